/*
 * Exercises the path of an unsent post from a forum call that cannot reach the site, through the
 * store on the device, to the synchronisation that sends it and removes it. The sync cases begin
 * with `setUp`, which builds a fake site, an in-memory storage and a switchable network, then
 * injects the real forum, offline, sync and events providers on top. A case chooses how sends end,
 * runs the sync, and looks at the fake site's posts, its recorded calls and what is still kept.
 * The last group needs none of this: it passes plain posts to `arrangePosts` and compares the
 * resulting shape.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { AddonModForumProvider } from './forum';
import { arrangePosts, type ForumSort } from './forum-helper';
import { AddonModForumOfflineProvider } from './forum-offline';
import { AddonModForumSyncProvider } from './forum-sync';
import { memoryStorage } from '@app/testing/memory-storage';

/**
 * How a send ends. 'network' fails before the site stores anything, while 'lost' stores the post
 * and then fails, so the sender sees a network error in both cases although the site differs.
 */
type Outcome = 'store' | 'refuse' | 'network' | 'lost';

/** A site that keeps posts as the stand-in does; `answer` decides each send. */
function setUp() {
  // The map behind the storage; a case can put a record in it directly, under the key the offline
  // provider reads.
  const kept = new Map<string, unknown>();
  const posts: Array<{ id: number; parent: number; userid: number; subject: string; message: string; created: number }> = [
    { id: 1, parent: 0, userid: 9, subject: 'Start', message: '<p>Start</p>', created: 1000 },
  ];
  const discussions: Array<{ discussion: number; userid: number; subject: string; message: string; created: number }> = [];
  // Functions that reached the site, in order; calls made while offline are not recorded.
  const calls: string[] = [];
  let online = true;
  // Held in an object and read on each send, so a case can swap `answer` halfway through.
  const state = { answer: (): Outcome => 'store' };
  // The site's times are in seconds, unlike the milliseconds of the kept records.
  const now = () => Math.floor(Date.now() / 1000);
  const send = (fn: string, store: () => unknown) => {
    if (!online) throw new CoreError('offline', { network: true });
    calls.push(fn);
    const outcome = state.answer();
    if (outcome === 'network') throw new CoreError('unreachable', { network: true });
    if (outcome === 'refuse') throw new CoreError('This discussion has been locked.', { errorcode: 'nopostforum' });
    // Storing comes before the 'lost' check: the post must already be on the site when the error
    // is thrown.
    const answer = store();
    if (outcome === 'lost') throw new CoreError('answer lost', { network: true });
    return answer;
  };
  const site = {
    id: 's1',
    invalidateWsCacheForKey: async () => undefined,
    getStoredConfig: () => undefined,
    // Reads fail only while offline and ignore `state.answer`, so a sync can still look at the
    // site when sends are refused or failing. The clones keep callers from changing the site's own
    // arrays.
    read: async (fn: string) => {
      if (!online) throw new CoreError('offline', { network: true });
      calls.push(fn);
      if (fn === 'mod_forum_get_forum_discussion_posts') return { posts: structuredClone(posts) };
      return { discussions: structuredClone(discussions) };
    },
    write: async (fn: string, params: any) =>
      send(fn, () => {
        if (fn === 'mod_forum_add_discussion_post') {
          // Ids follow the length: the site starts with post 1, so the first stored reply becomes
          // post 2.
          const id = posts.length + 1;
          posts.push({ id, parent: params.postid, userid: 2, subject: params.subject, message: params.message, created: now() });
          return { postid: id };
        }
        // The first stored discussion gets id 100, the next 101.
        const id = discussions.length + 100;
        discussions.push({ discussion: id, userid: 2, subject: params.subject, message: params.message, created: now() });
        return { discussionid: id };
      }),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: {
          getCurrentSiteId: () => 's1',
          getCurrentSiteUserId: () => 2,
          getCurrentSite: () => site,
          getSite: async () => site,
        },
      },
      memoryStorage(kept),
      { provide: CoreNetworkState, useValue: { isOnline: () => online } },
    ],
  });
  // A run that never ends early; the cast is needed because the fake site has just the few members
  // used here.
  const run: SyncRun = { siteId: 's1', site: site as never, manual: false, active: () => true };
  return {
    kept,
    state,
    posts,
    discussions,
    calls,
    run,
    // Changes the one variable that both the fake site and the network state read, so the two
    // cannot disagree.
    setOnline: (value: boolean) => (online = value),
    forum: TestBed.inject(AddonModForumProvider),
    offline: TestBed.inject(AddonModForumOfflineProvider),
    sync: TestBed.inject(AddonModForumSyncProvider),
    syncProvider: TestBed.inject(CoreSyncProvider),
    events: TestBed.inject(CoreEventsProvider),
  };
}

/**
 * Answers post 1 in discussion 7 of forum 3; in the cases below it resolves to false when the
 * reply was kept instead of sent.
 */
const reply = (t: ReturnType<typeof setUp>, message = '<p>Mine</p>') =>
  t.forum.replyPost(1, 7, 3, 'Forum', 4, 'Re: Start', message, {}, undefined, true);
/**
 * Counts attempts that reached the site, including those that were refused or failed there.
 */
const sends = (t: ReturnType<typeof setUp>, fn: string) => t.calls.filter((c) => c === fn).length;

describe('forum posts kept on the device', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a reply without network is kept, sent once by the background step, and tells the discussion', async () => {
    const t = setUp();
    t.setOnline(false);
    expect(await reply(t)).toBe(false);
    expect((await t.offline.getDiscussionReplies(7)).map((r) => r.subject)).toEqual(['Re: Start']);
    t.setOnline(true);
    const heard: unknown[] = [];
    t.events.on(t.sync.AUTO_SYNCED, (data) => heard.push(data), 's1');
    // Both callers want discussion 7 at once and share one run, hence the single send. Only
    // `syncAll` triggers the event, so one entry is heard.
    await Promise.all([t.sync.syncAll(t.run), t.sync.syncDiscussionReplies(7)]);
    expect(sends(t, 'mod_forum_add_discussion_post')).toBe(1);
    expect(t.posts.filter((p) => p.subject === 'Re: Start')).toHaveLength(1);
    expect(await t.offline.getDiscussionReplies(7)).toEqual([]);
    expect(heard).toEqual([{ forumId: 3, discussionId: 7, userId: 2, warnings: [] }]);
  });

  it('two replies to the same post kept offline are both kept, and each reaches the site once', async () => {
    const t = setUp();
    t.setOnline(false);
    expect(await reply(t, '<p>First</p>')).toBe(false);
    expect(await reply(t, '<p>Second</p>')).toBe(false);
    expect((await t.offline.getDiscussionReplies(7)).map((r) => r.message)).toEqual(['<p>First</p>', '<p>Second</p>']);
    t.setOnline(true);
    await t.sync.syncAll(t.run);
    // The second run finds nothing kept; the expected list would show a reply sent again.
    await t.sync.syncAll(t.run);
    expect(t.posts.filter((p) => p.parent === 1).map((p) => p.message)).toEqual(['<p>First</p>', '<p>Second</p>']);
    expect(await t.offline.getDiscussionReplies(7)).toEqual([]);
  });

  it('two equal replies whose answers were lost are each found on the site once, not taken for one', async () => {
    const t = setUp();
    t.state.answer = () => 'lost';
    await reply(t);
    t.state.answer = () => 'network';
    await reply(t);
    // The site now holds the first post and one reply, while the device keeps both replies.
    expect(t.posts).toHaveLength(2);
    t.state.answer = () => 'store';
    await t.sync.syncAll(t.run);
    // The first kept reply is matched with the post already there. That post is then used up, so
    // the second reply finds no match and is sent.
    expect(t.posts.filter((p) => p.parent === 1)).toHaveLength(2);
    expect(await t.offline.getDiscussionReplies(7)).toEqual([]);
  });

  it('a reply kept before replies were told apart by time is still read, keeps its files by the post, and goes once', async () => {
    const t = setUp();
    const old = { postid: 1, discussionid: 7, forumid: 3, name: 'Forum', courseid: 4, subject: 'Re: Start', message: '<p>Old</p>' };
    // Written straight to the storage without `filesbytime`, because `replyPost` would set that
    // flag on a new record.
    t.kept.set('forum-offline:s1', { discussions: [], replies: [{ ...old, options: {}, userid: 2, timecreated: 4000 }] });
    const [stored] = await t.offline.getDiscussionReplies(7);
    expect(t.offline.replyFilesFolder('s1', 3, stored, 2)).toBe('forum/s1/3/reply_1_2');
    // The flag alone changes the folder: post 1 and user 2 give `reply_1_2` without it, and the
    // time 4000 is added with it.
    expect(t.offline.replyFilesFolder('s1', 3, { postid: 1, timecreated: 4000, filesbytime: true }, 2)).toBe('forum/s1/3/reply_1_4000_2');
    await t.sync.syncAll(t.run);
    expect(t.posts.map((p) => p.message)).toContain('<p>Old</p>');
    expect(await t.offline.getDiscussionReplies(7)).toEqual([]);
  });

  it('only a network failure keeps a reply; a refusal of the site rejects with its message and keeps nothing', async () => {
    const t = setUp();
    t.state.answer = () => 'refuse';
    await expect(reply(t)).rejects.toThrow('This discussion has been locked.');
    expect(await t.offline.getDiscussionReplies(7)).toEqual([]);
  });

  it('a reply whose answer was lost is found on the site and not sent again', async () => {
    const t = setUp();
    t.state.answer = () => 'lost';
    expect(await reply(t)).toBe(false);
    expect(t.posts).toHaveLength(2);
    t.state.answer = () => 'store';
    await t.sync.syncAll(t.run);
    // The one call is the original send; the sync only found the post and dropped the kept copy.
    expect(sends(t, 'mod_forum_add_discussion_post')).toBe(1);
    expect(t.posts).toHaveLength(2);
    expect(await t.offline.getDiscussionReplies(7)).toEqual([]);
  });

  it('refused on synchronisation, a reply stays with the message until it is stored again; a network failure keeps it untouched', async () => {
    const t = setUp();
    t.setOnline(false);
    await reply(t);
    t.setOnline(true);
    t.state.answer = () => 'network';
    // The network error stops the run before any message is written to the reply, and `syncAll`
    // does not reject for it.
    await t.sync.syncAll(t.run);
    expect((await t.offline.getDiscussionReplies(7))[0].error).toBeUndefined();
    t.state.answer = () => 'refuse';
    await t.sync.syncAll(t.run);
    expect((await t.offline.getDiscussionReplies(7))[0].error).toBe('This discussion has been locked.');
    // a refused one is not sent again by itself
    t.state.answer = () => 'store';
    await t.sync.syncAll(t.run);
    // One send failed on the network and one was refused. The first attempt was made offline and
    // is not counted, and the third run skipped the reply because it has an error.
    expect(sends(t, 'mod_forum_add_discussion_post')).toBe(2);
    // edited (stored again), it goes
    const [refused] = await t.offline.getDiscussionReplies(7);
    // Passing the old creation time replaces the refused record, and the new one carries no error,
    // so the next run picks it up.
    await t.offline.replyPost(1, 7, 3, 'Forum', 4, 'Re: Start', '<p>Edited</p>', {}, undefined, undefined, refused.timecreated);
    await t.sync.syncAll(t.run);
    expect(t.posts.map((p) => p.message)).toContain('<p>Edited</p>');
    expect(await t.offline.getDiscussionReplies(7)).toEqual([]);
  });

  it('leaves a discussion being edited alone, and sends a kept discussion once it is free', async () => {
    const t = setUp();
    t.setOnline(false);
    const id = await t.forum.addNewDiscussion(3, 'Forum', 4, 'New one', '<p>Text</p>', {}, 0, undefined, 5000, true);
    expect(id).toBeUndefined();
    t.setOnline(true);
    // The block uses the same component and forum id that the sync checks, so the run returns
    // before sending.
    t.syncProvider.blockOperation(t.sync.COMPONENT, t.sync.getForumSyncId(3));
    await t.sync.syncAll(t.run);
    expect(sends(t, 'mod_forum_add_discussion')).toBe(0);
    t.syncProvider.unblockOperation(t.sync.COMPONENT, t.sync.getForumSyncId(3));
    await t.sync.syncAll(t.run);
    expect(t.discussions.map((d) => d.subject)).toEqual(['New one']);
    expect(await t.offline.getNewDiscussions(3)).toEqual([]);
  });

  it('a discussion whose answer was lost is found on the site and not started twice', async () => {
    const t = setUp();
    t.state.answer = () => 'lost';
    expect(await t.forum.addNewDiscussion(3, 'Forum', 4, 'Lost one', '<p>Text</p>', {}, 0, undefined, Date.now(), true)).toBeUndefined();
    t.state.answer = () => 'store';
    await t.sync.syncAll(t.run);
    // The discussion stored by the first send is still the only one, so the sync matched it.
    expect(t.discussions).toHaveLength(1);
    expect(await t.offline.getNewDiscussions(3)).toEqual([]);
  });
});

describe('the orders of a discussion', () => {
  // 1 is the first post; 2 and 5 answer it, 3 answers 2, 4 answers 3; a kept reply (no id) answers 3
  const posts = [
    { id: 4, parent: 3, userid: 1, subject: 'd', message: '', created: 40 },
    { id: 1, parent: 0, userid: 1, subject: 'a', message: '', created: 10 },
    { id: 5, parent: 1, userid: 1, subject: 'e', message: '', created: 50 },
    { id: 2, parent: 1, userid: 1, subject: 'b', message: '', created: 20 },
    { id: 3, parent: 2, userid: 1, subject: 'c', message: '', created: 30 },
    { parent: 3, userid: 1, subject: 'kept', message: '', timecreated: 60_000 },
  ];
  // Reduces posts to their subjects, and a post with children to a pair: b answered by c becomes
  // ['b', ['c']].
  const shape = (list: any[]): unknown => list.map((p) => (p.children?.length ? [p.subject, shape(p.children)] : p.subject));

  // The kept reply has 60_000 ms, which is 60 s and later than e at 50, so it is last in the
  // oldest order and first in the newest. Nested, siblings stand oldest first: b before e, d
  // before kept.
  it.each<[ForumSort, unknown]>([
    ['flat-oldest', ['b', 'c', 'd', 'e', 'kept']],
    ['flat-newest', ['kept', 'e', 'd', 'c', 'b']],
    ['nested', [['b', [['c', ['d', 'kept']]]], 'e']],
  ])('%s keeps the first post apart and places every reply', (sort, expected) => {
    const { first, posts: arranged } = arrangePosts(posts, sort);
    expect(first?.subject).toBe('a');
    expect(shape(arranged)).toEqual(expected);
  });

  it('a reply whose parent is missing stays at the top of the nested order', () => {
    // `posts[1]` is the first post, with id 1. No post 77 exists, and although the orphan is older
    // (5 against 10) it is not taken for the first post.
    const { posts: arranged } = arrangePosts(
      [posts[1], { id: 9, parent: 77, userid: 1, subject: 'orphan', message: '', created: 5 }],
      'nested',
    );
    expect(arranged.map((p) => p.subject)).toEqual(['orphan']);
  });
});
