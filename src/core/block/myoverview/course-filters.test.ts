/*
 * Checks the sorting of courses into time filters and their ordering, with a fixed NOW in place of
 * the clock. Each sample course stands for one rule, and the table lists the ids that every filter
 * must hold.
 */
import { describe, expect, it } from 'vitest';
import { classifyCourses, sortCourses } from './course-filters';

const NOW = 1_800_000_000;
const DAY = 86400;

describe('classifyCourses', () => {
  // Course 5 ends in 30 days but has progress 100, so it is past; course 6 is a favourite but
  // hidden, so it is listed under hidden alone.
  const courses = [
    { id: 1, fullname: 'Ended', startdate: NOW - 90 * DAY, enddate: NOW - DAY },
    { id: 2, fullname: 'Running', startdate: NOW - DAY, enddate: NOW + DAY, isfavourite: true },
    { id: 3, fullname: 'Open ended', startdate: NOW - DAY, enddate: 0 },
    { id: 4, fullname: 'Later', startdate: NOW + DAY, enddate: 0 },
    { id: 5, fullname: 'Done early', startdate: NOW - DAY, enddate: NOW + 30 * DAY, progress: 100 },
    { id: 6, fullname: 'Hidden', startdate: NOW - DAY, enddate: 0, hidden: true, isfavourite: true },
  ];
  const ids = (list: Array<{ id: number }>) => list.map((c) => c.id);
  const byFilter = classifyCourses(courses, NOW);

  it.each([
    ['all', [1, 2, 3, 4, 5]],
    ['inprogress', [2, 3]],
    ['future', [4]],
    ['past', [1, 5]],
    ['favourite', [2]],
    ['hidden', [6]],
  ] as const)('%s holds %j', (filter, expected) => {
    expect(ids(byFilter[filter])).toEqual(expected);
  });
});

describe('sortCourses', () => {
  const courses = [
    { id: 1, fullname: '<b>Zeta</b>', lastaccess: 10 },
    { id: 2, fullname: 'alpha', lastaccess: 30 },
    { id: 3, fullname: 'Beta' },
  ];

  it('orders by title ignoring markup and case, or by last access with never-opened last', () => {
    expect(sortCourses(courses, 'fullname').map((c) => c.id)).toEqual([2, 3, 1]);
    // Beta has no lastaccess and counts as 0, which gives 30, 10, 0.
    expect(sortCourses(courses, 'lastaccess').map((c) => c.id)).toEqual([2, 1, 3]);
    // The given array keeps its order, as the sorting works on a copy.
    expect(courses.map((c) => c.id)).toEqual([1, 2, 3]);
  });
});
