/*
 * Checks the size framingSize gives for large, upright, small and very narrow pictures.
 */
import { framingSize } from './framing-size';

describe('framingSize', () => {
  // The smaller scale wins: for 20000 x 1000 they are 1500/1000 = 1.5 and 4500/20000 = 0.225,
  // which gives 4500 x 225.
  it.each([
    ['a 4000 x 3000 photo', { width: 4000, height: 3000 }, { width: 2000, height: 1500 }],
    ['a 6000 x 4000 photo', { width: 6000, height: 4000 }, { width: 2250, height: 1500 }],
    ['an upright 3000 x 4000 photo', { width: 3000, height: 4000 }, { width: 1500, height: 2000 }],
    ['a 1500 x 1500 picture from the gallery', { width: 1500, height: 1500 }, undefined],
    ['a small picture', { width: 800, height: 500 }, undefined],
    ['a wide panorama', { width: 20000, height: 1000 }, { width: 4500, height: 225 }],
  ])('frames %s at a size that still gives a full profile picture', (_, size, expected) => {
    expect(framingSize(size)).toEqual(expected);
  });
});
