import { formatDate } from '@angular/common';

/** Day, month, four-digit year, then hours 00 to 23 and minutes: the same in every language. */
export const SHOWN_TIME_FORMAT = 'dd.MM.yyyy HH:mm';

/**
 * A point in time as the wall and the coins show it, in the device's time zone unless an offset such as "+0100" is given.
 * The format has digits only, so the locale does not matter; a missing time shows nothing.
 */
export function shownTime(timestamp: Date | undefined, timeZone?: string): string {
  return timestamp ? formatDate(timestamp, SHOWN_TIME_FORMAT, 'en-US', timeZone) : '';
}
