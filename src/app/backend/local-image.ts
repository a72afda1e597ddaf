/**
 * Keeps downloaded picture bytes in memory and gives the reference that screens show.
 * Object URLs stay local to the page and pass Angular's URL sanitizing as they are.
 * They are not released: the app keeps every picture it has shown while it runs.
 */
export function toLocalImage(bytes: Blob): string {
  // A JSON or text answer (a broken answer, an error page on the way) is no picture: the slot keeps its placeholder.
  if (/^(application\/json|text\/)/i.test(bytes.type)) {
    throw new TypeError(`A picture was answered with ${bytes.type}`);
  }
  return URL.createObjectURL(bytes);
}
