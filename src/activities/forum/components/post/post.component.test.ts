/*
 * Draws forum posts with TestBed and checks which buttons, marks and forms appear as their shared
 * reply state changes. `draw` stubs the site, offline and sync services, then creates one fixture
 * per post, handing them all the same `ForumReplyState` and original data. Opening a form through
 * one post can therefore close it in another. Tests change that state through component methods or
 * by setting its signals, and call `redraw` before reading the page again; checks on computed
 * values need no redraw.
 */
import { TestBed } from '@angular/core/testing';
import type { ForumPost } from '@app/framework/forum/forum';
import { AddonModForumOfflineProvider } from '@app/framework/forum/forum-offline';
import { AddonModForumSyncProvider } from '@app/framework/forum/forum-sync';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { AddonModForumPostComponent, type ForumOriginalData, ForumReplyState } from './post.component';

/**
 * The `id` is what makes the component treat this as a sent post. Author 3 differs from the
 * stubbed current user 2, so it counts as somebody else's.
 */
const SENT: ForumPost = {
  id: 7,
  parent: 1,
  userid: 3,
  subject: 'Re: story',
  message: '<p>Hi</p>',
  modified: 1700000000,
  canreply: true,
  postread: false,
};
/**
 * Without an `id` it is drawn as a kept reply. Its `parent` points at `SENT`, and together with
 * `timecreated` it tells this reply from others under the same post.
 */
const KEPT: ForumPost = { parent: 7, userid: 2, subject: 'Re: Re: story', message: '<p>Mine</p>', attachments: [], timecreated: 5000 };

/** Posts sharing one reply state, as the discussion page draws them. */
function draw(posts: ForumPost[], trackPosts = true) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteId: () => 's1', getCurrentSiteUserId: () => 2, getCurrentSite: () => undefined },
      },
      {
        provide: AddonModForumOfflineProvider,
        useValue: { getReply: async (postid: number, timecreated: number) => ({ ...KEPT_RECORD, postid, timecreated }) },
      },
      { provide: AddonModForumSyncProvider, useValue: { COMPONENT: 'mod_forum', getDiscussionSyncId: (id: number) => `discussion#${id}` } },
    ],
  });
  const state = new ForumReplyState();
  const original: ForumOriginalData = { subject: null, message: null, files: [] };
  // The inputs must be set before the first `detectChanges`: that call runs `ngOnInit`, which
  // reads the required `post` and `replyData`. `forum` stays unset here, so `editReply` skips the
  // stored files and starts with an empty list.
  const create = (post: ForumPost) => {
    const fixture = TestBed.createComponent(AddonModForumPostComponent);
    fixture.componentRef.setInput('post', post);
    fixture.componentRef.setInput('replyData', state);
    fixture.componentRef.setInput('originalData', original);
    fixture.componentRef.setInput('trackPosts', trackPosts);
    fixture.componentRef.setInput('defaultSubject', 'Re: story');
    fixture.componentRef.setInput('discussionId', 40);
    fixture.detectChanges();
    return fixture;
  };
  const fixtures = posts.map(create);
  const el = (i: number) => fixtures[i].nativeElement as HTMLElement;
  const redraw = () => fixtures.forEach((f) => f.detectChanges());
  // `create` is handed out too, so a test can draw a post again on the same state.
  return { state, fixtures, el, redraw, create };
}
/**
 * Declared below `draw` without harm, because the `getReply` stub reads it when called, after the
 * whole module has run.
 */
const KEPT_RECORD = { subject: 'Re: Re: story', message: '<p>Mine</p>', forumid: 3, discussionid: 40, userid: 2, filesbytime: true };

describe('a post of a discussion', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a sent post shows its date, unread mark and Reply; a kept reply shows "Not sent" and Edit', () => {
    const { el } = draw([SENT, KEPT]);
    expect(el(0).querySelector('.addon-mod-forum-reply-button')).not.toBeNull();
    expect(el(0).querySelector('.addon-mod-forum-edit-button')).toBeNull();
    expect(el(0).querySelector('.addon-mod-forum-unread')).not.toBeNull();
    expect(el(0).querySelector('.addon-mod-forum-notsent')).toBeNull();
    expect(el(1).querySelector('.addon-mod-forum-notsent')?.textContent).toContain('Not sent');
    expect(el(1).querySelector('.addon-mod-forum-reply-button')).toBeNull();
    expect(el(1).querySelector('.addon-mod-forum-edit-button')).not.toBeNull();
    expect(el(1).querySelector('.addon-mod-forum-unread')).toBeNull();
  });

  it.each<[string, Partial<ForumPost>, boolean]>([
    ['cannot be answered', { canreply: false }, false],
    ['untracked', {}, true],
  ])('a sent post that %s', (_label, change, reply) => {
    // Tracking is off for both rows, so the unread mark is missing although `SENT` has `postread:
    // false`.
    const { el } = draw([{ ...SENT, ...change }], false);
    expect(!!el(0).querySelector('.addon-mod-forum-reply-button')).toBe(reply);
    expect(el(0).querySelector('.addon-mod-forum-edit-button')).toBeNull();
    expect(el(0).querySelector('.addon-mod-forum-unread')).toBeNull();
  });

  it('a rated forum offers the rate control on the posts of others, not on the own post (the site refuses that rating)', () => {
    // The second post's author, 2, equals the stubbed current user, which makes `isOwn` true for
    // it.
    const { el, fixtures, redraw } = draw([SENT, { ...SENT, id: 9, userid: 2 }]);
    // Both items, 7 and 9, say `canrate: true`, so a missing rate control on the second post
    // cannot come from the rating data.
    const ratingInfo = {
      component: 'mod_forum',
      ratingarea: 'post',
      scales: [{ id: -1, name: 'Scale', max: 3, isnumeric: false, items: [{ value: 1, name: 'Fine' }] }],
      ratings: [7, 9].map((itemid) => ({ itemid, canrate: true, rating: null, canviewaggregate: true, aggregatestr: '', count: 0 })),
    };
    for (const f of fixtures) {
      f.componentRef.setInput('forum', { id: 3, cmid: 4, name: 'Forum', assessed: 1, scale: -1, maxattachments: 0, maxbytes: 0 });
      f.componentRef.setInput('ratingInfo', ratingInfo);
    }
    redraw();
    expect(el(0).querySelector('core-rating-rate')).not.toBeNull();
    expect(el(1).querySelector('core-rating-rate')).toBeNull();
    expect(el(1).querySelector('core-rating-aggregate')).not.toBeNull();
  });

  it('one form at a time: Reply on a second post moves it, and posting waits for a subject and a message', () => {
    const other: ForumPost = { ...SENT, id: 8 };
    const { state, el, redraw, fixtures } = draw([SENT, other]);
    fixtures[0].componentInstance.showReply();
    redraw();
    expect(el(0).querySelector('.addon-mod-forum-reply-form')).not.toBeNull();
    expect(el(1).querySelector('.addon-mod-forum-reply-form')).toBeNull();
    // `showReply` clears the shared state before setting `replyingTo` to 8, so post 7 no longer
    // matches and its form closes.
    fixtures[1].componentInstance.showReply();
    redraw();
    expect(el(0).querySelector('.addon-mod-forum-reply-form')).toBeNull();
    expect(el(1).querySelector('.addon-mod-forum-reply-form')).not.toBeNull();
    const canPost = () => fixtures[1].componentInstance.canPost();
    // `showReply` has already filled in the default subject; it is the message, still null, that
    // holds posting back.
    expect(canPost()).toBe(false); // nothing typed yet
    state.message.set('<p>typed</p>');
    expect(canPost()).toBe(true);
    state.subject.set('');
    expect(canPost()).toBe(false);
    // typed and deleted: the empty text still enables it, and posting then refuses it
    state.subject.set('Re: story');
    state.message.set('');
    expect(canPost()).toBe(true);
  });

  it('editing a kept reply shows the form under it alone with Discard and hides its Edit; the parent and a second kept reply keep theirs closed', () => {
    // The third post has the same parent, 7, but time 6000, so `timecreated` alone separates the
    // two kept replies.
    const { state, el, redraw } = draw([SENT, KEPT, { ...KEPT, message: '<p>Also mine</p>', timecreated: 6000 }]);
    state.isEditing.set(true);
    // This is also the id of `SENT`, yet no form opens there: a post with an `id` shows its form
    // only while `isEditing` is false.
    state.replyingTo.set(7);
    state.kept.set({ postid: 7, timecreated: 5000, filesbytime: true });
    redraw();
    expect(el(1).querySelector('.addon-mod-forum-reply-form')).not.toBeNull();
    expect(el(1).querySelector('.addon-mod-forum-discard')).not.toBeNull();
    expect(el(1).querySelector('.addon-mod-forum-edit-button')).toBeNull();
    expect(el(0).querySelector('.addon-mod-forum-reply-form')).toBeNull();
    expect(el(2).querySelector('.addon-mod-forum-reply-form')).toBeNull();
    expect(el(2).querySelector('.addon-mod-forum-edit-button')).not.toBeNull();
  });

  it('a post taken off the screen and drawn again keeps its open form: what was typed, and the held synchronisation until the form closes', async () => {
    const { state, fixtures, create } = draw([SENT, KEPT]);
    // The real provider, not a stub, so blocking and unblocking are truly recorded.
    const sync = TestBed.inject(CoreSyncProvider);
    const held = () => sync.isBlocked('mod_forum', 'discussion#40');
    // Must be awaited: the synchronisation is blocked after the kept reply has been read.
    await fixtures[1].componentInstance.editReply();
    expect(held()).toBe(true);
    state.message.set('<p>Mine, changed</p>');
    // The release callback lives in the shared state, not in the component, so destroying the
    // fixture does not lift the block.
    fixtures[1].destroy();
    expect(held()).toBe(true);
    // The new component has an empty `messageControl`; `ngOnInit` fills it from the state because
    // the form is still open for time 5000.
    const again = create(KEPT);
    expect(again.componentInstance.showForm()).toBe(true);
    expect(again.componentInstance.messageControl.value).toBe('<p>Mine, changed</p>');
    // another post's Reply closes the edit and lets the synchronisation go, once
    fixtures[0].componentInstance.showReply();
    expect(held()).toBe(false);
    expect(again.componentInstance.showForm()).toBe(false);
    // Blocks again as another holder would. The state dropped its callback when it first ran, so a
    // second `clear` must leave this block in place.
    sync.blockOperation('mod_forum', 'discussion#40');
    state.clear();
    expect(held()).toBe(true);
  });
});
