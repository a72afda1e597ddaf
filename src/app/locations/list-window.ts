import { computed, Signal, signal, WritableSignal } from '@angular/core';

import { DrawnRange, windowFor } from '../ui/scroll-window';

/** One item in the page, where it stands in the list, and the space of the items left out before it. */
export interface DrawnRow<T> {
  item: T;
  index: number;
  spaceBefore: number;
  /** Its height when it was last drawn, to stand in at until it is laid out again. */
  height: number | undefined;
}

/**
 * Which items of a long list are in the page: a part at first and more as they are asked for (the
 * items reached so far, each measured when drawn), and of those only the ones near the view once
 * `fit` is called. The items left out stand as empty space of their measured heights, so that the
 * scroll bar and whatever the reader sees stay where they are. The item with the keyboard's focus
 * stays in the page wherever the range goes: the focus and the tab order stay with it.
 */
export class ListWindow<T> {
  private readonly drawn: WritableSignal<DrawnRange>;
  private readonly end: WritableSignal<number>;
  private readonly left = signal(false);
  private readonly focusedKey = signal<unknown>(undefined);
  /** The heights of the items drawn, by key: a list loaded again keeps those of the places it had. */
  private readonly heights = new Map<unknown, number>();
  /** The items drawn, besides the one focused. */
  readonly range: Signal<DrawnRange>;
  /** The end of what has been drawn so far: the items before it have been measured. */
  readonly reached: Signal<number>;
  /** Whether items at the top have left the page once: drawn again, they come without their entrance. */
  readonly topLeft = this.left.asReadonly();
  private readonly focusedIndex = computed(() => {
    const key = this.focusedKey();
    return key === undefined ? -1 : this.items().findIndex((item) => this.key(item) === key);
  });
  readonly rows = computed(() => this.rowsOf(this.items(), this.drawn(), this.focusedIndex()));
  /** The space of the items reached after the last one drawn. */
  readonly spaceAfter = computed(() => {
    const last = this.rows().at(-1);
    return this.heightOf(last ? last.index + 1 : 0, this.end());
  });

  /** Over `items`, told apart by `key`, of which it draws `firstPart` at first. */
  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly key: (item: T) => unknown,
    private readonly firstPart: number,
  ) {
    this.drawn = signal({ start: 0, end: firstPart });
    this.end = signal(firstPart);
    this.range = this.drawn.asReadonly();
    this.reached = this.end.asReadonly();
  }

  /** Back to the first part, for a new list. */
  reset(): void {
    this.drawn.set({ start: 0, end: this.firstPart });
    this.end.set(this.firstPart);
    this.left.set(false);
  }

  /**
   * Draws `count` items more after those reached, up to `limit`, while the range reaches its end;
   * where items have left the page below, those come back first, as the view follows the scroll.
   * Tells whether it drew more.
   */
  drawMore(count: number, limit = Infinity): boolean {
    const { start, end } = this.drawn();
    const reached = this.end();
    const next = Math.min(reached + count, limit);
    if (end < reached || next <= reached) {
      return false;
    }
    this.end.set(next);
    this.drawn.set({ start, end: next });
    return true;
  }

  focused(item: T): void {
    this.focusedKey.set(this.key(item));
  }

  blurred(): void {
    this.focusedKey.set(undefined);
  }

  /**
   * Measures the items drawn (`elements`, one a row) and fits the range to what `scroller` shows;
   * where the end of what was reached is on screen, the next `part` is drawn at once. Tells whether
   * the range changed, to be fitted again once drawn. A list not laid out is left as it is.
   */
  fit(scroller: HTMLElement, elements: readonly HTMLElement[], part: number): boolean {
    const rows = this.rows();
    if (scroller.clientHeight === 0 || rows.length === 0 || elements.length !== rows.length) {
      return false;
    }
    const boxes = elements.map((element) => element.getBoundingClientRect());
    rows.forEach((row, n) => this.heights.set(this.key(row.item), boxes[n].height));
    const screen = scroller.getBoundingClientRect();
    // Where the list's first item is, or would be: the first row stands after the space before it.
    const listTop = boxes[0].top - rows[0].spaceBefore;
    const view = { top: screen.top - listTop, bottom: screen.top - listTop + scroller.clientHeight };
    const range = this.drawn();
    const reached = this.end();
    let next = windowFor((index) => this.heightOf(index, index + 1), 0, reached, range, view);
    if (next.end >= reached && reached < this.items().length && listTop + this.heightOf(0, reached) < screen.bottom) {
      next = { start: next.start, end: reached + part };
      this.end.set(next.end);
    }
    if (next.start === range.start && next.end === range.end) {
      return false;
    }
    this.left.update((left) => left || next.start > 0);
    this.drawn.set(next);
    return true;
  }

  /** The range's items, and the focused one before or after them where it is outside. */
  private rowsOf(items: readonly T[], range: DrawnRange, focused: number): DrawnRow<T>[] {
    const end = Math.min(range.end, items.length);
    const indices: number[] = [];
    if (focused >= 0 && focused < range.start) {
      indices.push(focused);
    }
    for (let index = Math.min(range.start, end); index < end; index++) {
      indices.push(index);
    }
    if (focused >= end && focused < Math.min(this.end(), items.length)) {
      indices.push(focused);
    }
    let after = 0;
    return indices.map((index) => {
      const row = { item: items[index], index, spaceBefore: this.heightOf(after, index), height: this.heights.get(this.key(items[index])) };
      after = index + 1;
      return row;
    });
  }

  /** The height of the items from `start` up to `end` (not included), as measured when they were drawn. */
  private heightOf(start: number, end: number): number {
    const items = this.items();
    let height = 0;
    for (let index = start; index < end && index < items.length; index++) {
      height += this.heights.get(this.key(items[index])) ?? 0;
    }
    return height;
  }
}
