export interface VersionCompareOptions {
  /** Parts may carry trailing letters (2a) and are compared as texts. */
  lexicographical?: boolean;
  /** The shorter version is padded with zero parts (1.2 equals 1.2.0). */
  zeroExtend?: boolean;
}

/** -1 when left is older than right, 0 when equal, 1 when newer; NaN when either is not a version. */
export function versionCompare(left: string, right: string, options: VersionCompareOptions = {}): number {
  const validPart = options.lexicographical ? /^\d+[A-Za-z]*$/ : /^\d+$/;
  const leftParts = left.split('.');
  const rightParts = right.split('.');
  if (![...leftParts, ...rightParts].every((part) => validPart.test(part))) {
    return NaN;
  }
  if (options.zeroExtend) {
    while (leftParts.length < rightParts.length) leftParts.push('0');
    while (rightParts.length < leftParts.length) rightParts.push('0');
  }
  const leftValues: (string | number)[] = options.lexicographical ? leftParts : leftParts.map(Number);
  const rightValues: (string | number)[] = options.lexicographical ? rightParts : rightParts.map(Number);
  for (let i = 0; i < leftValues.length; i++) {
    if (i >= rightValues.length) {
      return 1;
    }
    if (leftValues[i] !== rightValues[i]) {
      return leftValues[i] > rightValues[i] ? 1 : -1;
    }
  }
  return rightValues.length > leftValues.length ? -1 : 0;
}
