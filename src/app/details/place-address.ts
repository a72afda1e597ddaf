import type { Id } from '../backend/json-record';

/** The address of a place's own screen, absolute, under the web page's address `base` (ending in "/"). */
export function placeAddress(base: string, id: Id): string {
  return new URL(`tabs/location/details/${encodeURIComponent(String(id))}`, base).href;
}
