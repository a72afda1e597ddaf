/**
 * Keeps downloaded picture bytes in memory and gives the reference that screens show.
 * Object URLs stay local to the page and pass Angular's URL sanitizing as they are.
 * They are not released: the app keeps every picture it has shown while it runs.
 *
 * Only raster pictures become object URLs, and only when the answer's type and the file's first
 * bytes agree: an object URL is of the app's own origin, and one of an SVG or HTML answer, opened as
 * a page, would run its script there. Anything else is no picture, and the slot keeps its placeholder.
 */

/** The raster types an img element shows, each with how its file begins (one character a byte). */
const RASTER_TYPES = new Map([
  // eslint-disable-next-line no-control-regex -- a PNG file begins with these bytes
  ['image/png', /^\x89PNG\r\n\x1a\n/],
  ['image/jpeg', /^\xff\xd8\xff/],
  ['image/gif', /^GIF8[79]a/],
  ['image/webp', /^RIFF[^]{4}WEBP/],
  // An ISO file whose first box, "ftyp", names AVIF among its brands.
  ['image/avif', /^[^]{4}ftyp(?:[^]{4})*?avi[fs]/],
]);

/** The picture of an answer, as a local reference; a TypeError when the answer holds no raster picture. */
export function toLocalImage(bytes: ArrayBuffer | null, contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const first = new Uint8Array(bytes ?? new ArrayBuffer(0)).subarray(0, 64);
  // An AVIF's brands count up to the end of its first box, whose size the first four bytes give.
  const end = type === 'image/avif' ? ((first[0] << 24) | (first[1] << 16) | (first[2] << 8) | first[3]) >>> 0 : 64;
  if (!bytes || !RASTER_TYPES.get(type)?.test(String.fromCharCode(...first).slice(0, end))) {
    throw new TypeError(`No picture: ${type}`);
  }
  // The object URL takes the checked type, never the answer's text as it came.
  return URL.createObjectURL(new Blob([bytes], { type }));
}
