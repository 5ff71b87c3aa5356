/*
 * Tests how the preview page enrols a user: when the key modal appears, when an error is shown,
 * and what follows a success. setUp builds the page on fake providers that write what they are
 * asked to do into one log, so the tests can check the order of steps across providers. The
 * enrolment answers are queued beforehand, and closeModal plays the user who closes the key modal
 * with or without a key. As the modal's result is handled after selfEnrolInCourse has returned,
 * the tests wait before they look at the log again.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCourseOptionsDelegate } from '@app/framework/course/course-options-delegate';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCoursesCoursePreviewPage } from './course-preview.page';

/**
 * The page decides by the code, not the message, whether to ask for a key; without the code the
 * same error would count as an ordinary failure.
 */
const invalidKey = (message = 'Incorrect enrolment key') =>
  Object.assign(new CoreError(message), { code: CoreCoursesProvider.ENROL_INVALID_KEY });

/**
 * Each entry of enrolAnswers serves one enrolment call: an Error is thrown, undefined or an
 * exhausted list means success. refreshFails makes invalidateUserCourses reject.
 */
function setUp(enrolAnswers: Array<Error | undefined>, options: { refreshFails?: boolean } = {}) {
  const log: string[] = [];
  const enrolled = new Set<number>();
  // Replaced with a fresh resolver each time a modal's onDidDismiss is called, so it closes the
  // modal opened last.
  let modalClose: (data?: string) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: { push: async () => true } },
      { provide: CoreSitesProvider, useValue: { getCurrentSite: () => ({ getURL: () => 'https://s' }), getCurrentSiteId: () => 'site' } },
      {
        provide: CoreCoursesProvider,
        useValue: {
          selfEnrol: async (_id: number, password: string, instance: number) => {
            log.push(`enrol "${password}" ${instance}`);
            const answer = enrolAnswers.shift();
            if (answer) throw answer;
            // Makes the fake site list the user from now on, so waitForEnrolled finds course 5 on
            // its first try and the test does not sit through a pause.
            enrolled.add(5);
          },
          getCourse: async () => ({ id: 5, fullname: 'Course' }),
          getCourseEnrolmentMethods: async () => [{ id: 9, type: 'self', name: 'Self', status: true }],
          // With downloads disabled getCourse does not go on to read the download status, so the
          // course helper needs no fake for it.
          isDownloadCourseDisabledInSite: () => true,
          invalidateUserCourses: async () => {
            if (options.refreshFails) throw new Error('offline');
          },
          invalidateCourse: async () => undefined,
          invalidateCourseEnrolmentMethods: async () => undefined,
        },
      },
      { provide: CoreCoursesHelperProvider, useValue: { enrolledCourseIds: async () => new Set(enrolled), courseImage: () => undefined } },
      { provide: CoreCourseOptionsDelegate, useValue: { clearAndInvalidateCoursesOptions: async () => undefined } },
      { provide: CoreCourseHelperProvider, useValue: { onCourseStatusChange: () => () => undefined } },
      { provide: CoreEventsProvider, useValue: { trigger: (name: string) => log.push(`event ${name}`) } },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showModalLoading: () => {
            log.push('loading');
            return { dismiss: () => log.push('loading done') };
          },
          // Logs the default text key when the error's message is empty, which lets a test see
          // which of the two applied.
          showErrorModalDefault: (e: any, d: string) => log.push(`error ${e?.message || d}`),
        },
      },
      {
        provide: CoreModalPages,
        useValue: {
          open: async (name: string) => {
            log.push(`modal ${name}`);
            return { onDidDismiss: () => new Promise((resolve) => (modalClose = (data) => resolve({ data }))) };
          },
        },
      },
    ],
  });
  // The class is built directly, with no component fixture: the template is not rendered and
  // ngOnInit does not run, so each test starts without a read of its own.
  const page = TestBed.runInInjectionContext(() => new CoreCoursesCoursePreviewPage());
  page.course = { id: 5, fullname: 'Course' };
  // closeModal looks up modalClose when called; returning modalClose itself would hand out the
  // function that does nothing.
  return { page, log, closeModal: (data?: string) => modalClose(data) };
}

/**
 * A timer callback runs after the promise callbacks already waiting, so one call lets a chain of
 * resolved fakes run on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('course preview self enrolment', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a key wanted: the modal without an error; a wrong key: the modal and the error; the right key enrols', async () => {
    const { page, log, closeModal } = setUp([invalidKey(), invalidKey()]);
    // An empty password is the first attempt. The refusal only means a key is wanted, so the
    // expected log ends with the modal and holds no error.
    await page.selfEnrolInCourse('', 9);
    expect(log).toEqual(['loading', 'enrol "" 9', 'loading done', 'modal CoreCoursesSelfEnrolPasswordPage']);

    // Empties the array in place, because the fakes keep writing to this same array.
    log.length = 0;
    closeModal('wrong');
    await settle();
    await settle();
    expect(log).toEqual([
      'loading',
      'enrol "wrong" 9',
      'loading done',
      'modal CoreCoursesSelfEnrolPasswordPage',
      'error Incorrect enrolment key',
    ]);

    log.length = 0;
    closeModal('right');
    // The third attempt finds the answer queue empty and succeeds. The event is the last step of
    // the enrolment, so waiting for it means the refresh is over too.
    await vi.waitFor(() => expect(log).toContain(`event ${CoreCoursesProvider.EVENT_MY_COURSES_UPDATED}`));
    // Only the start is compared; what matters is that the loading overlay is gone before the
    // later steps.
    expect(log.slice(0, 3)).toEqual(['loading', 'enrol "right" 9', 'loading done']);
    expect([page.isEnrolled(), page.dataLoaded()]).toEqual([true, true]);
  });

  it('closing the modal without a key does nothing more', async () => {
    const { page, log, closeModal } = setUp([invalidKey()]);
    await page.selfEnrolInCourse('', 9);
    log.length = 0;
    closeModal(undefined);
    await settle();
    expect(log).toEqual([]);
  });

  it('another failure shows the message or the default text and leaves the user not enrolled', async () => {
    // The empty message must lead to the default text, the other one must be shown as it is.
    // Neither error has the invalid key code, so no modal is involved.
    const { page, log } = setUp([new CoreError(''), new CoreError('Closed today')]);
    await page.selfEnrolInCourse('', 9);
    await page.selfEnrolInCourse('', 9);
    expect(log.filter((l) => l.startsWith('error'))).toEqual(['error core.courses.errorselfenrol', 'error Closed today']);
    expect(page.isEnrolled()).toBe(false);
  });

  it('after enrolling the lists are told even when the refresh fails', async () => {
    // The rejected invalidation is met twice, in waitForEnrolled and in refreshData, and neither
    // may keep the event from being sent.
    const { page, log } = setUp([undefined], { refreshFails: true });
    await page.selfEnrolInCourse('', 9);
    expect(log.at(-1)).toBe(`event ${CoreCoursesProvider.EVENT_MY_COURSES_UPDATED}`);
    expect(page.dataLoaded()).toBe(true);
  });
});
