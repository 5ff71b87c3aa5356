/*
 * Checks how the grades helper turns the site's table into columns and rows, picks a single item
 * out of it, and names the courses of the overview. The grades and courses providers are replaced
 * by stubs, so the helper runs on the fixed report below without a site. Every test starts from a
 * fresh copy of that report and a newly configured injector.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreGradesProvider, type GradeTableAnswer } from './grades';
import { CoreGradesHelperProvider } from './grades-helper';

/** A small report as the site sends it: an item outside categories, a category with a linked item and an item with cells missing. */
const TABLE: GradeTableAnswer = {
  courseid: 22,
  userid: 2,
  maxdepth: 2,
  tabledata: [
    {
      itemname: {
        class: 'level1 levelodd item b1b',
        colspan: 2,
        content: '<span class="gradeitemheader">Welcome check</span>',
        id: 'row_1_2',
      },
      weight: { class: 'column-weight', content: '10.00 %' },
      grade: { class: 'column-grade', content: '9.00' },
      range: { class: 'column-range', content: '0–10' },
      feedback: { class: 'column-feedback', content: '<p>Good</p>' },
    },
    {
      leader: { class: 'level1', rowspan: 3 },
      itemname: { class: 'level1 leveleven category', colspan: 10, content: 'Assessments', id: 'cat_7_2' },
    },
    {
      itemname: {
        class: 'level2 levelodd item b1b hidden',
        colspan: 1,
        content:
          '<img src="https://site/theme/image.php/halvex/page/1/icon" class="icon itemicon" alt=""><a class="gradeitemheader" href="https://site/mod/page/view.php?id=5">Cash <b>test</b></a>',
        id: 'row_2_2',
      },
      grade: { class: 'column-grade', content: '78.00' },
      rank: { class: 'column-rank', content: '1/4' },
    },
    {
      itemname: {
        class: 'level2 leveleven item b1b dimmed_text',
        colspan: 1,
        content: '<span class="gradeitemheader">Archived</span>',
        id: 'row_3_2',
      },
      grade: { class: 'column-grade', content: '' },
    },
  ],
};

describe('grades helper', () => {
  let table: GradeTableAnswer;
  beforeEach(() => {
    // The helper gets a deep copy, so changes it might make to the rows cannot leak into the next
    // test.
    table = structuredClone(TABLE);
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreGradesProvider, useValue: { getCourseGradesTable: async () => table } },
        {
          provide: CoreCoursesProvider,
          useValue: {
            // Only course 22 is among the user's courses; getCourse knows 30 and rejects the rest.
            // That gives the overview test one course for each way of finding a name.
            getUserCourses: async () => [{ id: 22, fullname: 'Learning Records Practice' }],
            getCourse: async (id: number) => (id === 30 ? { id, fullname: 'Left course' } : Promise.reject(new Error('gone'))),
          },
        },
      ],
    });
  });
  // Injected on call, because the stubs are registered only once beforeEach has run.
  const helper = () => TestBed.inject(CoreGradesHelperProvider);

  it('lists the columns any row has, in report order with the name first, and marks the rows', () => {
    const { columns, rows } = helper().formatGradesTable(table);
    // Rank occurs only in the third row and still gets a column, placed before feedback: the order
    // is the report's, not that of first appearance.
    expect(columns.map((c) => c.name)).toEqual(['gradeitem', 'weight', 'grade', 'range', 'rank', 'feedback']);
    expect(columns[0].colspan).toBe(2);
    expect(columns.filter((c) => !c.hiddenPhone).map((c) => c.name)).toEqual(['gradeitem', 'grade']);
    // The id is the middle part of the cell's id: "row_1_2" gives 1 and "cat_7_2" gives 7. Odd or
    // even comes from levelodd or leveleven, with hidden and dimmed_text carried along.
    expect(rows.map((r) => [r.itemtype, r.id, r.rowclass])).toEqual([
      ['item', 1, 'odd'],
      ['category', 7, 'even'],
      ['item', 2, 'odd hidden'],
      ['item', 3, 'even dimmed_text'],
    ]);
    // The span comes from the category's leader cell, not from its name cell.
    expect(rows[1].rowspan).toBe(3);
    // the icon is taken out of the name; the name keeps its markup for the sanitiser to draw
    expect(rows[2].image).toBe('https://site/theme/image.php/halvex/page/1/icon');
    expect(rows[2].gradeitem).toBe('Cash <b>test</b>');
    expect(rows[0].range).toBe('0–10');
    expect(rows[2].range).toBeUndefined();
  });

  it('gives one item with its link and only the fields it has; a category or an unknown id gives nothing', async () => {
    expect(await helper().getGradeItem(22, 2, 2)).toEqual({
      id: 2,
      itemname: 'Cash <b>test</b>',
      link: 'https://site/mod/page/view.php?id=5',
      image: 'https://site/theme/image.php/halvex/page/1/icon',
      grade: '78.00',
      rank: '1/4',
    });
    // The archived item's grade cell is there but empty, and is dropped like a missing one.
    expect(await helper().getGradeItem(22, 3, 2)).toEqual({ id: 3, itemname: 'Archived' });
    // 7 is the category's id, so a matching number alone is not enough: the row must be an item.
    expect(await helper().getGradeItem(22, 7, 2)).toBeUndefined();
    expect(await helper().getGradeItem(22, 99, 2)).toBeUndefined();
  });

  it("names each course of the overview, a course the user left by the site's answer, else by its id", async () => {
    // Course 31 is in neither stub, so the rejected lookup must end in the id as text and not fail
    // the whole list.
    const rows = await helper().getGradesCourseData([
      { courseid: 22, grade: '88.00' },
      { courseid: 30, grade: '-' },
      { courseid: 31, grade: '5' },
    ]);
    expect(rows).toEqual([
      { courseid: 22, courseFullName: 'Learning Records Practice', grade: '88.00' },
      { courseid: 30, courseFullName: 'Left course', grade: '-' },
      { courseid: 31, courseFullName: '31', grade: '5' },
    ]);
  });
});
