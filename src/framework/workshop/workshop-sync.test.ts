/*
 * Runs the workshop providers against an in-memory site to pin down when work is kept on the
 * device, sent, marked or dropped. Each test calls `setUp`, which wires the real providers from
 * `TestBed` to a fake site and a fresh storage map. The test then switches the network or the
 * site's answer and calls `syncWorkshop` or `syncAll`. What happened is read back from three
 * places: the calls recorded in `writes` and `uploads`, the site's `submissions`, and the entries
 * left in the offline store.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreDeviceFilesProvider } from '@app/framework/files/device-files';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { memoryStorage } from '@app/testing/memory-storage';
import { AddonModWorkshopProvider } from './workshop';
import { AddonModWorkshopOfflineProvider } from './workshop-offline';
import { AddonModWorkshopSyncProvider } from './workshop-sync';

/**
 * How the site treats a write that reached it: 'store' applies it and answers, 'refuse' rejects
 * with an error code and applies nothing, and 'lost' applies it but then fails like a dropped
 * connection. The last case is what makes resending risky, because the device can't tell it from a
 * write that never arrived.
 */
type Outcome = 'store' | 'lost' | 'refuse';

const WORKSHOP = 4602;

/** A site that keeps one submission per author as the stand-in does; `answer` decides each write. */
function setUp() {
  const submissions: Array<{ id: number; title: string; content: string; authorid: number; timecreated: number }> = [];
  const writes: string[] = [];
  const uploads: string[] = [];
  // Kept in the closure and changed through `setOnline`; handing out the boolean itself would give
  // tests a copy that the site functions never look at.
  let online = true;
  // An object, so that a test can swap `answer` halfway through and the site's next write sees the
  // new function.
  const state = { answer: (_fn: string): Outcome => 'store' };
  const site = {
    id: 's1',
    // The same user id 2 is used for the current user and for the author of added submissions. The
    // sync sends only entries of the site's user, so differing ids would leave the kept entries
    // untouched.
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    uploadFile: async (_blob: Blob, name: string, itemId: number) => {
      // Being offline fails before anything is recorded, so an attempt without network leaves no
      // trace in `uploads` or `writes`.
      if (!online) throw new CoreError('offline', { network: true });
      uploads.push(name);
      // A draft id of 0 gets the new id 77, while any other id is handed back, so later files
      // would join the same draft.
      return { itemid: itemId || 77 };
    },
    read: async (fn: string) => {
      if (!online) throw new CoreError('offline', { network: true });
      // An unexpected read fails loudly here, so a test can't pass on an empty answer the sync was
      // never meant to ask for.
      if (fn !== 'mod_workshop_get_submissions') throw new Error(fn);
      return { submissions: submissions.map((s) => ({ ...s, workshopid: WORKSHOP })) };
    },
    write: async (fn: string, params: any) => {
      if (!online) throw new CoreError('offline', { network: true });
      // Recorded before the outcome is decided, so `writes` also counts refused and lost calls.
      // The tests rely on this to prove how often something was sent.
      writes.push(fn);
      const outcome = state.answer(fn);
      if (outcome === 'refuse') throw new CoreError('Submissions are not allowed now.', { errorcode: 'nosubmissionsallowed' });
      if (fn === 'mod_workshop_add_submission') {
        // One submission is the limit, so a second add is refused with 'submissionexists' instead
        // of quietly making a duplicate.
        if (submissions.length) throw new CoreError('You have already submitted your work.', { errorcode: 'submissionexists' });
        submissions.push({
          id: 500,
          title: params.title,
          content: params.content,
          authorid: 2,
          timecreated: Math.floor(Date.now() / 1000),
        });
      } else if (fn === 'mod_workshop_delete_submission') {
        const index = submissions.findIndex((s) => s.id === params.submissionid);
        // Deleting what is already gone gives an ordinary error without the network flag, which
        // the sync has to tell apart from a real refusal.
        if (index < 0) throw new CoreError('Can not find data record', { errorcode: 'invalidrecord' });
        submissions.splice(index, 1);
      }
      // Comes after the change to `submissions`: the site has the data by now and only the answer
      // goes missing.
      if (outcome === 'lost') throw new CoreError('answer lost', { network: true });
      return fn === 'mod_workshop_add_submission' ? { status: true, submissionid: 500 } : { status: true, rawgrade: 50 };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteId: () => 's1', getCurrentSiteUserId: () => 2, getSite: async () => site },
      },
      memoryStorage(new Map()),
      { provide: CoreNetworkState, useValue: { isOnline: () => online } },
    ],
  });
  // The providers come from the same injector and share one storage, so an entry saved through
  // `offline` is the one `sync` later finds.
  return {
    state,
    submissions,
    writes,
    uploads,
    site,
    setOnline: (value: boolean) => (online = value),
    workshops: TestBed.inject(AddonModWorkshopProvider),
    offline: TestBed.inject(AddonModWorkshopOfflineProvider),
    sync: TestBed.inject(AddonModWorkshopSyncProvider),
    syncProvider: TestBed.inject(CoreSyncProvider),
    deviceFiles: TestBed.inject(CoreDeviceFilesProvider),
  };
}

/**
 * Builds the argument the background runner would pass; `active` stays true unless a test supplies
 * its own function to stop the run.
 */
const run = (site: unknown, active = () => true): SyncRun => ({ siteId: 's1', site: site as never, manual: false, active });

describe('workshop data kept on the device', () => {
  it('keeps a submission only when the site cannot be reached and it is allowed; a refusal is passed on', async () => {
    const t = setUp();
    t.setOnline(false);
    // The last argument is `allowOffline`. With false the network error reaches the caller and
    // nothing is stored; the same call with true answers undefined, as there is no submission id
    // yet.
    await expect(t.workshops.addSubmission(WORKSHOP, 46, 'Plan', '<p>A</p>', 0, undefined, 0, false)).rejects.toMatchObject({
      network: true,
    });
    expect(await t.offline.getSubmissions(WORKSHOP)).toEqual([]);
    expect(await t.workshops.addSubmission(WORKSHOP, 46, 'Plan', '<p>A</p>', 0, undefined, 0, true)).toBeUndefined();
    expect((await t.offline.getSubmissions(WORKSHOP)).map((s) => [s.action, s.title])).toEqual([['add', 'Plan']]);

    t.setOnline(true);
    t.state.answer = () => 'refuse';
    // `allowOffline` is true here, yet the refusal still rejects, because only a network failure
    // leads to keeping. The count below stays at 1, the 'add' saved earlier.
    await expect(t.workshops.updateSubmission(WORKSHOP, 9, 46, 'X', 'Y', 0, undefined, true)).rejects.toThrow('not allowed');
    expect((await t.offline.getSubmissions(WORKSHOP)).length).toBe(1);
  });

  it('sends a kept submission once when two runs start together, and it leaves the device only after the site took it', async () => {
    const t = setUp();
    const file = await t.deviceFiles.add('attachments', new Blob(['sheet']), 'sheet.txt');
    await t.offline.saveSubmission(WORKSHOP, 46, 'Plan', '<p>A</p>', { online: [], offline: 0 }, 0, 'add');
    // the chosen file is kept in the submission's own folder, as the edit page does
    const { AddonModWorkshopHelper } = await import('./workshop-helper');
    const helper = TestBed.inject(AddonModWorkshopHelper);
    const ref = await helper.uploadOrStoreSubmissionFiles(WORKSHOP, 0, [file], false, true);
    // Saved again under the same submission id 0, this time with the file reference the helper
    // returned, so the sync finds the stored file when it sends the entry.
    await t.offline.saveSubmission(WORKSHOP, 46, 'Plan', '<p>A</p>', ref as never, 0, 'add');

    // Both calls start before either has finished. If they did not share one sending, a second add
    // would show up in `writes` and the file would be uploaded twice.
    const [a, b] = await Promise.all([t.sync.syncWorkshop(WORKSHOP), t.sync.syncAll(run(t.site)).then(() => undefined)]);
    expect(a.updated).toBe(true);
    expect(b).toBeUndefined();
    expect(t.writes.filter((w) => w === 'mod_workshop_add_submission')).toHaveLength(1);
    expect(t.uploads).toEqual(['sheet.txt']);
    expect(t.submissions.map((s) => s.title)).toEqual(['Plan']);
    expect(await t.offline.getSubmissions(WORKSHOP)).toEqual([]);
    // The stored files go along with the entry; otherwise they would stay on the device with
    // nothing pointing to them.
    expect(await helper.getStoredSubmissionFiles(WORKSHOP, 0)).toEqual([]);
  });

  it('after a send whose answer was lost, finds the submission on the site instead of sending it again', async () => {
    const t = setUp();
    await t.offline.saveSubmission(WORKSHOP, 46, 'Plan', '<p>A</p>', undefined, 0, 'add');
    t.state.answer = () => 'lost';
    await expect(t.sync.syncWorkshop(WORKSHOP)).rejects.toMatchObject({ network: true });
    // The mark was set before the write and survives the failure. It is what makes the next run
    // look on the site before sending.
    expect((await t.offline.getSubmissions(WORKSHOP))[0].sendingSince).toBeGreaterThan(0);

    t.state.answer = () => 'store';
    expect((await t.sync.syncWorkshop(WORKSHOP)).updated).toBe(true);
    // Still one write after two runs: the second found 'Plan' on the site with a recent creation
    // time and only cleared the device.
    expect(t.writes.filter((w) => w === 'mod_workshop_add_submission')).toHaveLength(1);
    expect(t.submissions).toHaveLength(1);
    expect(await t.offline.getSubmissions(WORKSHOP)).toEqual([]);
  });

  it('keeps an entry the site refused with its reason, sends no blocked workshop, and counts a lost deletion as done', async () => {
    const t = setUp();
    // An existing submission with id 9, so that the update and the deletion below have something
    // to act on.
    t.submissions.push({ id: 9, title: 'Old', content: '', authorid: 2, timecreated: 1 });
    await t.offline.saveSubmission(WORKSHOP, 46, 'Changed', '<p>B</p>', undefined, 9, 'update');
    t.state.answer = () => 'refuse';
    const refused = await t.sync.syncWorkshop(WORKSHOP);
    expect(refused.warnings).toEqual(['Submissions are not allowed now.']);
    // The reason is stored with the entry as well as returned, so it outlives this run and keeps
    // the entry out of later ones.
    expect((await t.offline.getSubmissions(WORKSHOP))[0].error).toBe('Submissions are not allowed now.');

    // a deletion replaces the refused change; while the edit page blocks the workshop nothing goes
    await t.offline.saveSubmission(WORKSHOP, 46, '', '', undefined, 9, 'delete');
    t.state.answer = () => 'lost';
    t.syncProvider.blockOperation(AddonModWorkshopProvider.COMPONENT, WORKSHOP);
    // A blocked workshop resolves with `updated` false instead of failing, and the deletion stays
    // on the device.
    expect((await t.sync.syncWorkshop(WORKSHOP)).updated).toBe(false);
    expect(t.writes.filter((w) => w === 'mod_workshop_delete_submission')).toHaveLength(0);
    t.syncProvider.unblockOperation(AddonModWorkshopProvider.COMPONENT, WORKSHOP);

    // The site removes submission 9, but the answer is lost, so the run rejects and the deletion
    // stays kept.
    await expect(t.sync.syncWorkshop(WORKSHOP)).rejects.toMatchObject({ network: true });
    t.state.answer = () => 'store';
    // The repeated deletion now fails with 'invalidrecord'. The sync then reads the list, sees no
    // id 9 and counts the deletion as done.
    expect((await t.sync.syncWorkshop(WORKSHOP)).updated).toBe(true);
    expect(t.submissions).toEqual([]);
    expect(await t.offline.getSubmissions(WORKSHOP)).toEqual([]);
  });

  it('sends a kept assessment and drops it only once the site saved it', async () => {
    const t = setUp();
    await t.offline.saveAssessment(WORKSHOP, 31, 46, { grade_0: 8, peercomment_0: 'Clear' });
    t.setOnline(false);
    // Fails on the network check before any write is tried, which is why `writes` holds a single
    // call at the end.
    await expect(t.sync.syncWorkshop(WORKSHOP)).rejects.toMatchObject({ network: true });
    expect(await t.offline.getAssessments(WORKSHOP)).toHaveLength(1);
    t.setOnline(true);
    expect((await t.sync.syncWorkshop(WORKSHOP)).updated).toBe(true);
    expect(t.writes).toEqual(['mod_workshop_update_assessment']);
    expect(await t.offline.getAssessments(WORKSHOP)).toEqual([]);
  });

  it("keeps a teacher's evaluations only when the site cannot be reached, sends each once, and a refusal stays with its reason", async () => {
    const t = setUp();
    t.setOnline(false);
    await expect(t.workshops.evaluateSubmission(WORKSHOP, 9, 46, '<p>Good</p>', true, 70)).rejects.toMatchObject({ network: true });
    expect(await t.offline.getSubmissionEvaluations(WORKSHOP)).toEqual([]);
    // False means kept on the device, not refused; a refusal would reject.
    expect(await t.workshops.evaluateSubmission(WORKSHOP, 9, 46, '<p>Good</p>', true, 70, undefined, true)).toBe(false);
    expect(await t.workshops.evaluateAssessment(WORKSHOP, 31, 46, '<p>Fair</p>', 2, '', undefined, true)).toBe(false);
    expect(await t.offline.hasWorkshopOfflineData(WORKSHOP)).toBe(true);
    // the later one of the same submission replaces the first
    expect(await t.workshops.evaluateSubmission(WORKSHOP, 9, 46, '<p>Very good</p>', false, '', undefined, true)).toBe(false);
    expect((await t.offline.getSubmissionEvaluations(WORKSHOP)).map((e) => [e.feedbacktext, e.published, e.gradeover])).toEqual([
      ['<p>Very good</p>', false, ''],
    ]);

    // still unreachable: the run fails and nothing leaves the device
    await expect(t.sync.syncWorkshop(WORKSHOP)).rejects.toMatchObject({ network: true });
    expect(await t.offline.getAssessmentEvaluations(WORKSHOP)).toHaveLength(1);

    t.setOnline(true);
    const [a] = await Promise.all([t.sync.syncWorkshop(WORKSHOP), t.sync.syncAll(run(t.site))]);
    expect(a.updated).toBe(true);
    // The exact list checks two things at once: the submission's evaluation goes before the
    // assessment's, and two overlapping runs send each of them once.
    expect(t.writes).toEqual(['mod_workshop_evaluate_submission', 'mod_workshop_evaluate_assessment']);
    expect(await t.offline.hasWorkshopOfflineData(WORKSHOP)).toBe(false);

    await t.offline.saveAssessmentEvaluation({
      workshopid: WORKSHOP,
      courseid: 46,
      assessmentid: 32,
      feedbacktext: '',
      weight: 1,
      gradinggradeover: 5,
    });
    t.state.answer = () => 'refuse';
    expect((await t.sync.syncWorkshop(WORKSHOP)).warnings).toEqual(['Submissions are not allowed now.']);
    expect((await t.offline.getAssessmentEvaluation(32))?.error).toBe('Submissions are not allowed now.');
    // a refused one is not sent again until it is changed
    t.state.answer = () => 'store';
    // The site would accept it now, but the stored error filters the entry out, so nothing is sent
    // and `updated` stays false.
    expect((await t.sync.syncWorkshop(WORKSHOP)).updated).toBe(false);
    // Two calls in total: the one for assessment 31 that was stored and the one for 32 that was
    // refused.
    expect(t.writes.filter((w) => w === 'mod_workshop_evaluate_assessment')).toHaveLength(2);
  });
});
