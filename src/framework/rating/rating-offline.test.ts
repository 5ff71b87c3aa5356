/*
 * Runs the rating, offline and sync providers together over a fake site and in-memory storage, to
 * pin down when a rating is sent, kept or dropped. A test queues the site's replies in answers,
 * gives ratings, usually starts a sync, then looks at sent, the kept list and the collected
 * events. Replies are used up in the order writes start, whether the write comes from a rating
 * given directly or from a sync, so they must be queued before the call that needs them.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreRatingProvider, RatingArgs } from './rating';
import { CoreRatingOfflineProvider } from './rating-offline';
import { CoreRatingSyncProvider } from './rating-sync';
import { flushPromises } from '@app/testing/flush-promises';
import { memoryStorage } from '@app/testing/memory-storage';

/** A forum post's rating, as the discussion's rate control gives it. */
const postRating = (itemId: number, rating: number, itemSetId = 40): RatingArgs => ({
  component: 'mod_forum',
  ratingArea: 'post',
  contextLevel: 'module',
  instanceId: 501,
  itemId,
  itemSetId,
  courseId: 20,
  scaleId: 5,
  rating,
  ratedUserId: 7,
  aggregateMethod: 1,
});

describe('ratings kept on the device', () => {
  /** How the site answers each write: 'ok', 'offline' or a refusal's message. */
  let answers: string[];
  // Holds only the writes the site took; offline and refused ones show up in attempts alone.
  let sent: Array<{ site: string; params: Record<string, unknown> }>;
  let holdSend: Promise<void> | undefined;
  let saved: unknown[];
  let synced: unknown[];
  // Goes up when a write starts, before any hold, so a test can see that a held write is already
  // under way.
  let attempts: number;

  beforeEach(() => {
    answers = [];
    sent = [];
    holdSend = undefined;
    saved = [];
    synced = [];
    attempts = 0;
    const kept = new Map<string, unknown>();
    const site = (id: string) => ({
      id,
      write: async (_fn: string, params: Record<string, unknown>) => {
        attempts++;
        // An empty queue means success, so a test need only list replies up to the last one that
        // matters.
        const answer = answers.shift() ?? 'ok';
        if (answer === 'offline') throw new CoreError('Network error', { network: true });
        // only the write under way when the test holds it waits
        const hold = holdSend;
        // Cleared before the wait, so a second write starting meanwhile goes straight through.
        // That is how a wrong order becomes visible in sent.
        holdSend = undefined;
        await hold;
        if (answer !== 'ok') throw new CoreError(answer, { errorcode: 'ratepermissiondenied' });
        sent.push({ site: id, params });
        // The aggregate echoes the rating sent: a rating of 3 comes back as aggregate 3.
        return { success: true, aggregate: params['rating'], count: 1 };
      },
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1', getSite: async (id?: string) => site(id || 's1') } },
        memoryStorage(kept),
      ],
    });
    // Subscribed before a test gives its first rating, so no notice is missed.
    const events = TestBed.inject(CoreEventsProvider);
    events.on(CoreRatingProvider.RATING_SAVED_EVENT, (data) => saved.push(data));
    events.on(CoreRatingSyncProvider.SYNCED_EVENT, (data) => synced.push(data));
  });

  afterEach(() => TestBed.resetTestingModule());

  const keptRatings = () => TestBed.inject(CoreRatingOfflineProvider).getRatings();

  it('keeps a rating only when the site cannot be reached, the newest one per item, and says so', async () => {
    const ratings = TestBed.inject(CoreRatingProvider);
    answers = ['offline', 'offline', 'offline'];
    expect(await ratings.addRating(postRating(11, 2))).toMatchObject({ success: true, offline: true });
    await ratings.addRating(postRating(11, 3));
    await ratings.addRating(postRating(12, 1));

    // Item 11's second rating filters out the first and is appended, then item 12 follows: [11, 2]
    // becomes [11, 3], then [11, 3], [12, 1].
    expect((await keptRatings()).map((r) => [r.itemId, r.rating])).toEqual([
      [11, 3],
      [12, 1],
    ]);
    // Three notices for two kept ratings, because replacing a kept rating raises one too.
    expect(saved).toHaveLength(3);
    expect(saved[0]).toEqual({
      component: 'mod_forum',
      ratingArea: 'post',
      contextLevel: 'module',
      instanceId: 501,
      itemSetId: 40,
      itemId: 11,
    });
    expect(sent).toEqual([]);
  });

  it("passes a refusal on with the site's message and keeps nothing", async () => {
    answers = ['You cannot rate your own work.'];
    // A refusal is rethrown before anything is stored or announced, so both lists below stay
    // empty.
    await expect(TestBed.inject(CoreRatingProvider).addRating(postRating(11, 2))).rejects.toThrow('You cannot rate your own work.');
    expect(await keptRatings()).toEqual([]);
    expect(saved).toEqual([]);
  });

  it('a rating the site takes online replaces the one kept before, and raises no saved notice', async () => {
    const ratings = TestBed.inject(CoreRatingProvider);
    answers = ['offline'];
    await ratings.addRating(postRating(11, 2));
    // The queue is used up, so this write succeeds. Its deleteRating call passes no onlyIf, so the
    // kept 2 goes whatever its time.
    expect(await ratings.addRating(postRating(11, 3))).toMatchObject({ success: true, aggregate: 3 });
    // This one notice comes from the first, offline rating.
    expect(saved).toHaveLength(1);
    expect(await keptRatings()).toEqual([]);
  });

  it('sends each kept rating once, even when the runner and a screen start together, and forgets it only then', async () => {
    const ratings = TestBed.inject(CoreRatingProvider);
    answers = ['offline', 'offline', 'offline'];
    await ratings.addRating(postRating(11, 2));
    await ratings.addRating(postRating(12, 1));
    // A different itemSetId makes a second set: 40 holds items 11 and 12, and 41 holds item 13.
    await ratings.addRating(postRating(13, 3, 41));
    const sync = TestBed.inject(CoreRatingSyncProvider);

    // Both runs cover items 11 and 12. They share a sending through runOnce, and a run that comes
    // later finds nothing kept and sends nothing.
    await Promise.all([sync.syncRatings(), sync.syncRatings({ component: 'mod_forum', instanceId: 501, itemSetId: 40 })]);

    expect(sent.map((s) => s.params['itemid']).sort()).toEqual([11, 12, 13]);
    expect(sent.every((s) => s.site === 's1')).toBe(true);
    expect(await keptRatings()).toEqual([]);
    // one notice per discussion that had ratings sent
    expect(synced.map((s: any) => [s.itemSetId, s.updated])).toEqual(
      expect.arrayContaining([
        [40, true],
        [41, true],
      ]),
    );
    // Only the unfiltered run covers set 41, so its count can be exact. Set 40 belongs to both
    // runs, so its count is left open above.
    expect(synced.filter((s: any) => s.itemSetId === 41)).toHaveLength(1);
  });

  it('keeps what it could not send while offline, and drops a refused rating with the reason as a warning', async () => {
    const ratings = TestBed.inject(CoreRatingProvider);
    answers = ['offline', 'offline'];
    await ratings.addRating(postRating(11, 2));
    await ratings.addRating(postRating(12, 1));
    const sync = TestBed.inject(CoreRatingSyncProvider);

    // One reply is enough: the network error leaves the loop at item 11, so item 12 is not tried
    // and both stay kept.
    answers = ['offline'];
    await expect(sync.syncRatings()).rejects.toMatchObject({ network: true });
    expect(await keptRatings()).toHaveLength(2);

    // A refusal, unlike a network error, does not end the run: item 11 is dropped with its warning
    // and item 12 is still sent. Both belong to set 40, so there is a single result.
    answers = ['The discussion is locked.', 'ok'];
    const [result] = await sync.syncRatings();
    expect(result).toMatchObject({ updated: true, warnings: ['The discussion is locked.'], itemSetId: 40 });
    expect(sent.map((s) => s.params['itemid'])).toEqual([12]);
    expect(await keptRatings()).toEqual([]);
  });

  it('a rating given again while the first was being sent stays for the next sending', async () => {
    const ratings = TestBed.inject(CoreRatingProvider);
    answers = ['offline'];
    await ratings.addRating(postRating(11, 2));
    let release!: () => void;
    holdSend = new Promise<void>((resolve) => (release = resolve));
    const sending = TestBed.inject(CoreRatingSyncProvider).syncRatings();
    // Attempt 1 was the offline try and attempt 2 is the sync's held write. By now sendOne has
    // read the rating of 2, so the newer one arrives in mid-sending.
    await vi.waitFor(() => expect(attempts).toBe(2));
    answers = ['offline'];
    // Stored directly, because the rating provider's addRating would first wait for the held
    // sending. The deletion after sending compares timemodified, which is what spares this newer
    // rating.
    await TestBed.inject(CoreRatingOfflineProvider).addRating({ ...postRating(11, 3) });
    release();
    await sending;
    expect(sent.map((s) => s.params['rating'])).toEqual([2]);
    expect((await keptRatings()).map((r) => r.rating)).toEqual([3]);
  });

  it('a rating given online while the kept one is being sent goes after it, so the site ends with the newer', async () => {
    const ratings = TestBed.inject(CoreRatingProvider);
    answers = ['offline'];
    await ratings.addRating(postRating(11, 2));
    let release!: () => void;
    holdSend = new Promise<void>((resolve) => (release = resolve));
    const sending = TestBed.inject(CoreRatingSyncProvider).syncRatings();
    await vi.waitFor(() => expect(attempts).toBe(2));
    // Not awaited here: it waits for the held sending, which ends only after release below.
    const online = ratings.addRating(postRating(11, 4));
    await flushPromises(); // the new rating's own steps have run: it waits, or (the fault) it went first
    release();
    await Promise.all([sending, online]);
    // The reverse order, [4, 2], would leave the site with the older rating.
    expect(sent.map((s) => s.params['rating'])).toEqual([2, 4]);
    expect(await keptRatings()).toEqual([]);
  });

  it('sends nothing once the run is no longer active', async () => {
    answers = ['offline'];
    await TestBed.inject(CoreRatingProvider).addRating(postRating(11, 2));
    // The check comes before the first set, so the run ends without a write and the rating stays
    // kept.
    await TestBed.inject(CoreRatingSyncProvider).syncRatings({}, 's1', () => false);
    expect(sent).toEqual([]);
    expect(await keptRatings()).toHaveLength(1);
  });
});
