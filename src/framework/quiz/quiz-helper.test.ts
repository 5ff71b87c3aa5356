/*
 * Exercises getPreflightDataFor of the quiz helper with the real access rule delegate, while the
 * site, quiz, synchronisation and modal services are stubs. Each test sets the active rule names,
 * calls setUp, and then reads the outcome from the returned answers and the calls to the modal. An
 * empty object means that no answer is needed, undefined that a needed one is not available.
 */
import { TestBed } from '@angular/core/testing';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreQuizAccessRuleDelegate } from './access-rule-delegate';
import { CoreQuizProvider } from './quiz';
import type { QuizRecord } from './quiz-display';
import { CoreQuizHelperProvider, type QuizPreflightModalParams } from './quiz-helper';
import { CoreQuizSyncProvider } from './quiz-sync';

describe('preflight answers for a download or a synchronisation', () => {
  const quiz = { id: 5, name: 'Locked practice' } as QuizRecord;
  let rules: string[];
  let openAndWait: ReturnType<typeof vi.fn>;
  // setUp leaves preflightFor unset, so the check on it passes only if a function has been put on
  // this object by then.
  let quizSync: { getSyncTime(): Promise<number>; preflightFor?: (quizId: number) => unknown };

  function setUp() {
    // By default the modal resolves without calling submit, which is how a learner closing it is
    // played.
    openAndWait = vi.fn(async () => ({}));
    quizSync = { getSyncTime: async () => 0 };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
        { provide: CoreQuizProvider, useValue: { getQuizAccessInformation: async () => ({ activerulenames: rules }) } },
        { provide: CoreQuizSyncProvider, useValue: quizSync },
        { provide: CoreModalPages, useValue: { openAndWait } },
      ],
    });
    const delegate = TestBed.inject(CoreQuizAccessRuleDelegate);
    delegate.registerHandler({
      ruleName: 'quizaccess_password',
      isPreflightCheckRequired: () => true,
      // The rule counts as answered once a non-empty password is present.
      isAnsweredBy: (d) => !!d['quizpassword'],
    });
    // This rule has no isAnsweredBy. Although it reports a check as required, the tests expect it
    // to open no modal and to be left out of the rules passed to one.
    delegate.registerHandler({ ruleName: 'quizaccess_timelimit', isPreflightCheckRequired: () => true });
    return TestBed.inject(CoreQuizHelperProvider);
  }

  // Answers are kept in memory by the helper, so a new injector for each test stops one test's
  // password from satisfying the next.
  afterEach(() => TestBed.resetTestingModule());

  it('needs nothing for a quiz whose rules ask for no input', async () => {
    rules = ['quizaccess_timelimit'];
    const helper = setUp();
    expect(await helper.getPreflightDataFor(quiz, undefined, { ask: true, title: 'core.download' })).toEqual({});
    expect(openAndWait).not.toHaveBeenCalled();
  });

  it('asks once for the password through the modal, keeps it in memory, and asks nothing when asking is not wanted', async () => {
    rules = ['quizaccess_timelimit', 'quizaccess_password'];
    const helper = setUp();
    expect(await helper.getPreflightDataFor(quiz, undefined, { ask: false, title: 'core.download' })).toBeUndefined();
    expect(openAndWait).not.toHaveBeenCalled();

    // Replaces the default for one opening only: the answer is submitted and awaited before the
    // modal resolves.
    openAndWait.mockImplementationOnce(async (_name: string, params: QuizPreflightModalParams) => {
      expect([params.title, params.rules]).toEqual(['core.settings.synchronizenow', ['quizaccess_password']]);
      await params.submit({ quizpassword: 'Budget#2026' });
      return {};
    });
    const asked = await helper.getPreflightDataFor(quiz, undefined, { ask: true, title: 'core.settings.synchronizenow' });
    expect(asked).toEqual({ quizpassword: 'Budget#2026' });
    // Nothing may be asked here, so the answer has to come from memory, and the modal's call count
    // stays at one.
    expect(await helper.getPreflightDataFor(quiz, undefined, { ask: false, title: 'core.download' })).toEqual(asked);
    expect(openAndWait).toHaveBeenCalledTimes(1);
    // the background synchronisation sends with it too
    expect(quizSync.preflightFor?.(5)).toEqual(asked);
  });

  it('answers undefined when the learner closes the modal', async () => {
    rules = ['quizaccess_password'];
    const helper = setUp();
    expect(await helper.getPreflightDataFor(quiz, undefined, { ask: true, title: 'core.download' })).toBeUndefined();
    expect(helper.getPreflightData(5)).toBeUndefined();
  });
});
