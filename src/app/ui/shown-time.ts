/**
 * A point in time as the wall and the coins show it, "dd.MM.yyyy HH:mm": two-digit day and month,
 * four-digit year, hours 00 to 23. Digits only, so the same in every language. It is written here
 * rather than with Angular's date formatting, which would bring its whole locale machinery into the
 * app's start.
 *
 * In the device's time zone, unless an offset such as "+0100" is given; a missing time shows nothing.
 */
export function shownTime(timestamp: Date | undefined, timeZone?: string): string {
  if (!timestamp || Number.isNaN(timestamp.getTime())) {
    return '';
  }
  const offset = timeZone === undefined ? undefined : offsetMinutes(timeZone);
  // With an offset, the UTC fields of the moved instant are the wall-clock fields in that zone.
  const at = offset === undefined ? timestamp : new Date(timestamp.getTime() + offset * 60_000);
  const local = offset === undefined;
  const day = local ? at.getDate() : at.getUTCDate();
  const month = (local ? at.getMonth() : at.getUTCMonth()) + 1;
  const year = local ? at.getFullYear() : at.getUTCFullYear();
  const hours = local ? at.getHours() : at.getUTCHours();
  const minutes = local ? at.getMinutes() : at.getUTCMinutes();
  return `${two(day)}.${two(month)}.${String(year).padStart(4, '0')} ${two(hours)}:${two(minutes)}`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "+0530" as 330 minutes, "-0500" as -300. */
function offsetMinutes(zone: string): number {
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (!match) {
    return 0;
  }
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}
