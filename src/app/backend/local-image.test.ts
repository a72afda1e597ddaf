/*
 * Feeds hand-built file beginnings to toLocalImage, pairing each with a claimed content type.
 * Accepted pairs must give a blob URL of the bare type; every other pair must throw before an
 * object URL is made.
 */
import { PNG_START } from './backend.testing';
import { toLocalImage } from './local-image';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat()).buffer;

const PNG = bytes(PNG_START);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const GIF = bytes(ascii('GIF89a'), [1, 0, 1, 0]);
/**
 * The four bytes after RIFF may hold anything, since the check skips them and looks for WEBP at
 * offset 8.
 */
const WEBP = bytes(ascii('RIFF'), [0x24, 0, 0, 0], ascii('WEBPVP8 '));
/** An ftyp box of 28 bytes: major brand, minor version, then compatible brands. */
const ftyp = (major: string, ...compatible: string[]) =>
  bytes([0, 0, 0, 16 + 4 * compatible.length], ascii('ftyp'), ascii(major), [0, 0, 0, 0], ...compatible.map(ascii));
const SVG = bytes(ascii('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'));

describe('toLocalImage', () => {
  // Without this the spy would keep the calls of earlier cases: calls[0] would show an older blob,
  // and the check for no call would fail.
  afterEach(() => vi.restoreAllMocks());

  // The third AVIF row names its brand last: the box is 16 + 2 * 4 = 24 bytes long and avif fills
  // bytes 20 to 23, just inside it.
  it.each([
    ['image/png', PNG],
    ['image/jpeg', JPEG],
    ['image/gif', GIF],
    ['image/gif', bytes(ascii('GIF87a'))],
    ['image/webp', WEBP],
    ['image/avif', ftyp('avif', 'mif1')],
    ['image/avif', ftyp('avis')],
    ['image/avif', ftyp('mif1', 'miaf', 'avif')],
    ['IMAGE/PNG; charset=binary', PNG],
  ])('keeps an answer of type %j whose bytes begin as such a picture', (type, picture) => {
    const created = vi.spyOn(URL, 'createObjectURL');
    expect(toLocalImage(picture, type)).toMatch(/^blob:/);
    // The local picture carries the checked type, nothing the answer added to it.
    expect((created.mock.calls[0][0] as Blob).type).toBe(type.split(';')[0].toLowerCase());
  });

  // Type and bytes must both fit, so a genuine PNG fails under a foreign type. In the row with the
  // brand beyond the box, the size is 16, so the text is cut before avif, which starts at byte 16.
  it.each([
    ['an SVG picture', 'image/svg+xml', SVG],
    ['an SVG picture under a raster type', 'image/png', SVG],
    ['HTML', 'text/html', bytes(ascii('<!doctype html><script>alert(1)</script>'))],
    ['a PNG under the HTML type', 'text/html', PNG],
    ['a PNG under the SVG type', 'image/svg+xml', PNG],
    ['a PNG under no type', null, PNG],
    ['a PNG as bytes of any kind', 'application/octet-stream', PNG],
    ['a JSON answer', 'application/json', bytes(ascii('{"id": 1,'))],
    ['a JPEG under the PNG type', 'image/png', JPEG],
    ['a PNG cut short', 'image/png', bytes(PNG_START.slice(0, 4))],
    ['an empty answer', 'image/png', bytes([])],
    ['no body', 'image/png', null],
    ['a RIFF file that is no WebP', 'image/webp', bytes(ascii('RIFF'), [0, 0, 0, 0], ascii('WAVE'))],
    ['an ISO file of another brand', 'image/avif', ftyp('mp42', 'isom')],
    ['a brand beyond the ftyp box', 'image/avif', bytes([0, 0, 0, 16], ascii('ftyp'), ascii('mif1'), [0, 0, 0, 0], ascii('avif'))],
    ['a type named like an object member', 'constructor', PNG],
  ])('takes %s for no picture', (_name, type, answer) => {
    const created = vi.spyOn(URL, 'createObjectURL');
    expect(() => toLocalImage(answer, type)).toThrow(TypeError);
    // Throwing alone is not enough: a URL created before the error would already expose the
    // content under the app's origin.
    expect(created).not.toHaveBeenCalled();
  });
});
