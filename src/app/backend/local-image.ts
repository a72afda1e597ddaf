/**
 * Keeps downloaded picture bytes in memory and gives the reference that screens show.
 * Object URLs stay local to the page and pass Angular's URL sanitizing as they are.
 * They are not released: the app keeps every picture it has shown while it runs.
 *
 * Only raster pictures become object URLs, and only when the answer's type and the file's first
 * bytes agree: an object URL is of the app's own origin, and one of an SVG or HTML answer, opened as
 * a page, would run its script there. Anything else is no picture, and the slot keeps its placeholder.
 */

/** The raster types an img element shows, each with how its file begins. */
const RASTER_TYPES: Record<string, (bytes: Uint8Array) => boolean> = {
  'image/png': (bytes) => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]),
  'image/gif': (bytes) => startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')),
  'image/webp': (bytes) => startsWith(bytes, ascii('RIFF')) && startsWith(bytes.subarray(8), ascii('WEBP')),
  'image/avif': isAvif,
};

/** The picture of an answer, as a local reference; a TypeError when the answer holds no raster picture. */
export function toLocalImage(bytes: ArrayBuffer | null, contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const matches = Object.hasOwn(RASTER_TYPES, type) ? RASTER_TYPES[type] : undefined;
  if (!bytes || !matches?.(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 64)))) {
    throw new TypeError(`A picture was answered with ${type || 'no type'} and bytes that are no such picture`);
  }
  // The object URL takes the checked type, never the answer's text as it came.
  return URL.createObjectURL(new Blob([bytes], { type }));
}

/** An ISO file whose first box is "ftyp" with the AVIF brand, as major or as compatible brand. */
function isAvif(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || !startsWith(bytes.subarray(4), ascii('ftyp'))) {
    return false;
  }
  const boxSize = Math.min(bytes.length, ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0);
  // Major brand at 8, minor version at 12, compatible brands from 16 to the box's end.
  for (let at = 8; at + 4 <= boxSize; at += at === 8 ? 8 : 4) {
    const brand = bytes.subarray(at, at + 4);
    if (startsWith(brand, ascii('avif')) || startsWith(brand, ascii('avis'))) {
      return true;
    }
  }
  return false;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}
