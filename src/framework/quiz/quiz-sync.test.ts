import { TestBed } from '@angular/core/testing';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreQuizProvider } from './quiz';
import { CoreQuizOfflineStore } from './quiz-offline';
import { CoreQuizSyncProvider } from './quiz-sync';

describe('quizzes in the background synchronisation', () => {
  const processed: Array<{ quiz: number; attempt: number; finish: boolean }> = [];
  let release: () => void = () => undefined;
  let hold = false;

  beforeEach(() => {
    processed.length = 0;
    hold = false;
    const kept = new Map<string, unknown>();
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
        {
          provide: CoreStorageProvider,
          useValue: {
            get: async (_store: string, key: string) => structuredClone(kept.get(key)),
            put: async (_store: string, value: unknown, key: string) => void kept.set(key, structuredClone(value)),
            delete: async (_store: string, key: string) => void kept.delete(key),
            getAllKeys: async () => [...kept.keys()],
          },
        },
        {
          provide: CoreQuizProvider,
          useValue: {
            COMPONENT: 'mmaModQuiz',
            ATTEMPT_FINISHED: 'finished',
            getUserAttempts: async () => [
              { id: 91, state: 'inprogress' },
              { id: 92, state: 'inprogress' },
              { id: 81, state: 'inprogress' },
            ],
            getQuizById: async (_course: number, id: number) => ({ id }),
            processAttempt: async (quiz: { id: number }, attempt: { id: number }, _answers: unknown, _pre: unknown, finish: boolean) => {
              processed.push({ quiz: quiz.id, attempt: attempt.id, finish });
              if (hold) await new Promise<void>((resolve) => (release = resolve));
              return 'inprogress';
            },
            invalidateQuizData: async () => undefined,
          },
        },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  const runOf = (active: () => boolean = () => true): SyncRun => ({ siteId: 's1', site: {} as any, manual: false, active });

  it("sends each kept quiz's attempts once, leaves a quiz being played, and tells what it sent", async () => {
    const store = TestBed.inject(CoreQuizOfflineStore);
    await store.saveAnswers(9, { id: 91, attempt: 1 }, { q1: 'a' }, true, 3);
    await store.saveAnswers(8, { id: 81, attempt: 1 }, { q1: 'b' }, false, 3);
    TestBed.inject(CoreSyncProvider).blockOperation('mmaModQuiz', 8);
    const heard: unknown[] = [];
    TestBed.inject(CoreEventsProvider).on(CoreQuizSyncProvider.AUTO_SYNCED, (data) => heard.push(data), 's1');
    const quizSync = TestBed.inject(CoreQuizSyncProvider);

    // the runner and the quiz screen's synchronise start together
    await Promise.all([quizSync.syncAll(runOf()), quizSync.syncQuiz(3, 9)]);

    expect(processed).toEqual([{ quiz: 9, attempt: 91, finish: true }]);
    expect(heard).toEqual([{ quizId: 9, attemptId: 91, warnings: [] }]);
    expect(await quizSync.hasDataToSync(9)).toBe(false);
    expect(await quizSync.hasDataToSync(8)).toBe(true);
  });

  it('sends nothing more once the session has ended', async () => {
    const store = TestBed.inject(CoreQuizOfflineStore);
    await store.saveAnswers(9, { id: 91, attempt: 1 }, { q1: 'a' }, false, 3);
    await store.saveAnswers(9, { id: 92, attempt: 2 }, { q1: 'c' }, false, 3);
    let active = true;
    hold = true;
    const run = TestBed.inject(CoreQuizSyncProvider).syncAll(runOf(() => active));
    await vi.waitFor(() => expect(processed).toHaveLength(1));
    active = false;
    release();
    await run;
    expect(processed.map((p) => p.attempt)).toEqual([91]);
    expect((await TestBed.inject(CoreQuizSyncProvider).getOfflineAttempts(9)).map((a) => a.id)).toEqual([92]);
  });
});
