import type { Id } from './json-record';

/** Ids from a screen address are text, ids from the backend may be numbers: 12 and "12" are the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
