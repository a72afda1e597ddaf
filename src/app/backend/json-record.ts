/**
 * Readers for the backend's JSON: every record takes its fields through them, so a missing or
 * mistyped field reads as absent instead of leaking a wrong type into the app.
 */

/** An id as the backend sends it (often a number) or as a screen address holds it (text). */
export type Id = number | string;

export type JsonRecord = Readonly<Record<string, unknown>>;

const EMPTY: JsonRecord = Object.freeze({});

/** The object itself, or an empty record for anything that is not a JSON object. */
export function asRecord(json: unknown): JsonRecord {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as JsonRecord) : EMPTY;
}

export function readText(record: JsonRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

/** A finite number; NaN and infinities read as absent. */
export function readNumber(record: JsonRecord, key: string): number | undefined {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readId(record: JsonRecord, key: string): Id | undefined {
  const value = record[key];
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : undefined;
}

/** Points in time come as date-time texts or as milliseconds since 1970. */
export function readDate(record: JsonRecord, key: string): Date | undefined {
  const value = record[key];
  if (typeof value !== 'number' && typeof value !== 'string') {
    return undefined;
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
