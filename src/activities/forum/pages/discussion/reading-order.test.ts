/*
 * Checks how a tree of replies becomes a flat list of rows: their order, their indent and their
 * keys. The cases cover the cap on levels, a thread a thousand replies deep, and replies that have
 * no id yet.
 */
import type { ForumPost } from '@app/framework/forum/forum';
import { readingOrder } from './reading-order';

const post = (subject: string, children: ForumPost[] = [], id?: number): ForumPost => ({
  id,
  parent: 1,
  userid: 1,
  subject,
  message: '',
  children,
});
// a answers the first post with b (which has c) under it; d answers the first post too
const TREE = [post('a', [post('b', [post('c')])]), post('d')];
/**
 * Subject and level in one string: 'b1' is reply b indented once.
 */
const rows = (levels?: number) => readingOrder(TREE, levels).map((r) => `${r.post.subject}${r.level}`);

describe('the replies of a discussion as rows in reading order', () => {
  // Undefined takes the default number of levels, which this tree of three does not reach.
  it.each<[number | undefined, string[]]>([
    [undefined, ['a0', 'b1', 'c2', 'd0']],
    [2, ['a0', 'b1', 'c2', 'd0']],
    [1, ['a0', 'b1', 'c1', 'd0']],
    [0, ['a0', 'b0', 'c0', 'd0']],
  ])('with %s levels, each reply after its parent, deeper ones at the last level', (levels, expected) => {
    expect(rows(levels)).toEqual(expected);
  });

  it('a thread as deep as it is long, past the indent levels', () => {
    // Built from the innermost reply outwards, each new one taking the thread so far as its only
    // child.
    let deep = post('r999', [], 999);
    for (let n = 998; n >= 0; n--) deep = post(`r${n}`, [deep], n);
    const order = readingOrder([deep, post('last', [], 1000)], 4);
    expect(order.map((r) => r.post.subject)).toEqual([...Array.from({ length: 1000 }, (_, n) => `r${n}`), 'last']);
    expect(order.map((r) => r.level).slice(0, 7)).toEqual([0, 1, 2, 3, 4, 4, 4]);
    expect(order.at(-1)?.level).toBe(0);
  });

  it('keys: the id of a sent reply; for kept ones the post they answer and when they were written', () => {
    // No id, so the key is made from the parent and the time. Two replies kept for the same post
    // differ by the time alone.
    const kept = (timecreated: number): ForumPost => ({ parent: 7, userid: 2, subject: 'k', message: '', timecreated });
    const order = readingOrder([post('sent', [kept(5000), kept(6000)], 7)]);
    expect(order.map((r) => r.key)).toEqual([7, 'kept-7-5000', 'kept-7-6000']);
  });
});
