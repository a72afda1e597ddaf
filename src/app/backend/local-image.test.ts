import { toLocalImage } from './local-image';

describe('toLocalImage', () => {
  it.each(['image/png', 'image/jpeg', 'application/octet-stream', ''])('keeps an answer of type %j as a picture', (type) => {
    expect(toLocalImage(new Blob([new Uint8Array([137, 80, 78, 71])], { type }))).toMatch(/^blob:/);
  });

  it.each(['application/json', 'application/json; charset=utf-8', 'text/html', 'text/plain'])(
    'takes an answer of type %j for no picture',
    (type) => {
      expect(() => toLocalImage(new Blob(['{"id": 1,'], { type }))).toThrow(TypeError);
    },
  );
});
