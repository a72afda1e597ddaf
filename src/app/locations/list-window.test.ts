/*
 * Runs `ListWindow` without a real layout: `laidOut` derives the boxes from the window's own rows,
 * calls `fit` and repeats until the range settles. The tests start with 2000 places, 50 of them
 * reached and the first 12 in the range, then scroll, move the focus or replace the list. Ranks
 * count from 1 and a row is 100 px high, so a row belongs at (rank − 1) × 100 px whatever is left
 * out above it.
 */
import { signal } from '@angular/core';

import { DrawnRow, ListWindow } from './list-window';

interface Place {
  id: number;
  rank: number;
}

const ITEM_PX = 100;
const SCREEN_PX = 300;

const placesOf = (count: number, firstId = 1): Place[] =>
  Array.from({ length: count }, (_, index) => ({ id: firstId + index, rank: index + 1 }));

/**
 * A list laid out as the browser lays out the rows: each row after the space before it, 100 px
 * high, the list's top at the screen's top when not scrolled; `fit` until it draws nothing new, as
 * the page does after each drawing.
 */
function laidOut(window: ListWindow<Place>, scrollTop: number, screenPx = SCREEN_PX): void {
  // Plain objects with just the members `fit` reads take the place of elements.
  const scroller = { clientHeight: screenPx, getBoundingClientRect: () => ({ top: 0, bottom: screenPx }) } as HTMLElement;
  for (let fits = 0; fits < 20; fits++) {
    let y = -scrollTop;
    const elements = window.rows().map((row) => {
      y += row.spaceBefore;
      const top = y;
      y += ITEM_PX;
      return { getBoundingClientRect: () => ({ top, bottom: top + ITEM_PX, height: ITEM_PX }) } as HTMLElement;
    });
    // `fit` ignores a call whose elements do not match the rows one to one, so they are built anew
    // from `rows()` on each pass.
    if (!window.fit(scroller, elements, 25)) {
      return;
    }
  }
  throw new Error('the window did not settle');
}

/** Where each row stands in the list, in pixels from its top: the space before it and the rows before. */
function tops(rows: DrawnRow<Place>[]): number[] {
  let y = 0;
  return rows.map((row) => {
    y += row.spaceBefore;
    const top = y;
    y += ITEM_PX;
    return top;
  });
}

describe('ListWindow', () => {
  let items: ReturnType<typeof signal<Place[]>>;
  let window: ListWindow<Place>;
  const drawn = () => window.rows().map((row) => row.item.rank);
  // Both ends are included: range(7, 21) gives 15 ranks.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

  beforeEach(() => {
    items = signal(placesOf(2000));
    window = new ListWindow(items, (place) => place.id, 12);
    // The first part and the idle-time ones, as the page draws them.
    window.drawMore(38);
    // The first `fit` measures all 50 items drawn so far (12 + 38), then narrows the range to 12:
    // 1200 px, the 300 px view and three screens below it.
    laidOut(window, 0);
  });

  it.each([
    ['at the top: the view and up to three screens below it', 0, range(1, 12)],
    ['five screens down: from three screens above the view (kept) to a screen below it', 1500, range(7, 21)],
    ['past the end reached so far: the next part comes at once, of which what is near the view', 4800, range(40, 60)],
  ])('draws for a scroll position %s', (_, scrollTop, ranks) => {
    // At 4800 the 50 items reached end at 5000 px, 200 px down the screen, so `fit` draws 25 more;
    // a later pass narrows that to ranks 40 to 60, from 3900 to 6000 px.
    laidOut(window, scrollTop);
    expect(drawn()).toEqual(ranks);
  });

  it('stands the items left out in as space: every row where it stands in the whole list, its rank with it', () => {
    // One window takes all the positions in turn, each from the range the last one left, including
    // a jump past the end reached (6000) and jumps back up.
    for (const scrollTop of [1500, 3000, 6000, 9000, 4000, 200]) {
      laidOut(window, scrollTop);
      const rows = window.rows();
      expect(tops(rows)).toEqual(rows.map((row) => (row.item.rank - 1) * ITEM_PX));
      expect(rows.map((row) => row.index + 1)).toEqual(rows.map((row) => row.item.rank));
      // Rows and spaces together must make up the height of everything reached, or the scroll bar
      // would jump as items leave the page.
      expect(tops(rows).at(-1)! + ITEM_PX + window.spaceAfter()).toBe(window.reached() * ITEM_PX);
      expect(rows.length).toBeLessThan(50);
    }
  });

  it('reaches the end of 2000 items with a few in the page, and draws the first again on the way back', () => {
    // Parts of 25 on top of the 50 reached arrive at exactly 2000 after 78 of them.
    for (let scrollTop = 0; window.reached() < 2000; scrollTop += 700) {
      laidOut(window, scrollTop);
    }
    laidOut(window, 2000 * ITEM_PX - SCREEN_PX);
    expect(drawn().at(-1)).toBe(2000);
    expect(drawn().length).toBeLessThan(20);
    expect(window.topLeft()).toBe(true);
    laidOut(window, 0);
    expect(drawn()[0]).toBe(1);
    expect(drawn().length).toBeLessThan(20);
    expect(window.spaceAfter()).toBe((2000 - drawn().length) * ITEM_PX);
  });

  it('draws more on asking only where the range reaches its end: items left out below come back first', () => {
    laidOut(window, 0);
    expect(window.range()).toEqual({ start: 0, end: 12 });
    // The range ends at 12 while 50 are reached, so asking for more changes nothing.
    expect(window.drawMore(25)).toBe(false);
    expect(window.reached()).toBe(50);
    // Here the items reached end exactly at the screen's bottom (5000 − 4700 = 300), which is not
    // yet above it: `fit` adds no part, and the range runs up to 50.
    laidOut(window, 4700);
    expect(window.drawMore(25)).toBe(true);
    expect(window.reached()).toBe(75);
    expect(window.range()).toEqual({ start: 38, end: 75 });
    // The limit equals what is reached, so there is nothing to add.
    expect(window.drawMore(25, 75)).toBe(false);
  });

  it('keeps the focused item in the page, where it stands, until the focus leaves it', () => {
    window.focused(items()[1]);
    laidOut(window, 3000);
    expect(drawn()[0]).toBe(2);
    expect(drawn()[1]).toBeGreaterThan(10);
    // The focused row keeps its place at 100 px, and the space before the next row covers only the
    // items between the two.
    expect(tops(window.rows()).slice(0, 2)).toEqual([ITEM_PX, (drawn()[1] - 1) * ITEM_PX]);
    // Scrolled back up, it is one of the range again.
    laidOut(window, 0);
    expect(drawn()).toEqual(range(1, 12));
    laidOut(window, 3000);
    // Focusing another item replaces the one held, so place 2 is let go; the index is the rank
    // less one.
    window.focused(items()[drawn().at(-1)! - 1]);
    window.blurred();
    expect(drawn()).not.toContain(2);
  });

  it('starts again from its first part for a new list, the places it had at the height they were measured', () => {
    laidOut(window, 3000);
    // A reload: new records of the same places.
    items.set(placesOf(2000));
    // `reset` puts back the range, the end reached and `topLeft` but keeps the heights, which are
    // stored by id and so fit the new records too.
    window.reset();
    expect(window.range()).toEqual({ start: 0, end: 12 });
    expect(window.topLeft()).toBe(false);
    expect(drawn()).toEqual(range(1, 12));
    expect(window.rows().map((row) => [row.spaceBefore, row.height])).toEqual(range(1, 12).map(() => [0, ITEM_PX]));
    expect(window.spaceAfter()).toBe(0);
    laidOut(window, 0);
    expect(drawn()).toEqual(range(1, 12));
  });

  it('leaves a list that is not laid out (off screen, or not drawn yet) as it is', () => {
    // A height of 0 makes `fit` return before it measures, so this scroller needs no box.
    const scroller = { clientHeight: 0 } as HTMLElement;
    expect(window.fit(scroller, [], 25)).toBe(false);
    expect(window.range()).toEqual({ start: 0, end: 12 });
  });
});
