import type { ForumPost } from '@app/framework/forum/forum';
import { drawnTree, type ForumPostNode } from './discussion.page';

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
