/*
 * Drives the completion report against stubbed providers and checks what it draws. Each test hands
 * setup a list of answers for the status read, calls settle to let the reads finish and the view
 * redraw, then looks at the elements or at the recorded errors and marked courses. The status
 * factory supplies one unmet and one met criterion, and tests override just the fields they are
 * about.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreCourseCompletionStatusProvider, type CourseCompletionStatus } from '@app/framework/course/course-completion-status';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonCourseCompletionReportComponent } from './report.component';

/**
 * Builds new objects on each call, so tests share no state. The overrides are shallow: giving
 * completions replaces the whole list.
 */
const status = (fields: Partial<CourseCompletionStatus> = {}): CourseCompletionStatus => ({
  completed: false,
  aggregation: 1,
  completions: [
    {
      type: 'self',
      title: 'Self completion',
      status: 'No',
      timecompleted: 0,
      details: { criteria: 'Self', requirement: 'Mark it', status: 'Not yet' },
    },
    {
      type: 'activity',
      title: 'Activity',
      status: 'Yes',
      timecompleted: 1700000000,
      details: { criteria: 'Page', requirement: 'View', status: 'Done' },
    },
  ],
  ...fields,
});

/**
 * Answers are served in order and the last one repeats, so a single entry serves any number of
 * reads. An Error in the list makes that read fail.
 */
function setup(answers: Array<CourseCompletionStatus | Error>, options: { userId?: number; markFails?: boolean } = {}) {
  const errors: unknown[] = [];
  const marked: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreCourseCompletionStatusProvider,
        useValue: {
          getCompletion: async () => {
            // With [first, second] the reads give first, second, second and so on. The shift
            // changes the array the test passed in.
            const next = answers.length > 1 ? answers.shift()! : answers[0];
            if (next instanceof Error) throw next;
            // A copy, so nothing the component writes on its answer shows up in the next read of
            // the same entry.
            return structuredClone(next);
          },
          invalidateCourseCompletion: async () => undefined,
          markCourseAsSelfCompleted: async (courseId: number) => {
            // Thrown before the push, so a refused attempt leaves marked empty.
            if (options.markFails) throw new CoreError('Not now');
            marked.push(courseId);
          },
        },
      },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteUserId: () => 2 } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showErrorModalDefault: async (error: unknown) => void errors.push(error),
          // Runs the work directly, with no loading overlay, and passes its result or failure
          // through.
          withModalLoading: <T>(run: () => Promise<T>) => run(),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AddonCourseCompletionReportComponent);
  fixture.componentRef.setInput('courseId', 22);
  fixture.componentRef.setInput('userId', options.userId);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Each timer turn lets the promises queued so far run. Several turns are needed because one
    // finished read can start further asynchronous work before the view is ready to redraw.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, el, errors, marked, settle, component: fixture.componentInstance };
}

describe('addon-course-completion-report', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The match is strict on type as well as value: the number 1 has a text, the string "1" does
  // not, and neither does an unknown number such as 3.
  it.each([
    [1, 'All criteria below are required'],
    [2, 'Any criteria below are required'],
    ['1', ''],
    [3, ''],
  ])('an aggregation of %j reads %j under its heading', async (aggregation, text) => {
    const view = setup([status({ aggregation: aggregation as number })]);
    await view.settle();
    // Index 1 picks the second row of the status card, and the heading check below guards against
    // the rows changing order.
    const required = view.el.querySelectorAll('.addon-coursecompletion-status ion-item')[1];
    expect(required.querySelector('h2')?.textContent?.trim()).toBe('Required');
    expect(required.querySelector('p')?.textContent?.trim() ?? '').toBe(text);
  });

  it.each([
    ['a course without criteria', 'nocriteriaset'],
    ['a user not tracked', 'nottracked'],
  ])('%s shows only the warning', async (_label, errorcode) => {
    const view = setup([new CoreError('x', { errorcode })]);
    await view.settle();
    // Compares the whole list of cards, so an extra card beside the warning fails the test too.
    // Only the first class of each is looked at.
    expect([...view.el.querySelectorAll('ion-card')].map((c) => c.className.split(' ')[0])).toEqual(['core-warning-card']);
    expect(view.errors).toEqual([]);
  });

  it('completes the course only once the site confirmed it; a refusal keeps the button', async () => {
    const refused = setup([status()], { markFails: true });
    await refused.settle();
    // Resolves even though the site refused: the failure is expected to surface as one reported
    // error and not as a rejection.
    await refused.component.completeCourse();
    await refused.settle();
    expect(refused.errors).toHaveLength(1);
    expect(refused.el.querySelector('.addon-coursecompletion-completecourse')).not.toBeNull();
    // Setup configures the testing module again below, which TestBed does not allow once a
    // component was created from it.
    TestBed.resetTestingModule();

    const done = status({ completed: true, completions: status().completions.map((c) => ({ ...c, timecompleted: 1700000001 })) });
    // The first read shows the course in progress, and the finished status is served only from the
    // second read on. "Complete" can therefore appear only if the component reads again after
    // marking.
    const view = setup([status(), done]);
    await view.settle();
    expect(view.el.querySelector('.addon-coursecompletion-statustext')?.textContent?.trim()).toBe('In progress');
    await view.component.completeCourse();
    await view.settle();
    expect(view.marked).toEqual([22]);
    expect(view.el.querySelector('.addon-coursecompletion-statustext')?.textContent?.trim()).toBe('Complete');
    expect(view.el.querySelector('.addon-coursecompletion-completecourse')).toBeNull();
  });

  it("offers no self completion on another user's report; a criterion not met has an empty date", async () => {
    // The stubbed site's current user is 2, so 9 makes this somebody else's report.
    const view = setup([status()], { userId: 9 });
    await view.settle();
    expect(view.el.querySelector('.addon-coursecompletion-self')).toBeNull();
    const dates = [...view.el.querySelectorAll('.addon-coursecompletion-date')].map((d) => d.textContent?.trim());
    // The first criterion has a timecompleted of 0, which must not be drawn as a date at the start
    // of the epoch. The second has a real time, checked only for being there and not for its
    // format.
    expect(dates[0]).toBe('');
    expect(dates[1]).not.toBe('');
  });
});
