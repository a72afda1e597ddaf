/**
 * Keeps downloaded picture bytes in memory and gives the reference that screens show.
 * Object URLs stay local to the page and pass Angular's URL sanitizing as they are.
 * They are not released: the app keeps every picture it has shown while it runs.
 */
export function toLocalImage(bytes: Blob): string {
  return URL.createObjectURL(bytes);
}
