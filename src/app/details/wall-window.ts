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
