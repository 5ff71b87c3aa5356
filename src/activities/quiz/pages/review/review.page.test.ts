/*
 * Tests the logic of the quiz review page without drawing it: loading all questions at once,
 * switching to single pages and back, and handling failed calls. The helper create replaces the
 * quiz, dialog and modal services with mocks, empties the template and starts the page; each test
 * supplies the review answer it needs. As loading goes on after create returns, a test has to wait
 * for loaded before it reads the page's signals.
 */
import { TestBed } from '@angular/core/testing';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreQuizProvider } from '@app/framework/quiz/quiz';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModQuizReviewPage } from './review.page';

/**
 * The grade block in the html is where the expected readableMark text comes from; the slot doubles
 * as the shown number.
 */
const question = (slot: number, page: number, state = 'gradedright') => ({
  slot,
  page,
  number: slot,
  type: 'shortanswer',
  state,
  status: 'Correct',
  html: `<div class="info"><div class="grade">Mark 1.00 out of 1.00</div></div>`,
});
/**
 * Four questions on pages 0, 0, 1 and 2, which makes three pages, the first with two questions.
 * Only question 2 is wrong, so a mix-up in the navigation's order would show.
 */
const ALL = [question(1, 0), question(2, 0, 'gradedwrong'), question(3, 1), question(4, 2)];

describe('quiz review page', () => {
  // With the quiz's sumgrades of 4 below, the 3 marks here give the "3.00/4.00" expected in the
  // first test.
  const attempt = { id: 7, quiz: 3, attempt: 1, preview: 0, state: 'finished', timestart: 1000, timefinish: 1600, sumgrades: 3 };
  // Assigned anew by create, so call counts start from zero in each test.
  let quizProvider: Record<string, ReturnType<typeof vi.fn>>;
  let domUtils: { showErrorModalDefault: ReturnType<typeof vi.fn>; showModalLoading: ReturnType<typeof vi.fn> };

  // The review function decides what a load returns or whether it fails; log does the same for
  // recording the view, and succeeds by default.
  function create(review: (attemptId: number, page: number) => Promise<unknown>, log = vi.fn(async () => undefined)) {
    quizProvider = {
      getQuizById: vi.fn(async () => ({ id: 3, coursemodule: 30, name: 'Q', grade: 10, sumgrades: 4, decimalpoints: 2 })),
      getCombinedReviewOptions: vi.fn(async () => ({ someoptions: { marks: 2 }, alloptions: {} })),
      getUserAttempts: vi.fn(async () => [attempt]),
      getAttemptReview: vi.fn(review),
      logViewAttemptReview: log,
      invalidateQuizData: vi.fn(async () => undefined),
      getAttemptReadableStateName: vi.fn(),
    };
    domUtils = { showErrorModalDefault: vi.fn(async () => undefined), showModalLoading: vi.fn(() => ({ dismiss: vi.fn() })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreQuizProvider, useValue: quizProvider },
        { provide: CoreDomUtilsProvider, useValue: domUtils },
        { provide: CoreModalPages, useValue: { open: vi.fn() } },
      ],
    });
    // the template is not looked at here: drawn, its question views would still be loading when the test ends
    TestBed.overrideComponent(AddonModQuizReviewPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(AddonModQuizReviewPage);
    // The inputs have to be set before the first detectChanges, because ngOnInit runs during it.
    fixture.componentRef.setInput('quizId', 3);
    fixture.componentRef.setInput('courseId', 17);
    fixture.componentRef.setInput('attemptId', 7);
    // the first check runs ngOnInit
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Answers as the page expects: -1 asks for all questions at once, any other number for the
  // questions of that page. Page 0 gives slots 1 and 2, page 2 only slot 4.
  const byPage = async (_id: number, page: number) => ({
    grade: 7.5,
    attempt,
    additionaldata: [],
    questions: page === -1 ? ALL : ALL.filter((q) => q.page === page),
  });

  afterEach(() => TestBed.resetTestingModule());

  it('loads every page at once with the summary, the navigation and the marks, then records the view', async () => {
    const page = create(byPage);
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect(page.questions().map((q) => q.slot)).toEqual([1, 2, 3, 4]);
    expect(page.navigation().map((q) => q.stateClass)).toEqual([
      'core-question-correct',
      'core-question-incorrect',
      'core-question-correct',
      'core-question-correct',
    ]);
    expect(page.questions()[0].readableMark).toBe('Mark 1.00 out of 1.00');
    // The two arrows have different values for having no target: -1 for no previous page and -2
    // for no next one. With all questions shown, neither has a target.
    expect([page.numPages(), page.showAll(), page.previousPage(), page.nextPage()]).toEqual([3, true, -1, -2]);
    expect(page.attempt()?.readableMark).toBe('3.00/4.00');
    expect(quizProvider['logViewAttemptReview']).toHaveBeenCalledWith(7, 3);
    // One request has to serve the questions, the navigation and the summary together.
    expect(quizProvider['getAttemptReview']).toHaveBeenCalledTimes(1);
  });

  it('page by page: the first page after the switch, arrows by position, and back to all', async () => {
    const page = create(byPage);
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    // The switch asks for page 0, so previous stays -1 and next becomes 1.
    await page.switchMode();
    expect([page.showAll(), page.currentPage(), page.previousPage(), page.nextPage()]).toEqual([false, 0, -1, 1]);
    expect(page.questions().map((q) => q.slot)).toEqual([1, 2]);
    expect(page.attempt()?.currentpage).toBe(0);
    // Page 2 is the last of the three, so next falls back to -2.
    await page.changePage(2);
    expect([page.previousPage(), page.nextPage()]).toEqual([1, -2]);
    await page.switchMode();
    // The current page of -1 is the same number that asks for all questions.
    expect([page.showAll(), page.currentPage(), page.questions().length]).toEqual([true, -1, 4]);
  });

  it('a failed load is reported, still ends the loading, and records no view', async () => {
    const page = create(() => Promise.reject(new Error('Connection lost')));
    // Loaded must turn true after a failure too, or the page would stay in its loading state; the
    // missing attempt shows that nothing was filled in.
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect(domUtils.showErrorModalDefault).toHaveBeenCalledWith(expect.any(Error), 'addon.mod_quiz.errorreviewattempt', true);
    expect(page.attempt()).toBeUndefined();
    expect(quizProvider['logViewAttemptReview']).not.toHaveBeenCalled();
  });

  it('a failure to record the view shows nothing', async () => {
    const page = create(
      byPage,
      vi.fn(() => Promise.reject(new Error('log down'))),
    );
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    // Waited for separately, since the test does not rely on the view being recorded by the time
    // loaded turns true.
    await vi.waitFor(() => expect(quizProvider['logViewAttemptReview']).toHaveBeenCalled());
    expect(domUtils.showErrorModalDefault).not.toHaveBeenCalled();
  });
});
