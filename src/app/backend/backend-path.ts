/**
 * Builds a backend path from a template, percent-encoding every inserted value,
 * so that an id taken from a screen address can never change which endpoint is called.
 * Numbers are written in plain decimal form.
 */
export function backendPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((path, part, index) => path + part + (index < values.length ? encodeURIComponent(plain(values[index])) : ''), '');
}

function plain(value: string | number): string {
  return typeof value === 'number' ? plainNumber(value) : value;
}

/** The shortest digits that read back to the number, without an exponent (1e-7 becomes 0.0000001). */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) {
    return text;
  }
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) {
    return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  }
  return sign + digits.padEnd(exponent + 1, '0');
}
