import type { WallPost } from './wall-post';

/** How many posts the wall draws at first, and how many more each time the reader nears the end. */
export const WALL_PART = 10;

/**
 * The posts a wall draws of its list: the first `count`, and all of the posts at its top that are not
 * sent yet, however many they are, so that none of them waits behind a scroll.
 */
export function drawnPosts(posts: readonly WallPost[], count: number): WallPost[] {
  let end = Math.min(Math.max(count, 0), posts.length);
  while (end < posts.length && posts[end].sendState() !== 'sent') {
    end++;
  }
  return posts.slice(0, end);
}
