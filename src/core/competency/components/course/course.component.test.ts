/*
 * Tests the course competencies component with a canned provider answer. record builds that
 * answer, with its statistics and its push setting open to change, and setup mounts the component
 * for course 22, with an optional user and a wide or narrow screen. Navigation calls are logged,
 * so a test can compare page names and parameters. The answers arrive through promises, so a test
 * calls settle before it looks at the page.
 */
import { TestBed } from '@angular/core/testing';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreCompetencyProvider, type CourseCompetenciesRecord } from '@app/framework/competency/competency';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonCompetencyCourseComponent } from './course.component';

/**
 * The three competencies differ in their rating: 1 has no rating record, 2 has a grade name and is
 * not proficient, 3 has a record with an empty grade name. fields is spread last, so {
 * leastproficientcount: 0 } replaces that count but leaves the one-item list as it is.
 */
const record = (fields: Partial<CourseCompetenciesRecord['statistics']> = {}, push = true): CourseCompetenciesRecord => ({
  courseid: 22,
  settings: { pushratingstouserplans: push },
  statistics: {
    competencycount: 3,
    proficientcompetencycount: 1,
    proficientcompetencypercentage: 33.3,
    proficientcompetencypercentageformatted: '33.3',
    leastproficientcount: 1,
    leastproficient: [{ id: 5, shortname: 'Listening', idnumber: 'L' }],
    ...fields,
  },
  competencies: [
    {
      competency: { id: 1, shortname: 'Top', idnumber: 'T', description: '' },
      comppath: { framework: { name: 'Branch skills' }, ancestors: [] },
      coursemodules: [],
    },
    {
      competency: { id: 2, shortname: 'Rated', idnumber: 'R', description: '<p>Does it</p>' },
      usercompetencycourse: { gradename: 'Not yet', proficiency: false },
      comppath: { framework: { name: 'Branch skills' }, ancestors: [{ id: 9, name: 'Service' }] },
      coursemodules: [{ url: 'https://site/mod/page/view.php?id=3', name: 'Handbook' }],
    },
    {
      competency: { id: 3, shortname: 'Unrated', idnumber: 'U' },
      usercompetencycourse: { gradename: '', proficiency: false },
      comppath: { framework: { name: 'Branch skills' }, ancestors: [] },
      coursemodules: [{ url: 'https://site/mod/page/view.php?id=4', name: 'Drill', iconurl: 'https://site/icon.svg' }],
    },
  ],
});

/**
 * Leaving out userId gives the view with the course summary; passing one gives that user's view.
 * wide is what the fake isWide answers.
 */
function setup(answer: CourseCompetenciesRecord, userId?: number, wide = false) {
  const pushed: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreCompetencyProvider,
        useValue: { getCourseCompetencies: async () => structuredClone(answer), invalidateCourseCompetencies: async () => undefined },
      },
      { provide: CoreUserProvider, useValue: { getProfile: async (id: number) => ({ id, fullname: 'Asha Verma' }) } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async () => undefined } },
      { provide: CoreAppProvider, useValue: { isWide: () => wide } },
      { provide: NavController, useValue: { push: async (...args: unknown[]) => (pushed.push(args), true) } },
    ],
  });
  const fixture = TestBed.createComponent(AddonCompetencyCourseComponent);
  // Both inputs are set before the first detectChanges, so the component starts with the course
  // and the user in place.
  fixture.componentRef.setInput('courseId', 22);
  fixture.componentRef.setInput('userId', userId);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // The timer turns let chained promise answers come in; the detectChanges at the end draws what
    // they changed.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { el, pushed, settle, component: fixture.componentInstance };
}

/**
 * The cast hides a null: a card that was not drawn shows up as a TypeError at its first use in a
 * test.
 */
const card = (el: HTMLElement, id: number) => el.querySelector(`[data-competency-id="${id}"]`) as HTMLElement;

describe('addon-competency-course', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("draws the course's summary and each card's badge, path and activities", async () => {
    // With the push setting false, the summary has to carry the sentence that ratings do not
    // affect learning plans.
    const view = setup(record({}, false));
    await view.settle();
    const summary = view.el.querySelector('.addon-competency-summary')!.textContent!;
    expect(summary).toContain('Competency ratings in this course do not affect learning plans.');
    // The 1 and the 3 are the record's proficientcompetencycount and competencycount.
    expect(summary).toContain('You are proficient in 1 out of 3 competencies in this course. (33.3%)');
    expect(view.el.querySelector('.addon-competency-leastproficient')?.textContent).toContain('Listening - L');
    // A badge needs a grade name, so cards 1 and 3 have none. Card 2 has "Not yet" with
    // proficiency false, which makes its badge danger.
    expect(card(view.el, 1).querySelector('ion-badge')).toBeNull();
    expect(card(view.el, 2).querySelector('ion-badge')?.getAttribute('color')).toBe('danger');
    expect(card(view.el, 3).querySelector('ion-badge')).toBeNull();
    // Runs of whitespace from the template are folded into single spaces before comparing. The
    // path is the framework's name followed by the ancestors, without the competency itself.
    expect(card(view.el, 1).querySelector('.addon-competency-path')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Path: Branch skills');
    expect(card(view.el, 2).querySelector('.addon-competency-path')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Path: Branch skills / Service',
    );
    expect(card(view.el, 1).querySelector('.addon-competency-noactivities')?.textContent).toContain('No activities');
    // Card 2's activity has no iconurl and so no image; card 3's has one.
    expect(card(view.el, 2).querySelector('.addon-competency-module img')).toBeNull();
    expect(card(view.el, 3).querySelector('.addon-competency-module img')).not.toBeNull();
  });

  it('leaves out the least proficient row at a count of 0, whatever the list holds', async () => {
    const view = setup(record({ leastproficientcount: 0 }));
    await view.settle();
    // Shows that the summary was drawn at all, so the missing row below is not just a page that
    // has yet to load.
    expect(view.el.querySelector('.addon-competency-summary')).not.toBeNull();
    expect(view.el.querySelector('.addon-competency-leastproficient')).toBeNull();
  });

  it("a user's view: no summary, the user's card; none: only the empty box and the user", async () => {
    let view = setup(record(), 2);
    await view.settle();
    expect(view.el.querySelector('.addon-competency-summary')).toBeNull();
    // The name comes from the fake profile read, which gives the same name for whatever id it is
    // asked.
    expect(view.el.querySelector('.addon-competency-user')?.textContent).toContain('Asha Verma');
    // TestBed refuses to be configured again once it has created a component, so it is reset
    // before the second setup.
    TestBed.resetTestingModule();

    // The count and the list are emptied together, so the two agree that there is nothing to show.
    view = setup({ ...record({ competencycount: 0 }), competencies: [] }, 2);
    await view.settle();
    expect(view.el.querySelector('core-empty-box')?.textContent).toContain('No competencies have been created in this framework.');
    expect(view.el.querySelector('.addon-competency-heading')).toBeNull();
    expect(view.el.querySelector('.addon-competency-user')).not.toBeNull();
  });

  it.each([
    [false, 'AddonCompetencyCompetencyPage'],
    [true, 'AddonCompetencyCompetenciesPage'],
  ])('wide %s: a competency opens %s; an ancestor its summary', async (wide, page) => {
    const view = setup(record(), 2, wide);
    await view.settle();
    // The methods are called directly, so the test covers where they lead and not the clicks that
    // reach them.
    view.component.openCompetency(2);
    view.component.openCompetencySummary(9);
    // Both widths pass the same competency, course and user; only the page name differs. The
    // summary page gets the ancestor's id alone.
    expect(view.pushed).toEqual([
      [page, { competencyId: 2, courseId: 22, userId: 2 }],
      ['AddonCompetencyCompetencySummaryPage', { competencyId: 9 }],
    ]);
  });
});
