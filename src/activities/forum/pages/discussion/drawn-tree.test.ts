/*
 * Checks a tree of replies that is drawn step by step: which nodes show at a given limit, how deep
 * they nest, and which nodes and lists survive a step. A small fixed tree of four replies serves
 * the cases, read as a, b, c, d. The last group checks how the size of the next step follows from
 * the size and time of the last.
 */
import type { ForumPost } from '@app/framework/forum/forum';
import { ForumDrawnTree, nextStep, type ForumPostNode } from './discussion.page';

const post = (subject: string, children: ForumPost[] = []): ForumPost => ({ parent: 1, userid: 1, subject, message: '', children });
// a answers the first post with b (which has c) under it; d answers the first post too
const TREE = [post('a', [post('b', [post('c')])]), post('d')];
/**
 * A reply without children becomes its bare subject, one with children a pair, so b under a reads
 * ['a', ['b']].
 */
const shape = (nodes: ForumPostNode[]): unknown =>
  nodes.map((n) => (n.children().length ? [n.post.subject, shape(n.children())] : n.post.subject));
const drawn = (limit: number) => {
  // A new tree each time, so the result owes nothing to earlier steps and can serve as the measure
  // for a tree that has gone through several.
  const tree = new ForumDrawnTree(TREE);
  tree.show(limit);
  return tree.roots();
};

describe('the replies drawn so far in the nested order', () => {
  it.each<[number, unknown]>([
    [0, []],
    [1, ['a']],
    [3, [['a', [['b', ['c']]]]]],
    [4, [['a', [['b', ['c']]]], 'd']],
    [99, [['a', [['b', ['c']]]], 'd']],
  ])('the first %i in reading order, each under its parent', (limit, expected) => {
    expect(shape(drawn(limit))).toEqual(expected);
  });

  it('grows and shrinks to the same shapes as drawn at once', () => {
    const tree = new ForumDrawnTree(TREE);
    // Goes up and down, to nothing and past the four replies there are.
    for (const limit of [2, 4, 1, 3, 0, 99, 2]) {
      tree.show(limit);
      expect(shape(tree.roots())).toEqual(shape(drawn(limit)));
    }
  });

  // With 1 level, c is listed beside b under a, as b is already at the last level; with 0 all four
  // share one list.
  it.each<[number, unknown]>([
    [0, ['a', 'b', 'c', 'd']],
    [1, [['a', ['b', 'c']], 'd']],
    [2, [['a', [['b', ['c']]]], 'd']],
  ])('with %i levels, deeper replies follow their parent in its list, in reading order', (levels, expected) => {
    const tree = new ForumDrawnTree(TREE, levels);
    tree.show(99);
    expect(shape(tree.roots())).toEqual(expected);
    tree.show(2);
    tree.show(99);
    expect(shape(tree.roots())).toEqual(expected);
  });

  it('keeps the drawn nodes and the lists a step does not touch', () => {
    const tree = new ForumDrawnTree(TREE);
    tree.show(2);
    const [a] = tree.roots();
    const b = a.children()[0];
    const aChildren = a.children();
    const roots = tree.roots();
    tree.show(3); // c goes under b: only b's list changes
    // toBe compares identity, not content: an untouched list has to be the very same array.
    expect(tree.roots()).toBe(roots);
    expect(a.children()).toBe(aChildren);
    expect(b.children().map((n) => n.post.subject)).toEqual(['c']);
    tree.show(4); // d joins the top level, a and b stay the same nodes
    expect(tree.roots()[0]).toBe(a);
    expect(tree.roots()[0].children()[0]).toBe(b);
    expect(a.children()).toBe(aChildren);
  });
});

describe('how many replies the next frame draws', () => {
  // The numbers are the last step's count, the time it took and the count expected next. 6 replies
  // in 120 drop to 3, while 6 in 10 stay at 6.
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
