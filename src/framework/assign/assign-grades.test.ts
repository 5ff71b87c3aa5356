/*
 * Follows a grade from the grading form to the site, or into the offline store and later through
 * synchronisation. The three real providers run together over one fake site and a storage in
 * memory, so a grade kept by `submitGradingForm` is the one `syncAssignGrades` finds. A test
 * steers the site by changing `state` between calls: typically it goes offline to have a grade
 * kept, then comes back to see what the synchronisation does with it. `saves` holds what the site
 * accepted.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { memoryStorage } from '@app/testing/memory-storage';
import { CoreAssignProvider, type AssignGradeData } from './assign';
import { CoreAssignOfflineProvider } from './assign-offline';
import { CoreAssignSyncProvider } from './assign-sync';

/** A site grading assignment 5; `outcome` decides each call, `siteGradeTime` is when the site last got a grade of user 7. */
function setUp() {
  // New for each `setUp`, so no kept grade passes from one test to the next.
  const kept = new Map<string, unknown>();
  const saves: any[] = [];
  const state = { outcome: 'ok' as 'ok' | 'network' | 'refuse', siteGradeTime: 0 };
  const site = {
    id: 's1',
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    read: async (fn: string) => {
      // The `network` flag, not the text, marks the site as unreachable. Reads ignore `refuse`, so
      // a synchronisation can still fetch the site's grades and meets the refusal at the write.
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      if (fn === 'mod_assign_get_grades') {
        // A `siteGradeTime` of 0 means the site has no grade for user 7, so the list is empty.
        return {
          assignments: [
            { assignmentid: 5, grades: state.siteGradeTime ? [{ userid: 7, grade: '10', timemodified: state.siteGradeTime }] : [] },
          ],
        };
      }
      // Any other read fails as an ordinary error, without the flag that would make it look like
      // being offline.
      throw new Error(`unexpected read ${fn}`);
    },
    write: async (fn: string, params: any) => {
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      // Has an error code but no `network` flag: the site answered, and sending the same grade
      // again would not help.
      if (state.outcome === 'refuse') throw new CoreError('The grade must be a number between 0 and 100.', { errorcode: 'invalidgrade' });
      // Reached only after both failure checks, so refused and offline writes are not recorded.
      saves.push({ fn, ...params });
      return null;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteId: () => 's1', getCurrentSiteUserId: () => 2, getCurrentSite: () => site, getSite: async () => site },
      },
      memoryStorage(kept),
    ],
  });
  return {
    state,
    saves,
    assign: TestBed.inject(CoreAssignProvider),
    offline: TestBed.inject(CoreAssignOfflineProvider),
    sync: TestBed.inject(CoreAssignSyncProvider),
  };
}

/**
 * The outcomes are keyed by id here and leave as a list: `{ 1: 2 }` is sent as `[{ id: 1, value: 2
 * }]`.
 */
const grade = (value: string, comments?: string): AssignGradeData => ({
  grade: value,
  attemptNumber: 0,
  addAttempt: false,
  workflowState: '',
  applyToAll: false,
  outcomes: { 1: 2 },
  feedbackComments: comments,
});

describe('assignment grades', () => {
  // Drops the providers of the test, so that the next `setUp` configures and creates its own.
  afterEach(() => TestBed.resetTestingModule());

  it('sends a grade online with its comments and outcomes, and keeps nothing', async () => {
    const t = setUp();
    // True means the site took the grade; the offline case below resolves to false.
    await expect(t.assign.submitGradingForm(5, 7, 9, grade('67.5', '<p>Good</p>'), true, 0)).resolves.toBe(true);
    expect(t.saves).toEqual([
      expect.objectContaining({ userid: 7, grade: '67.5', feedbackcomments: '<p>Good</p>', outcomes: [{ id: 1, value: 2 }] }),
    ]);
    // `getSubmissionGrade` rejects when nothing is kept, which is how these tests check for an
    // absent copy.
    await expect(t.offline.getSubmissionGrade(5, 7)).rejects.toBeTruthy();
  });

  it('keeps a grade only when the site cannot be reached; a refusal rejects and keeps nothing', async () => {
    const t = setUp();
    t.state.outcome = 'refuse';
    // The grader gets the site's own message at once, while the form can still be corrected.
    await expect(t.assign.submitGradingForm(5, 7, 9, grade('500'), true, 0)).rejects.toThrow(/between 0 and 100/);
    await expect(t.offline.getSubmissionGrade(5, 7)).rejects.toBeTruthy();
    t.state.outcome = 'network';
    // Being offline is no failure for the caller: the promise resolves, and false says that the
    // grade is kept on the device.
    await expect(t.assign.submitGradingForm(5, 7, 9, grade('61'), true, 0)).resolves.toBe(false);
    expect((await t.offline.getSubmissionGrade(5, 7)).data.grade).toBe('61');
  });

  it('synchronises a kept grade once, then drops it; a second run sends nothing', async () => {
    const t = setUp();
    t.state.outcome = 'network';
    await t.assign.submitGradingForm(5, 7, 9, grade('61', 'Kept'), true, 0);
    t.state.outcome = 'ok';
    // Both runs start before either has finished, so they must not each send the kept grade.
    const [first, second] = await Promise.all([t.sync.syncAssignGrades(5), t.sync.syncAssignGrades(5)]);
    // Both callers learn of the update, though only one write was made.
    expect(first.updated && second.updated).toBe(true);
    expect(t.saves.map((s) => [s.grade, s.feedbackcomments])).toEqual([['61', 'Kept']]);
    await expect(t.offline.getSubmissionGrade(5, 7)).rejects.toBeTruthy();
    // The copy is gone by now, so this run has nothing to send and the count stays at 1.
    await t.sync.syncAssignGrades(5);
    expect(t.saves.length).toBe(1);
  });

  it('never overwrites a grade the site got after the one the grader saw: it warns and keeps the copy', async () => {
    const t = setUp();
    t.state.outcome = 'network';
    // The last argument is the time of the site's grade the grader saw. With 100 here and 150 on
    // the site afterwards, the site's grade is the newer one; the other tests pass 0.
    await t.assign.submitGradingForm(5, 7, 9, grade('61'), true, 100);
    t.state.outcome = 'ok';
    t.state.siteGradeTime = 150;
    const result = await t.sync.syncAssignGrades(5);
    // The conflict comes back as a warning of a run that resolves, not as a rejection.
    expect(result.warnings).toEqual(['The user grade was modified on the site.']);
    expect(t.saves).toEqual([]);
    // The kept copy records the reason too, so it can still be found after the run.
    expect((await t.offline.getSubmissionGrade(5, 7)).error).toBe('The user grade was modified on the site.');
  });

  it('keeps a grade the site refuses on synchronising, with its message; without the network it stays untouched', async () => {
    const t = setUp();
    t.state.outcome = 'network';
    await t.assign.submitGradingForm(5, 7, 9, grade('61'), true, 0);
    // Without the network the run itself rejects, unlike a refusal, which resolves with a warning.
    await expect(t.sync.syncAssignGrades(5)).rejects.toBeTruthy();
    // No error is noted on the copy, since the site never judged this grade.
    expect((await t.offline.getSubmissionGrade(5, 7)).error).toBeUndefined();
    t.state.outcome = 'refuse';
    const result = await t.sync.syncAssignGrades(5);
    expect(result.warnings[0]).toMatch(/between 0 and 100/);
    // The grader's value survives the refusal and can be corrected instead of typed again.
    expect((await t.offline.getSubmissionGrade(5, 7)).data.grade).toBe('61');
  });
});
