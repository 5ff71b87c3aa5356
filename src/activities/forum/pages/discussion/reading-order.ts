import type { ForumPost } from '@app/framework/forum/forum';

/** Levels of replies indented under their parent; deeper ones stay at the last level, a phone being narrow. */
export const NESTED_LEVELS = 4;

/** One reply as a row of the discussion: the post, how far it is indented, and what tells it from the others. */
export interface ForumPostRow {
  post: ForumPost;
  level: number;
  key: string | number;
}

/** A reply's lasting key: its id, or for one kept on the device (no id yet) the post it answers and when it was written. */
export function postKey(post: ForumPost): string | number {
  return post.id ?? `kept-${post.parent}-${post.timecreated ?? 0}`;
}

/**
 * The replies as rows in reading order: each after its parent and before its parent's next reply,
 * indented one level deeper than its parent up to `levels`. A thread hundreds of levels deep would
 * otherwise be drawn off the screen's edge. Flat orders have no `children`: every row is at level 0.
 */
export function readingOrder(posts: readonly ForumPost[], levels = NESTED_LEVELS): ForumPostRow[] {
  const rows: ForumPostRow[] = [];
  // a stack, not recursion: the thread may be as deep as it is long
  const stack: { post: ForumPost; level: number }[] = [...posts].reverse().map((post) => ({ post, level: 0 }));
  while (stack.length) {
    const { post, level } = stack.pop()!;
    rows.push({ post, level, key: postKey(post) });
    const children = post.children ?? [];
    const next = Math.min(level + 1, levels);
    for (let i = children.length - 1; i >= 0; i--) stack.push({ post: children[i], level: next });
  }
  return rows;
}
