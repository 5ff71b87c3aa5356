/*
 * Checks which front-page items a setting yields, including duplicates, unknown numbers and
 * malformed parts.
 */
import { frontPageItems } from './site-home';

describe('front-page items from frontpageloggedin', () => {
  // For "0,2,4", 2 and 4 both give categories, which is kept once.
  const cases: Array<[string | number | undefined, string[]]> = [
    ['0,2,4', ['news', 'categories']],
    ['7,6,5,0', ['course-search', 'all-course-list', 'enrolled-course-list', 'news']],
    ['1,3', []],
    ['9', []],
    [' 6, 7x,abc,-2,8', ['all-course-list', 'course-search']],
    [6, ['all-course-list']],
    ['', []],
    [undefined, []],
  ];

  it.each(cases)('%j gives %j', (setting, items) => {
    expect(frontPageItems(setting)).toEqual(items);
  });
});
