/*
 * Runs the real submission, offline and sync providers against one fake site and an in-memory
 * store, so the path from a save to a kept copy to its sending is tested as a whole. A test first
 * builds its world, then changes the shared state object to decide how the site answers the next
 * call. The evidence is the log of accepted writes, the log of started reads, and what the offline
 * provider still holds.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreAssignProvider } from './assign';
import { CoreAssignOfflineProvider } from './assign-offline';
import { CoreAssignSyncProvider } from './assign-sync';
import { memoryStorage } from '@app/testing/memory-storage';

/** A site holding assignment 5 (module 50) of course 9; `outcome` decides each write. */
function setUp(drafts = 0) {
  const kept = new Map<string, unknown>();
  // Filled only after the outcome checks pass, so an empty list means the site accepted nothing,
  // not that nothing was attempted.
  const writes: string[] = [];
  const reads: string[] = [];
  // Read again on each request, so a test can switch outcomes between calls. The time 100 equals
  // the one the tests save with, and the sync holds a copy back only when the site's time is
  // strictly later.
  const state = { outcome: 'ok' as 'ok' | 'network' | 'refuse', siteModified: 100, held: undefined as Promise<void> | undefined };
  const assign = { id: 5, cmid: 50, course: 9, name: 'Budget', submissiondrafts: drafts, teamsubmission: 0 };
  const site = {
    id: 's1',
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    read: async (fn: string, params: any) => {
      // Logged before waiting on `held`, so a read counts as started while its answer is still
      // pending.
      reads.push(params.assignid ? `${fn}:${params.assignid}` : fn);
      await state.held;
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      if (fn === 'mod_assign_get_assignments') return { courses: [{ id: 9, assignments: [assign] }] };
      if (fn === 'mod_assign_get_submission_status') {
        return { lastattempt: { submission: { id: 1, status: 'draft', timemodified: state.siteModified, plugins: [] } } };
      }
      throw new Error(`unexpected read ${fn}`);
    },
    write: async (fn: string, params: any) => {
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      // Refusal touches writes only: a sync still gets its record and status, and fails at the
      // save itself.
      if (state.outcome === 'refuse') throw new CoreError('The word limit for this assignment is 50 words.', { errorcode: 'wordlimit' });
      writes.push(`${fn}:${params.plugins ?? ''}:${params.onlinetext ?? ''}:${params.acceptsubmissionstatement ?? ''}`);
      return { status: true };
    },
  };
  // Must come before the injects below, which create the providers from this configuration.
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
    writes,
    reads,
    assign: TestBed.inject(CoreAssignProvider),
    offline: TestBed.inject(CoreAssignOfflineProvider),
    sync: TestBed.inject(CoreAssignSyncProvider),
  };
}

const text = (t: string) => ({ onlinetext_editor: { text: t, format: 1 } });

describe('assignment submissions', () => {
  // Without the reset, the next test could not configure a TestBed that has already created its
  // providers.
  afterEach(() => TestBed.resetTestingModule());

  it('keeps a save only when the site cannot be reached and offline is allowed; a refusal keeps nothing', async () => {
    const t = setUp();
    t.state.outcome = 'refuse';
    // Offline is allowed here, yet the error is not a network one, so it is rethrown before the
    // device save.
    await expect(t.assign.saveSubmission(5, 9, text('long'), true, 100, false)).rejects.toThrow('word limit');
    expect(await t.offline.getSubmission(5)).toBeUndefined();

    t.state.outcome = 'network';
    await expect(t.assign.saveSubmission(5, 9, text('a'), false, 100, false)).rejects.toThrow('offline');
    expect(await t.offline.getSubmission(5)).toBeUndefined();
    expect(await t.assign.saveSubmission(5, 9, text('first'), true, 100, false)).toBe(false);
    // a later save replaces the copy: one per assignment and user
    expect(await t.assign.saveSubmission(5, 9, text('second'), true, 100, false)).toBe(false);
    expect(await t.offline.getSubmissions()).toEqual([
      expect.objectContaining({ assignid: 5, courseid: 9, userid: 2, submitted: true, plugindata: text('second') }),
    ]);

    t.state.outcome = 'ok';
    // The trailing true accepts the statement and becomes the final 1 in the write log. Success
    // also deletes the "second" copy kept above.
    expect(await t.assign.saveSubmission(5, 9, text('online'), true, 100, false, undefined, true)).toBe(true);
    expect(t.writes).toEqual(['mod_assign_save_submission:onlinetext:online:1']);
    expect(await t.offline.getSubmission(5)).toBeUndefined();
  });

  it('sends a kept save once when two synchronisations start together, then drops it', async () => {
    const t = setUp();
    await t.offline.saveSubmission(5, 9, text('kept'), 100, true);
    // Both calls use the run key `me:5`. A separate later run would find no copy and answer
    // `updated: false`, so two true results with one write show a shared run.
    const [a, b] = await Promise.all([t.sync.syncAssign(5), t.sync.syncAssign(5)]);
    expect(a.updated && b.updated).toBe(true);
    expect(t.writes).toEqual(['mod_assign_save_submission:onlinetext:kept:1']);
    expect(await t.offline.getSubmission(5)).toBeUndefined();
  });

  it('sends a kept submit of a drafts assignment after its save', async () => {
    const t = setUp(1);
    await t.offline.saveSubmission(5, 9, text('kept'), 100, true);
    await t.sync.syncAssign(5);
    expect(t.writes.map((w) => w.split(':')[0])).toEqual(['mod_assign_save_submission', 'mod_assign_submit_for_grading']);
  });

  it('keeps the copy with a warning when the site changed the submission after it was made, or refused it', async () => {
    const t = setUp();
    await t.offline.saveSubmission(5, 9, text('kept'), 100, true);
    // 200 is later than the 100 stored with the copy, so the sync returns before any write.
    t.state.siteModified = 200;
    const changed = await t.sync.syncAssign(5);
    expect(changed.updated).toBe(false);
    expect(changed.warnings).toEqual(['The user submission was modified on the site.']);
    expect(t.writes).toEqual([]);
    expect((await t.offline.getSubmission(5))?.error).toBe('The user submission was modified on the site.');

    // Back to 100 so the time check passes and the refusal is reached; the error already stored on
    // the copy does not stop another attempt.
    t.state.siteModified = 100;
    t.state.outcome = 'refuse';
    const refused = await t.sync.syncAssign(5);
    expect(refused.warnings[0]).toMatch('word limit');
    expect(await t.offline.getSubmission(5)).toBeDefined();

    // without the network the copy stays, and the failure is passed on
    t.state.outcome = 'network';
    await expect(t.sync.syncAssign(5)).rejects.toThrow('offline');
    expect(await t.offline.getSubmission(5)).toBeDefined();
  });

  it('reads the status ahead beside the record when the module names its assignment, else after the record', async () => {
    const t = setUp();
    let release!: () => void;
    t.state.held = new Promise((resolve) => (release = resolve));
    // While the answers are held, the status read can only appear if it did not wait for the
    // record.
    t.assign.readAhead(9, 50, 5);
    await vi.waitFor(() => expect(t.reads).toEqual(['mod_assign_get_assignments', 'mod_assign_get_submission_status:5']));
    release();
    t.reads.length = 0;
    t.state.held = undefined;
    // With no instance, the id 5 in the status read has to come from the record found by module
    // 50.
    t.assign.readAhead(9, 50);
    await vi.waitFor(() => expect(t.reads).toEqual(['mod_assign_get_assignments', 'mod_assign_get_submission_status:5']));
  });

  it('colours and names the statuses for the badges', () => {
    const t = setUp();
    // Each row holds a submission status, a grading status, the colour of the first and the
    // translation key of the second. Statuses without a colour give an empty string, and workflow
    // states get the longer key prefix.
    const cases: Array<[string, string, string, string | undefined]> = [
      ['submitted', 'graded', 'success', 'addon.mod_assign.graded'],
      ['new', 'notgraded', 'danger', 'addon.mod_assign.notgraded'],
      ['draft', '', 'warning', undefined],
      ['reopened', 'inmarking', '', 'addon.mod_assign.markingworkflowstateinmarking'],
    ];
    for (const [status, grading, colour, key] of cases) {
      expect(t.assign.getSubmissionStatusColor(status)).toBe(colour);
      expect(t.assign.getSubmissionGradingStatusTranslationId(grading)).toBe(key);
    }
    expect(t.assign.getSubmissionGradingStatusColor('graded')).toBe('success');
    expect(t.assign.getSubmissionGradingStatusColor('notgraded')).toBe('danger');
    expect(t.assign.getSubmissionGradingStatusColor('')).toBe('');
  });
});
