/** A number below 10 gets a leading "0"; larger ones are written as they are (hours do not wrap). */
export function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Elapsed milliseconds as hh:mm:ss, the fraction of a second dropped. A check-in time that lies ahead
 * of the device's clock (clocks differ) counts as just now.
 */
export function checkInDuration(elapsedMs: number): string {
  const elapsed = Math.max(0, Math.floor(elapsedMs / 1000));
  const seconds = elapsed % 60;
  const minutes = Math.floor(elapsed / 60) % 60;
  const hours = Math.floor(elapsed / 3600);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}
