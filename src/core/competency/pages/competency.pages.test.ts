/*
 * Tests the plan list, plan, competency and competency summary pages against stubbed providers,
 * checking the rendered elements, the pages pushed and the errors reported. Each test builds a
 * record, passes it to setup as the answer of a fake competency provider, and calls settle before
 * looking at the page. Setup collects errors and pushes in arrays, so a test can compare whole
 * call lists, including their order. The testing module is reset after each test, because it can't
 * be configured again once a component has been created from it.
 */
import { TestBed } from '@angular/core/testing';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreCompetencyProvider, type LearningPlanRecord, type UserCompetencySummaryRecord } from '@app/framework/competency/competency';
import { CoreCompetencyHelperProvider } from '@app/framework/competency/competency-helper';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonCompetencyCompetencyPage } from './competency/competency.page';
import { AddonCompetencyCompetencySummaryPage } from './competency-summary/competency-summary.page';
import { AddonCompetencyPlanListPage } from './plan-list/plan-list.page';
import { AddonCompetencyPlanPage } from './plan/plan.page';

/**
 * The sites stub returns this id as the current user, so a record with another id, such as 7,
 * belongs to someone else.
 */
const ME = 2;

/**
 * The extra fields are merged into the plan and override its defaults. The count follows the list
 * passed in, so the two can't disagree.
 */
const planRecord = (extra: Partial<LearningPlanRecord['plan']> = {}, competencies: LearningPlanRecord['competencies'] = []) => ({
  plan: { id: 1, name: 'Associate plan', userid: ME, status: 1, duedate: 0, ...extra },
  competencies,
  competencycount: competencies.length,
  proficientcompetencycount: 0,
  proficientcompetencypercentage: 0,
  proficientcompetencypercentageformatted: '0',
});

/**
 * Here the extra fields replace whole top-level keys: a test that passes user or evidence must
 * give the complete value, as nothing is merged inside it.
 */
const summary = (extra: Partial<UserCompetencySummaryRecord> = {}): UserCompetencySummaryRecord => ({
  user: { id: ME, fullname: 'Lena Learner', profileimageurl: 'https://site.test/u.png' },
  competency: {
    competency: { id: 121, shortname: 'Listening', idnumber: 'CS-LIS', description: '' },
    comppath: { framework: { name: 'Branch skills' }, ancestors: [] },
    hasrelatedcompetencies: false,
    relatedcompetencies: [],
  },
  evidence: [],
  ...extra,
});

/**
 * Builds the page with its providers replaced and runs the first change detection. The returned
 * arrays are the ones the stubs write to, so they keep filling after setup returns; a test can
 * read them after a later click or refresh.
 */
function setup<T>(page: new (...args: any[]) => T, competency: Record<string, unknown>, params: Record<string, unknown>, wide = false) {
  const errors: unknown[] = [];
  const pushed: unknown[] = [];
  const logs: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreCompetencyProvider, useValue: competency },
      {
        provide: CoreCompetencyHelperProvider,
        useValue: {
          // The labels echo the number they were given, with a different word for plan and review
          // status, so an assertion shows both which method was called and with which value.
          getPlanStatusName: (s: number) => `status ${s}`,
          getPlanStatusColor: () => 'success',
          getCompetencyStatusName: (s: number) => `review ${s}`,
          getProfile: async (id: number) => ({ id, fullname: `User ${id}` }),
        },
      },
      { provide: CoreAppProvider, useValue: { isWide: () => wide } },
      { provide: CoreUserProvider, useValue: { getProfile: async () => ({}) } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteUserId: () => ME, getCurrentSite: () => undefined } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (e: unknown, d: string) => void errors.push([e, d]) } },
      { provide: NavController, useValue: { push: async (...args: unknown[]) => (pushed.push(args), true), hasPrevious: () => true } },
    ],
  });
  // The order of these three steps matters. Creating the component does not run ngOnInit; the
  // first detectChanges does, so the parameters have to be assigned in between for the first read
  // to see them. Plain assignment works for inputs that are ordinary properties or setters, but
  // would overwrite a signal input.
  const fixture = TestBed.createComponent(page);
  Object.assign(fixture.componentInstance as object, params);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, errors, pushed, logs };
}

/**
 * The zero timeout waits for a new task, by which time the chains of already settled promises from
 * the stubs have run through. The second change detection then renders what they stored in the
 * page.
 */
const settle = async (fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
};

describe('AddonCompetencyPlanListPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the due date only when set, the status badge, and the map box for no plans', async () => {
    // Declared with let because the stub reads the variable at each call: assigning an empty array
    // later changes what the refresh gets, without a new setup.
    let plans = [
      { id: 1, name: 'Dated', userid: ME, status: 1, duedate: 1_800_000_000 },
      { id: 2, name: 'Open', userid: ME, status: 0, duedate: 0 },
    ];
    const { fixture, page, el } = setup(
      AddonCompetencyPlanListPage,
      { getLearningPlans: async () => plans, invalidateLearningPlans: async () => undefined },
      {},
    );
    await settle(fixture);
    const rows = [...el.querySelectorAll('.addon-competency-plan')];
    // The pattern true, false follows the data: the first plan has a due date and the second has
    // 0, which counts as not set.
    expect(rows.map((r) => !!r.querySelector('.addon-competency-duedate'))).toEqual([true, false]);
    expect(rows.map((r) => r.querySelector('.addon-competency-status')?.textContent?.trim())).toEqual(['status 1', 'status 0']);
    plans = [];
    // Called without a refresher, so the page must cope with that argument missing.
    page.refreshLearningPlans();
    await settle(fixture);
    // Both checks are needed: the empty box has to take the list's place, not appear beside it.
    expect(el.querySelector('core-empty-box')?.getAttribute('icon')).toBe('map');
    expect(el.querySelector('ion-list')).toBeNull();
  });
});

describe('AddonCompetencyPlanPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("shows a plan's own rating before the user's, danger without proficiency, and rows only the template and date have", async () => {
    // Three cases in one plan: both ratings present, only the user's, and a rating without a
    // proficiency value. The first has opposite proficiency in its two ratings, so taking the name
    // from one and the colour from the other would show up.
    const record = planRecord({ duedate: 0 }, [
      {
        competency: { id: 5, shortname: 'A', idnumber: 'a' },
        usercompetency: { gradename: 'Now', proficiency: true },
        usercompetencyplan: { gradename: 'Kept', proficiency: false },
      },
      { competency: { id: 6, shortname: 'B', idnumber: 'b' }, usercompetency: { gradename: 'Good', proficiency: true } },
      { competency: { id: 7, shortname: 'C', idnumber: 'c' }, usercompetency: { gradename: '-' } },
    ]);
    const { fixture, el } = setup(AddonCompetencyPlanPage, { getLearningPlan: async () => record }, { planId: 1 });
    await settle(fixture);
    const badges = [...el.querySelectorAll('.addon-competency-plan-competency .addon-competency-badge')];
    // 'Kept' is the plan's rating and not proficient, so danger. 'Good' falls back to the user's
    // rating. '-' has undefined proficiency, which counts the same as false.
    expect(badges.map((b) => [b.textContent?.trim(), b.getAttribute('data-color')])).toEqual([
      ['Kept', 'danger'],
      ['Good', 'success'],
      ['-', 'danger'],
    ]);
    expect(el.querySelector('.addon-competency-plan-duedate')).toBeNull();
    expect(el.querySelector('.addon-competency-plan-template')).toBeNull();
    expect(el.querySelector('.addon-competency-plan-status')?.textContent).toContain('status 1');
    // The name comes from the helper stub, which builds it from the id: the plan's userid 2 gives
    // 'User 2'.
    expect(el.querySelector('.addon-competency-owner')?.textContent).toContain(`User ${ME}`);
  });

  // The first value of each row is the window width given to the app provider stub, the second the
  // page expected for it.
  it.each([
    [true, 'AddonCompetencyCompetenciesPage'],
    [false, 'AddonCompetencyCompetencyPage'],
  ])('on a wide window %s a tap opens %s with the competency and plan', async (wide, name) => {
    const record = planRecord({}, [{ competency: { id: 5, shortname: 'A', idnumber: 'a' }, usercompetency: { gradename: 'x' } }]);
    const { fixture, el, pushed } = setup(AddonCompetencyPlanPage, { getLearningPlan: async () => record }, { planId: 1 }, wide);
    await settle(fixture);
    (el.querySelector('.addon-competency-plan-competency') as HTMLElement).click();
    // Comparing the whole list also proves that one tap causes exactly one push.
    expect(pushed).toEqual([[name, { competencyId: 5, planId: 1 }]]);
  });

  it('a failed refresh keeps the plan, shows the error and completes the refresher; no competencies says so', async () => {
    // The stub calls whatever answer holds at that moment, so the first read succeeds and the one
    // after the refresh fails.
    let answer: () => Promise<unknown> = async () => planRecord();
    const { fixture, page, el, errors } = setup(
      AddonCompetencyPlanPage,
      { getLearningPlan: () => answer(), invalidateLearningPlan: async () => Promise.reject(new Error('x')) },
      { planId: 1 },
    );
    await settle(fixture);
    expect(el.querySelector('.addon-competency-plan-competencies')?.textContent).toContain(
      'No competencies have been created in this framework.',
    );
    answer = async () => Promise.reject(new Error('offline'));
    // The callback refers to the object being defined, which works because it runs only after the
    // assignment is complete.
    const refresher = { done: false, complete: () => (refresher.done = true) };
    page.refreshLearningPlan(refresher);
    await settle(fixture);
    expect(refresher.done).toBe(true);
    // Only 'offline' is listed: the read ran although invalidation failed with 'x', and that
    // earlier failure was not shown.
    expect(errors).toEqual([[new Error('offline'), 'Error getting learning plan data.']]);
    // The title still comes from the first, successful read.
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Associate plan');
  });
});

describe('AddonCompetencyCompetencyPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Reads and view reports go to one shared log, which shows their order as well as their
  // arguments. Each read is logged before its answer is requested, so a call to the wrong source
  // leaves a trace even if the test gave no answer for it.
  const services = (logs: unknown[], answers: { plan?: () => Promise<unknown>; course?: () => Promise<unknown> }) => ({
    getCompetencyInPlan: (...args: unknown[]) => (logs.push(['plan', ...args]), answers.plan!()),
    getCompetencyInCourse: (...args: unknown[]) => (logs.push(['course', ...args]), answers.course!()),
    logCompetencyInPlanView: async (...args: unknown[]) => void logs.push(['planlog', ...args]),
    logCompetencyInCourseView: async (...args: unknown[]) => void logs.push(['courselog', ...args]),
  });

  it("with plan and course reads the plan, shows the plan's rating and review status, and turns evidence kinds into text", async () => {
    const logs: unknown[] = [];
    // The two ratings differ in status, name and proficiency, so each of the three checks below
    // can tell which one was used.
    const record = summary({
      usercompetency: { status: 0, gradename: 'Now', proficiency: false },
      usercompetencyplan: { status: 2, gradename: 'Kept', proficiency: true },
      evidence: [
        { descidentifier: 'evidence_coursemodulecompleted', desca: 'Counter basics', description: 'raw', timemodified: 1 },
        { description: 'Rated on a visit.', timemodified: 2, note: '<p>Well <b>done</b></p>', actionuser: { id: 9, fullname: 'Tom' } },
      ],
    });
    const { fixture, el, pushed } = setup(
      AddonCompetencyCompetencyPage,
      services(logs, { plan: async () => ({ plan: { status: 1 }, usercompetencysummary: record }) }),
      { competencyId: 121, planId: 4, courseId: 23 },
    );
    await settle(fixture);
    // No course entry appears although courseId is set. The 1 in the report is the status of the
    // plan just read, which is why the read must come first; the last argument is the user id, not
    // given here.
    expect(logs).toEqual([
      ['plan', 4, 121],
      ['planlog', 4, 121, 1, undefined],
    ]);
    expect(el.querySelector('.addon-competency-rating ion-badge')?.textContent?.trim()).toBe('Kept');
    expect(el.querySelector('.addon-competency-proficient ion-badge')?.getAttribute('color')).toBe('success');
    expect(el.querySelector('.addon-competency-reviewstatus')?.textContent).toContain('review 2');
    // The record's user is the current one, so no user card is expected.
    expect(el.querySelector('.addon-competency-user')).toBeNull();
    expect(el.querySelector('.addon-competency-noactivities')).toBeNull();
    const descriptions = [...el.querySelectorAll('.addon-competency-evidence-description')].map((d) => d.textContent?.trim());
    // The first entry has a known identifier, so its text is built around desca and 'raw' is not
    // shown. The second has no identifier and keeps its own description.
    expect(descriptions).toEqual(["The activity 'Counter basics' was completed.", 'Rated on a visit.']);
    const evidence = el.querySelectorAll('.addon-competency-evidence');
    // Only the second entry has an acting user and a note, so only that one shows a person and a
    // quotation.
    expect([...evidence].map((e) => !!e.querySelector('.addon-competency-evidence-user'))).toEqual([false, true]);
    expect([...evidence].map((e) => !!e.querySelector('blockquote'))).toEqual([false, true]);
    (el.querySelector('.addon-competency-evidence-user') as HTMLElement).click();
    // The course is passed on to the profile even though the plan was the source of the
    // competency.
    expect(pushed).toEqual([['CoreUserProfilePage', { userId: 9, courseId: 23 }]]);
  });

  it("in a course shows another user's card with the default picture, the course rating and an empty activity list", async () => {
    const logs: unknown[] = [];
    const record = summary({
      user: { id: 7, fullname: 'Ravi Peer', profileimageurl: '' },
      usercompetency: { gradename: 'Overall' },
      usercompetencycourse: { status: 0, gradename: 'In course', proficiency: false },
    });
    // Without a planId the same page reads from the course, and the user id goes along with both
    // the read and the report.
    const { fixture, page, el } = setup(
      AddonCompetencyCompetencyPage,
      services(logs, { course: async () => ({ usercompetencysummary: record, coursemodules: [] }) }),
      { competencyId: 121, courseId: 23, userId: 7 },
    );
    await settle(fixture);
    expect(logs).toEqual([
      ['course', 23, 121, 7],
      ['courselog', 23, 121, 7],
    ]);
    // The page puts true where a picture address would be, and the template shows the bundled
    // avatar for it.
    expect(page.user()?.profileimageurl).toBe(true);
    expect(el.querySelector('.addon-competency-user img')?.getAttribute('src')).toBe('assets/img/user-avatar.png');
    // The course rating is preferred to the general one named 'Overall'.
    expect(el.querySelector('.addon-competency-rating ion-badge')?.textContent?.trim()).toBe('In course');
    // An empty module list shows the notice, while the plan test above, which has no module list,
    // shows none.
    expect(el.querySelector('.addon-competency-noactivities')).not.toBeNull();
    expect(el.querySelector('.addon-competency-reviewstatus')).toBeNull();
    expect(el.textContent).toContain('No evidence');
  });

  it('logs the view after a failed first read, the plan status then empty', async () => {
    const logs: unknown[] = [];
    const { fixture, errors } = setup(
      AddonCompetencyCompetencyPage,
      services(logs, { plan: async () => Promise.reject(new Error('gone')) }),
      { competencyId: 121, planId: 4, userId: 2 },
    );
    await settle(fixture);
    expect(errors).toEqual([[new Error('gone'), 'Error getting competency data.']]);
    // The failed read is the first log entry, so only the last is compared. The report still goes
    // out, with undefined where the plan's status would be, since no plan arrived.
    expect(logs.at(-1)).toEqual(['planlog', 4, 121, undefined, 2]);
  });
});

describe('AddonCompetencyCompetencySummaryPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('links each ancestor to its own summary and logs the view once', async () => {
    const logs: unknown[] = [];
    const { fixture, el, pushed } = setup(
      AddonCompetencyCompetencySummaryPage,
      {
        getCompetencySummary: async () => ({
          competency: { id: 121, shortname: 'Repeats', idnumber: 'CS-LIS-1', description: '' },
          comppath: {
            framework: { name: 'Branch skills' },
            ancestors: [
              { id: 101, name: 'Customer service' },
              { id: 111, name: 'Listening' },
            ],
          },
        }),
        logCompetencyView: async (id: number) => void logs.push(id),
      },
      { competencyId: 121 },
    );
    await settle(fixture);
    // The stub logs bare ids, so this checks both the number of reports and the competency they
    // name.
    expect(logs).toEqual([121]);
    expect(el.querySelector('.addon-competency-description')).toBeNull();
    const ancestors = el.querySelectorAll<HTMLElement>('.addon-competency-ancestor');
    expect([...ancestors].map((a) => a.textContent?.trim())).toEqual(['Customer service', 'Listening']);
    ancestors[0].click();
    // The push carries the ancestor's id, 101, and not the 121 of the page shown. The test
    // provides no split view, so it is the page's own controller that receives it.
    expect(pushed).toEqual([['AddonCompetencyCompetencySummaryPage', { competencyId: 101 }]]);
  });
});
