import type { DrawnRange } from '../ui/scroll-window';
import type { WallPost } from './wall-post';

/** How many posts the wall draws at first, and how many more each time the reader nears the end. */
export const WALL_PART = 10;

/**
 * The posts of the wall's list that are drawn, counted in the whole list. The posts not sent yet at
 * its top are drawn besides, whatever the range.
 */
export type WallRange = DrawnRange;

/** How many posts at the top of the list are not sent yet. */
export function unsentCount(posts: readonly WallPost[]): number {
  let count = 0;
  while (count < posts.length && posts[count].sendState() !== 'sent') {
    count++;
  }
  return count;
}

/**
 * The posts a wall draws of its list: all of the posts at its top that are not sent yet, however
 * many they are, so that none of them waits behind a scroll, and then those of the range.
 */
export function drawnPosts(posts: readonly WallPost[], range: WallRange): WallPost[] {
  const unsent = unsentCount(posts);
  const start = Math.min(Math.max(range.start, unsent), posts.length);
  const end = Math.min(Math.max(range.end, start), posts.length);
  return start === unsent ? posts.slice(0, end) : [...posts.slice(0, unsent), ...posts.slice(start, end)];
}

/**
 * The range drawn in the page on its way to `target`, one task's step: cards that leave do so at
 * once, and at most `step` come in at each end, next to those already drawn, so that nothing drawn
 * moves. A target apart from what is drawn starts at its own top. Both are cut to the `length` posts
 * that the list holds; counted from `first`, the first post after those not sent yet.
 */
export function stepToward(page: WallRange, target: WallRange, first: number, length: number, step: number): WallRange {
  const cut = ({ start, end }: WallRange) => {
    const from = Math.min(Math.max(start, first), length);
    return { start: from, end: Math.min(Math.max(end, from), length) };
  };
  const drawn = cut(page);
  const wanted = cut(target);
  let next: WallRange;
  if (drawn.end <= drawn.start || wanted.end <= drawn.start || wanted.start >= drawn.end) {
    next = { start: wanted.start, end: Math.min(wanted.end, wanted.start + step) };
  } else {
    next = {
      start: wanted.start >= drawn.start ? wanted.start : Math.max(wanted.start, drawn.start - step),
      end: wanted.end <= drawn.end ? wanted.end : Math.min(wanted.end, drawn.end + step),
    };
  }
  // A range from the top stays one, so that a post at the top that is sent meanwhile stays drawn.
  return next.start <= first ? { start: Math.min(next.start, target.start, page.start), end: next.end } : next;
}

/** Whether two ranges draw the same posts. */
export function sameRange(a: WallRange, b: WallRange): boolean {
  return a.start === b.start && a.end === b.end;
}
