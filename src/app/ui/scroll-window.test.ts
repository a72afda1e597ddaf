/*
 * Checks the range by worked positions: the drawn range stays as it is between the near limit of
 * one screen and the far limit of three.
 */
import { windowFor } from './scroll-window';

describe('windowFor: which items are drawn for a scroll position', () => {
  // Items of 100 px each with their gap, a screen of 300 px; 50 items reached so far.
  const fit = (start: number, end: number, top: number, first = 0, reached = 50) =>
    windowFor(() => 100, first, reached, { start, end }, { top, bottom: top + 300 });

  it.each([
    ['the top of the list: the view and a screen below it', [0, 10], 0, [0, 10]],
    ['scrolled a little: nothing leaves or comes', [0, 10], 250, [0, 10]],
    ['scrolled on: the items a screen below come', [0, 10], 700, [0, 13]],
    ['four screens down: the items more than three screens above leave', [0, 13], 1300, [4, 19]],
    ['between one and three screens away: they stay', [4, 19], 1200, [4, 19]],
    ['back up: the items a screen above come again, those far below leave', [10, 20], 500, [2, 17]],
    ['a jump far down: only what is near the view is drawn', [0, 10], 3000, [21, 36]],
    ['near the end reached: no item beyond it', [30, 45], 4600, [37, 50]],
    ['above the list (a card over it): the first items', [0, 5], -200, [0, 5]],
  ] as const)('%s', (_, [start, end], top, expected) => {
    // For the view from 1300 to 1600, item 4 is the first to end below 400 (1300 − 900), and item
    // 19 the first to start at 1900 (1600 + 300) or beyond.
    expect(fit(start, end, top)).toEqual({ start: expected[0], end: expected[1] });
  });

  it('counts from the first item it is given (a wall after its posts not sent yet), which the range never goes before', () => {
    // Positions count from item 2, which lies at 0 px, so the same view gives 4 and 19 moved on by
    // 2.
    expect(fit(0, 10, 1300, 2)).toEqual({ start: 6, end: 21 });
  });

  it('leaves an item of its height where it was measured', () => {
    // One tall item of 1000 px at index 3: the view at 1100 px is within it.
    const height = (index: number) => (index === 3 ? 1000 : 100);
    // Item 2 ends at 300, past the far limit of 200, so items 0 and 1 leave. The end may lie from
    // 8 to 14, so 10 stays.
    expect(windowFor(height, 0, 50, { start: 0, end: 10 }, { top: 1100, bottom: 1400 })).toEqual({ start: 2, end: 10 });
  });
});
