/** Ids from a screen address are text, ids from the backend may be numbers: 12 and "12" are the same id. */
export function sameId(a: number | string | null | undefined, b: number | string | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
