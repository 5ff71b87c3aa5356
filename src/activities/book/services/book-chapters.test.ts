/*
 * Checks how a book's structure entry becomes an ordered chapter list and how neighbours are found
 * in it, using one book of three chapters.
 */
import { describe, expect, it } from 'vitest';
import { bookChapters, neighbours } from './book-chapters';

describe('book chapters', () => {
  const contents = [
    {
      type: 'content',
      filename: 'structure',
      content: JSON.stringify([
        { title: 'A', href: '1/index.html', level: 0 },
        { title: 'B', href: '2/index.html', level: 1 },
        { title: 'C', href: '3/index.html', level: 0 },
      ]),
    },
    { type: 'file', filename: 'index.html', filepath: '/1/', fileurl: 'https://site.test/1' },
  ];

  it('reads the chapters in order with their levels', () => {
    expect(bookChapters(contents)).toEqual([
      { id: 1, title: 'A', level: 0 },
      { id: 2, title: 'B', level: 1 },
      { id: 3, title: 'C', level: 0 },
    ]);
    // Unreadable JSON must give an empty list instead of throwing.
    expect(bookChapters([{ type: 'content', filename: 'structure', content: 'not json' }])).toEqual([]);
  });

  // Chapter 9 is not in the book, so it has no neighbour on either side, just as the first and
  // last chapters lack one.
  it.each([
    [1, 0, 2],
    [2, 1, 3],
    [3, 2, 0],
    [9, 0, 0],
  ])('chapter %s has previous %s and next %s', (id, previous, next) => {
    expect(neighbours(bookChapters(contents), id)).toEqual({ previous, next });
  });
});
