import type { ForumPost } from '@app/framework/forum/forum';
import { drawnTree, nextStep, type ForumPostNode } from './discussion.page';

const post = (subject: string, children: ForumPost[] = []): ForumPost => ({ parent: 1, userid: 1, subject, message: '', children });
// a answers the first post with b (which has c) under it; d answers the first post too
const TREE = [post('a', [post('b', [post('c')])]), post('d')];
const shape = (nodes: ForumPostNode[]): unknown =>
  nodes.map((n) => (n.children.length ? [n.post.subject, shape(n.children)] : n.post.subject));

describe('the replies drawn so far in the nested order', () => {
  it.each<[number, unknown]>([
    [0, []],
    [1, ['a']],
    [3, [['a', [['b', ['c']]]]]],
    [4, [['a', [['b', ['c']]]], 'd']],
    [99, [['a', [['b', ['c']]]], 'd']],
  ])('the first %i in reading order, each under its parent', (limit, expected) => {
    expect(shape(drawnTree(TREE, limit))).toEqual(expected);
  });
});

describe('how many replies the next frame draws', () => {
  it.each<[string, number, number, number]>([
    ['a quick step grows by one', 3, 20, 4],
    ['growth stops at the most a frame may take', 6, 10, 6],
    ['a slow step shrinks to what fits its time', 6, 120, 3],
    ['a very slow step still draws one', 2, 5000, 1],
    ['a step not timed grows by one', 3, 0, 4],
  ])('%s', (_, last, took, expected) => {
    expect(nextStep(last, took)).toBe(expected);
  });
});
