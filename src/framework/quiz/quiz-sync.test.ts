import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreQuizProvider } from './quiz';
import { CoreQuizOfflineStore } from './quiz-offline';
import { CoreQuizSyncProvider } from './quiz-sync';
import { memoryStorage } from '@app/testing/memory-storage';

describe('quizzes in the background synchronisation', () => {
  const processed: Array<{ quiz: number; attempt: number; finish: boolean }> = [];
  // Does nothing until a held send has begun; processAttempt then replaces it with the function
  // that lets that send finish.
  let release: () => void = () => undefined;
  let hold = false;
  // Errors by attempt id; an attempt without an entry is accepted.
  let refuse: Record<number, unknown> = {};

  beforeEach(() => {
    processed.length = 0;
    hold = false;
    refuse = {};
    const kept = new Map<string, unknown>();
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
        memoryStorage(kept),
        {
          provide: CoreQuizProvider,
          useValue: {
            COMPONENT: 'mmaModQuiz',
            ATTEMPT_FINISHED: 'finished',
            // The same list is answered for whichever quiz is asked about, so attempts 91, 92 and
            // 81 count as unfinished on the site in every case of this block.
            getUserAttempts: async () => [
              { id: 91, state: 'inprogress' },
              { id: 92, state: 'inprogress' },
              { id: 81, state: 'inprogress' },
            ],
            getQuizById: async (_course: number, id: number) => ({ id }),
            // The send is recorded before it waits or fails, so a refused attempt also shows up in
            // processed.
            processAttempt: async (quiz: { id: number }, attempt: { id: number }, _answers: unknown, _pre: unknown, finish: boolean) => {
              processed.push({ quiz: quiz.id, attempt: attempt.id, finish });
              if (hold) await new Promise<void>((resolve) => (release = resolve));
              if (refuse[attempt.id]) throw refuse[attempt.id];
              return 'inprogress';
            },
            invalidateQuizData: async () => undefined,
          },
        },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // active is a function, so a case can end the session while the run is under way.
  const runOf = (active: () => boolean = () => true): SyncRun => ({ siteId: 's1', site: {} as any, manual: false, active });

  it("sends each kept quiz's attempts once, leaves a quiz being played, and tells what it sent", async () => {
    const store = TestBed.inject(CoreQuizOfflineStore);
    await store.saveAnswers(9, { id: 91, attempt: 1 }, { q1: 'a' }, true, 3);
    await store.saveAnswers(8, { id: 81, attempt: 1 }, { q1: 'b' }, false, 3);
    // Marks quiz 8 as in use before the run starts; its attempt has to remain on the device.
    TestBed.inject(CoreSyncProvider).blockOperation('mmaModQuiz', 8);
    const heard: unknown[] = [];
    // Subscribed before the run starts, so that no event is missed.
    TestBed.inject(CoreEventsProvider).on(CoreQuizSyncProvider.AUTO_SYNCED, (data) => heard.push(data), 's1');
    const quizSync = TestBed.inject(CoreQuizSyncProvider);

    // the runner and the quiz screen's synchronise start together
    await Promise.all([quizSync.syncAll(runOf()), quizSync.syncQuiz(3, 9)]);

    // Two starts for quiz 9 lead to one send, and attempt 81 of the blocked quiz is absent.
    expect(processed).toEqual([{ quiz: 9, attempt: 91, finish: true }]);
    expect(heard).toEqual([{ quizId: 9, attemptId: 91, warnings: [] }]);
    expect(await quizSync.hasDataToSync(9)).toBe(false);
    expect(await quizSync.hasDataToSync(8)).toBe(true);
  });

  // [case, what the site answers attempt 91, the run's rejection]
  const refusals: Array<[string, unknown, string | undefined]> = [
    [
      "a refusal rejects the run with the site's message",
      new CoreError('This attempt has been completed elsewhere', { errorcode: 'attemptalreadyclosed' }),
      'This attempt has been completed elsewhere',
    ],
    [
      'a refusal without a message rejects it with the quiz text',
      new CoreError('x', { noSiteMessage: true }),
      'An error occurred while saving the attempt data.',
    ],
    ['a network failure leaves it for the next run, silent', new CoreError('offline', { network: true }), undefined],
  ];
  // The last column is the message syncAll should reject with; undefined means that it resolves.
  it.each(refusals)('%s, keeps the attempt and still sends the other quizzes', async (_case, answer, rejection) => {
    const store = TestBed.inject(CoreQuizOfflineStore);
    await store.saveAnswers(9, { id: 91, attempt: 1 }, { q1: 'a' }, true, 3);
    await store.saveAnswers(8, { id: 81, attempt: 1 }, { q1: 'b' }, true, 3);
    // Only attempt 91 is refused, so quiz 8 shows whether one quiz's failure stops the others.
    refuse[91] = answer;
    const heard: unknown[] = [];
    TestBed.inject(CoreEventsProvider).on(CoreQuizSyncProvider.AUTO_SYNCED, (data) => heard.push(data), 's1');
    const quizSync = TestBed.inject(CoreQuizSyncProvider);

    // Turns the result into a plain value, undefined or the error's message, so one expectation
    // covers both the rejecting and the resolving rows.
    const outcome = await quizSync.syncAll(runOf()).then(
      () => undefined,
      (error: CoreError) => error.message,
    );

    expect(outcome).toBe(rejection);
    // Sorted before comparing, so the case does not depend on which quiz is sent first.
    expect(processed.map((p) => p.attempt).sort()).toEqual([81, 91]);
    expect(await quizSync.hasDataToSync(9)).toBe(true);
    expect(await quizSync.hasDataToSync(8)).toBe(false);
    // the quiz screen still hears the warning
    expect(heard).toContainEqual(expect.objectContaining({ quizId: 9, warnings: [expect.any(String)] }));
  });

  // Two attempts of one quiz are kept. The first send is held open, the session ends meanwhile,
  // and the second attempt must stay on the device.
  it('sends nothing more once the session has ended', async () => {
    const store = TestBed.inject(CoreQuizOfflineStore);
    await store.saveAnswers(9, { id: 91, attempt: 1 }, { q1: 'a' }, false, 3);
    await store.saveAnswers(9, { id: 92, attempt: 2 }, { q1: 'c' }, false, 3);
    let active = true;
    hold = true;
    const run = TestBed.inject(CoreQuizSyncProvider).syncAll(runOf(() => active));
    // Waits until the first send is really under way. Before that release is still the empty
    // function, and calling it would leave the send hanging.
    await vi.waitFor(() => expect(processed).toHaveLength(1));
    // Set before release, so the run already finds the session ended when the held send returns.
    active = false;
    release();
    await run;
    expect(processed.map((p) => p.attempt)).toEqual([91]);
    // Attempt 91 reached the site and is forgotten, while 92 waits for a later run.
    expect((await TestBed.inject(CoreQuizSyncProvider).getOfflineAttempts(9)).map((a) => a.id)).toEqual([92]);
  });
});

describe('quiz synchronisation', () => {
  const stored = new Map<string, unknown>();
  // Read when getUserAttempts is called, so a case may set it after setUp but has to do so before
  // syncing.
  let onSite: Array<{ id: number; attempt: number; state: string }>;
  let quizProvider: Record<string, ReturnType<typeof vi.fn> | string>;

  // Builds new mocks for each case, so call counts and one-time refusals start afresh. The store
  // and the sync service come from the same TestBed and share the stored map.
  function setUp() {
    stored.clear();
    quizProvider = {
      COMPONENT: 'mmaModQuiz',
      ATTEMPT_FINISHED: 'finished',
      getUserAttempts: vi.fn(async () => onSite),
      getQuizById: vi.fn(async () => ({ id: 5, name: 'Q' })),
      processAttempt: vi.fn(async () => 'inprogress'),
      invalidateQuizData: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
        {
          provide: CoreStorageProvider,
          useValue: {
            // Cloned on reading and on writing, so a change to an object in memory does not reach
            // the stored record unless it is put back.
            get: async (_store: string, key: string) => structuredClone(stored.get(key)),
            put: async (_store: string, value: unknown, key: string) => void stored.set(key, structuredClone(value)),
            delete: async (_store: string, key: string) => void stored.delete(key),
          },
        },
        { provide: CoreQuizProvider, useValue: quizProvider },
      ],
    });
    return { sync: TestBed.inject(CoreQuizSyncProvider), store: TestBed.inject(CoreQuizOfflineStore) };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('sends each kept attempt once with the preflight answers, then forgets it and moves the sync time', async () => {
    const { sync, store } = setUp();
    onSite = [{ id: 9, attempt: 2, state: 'inprogress' }];
    await store.saveAnswers(5, { id: 9, attempt: 2 }, { 'q9:1_answer': '1' }, true);
    const result = await sync.syncQuiz(17, 5, undefined, { quizpassword: 'secret' });
    // The second argument is the attempt as the site lists it, not the record kept on the device.
    // The first true is the finish flag saved with the answers.
    expect(quizProvider['processAttempt']).toHaveBeenCalledWith(
      { id: 5, name: 'Q' },
      onSite[0],
      { 'q9:1_answer': '1' },
      { quizpassword: 'secret' },
      true,
      false,
      false,
    );
    expect(result).toMatchObject({ warnings: [], updated: true });
    expect(await sync.hasDataToSync(5)).toBe(false);
    // A quiz that has not been synchronised reads as 0, so a value above 0 shows that the time was
    // set.
    expect(await sync.getSyncTime(5)).toBeGreaterThan(0);
  });

  // [case, the attempt on the site, the site's answer to the send, warning, attempt still kept]
  const cases: Array<[string, { state: string } | undefined, unknown, string, boolean]> = [
    [
      'a refusal keeps the attempt and shows the site message',
      { state: 'inprogress' },
      new CoreError('The password entered was incorrect', { errorcode: 'passworderror' }),
      'The password entered was incorrect',
      true,
    ],
    [
      'a refusal without a message shows the quiz text',
      { state: 'inprogress' },
      new CoreError('An unexpected error happened.', { errorcode: 'x', noSiteMessage: true }),
      'An error occurred while saving the attempt data.',
      true,
    ],
    [
      'an attempt finished on the site meanwhile is dropped, named',
      { state: 'finished' },
      undefined,
      'Attempt 2 kept on this device was discarded: it was finished',
      false,
    ],
    [
      'an attempt the site no longer lists is dropped, named',
      undefined,
      undefined,
      'Attempt 2 kept on this device was discarded: the site no longer has it',
      false,
    ],
  ];
  // An undefined site state becomes an empty attempt list, which stands for an attempt the site no
  // longer has.
  it.each(cases)('%s', async (_case, site, refusal, warning, kept) => {
    const { sync, store } = setUp();
    onSite = site ? [{ id: 9, attempt: 2, ...site }] : [];
    // Rejects the next send only; rows without a refusal keep the default answer.
    if (refusal) (quizProvider['processAttempt'] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(refusal);
    await store.saveAnswers(5, { id: 9, attempt: 2 }, { 'q9:1_answer': '1' }, false);
    const result = await sync.syncQuiz(17, 5);
    expect(result.warnings).toHaveLength(1);
    // Compared as a part of the text, because the warning may say more than the row lists.
    expect(result.warnings[0]).toContain(warning);
    expect(await sync.hasDataToSync(5)).toBe(kept);
    // a refusal leaves the last sync time, so the continue-offline check still warns
    expect((await sync.getSyncTime(5)) > 0).toBe(!kept);
    // For an attempt that is finished or gone on the site, the kept answers are dropped without a
    // send being tried.
    if (!site || site.state === 'finished') expect(quizProvider['processAttempt']).not.toHaveBeenCalled();
  });
});
