// Uploaded pictures: the app sends them as bare Base64 text; only PNG and JPEG files are taken.

export interface Picture {
  bytes: Buffer;
  type: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The picture in an upload body; undefined when the body is not Base64 text (a quoted JSON text or
 * a data URL included) or does not hold a PNG or JPEG whose size can be read.
 */
export function uploadedPicture(body: Buffer): Picture | undefined {
  const text = base64Text(body);
  if (!text) return undefined;
  const bytes = Buffer.from(text, 'base64');
  const size = pngSize(bytes) ?? jpegSize(bytes);
  return size && { bytes, ...size };
}

const WHITESPACE = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20]);
const EQUALS = 0x3d;

/**
 * The body as Base64 text of the standard alphabet with padding, line breaks and blanks (as some
 * encoders add them) dropped; undefined when it is anything else. One pass over the bytes: bodies
 * go up to 10 MB, too long for a pattern with a repeated group or for spreading into a call.
 */
export function base64Text(body: Buffer): string | undefined {
  const kept = Buffer.allocUnsafe(body.length);
  let length = 0;
  let padding = 0;
  for (const byte of body) {
    if (WHITESPACE.has(byte)) continue;
    if (byte === EQUALS) {
      padding++;
    } else if (padding > 0 || !isBase64Letter(byte)) {
      return undefined; // a letter after the padding, or none of the alphabet
    }
    kept[length++] = byte;
  }
  if (length === 0 || length % 4 !== 0 || padding > 2) return undefined;
  return kept.toString('latin1', 0, length);
}

function isBase64Letter(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a) || (byte >= 0x30 && byte <= 0x39) || byte === 0x2b || byte === 0x2f
  );
}

function pngSize(bytes: Buffer): Omit<Picture, 'bytes'> | undefined {
  // The signature, then the IHDR chunk: length, type, width, height.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    return undefined;
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { type: 'image/png', width, height } : undefined;
}

function jpegSize(bytes: Buffer): Omit<Picture, 'bytes'> | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  // Walks the segments up to the first frame header (SOF0 to SOF15, less DHT, JPG and DAC).
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end or scan data before any frame header
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2; // markers without a length
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > bytes.length) return undefined;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { type: 'image/jpeg', width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}
