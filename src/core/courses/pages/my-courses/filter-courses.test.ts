/*
 * Filters three sample courses by a table of texts and compares the ids kept; 'b>' keeps none
 * because tags are stripped before matching, and '2026' matches only a display name.
 */
import { filterCourses } from './filter-courses';

const courses = [
  { id: 1, fullname: 'Cash <b>Handling</b> in Banking', shortname: 'BK101' },
  { id: 2, fullname: 'Home Loans', displayname: 'Home Loans (2026)', shortname: 'HL200' },
  { id: 3, fullname: 'Workplace Safety', shortname: 'WS050' },
];

describe('my courses filter', () => {
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['handling in', [1]],
    ['b>', []],
    ['2026', [2]],
    ['ws0', [3]],
    ['LOANS', [2]],
    ['nothing like it', []],
  ])('"%s" keeps %j', (filter, ids) => {
    expect(filterCourses(courses, filter).map((c) => c.id)).toEqual(ids);
  });
});
