/**
 * The items of a long list that are drawn, counted in the whole list: from `start` up to `end` (not
 * included).
 */
export interface DrawnRange {
  start: number;
  end: number;
}

/** What the reader sees, in pixels from the top of the list's first item (`first` of `windowFor`). */
export interface ScrollView {
  top: number;
  bottom: number;
}

/**
 * The range to draw for what the reader sees, of the items from `first` up to `reached` (the end of
 * what has been drawn so far, so measured): every item within a screen of the view is drawn, and
 * those more than three screens from it leave the page. Between the two the range stays as it is, so
 * that a reader scrolling to and fro does not redraw items at every step. `height` gives an item's
 * height with the gap after it.
 */
export function windowFor(
  height: (index: number) => number,
  first: number,
  reached: number,
  current: DrawnRange,
  view: ScrollView,
): DrawnRange {
  const screen = view.bottom - view.top;
  const edges = { needStart: reached, keepStart: reached, needEnd: reached, keepEnd: reached };
  let top = 0;
  for (let index = first; index < reached; index++) {
    const bottom = top + height(index);
    if (bottom > view.top - 3 * screen) edges.keepStart = Math.min(edges.keepStart, index);
    if (bottom > view.top - screen) edges.needStart = Math.min(edges.needStart, index);
    if (top >= view.bottom + screen) edges.needEnd = Math.min(edges.needEnd, index);
    if (top >= view.bottom + 3 * screen) {
      edges.keepEnd = index;
      break;
    }
    top = bottom;
  }
  const start = Math.max(current.start, first);
  const end = Math.min(Math.max(current.end, first), reached);
  return {
    start: start > edges.needStart ? edges.needStart : start < edges.keepStart ? edges.keepStart : start,
    end: end < edges.needEnd ? edges.needEnd : end > edges.keepEnd ? edges.keepEnd : end,
  };
}
