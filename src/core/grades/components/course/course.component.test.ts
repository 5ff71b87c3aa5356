/*
 * Tests the grade report component against a fixed table, with stubs in place of the grades, site,
 * dialog and navigation services. Each test calls setup, which creates the component and starts
 * its read, then awaits settle so that the result is in the DOM before it looks at rows, cells or
 * recorded calls. Navigation and error dialogs are not carried out: the stubs append their
 * arguments to the pushed and errors arrays, which the tests compare with what they expect.
 */
import { TestBed } from '@angular/core/testing';
import { CoreGradesProvider } from '@app/framework/grades/grades';
import { CoreGradesHelperProvider, type GradesTable } from '@app/framework/grades/grades-helper';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreGradesCourseComponent } from './course.component';

/**
 * The widths agree at five columns: the header gives 2 + 1 + 1 + 1, the category row has colspan 4
 * beside its band cell, and a full item row has four cells beside the band. The band's rowspan of
 * 3 covers the category row and the two item rows under it, so adding an item here means raising
 * that number too.
 */
const TABLE: GradesTable = {
  columns: [
    { name: 'gradeitem', hiddenPhone: false, colspan: 2 },
    { name: 'grade', hiddenPhone: false, colspan: 1 },
    { name: 'range', hiddenPhone: true, colspan: 1 },
    { name: 'percentage', hiddenPhone: false, colspan: 1 },
  ],
  rows: [
    { itemtype: 'category', id: 7, rowclass: 'odd', rowspan: 3, colspan: 4, gradeitem: 'Assessments' },
    { itemtype: 'item', id: 11, rowclass: 'even', colspan: 1, gradeitem: 'Cash test', grade: '78.00', range: '0–100', percentage: '78 %' },
    // no range: its percentage moves one column to the left
    { itemtype: 'item', id: 12, rowclass: 'odd hidden', colspan: 1, gradeitem: 'Role play', grade: '-', percentage: '-' },
    { rowclass: 'even' },
  ],
};

/**
 * Passing an Error as the table makes the stubbed read reject with it. Otherwise each read gets a
 * structuredClone, so nothing the component does to its table can leak into the shared TABLE and
 * the next test.
 */
function setup(inputs: { userId?: number; gradeId?: number }, table: GradesTable | Error = TABLE) {
  const pushed: unknown[][] = [];
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreGradesHelperProvider,
        useValue: { getGradesTable: async () => (table instanceof Error ? Promise.reject(table) : structuredClone(table)) },
      },
      { provide: CoreGradesProvider, useValue: { invalidateCourseGradesData: async () => undefined } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteUserId: () => 2 } },
      {
        provide: CoreDomUtilsProvider,
        useValue: { showErrorModalDefault: async (error: unknown, text: string) => errors.push([error, text]) },
      },
      { provide: NavController, useValue: { push: async (...args: unknown[]) => (pushed.push(args), true) } },
    ],
  });
  const fixture = TestBed.createComponent(CoreGradesCourseComponent);
  // The inputs must be set before the first detectChanges, because that call runs ngOnInit, which
  // reads the required courseId and starts the fetch.
  fixture.componentRef.setInput('courseId', 22);
  fixture.componentRef.setInput('userId', inputs.userId);
  fixture.componentRef.setInput('gradeId', inputs.gradeId);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // The read and its finally step finish over several promise callbacks. Each timer turn lets
    // the pending ones run, and the last detectChanges draws the signals they have set.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, el, pushed, errors, settle };
}

/**
 * Keeps only the first class of each cell, so further classes such as core-hide-phone don't affect
 * the comparison of column order.
 */
const cellClasses = (row: Element) => [...row.children].map((c) => c.className.split(' ')[0]);

describe('core-grades-course', () => {
  // TestBed refuses new configuration once it has created a component, and each test configures
  // its own providers through setup.
  afterEach(() => TestBed.resetTestingModule());

  it('draws the band of a category, the item cells and leaves out a missing value', async () => {
    const view = setup({});
    await view.settle();
    const rows = [...view.el.querySelectorAll('tbody tr')];
    expect(cellClasses(rows[0])).toEqual(['core-grades-table-category', 'core-grades-table-gradeitem']);
    expect(rows[0].querySelector('.core-grades-table-category')?.getAttribute('rowspan')).toBe('3');
    expect(cellClasses(rows[1])).toEqual([
      'core-grades-table-gradeitem',
      'core-grades-table-grade',
      'core-grades-table-range',
      'core-grades-table-percentage',
    ]);
    // Row 12 has no range, so it gets three cells instead of four and no empty placeholder in
    // between.
    expect(cellClasses(rows[2])).toEqual(['core-grades-table-gradeitem', 'core-grades-table-grade', 'core-grades-table-percentage']);
    expect(rows[2].classList.contains('hidden')).toBe(true);
    expect(rows[3].children.length).toBe(0);
    expect([...view.el.querySelectorAll('thead th')].map((th) => th.textContent?.trim())).toEqual([
      'Grade item',
      'Grade',
      'Range',
      'Percentage',
    ]);
    expect(view.el.querySelector('thead .core-grades-table-range')?.classList.contains('core-hide-phone')).toBe(true);
  });

  it('opens an item with the course and the shown user; a category row opens nothing', async () => {
    // A userId of 0 counts as no user, so the component falls back to the stubbed current user,
    // which is why the pushed params carry userId 2.
    const view = setup({ userId: 0 });
    await view.settle();
    const rows = view.el.querySelectorAll<HTMLElement>('tbody tr');
    rows[0].click();
    rows[1].click();
    expect(view.pushed).toEqual([['CoreGradesGradePage', { courseId: 22, userId: 2, gradeId: 11 }]]);
  });

  it.each([
    [12, [12]],
    [undefined, []],
  ])('marks the row of gradeId %s', async (gradeId, marked) => {
    const view = setup({ gradeId });
    await view.settle();
    // Attributes are read as strings, hence the Number before comparing with the numeric ids.
    expect([...view.el.querySelectorAll('.core-split-item-selected')].map((c) => Number(c.getAttribute('data-grade-id')))).toEqual(marked);
  });

  it('a failed read shows the error and the empty box, with pull-to-refresh on', async () => {
    const view = setup({}, new Error('Not now'));
    await view.settle();
    expect(view.errors).toHaveLength(1);
    expect(view.el.querySelector('core-empty-box')?.textContent).toContain('No grades returned');
    // The loaded flag is set after a failed read as well, which leaves the user able to pull for
    // another try.
    expect((view.el.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(false);
  });
});
