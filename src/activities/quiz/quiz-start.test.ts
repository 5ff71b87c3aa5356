/*
 * Runs the real quiz helper and the real access rules against stubbed providers, to check when
 * starting or continuing an attempt is refused, asks the learner something, or reaches the site.
 * The stubs read the variables declared at the top of the suite, and each test sets those to
 * describe its situation. What happened is recorded in started and modalsOpened, which most
 * expectations look at. The modal variable plays the learner: it receives the modal's params and
 * may call submit, or do nothing to close it.
 */
import { TestBed } from '@angular/core/testing';
import { QUIZ_ACCESS_RULES } from './quiz.handlers';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreQuizAccessRuleDelegate } from '@app/framework/quiz/access-rule-delegate';
import { CoreQuizProvider } from '@app/framework/quiz/quiz';
import type { QuizAttemptRecord, QuizRecord } from '@app/framework/quiz/quiz-display';
import { CoreQuizHelperProvider, QuizPreflightModalParams } from '@app/framework/quiz/quiz-helper';
import { CoreQuizSyncProvider } from '@app/framework/quiz/quiz-sync';

describe('starting or continuing an attempt', () => {
  const quiz = { id: 5, name: 'Q', grade: 10, sumgrades: 10, allowofflineattempts: 0 } as QuizRecord;
  const PASSWORD = 'Budget#2026';
  // Names of the rules active on the quiz; the stub reports them as activerulenames.
  let rules: string[];
  // Two separate lists of reasons: access blocks the quiz as a whole, newAttempt only the making
  // of another attempt.
  let prevent: { access: string[]; newAttempt: string[] };
  let syncTime: number;
  // The data of each startAttempt call in order, refused ones included.
  let started: Array<Record<string, string>>;
  let modal: (params: QuizPreflightModalParams) => Promise<void>;
  let modalsOpened: QuizPreflightModalParams[];
  let online: boolean;
  // Ids of the attempts the stub reports as stored on the device.
  let keptOffline: number[];

  // The stubs look at the suite's variables when they are called, not when they are built, so a
  // test may change rules, online and the rest after setUp() has returned.
  function setUp(): CoreQuizHelperProvider {
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
        {
          provide: CoreQuizProvider,
          useValue: {
            getQuizAccessInformation: async () => ({
              canattempt: true,
              canpreview: false,
              accessrules: [],
              activerulenames: rules,
              preventaccessreasons: prevent.access,
            }),
            getAttemptAccessInformation: async () => ({ preventnewattemptreasons: prevent.newAttempt }),
            isQuizOffline: (q: QuizRecord) => !!q.allowofflineattempts,
            getOfflineAttempt: async (_quizId: number, attemptId: number) =>
              keptOffline.includes(attemptId) ? { id: attemptId } : undefined,
            startAttempt: async (_quizId: number, data: Record<string, string>) => {
              // A copy, so later changes to the caller's object cannot alter the record. It is
              // pushed before the password check, which is how refused tries are recorded too.
              started.push({ ...data });
              // Plays the site's answer: a wrong or absent password fails with the errorcode
              // passworderror, but only while the password rule is active.
              if (rules.includes('quizaccess_password') && data['quizpassword'] !== PASSWORD) {
                throw new CoreError('The password entered was incorrect', { errorcode: 'passworderror' });
              }
              return { id: 77, state: 'inprogress' };
            },
          },
        },
        { provide: CoreQuizSyncProvider, useValue: { getSyncTime: async () => syncTime } },
        { provide: CoreNetworkState, useValue: { isOnline: () => online } },
        {
          provide: CoreModalPages,
          useValue: {
            openAndWait: async (_name: string, params: QuizPreflightModalParams) => {
              modalsOpened.push(params);
              // Waits for the played learner, so the modal counts as closed only after every
              // submit in the test's function has settled.
              await modal(params);
              return {};
            },
          },
        },
      ],
    });
    // Injecting builds the test module, after which it can no longer be configured, so this comes
    // after the providers are in place.
    const delegate = TestBed.inject(CoreQuizAccessRuleDelegate);
    // The rules go into the same delegate instance that the helper gets from the injector.
    QUIZ_ACCESS_RULES.forEach((rule) => delegate.registerHandler(rule));
    return TestBed.inject(CoreQuizHelperProvider);
  }

  // Puts every variable back to an online quiz with no rules, no refusals and nothing stored, so a
  // test states only what differs.
  beforeEach(() => {
    rules = [];
    prevent = { access: [], newAttempt: [] };
    syncTime = 0;
    started = [];
    modalsOpened = [];
    online = true;
    keptOffline = [];
    modal = async () => undefined; // the learner closes it
  });
  afterEach(() => TestBed.resetTestingModule());

  it('starts at once when no rule asks anything', async () => {
    const helper = setUp();
    rules = ['quizaccess_openclosedate', 'quizaccess_numattempts'];
    const result = await helper.startOrContinueAttempt(quiz);
    expect(result?.attempt.id).toBe(77);
    // One call with an empty object: with nothing asked, there is no data to send along.
    expect(started).toEqual([{}]);
    expect(modalsOpened).toEqual([]);
  });

  it.each([
    ['the quiz being closed', { access: ['This quiz closed'], newAttempt: [] }, undefined, 'This quiz closed'],
    ['the attempt limit', { access: [], newAttempt: ['No more attempts are allowed'] }, undefined, 'No more attempts are allowed'],
  ])('refuses before asking anything: %s', async (_case, reasons, attempt, message) => {
    const helper = setUp();
    prevent = reasons;
    // The password rule would open the modal, so an empty modalsOpened shows that the refusal came
    // first.
    rules = ['quizaccess_password'];
    await expect(helper.startOrContinueAttempt(quiz, { attempt })).rejects.toThrow(message);
    expect(started).toEqual([]);
    expect(modalsOpened).toEqual([]);
  });

  it('continues an attempt past the attempt limit', async () => {
    const helper = setUp();
    // The same reason that stops a new attempt in the table above must not stop this one, as an
    // existing attempt is passed in.
    prevent = { access: [], newAttempt: ['No more attempts are allowed'] };
    const result = await helper.startOrContinueAttempt(quiz, { attempt: { id: 77, state: 'inprogress' } as QuizAttemptRecord });
    expect(result?.attempt.id).toBe(77);
  });

  it('refuses a quiz whose rules the app cannot apply', async () => {
    const helper = setUp();
    // No handler is registered under this name, and the error is expected to name the rule.
    rules = ['quizaccess_proctoring'];
    await expect(helper.startOrContinueAttempt(quiz)).rejects.toThrow('quizaccess_proctoring');
    expect(started).toEqual([]);
  });

  it('asks the password; a refused one keeps the modal; the accepted one is kept in memory for the next start', async () => {
    const helper = setUp();
    rules = ['quizaccess_password'];
    const refusals: unknown[] = [];
    modal = async (params) => {
      // The refusal is caught here, as the modal would do to stay open; uncaught, it would end the
      // function before the second submit.
      await params.submit({ quizpassword: 'wrong' }).catch((error) => refusals.push(error));
      await params.submit({ quizpassword: PASSWORD });
    };
    const result = await helper.startOrContinueAttempt(quiz);
    expect(modalsOpened.map((p) => [p.title, p.rules])).toEqual([['addon.mod_quiz.startattempt', ['quizaccess_password']]]);
    expect(refusals).toHaveLength(1);
    expect(result?.preflightData).toEqual({ quizpassword: PASSWORD });
    // Only the accepted data is kept; the refused password must not be left in its place.
    expect(helper.getPreflightData(quiz.id)).toEqual({ quizpassword: PASSWORD });

    // the player (or a second start) is not asked again
    await helper.startOrContinueAttempt(quiz, { attempt: result!.attempt });
    // Still one modal after two starts: the second one took its password from memory.
    expect(modalsOpened).toHaveLength(1);
    expect(started.at(-1)).toEqual({ quizpassword: PASSWORD });
  });

  it('asks again when the kept password is refused', async () => {
    const helper = setUp();
    rules = ['quizaccess_password'];
    modal = (params) => params.submit({ quizpassword: 'old' }).catch(() => params.submit({ quizpassword: PASSWORD }));
    await helper.startOrContinueAttempt(quiz);
    // Writes straight into the helper's store, whose key is the site id and the quiz id: s1 and 5.
    // The next start sends this stale password without asking, is refused, and must open the modal
    // a second time.
    (helper as any).preflight.set('s1:5', { quizpassword: 'stale' });
    await helper.startOrContinueAttempt(quiz);
    expect(modalsOpened).toHaveLength(2);
    expect(helper.getPreflightData(quiz.id)).toEqual({ quizpassword: PASSWORD });
  });

  it('closing the modal cancels the start: nothing is sent', async () => {
    const helper = setUp();
    rules = ['quizaccess_timelimit', 'quizaccess_password'];
    // The default modal never submits, so the helper has no accepted attempt to return and answers
    // undefined.
    expect(await helper.startOrContinueAttempt(quiz)).toBeUndefined();
    expect(modalsOpened[0].rules).toEqual(['quizaccess_timelimit', 'quizaccess_password']);
    expect(started).toEqual([]);
    expect(helper.getPreflightData(quiz.id)).toBeUndefined();
  });

  // The columns are the active rule, whether an attempt is continued, how long ago the last
  // synchronisation was in milliseconds, and the rules the modal should show. 10 * 60000 is ten
  // minutes and counts as long ago, while 1000 is one second and does not.
  it.each([
    ['a new timed attempt confirms the time limit', ['quizaccess_timelimit'], undefined, 0, ['quizaccess_timelimit']],
    ['a continued timed attempt does not', ['quizaccess_timelimit'], 'continue', 0, []],
    [
      'an offline attempt synchronised long ago asks before continuing',
      ['quizaccess_offlineattempts'],
      'continue',
      10 * 60000,
      ['quizaccess_offlineattempts'],
    ],
    ['one synchronised just now does not', ['quizaccess_offlineattempts'], 'continue', 1000, []],
    ['a new attempt of an offline quiz does not', ['quizaccess_offlineattempts'], undefined, 10 * 60000, []],
  ])('%s', async (_case, active, continuing, syncAgo, asked) => {
    const helper = setUp();
    rules = active;
    syncTime = Date.now() - syncAgo;
    // Accepts at once with no data, so the cases that ask also end in one start.
    modal = (params) => params.submit({});
    const offlineQuiz = { ...quiz, allowofflineattempts: 1 };
    const attempt = continuing ? ({ id: 77, state: 'inprogress' } as QuizAttemptRecord) : undefined;
    await helper.startOrContinueAttempt(offlineQuiz, { attempt });
    // An empty list means no modal at all, not a modal without rules, hence the two shapes.
    expect(modalsOpened.map((p) => p.rules)).toEqual(asked.length ? [asked] : []);
    expect(started).toHaveLength(1);
  });

  // The columns are the quiz's offline setting, the network state, the attempts stored on the
  // device and the expected number of site calls. The attempt is always 77, so in the second case
  // it is found on the device and no call is made even though the network is there.
  it.each([
    ['offline, an attempt of an offline quiz goes on without the site', 1, false, [], 0],
    ['online, one played on the device goes on there too', 1, true, [77], 0],
    ['online, one never played offline starts on the site', 1, true, [], 1],
    ['offline, a quiz without offline attempts still asks the site', 0, false, [], 1],
  ])('%s', async (_case, allowOffline, isOnline, kept, siteStarts) => {
    const helper = setUp();
    online = isOnline;
    keptOffline = kept;
    const result = await helper.startOrContinueAttempt(
      { ...quiz, allowofflineattempts: allowOffline },
      { attempt: { id: 77, state: 'inprogress' } as QuizAttemptRecord },
    );
    // The same id comes back on either path, so only the count of calls tells which one was taken.
    expect(result?.attempt.id).toBe(77);
    expect(started).toHaveLength(siteStarts);
  });

  it('offline, a new attempt cannot start', async () => {
    const helper = setUp();
    online = false;
    // Even a quiz that allows offline attempts needs the site to create one; with no attempt
    // passed in, the start fails before startAttempt is called.
    await expect(helper.startOrContinueAttempt({ ...quiz, allowofflineattempts: 1 })).rejects.toThrow(/problem connecting/);
    expect(started).toHaveLength(0);
  });
});
