/*
 * Checks the turning of picture data between Base64 text and data URLs, and the size a picture is
 * scaled to before its upload. Both are shown by tables of inputs and exact results; only the
 * reading of a file is asynchronous.
 */
import { base64ToDataUri, dataUriToBase64, readAsDataUri, scaledToWidth } from './image-data';

describe('picture data', () => {
  it('shows Base64 text as a PNG data URL, whatever the picture is', () => {
    expect(base64ToDataUri('/9j/4AAQ')).toBe('data:image/png;base64,/9j/4AAQ');
  });

  it.each([
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a data URL of another type', 'data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['text without a comma, taken whole', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['only the first comma counts', 'data:,a,b', 'a,b'],
    ['an empty text', '', ''],
  ])('takes the Base64 text out of %s', (_, dataUri, base64) => {
    expect(dataUriToBase64(dataUri)).toBe(base64);
  });

  it('gives back the same text through both forms', () => {
    expect(dataUriToBase64(base64ToDataUri('R0lGODlh'))).toBe('R0lGODlh');
  });

  it('reads a file whole as a data URL of its own type', async () => {
    // The type in the result comes from the file's `type`; the four bytes become `iVBORw==`.
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'small.png', { type: 'image/png' });
    expect(await readAsDataUri(file)).toBe('data:image/png;base64,iVBORw==');
  });
});

describe('scaling for the upload', () => {
  // Undefined means the picture stays as it is. At 3000 × 1001 the height is 1500 · 1001 / 3000 =
  // 500.5, cut to 500; at 6000 × 1 it is 0.25, cut to 0 and raised to 1, since a picture needs at
  // least one row.
  it.each([
    ['exactly 1500 px wide', 1500, 1000, undefined],
    ['narrower', 1200, 4000, undefined],
    ['landscape, twice as wide, an odd height', 3000, 1001, { width: 1500, height: 500 }],
    ['landscape, the fraction dropped', 4000, 3000, { width: 1500, height: 1125 }],
    ['portrait', 2000, 3000, { width: 1500, height: 2250 }],
    ['a very large photo', 6000, 4000, { width: 1500, height: 1000 }],
    ['one pixel too wide, one row high', 1501, 1, { width: 1500, height: 1 }],
    ['a thin strip keeps one row', 6000, 1, { width: 1500, height: 1 }],
  ])('%s: %i × %i', (_, width, height, scaled) => {
    expect(scaledToWidth({ width, height }, 1500)).toEqual(scaled);
  });
});
