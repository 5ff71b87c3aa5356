/*
 * Draws one forum discussion out of the site's posts and the replies kept on the device, and reads
 * it again when a sync, a new sort or a posted reply changes it. Loads end in fetchPosts, which
 * syncs if asked, reads its sources together, arranges the posts and sets the page's signals.
 * Loads may overlap, so they share a counter that lets the newest one alone write its result.
 * Several reloads clear discussionLoaded first, and the newest fetch sets it again. Event
 * observers last from entering the page to leaving it, the network listener as long as the
 * component.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, lockClosed, swapHorizontal, warning } from 'ionicons/icons';
import { NgTemplateOutlet } from '@angular/common';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreContextMenuItemComponent, type ContextMenuDone } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { logIgnored } from '@app/framework/app/log';
import { errorMessage } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { AddonModForumProvider, type ForumPost, type ForumRecord } from '@app/framework/forum/forum';
import { AddonModForumHelperProvider, arrangePosts, type ForumSort, offlineReplyToPost } from '@app/framework/forum/forum-helper';
import { AddonModForumOfflineProvider } from '@app/framework/forum/forum-offline';
import { AddonModForumSyncProvider } from '@app/framework/forum/forum-sync';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreRatingProvider, type RatingInfo, type RatingSavedData } from '@app/framework/rating/rating';
import { CoreRatingOfflineProvider } from '@app/framework/rating/rating-offline';
import { CoreRatingSyncProvider } from '@app/framework/rating/rating-sync';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreListWindowComponent } from '@app/components/list-window/list-window.component';
import { AddonModForumPostComponent, type ForumOriginalData, ForumReplyState } from '@app/activities/forum/components/post/post.component';
import { NESTED_LEVELS, readingOrder, type ForumPostRow } from './reading-order';

/** A reply's height before it is drawn: a short message and its buttons on a phone. */
const ROW_ESTIMATE = 180;
/** Replies drawn with the first post, below it; the others a frame or more after, a reply being heavy to build. */
const FIRST_ROWS = 2;

/** One discussion: its first post, the replies in the order chosen, replies kept on the device among them. */
@Component({
  selector: 'page-addon-mod-forum-discussion',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonIcon,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreListWindowComponent,
    AddonModForumPostComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './discussion.page.html',
  styleUrl: './discussion.page.scss',
})
export class AddonModForumDiscussionPage implements OnInit, OnDestroy {
  @Input() courseId = 0;
  /**
   * Also the instance id by which ratings are matched to this forum, and with courseId the first
   * way fetchForum finds the forum.
   */
  @Input() cmId = 0;
  @Input() forumId = 0;
  @Input() discussionId = 0;
  @Input() trackPosts = false;
  @Input() locked = false;
  /**
   * A post to scroll to once the first load has ended.
   */
  @Input() postId?: number;
  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLElement>;
  /** The replies, only those near the screen in the page. */
  readonly replyList = viewChild(CoreListWindowComponent);

  readonly component = AddonModForumProvider.COMPONENT;
  readonly discussionLoaded = signal(false);
  readonly sort = signal<ForumSort>('flat-oldest');
  readonly discussion = signal<ForumPost | undefined>(undefined);
  /** The replies in reading order, indented in the nested order. */
  readonly rows = signal<ForumPostRow[]>([]);
  readonly rowKey = (row: ForumPostRow) => row.key;
  readonly rowEstimate = ROW_ESTIMATE;
  readonly firstRows = FIRST_ROWS;
  readonly forum = signal<ForumRecord | undefined>(undefined);
  readonly ratingInfo = signal<RatingInfo | undefined>(undefined);
  readonly postHasOffline = signal(false);
  readonly hasOfflineRatings = signal(false);
  readonly isOnline = signal(true);
  /**
   * Both icons start as spinners because the first load begins in ngOnInit; the newest fetch puts
   * the real ones back.
   */
  readonly refreshIcon = signal('spinner');
  readonly syncIcon = signal('spinner');
  readonly defaultSubject = signal('');
  /**
   * The reply being written. ionViewCanLeave compares it with originalData to tell whether leaving
   * would lose something.
   */
  readonly replyData = new ForumReplyState();
  readonly originalData: ForumOriginalData = { subject: null, message: null, files: [] };
  readonly discussionStr: string;
  readonly isSplitViewOn: boolean;

  private forumProvider = inject(AddonModForumProvider);
  private forumOffline = inject(AddonModForumOfflineProvider);
  private forumHelper = inject(AddonModForumHelperProvider);
  private forumSync = inject(AddonModForumSyncProvider);
  private ratingOffline = inject(CoreRatingOfflineProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private uploader = inject(CoreFileUploaderProvider);
  private network = inject(CoreNetworkState);
  private appRef = inject(ApplicationRef);
  /**
   * Null when the page is opened outside a split view.
   */
  private splitView = inject(CoreSplitViewComponent, { optional: true });
  /**
   * Filled while the page is in view; a non-empty array also means that the listeners are already
   * on.
   */
  private observers: EventObserver[] = [];
  private stopNetwork: () => void;
  /** Only the newest fetch's result is drawn. */
  private fetchSeq = 0;
  private viewLogged = false;

  constructor() {
    addIcons({ arrowDown, arrowUp, lockClosed, swapHorizontal, warning });
    exposePageInstance(this);
    this.isOnline.set(this.network.isOnline());
    this.stopNetwork = this.network.onChange((online) => this.isOnline.set(online));
    // Read once, so a split view that opens or closes later does not change this value.
    this.isSplitViewOn = !!this.splitView?.isOn();
    this.discussionStr = this.translate.instant('addon.mod_forum.discussion');
  }

  ngOnInit(): void {
    // Syncs without showing sync errors, and counts as the first load, the one that may log the
    // view. The scroll sits in finally, so it is tried after a failed load too.
    this.fetchPosts(true, false, true).finally(() => {
      if (this.postId) this.scrollToPost(this.postId).catch(() => undefined);
    });
  }

  /**
   * Sets the observers up before the page is fully shown. The later ionViewDidEnter then finds
   * them and returns, so the view event goes out once per entry.
   */
  ionViewWillEnter(): void {
    this.ionViewDidEnter();
  }

  ionViewDidEnter(): void {
    if (this.observers.length) return;
    const siteId = this.sites.getCurrentSiteId();
    // A function, so that the user is read when an event comes and not when the listener is set.
    const userId = () => this.sites.getCurrentSiteUserId();
    this.observers = [
      this.events.on(
        AddonModForumSyncProvider.AUTO_SYNCED,
        (data) => {
          // Ids may come as strings or numbers, hence Number on both sides. A missing field gives
          // NaN, which equals nothing, so such an event is ignored.
          if (
            Number(data?.forumId) === Number(this.forumId) &&
            Number(data?.discussionId) === Number(this.discussionId) &&
            Number(data?.userId) === userId()
          ) {
            this.reloadHidden();
          }
        },
        siteId,
      ),
      this.events.on(
        AddonModForumSyncProvider.MANUAL_SYNCED,
        (data) => {
          // fetchPosts triggers this same event with source 'discussion'. Without the test a
          // manual sync would start a second reload over the one still running.
          if (data?.source !== 'discussion' && Number(data?.forumId) === Number(this.forumId) && Number(data?.userId) === userId()) {
            this.reloadHidden();
          }
        },
        siteId,
      ),
      this.events.on(CoreRatingProvider.RATING_SAVED_EVENT, (data: RatingSavedData) => {
        // The two rating listeners only flip the flag; the posts are not fetched again.
        if (this.isThisDiscussion(data)) this.hasOfflineRatings.set(true);
      }),
      this.events.on(CoreRatingSyncProvider.SYNCED_EVENT, (data: RatingSavedData) => {
        if (this.isThisDiscussion(data)) this.hasOfflineRatings.set(false);
      }),
    ];
    this.events.trigger(AddonModForumProvider.VIEW_DISCUSSION_EVENT, { forumId: this.forumId, discussion: this.discussionId }, siteId);
  }

  ionViewWillLeave(): void {
    // Emptying the array matters as much as switching the observers off: ionViewDidEnter would
    // otherwise take them as still on and not set them again.
    this.observers.forEach((o) => o.off());
    this.observers = [];
  }

  /**
   * Answers false when the confirmation is rejected, which keeps the page and the draft's files.
   * Otherwise the draft's temporary files are cleared before the page goes.
   */
  async ionViewCanLeave(): Promise<boolean> {
    const state = this.replyData;
    const current = { subject: state.subject(), message: state.message(), files: state.files };
    if (this.forumHelper.hasPostDataChanged(current, this.originalData)) {
      try {
        await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      } catch {
        return false;
      }
    }
    await this.uploader.clearTmpFiles(state.files);
    return true;
  }

  ngOnDestroy(): void {
    // Covers a page destroyed without a leave hook; after one the array is already empty and this
    // does nothing.
    this.ionViewWillLeave();
    this.stopNetwork();
    this.replyData.letGo();
  }

  /** Scrolls to a post: a reply is drawn there first (most are out of the page), the first post is always drawn. */
  private async scrollToPost(postId: number): Promise<void> {
    // -1 for a post without a row, such as the first post, which is then looked for by its element
    // id.
    const index = this.rows().findIndex((row) => row.post.id === Number(postId));
    // the list as it is now, so its window exists to scroll
    this.appRef.tick();
    const list = this.replyList();
    if (index >= 0 && list) {
      await list.scrollToIndex(index);
    } else {
      await this.domUtils.scrollToElementBySelector(this.content, '#addon-mod_forum-post-' + postId);
    }
  }

  /**
   * All five fields have to match, as other activities and other discussions send the same events.
   * Without data the first comparison is already false, so the rest is not read.
   */
  private isThisDiscussion(data: RatingSavedData | undefined): boolean {
    return (
      data?.component === 'mod_forum' &&
      data.ratingArea === 'post' &&
      data.contextLevel === 'module' &&
      Number(data.instanceId) === Number(this.cmId) &&
      Number(data.itemSetId) === Number(this.discussionId)
    );
  }

  /**
   * Hides the posts while they are read again. No sync is asked for, since this answers a sync
   * that has just run.
   */
  private reloadHidden(): void {
    this.discussionLoaded.set(false);
    this.refreshPosts().catch(() => undefined);
  }

  async doRefresh(refresher?: { complete(): void } | null, done?: ContextMenuDone, showErrors = false): Promise<void> {
    if (!this.discussionLoaded()) return;
    try {
      // Syncs as well as reloads. The finally ends the pull gesture and the menu item even if this
      // throws; either may be left out.
      await this.refreshPosts(true, showErrors);
    } finally {
      refresher?.complete();
      done?.();
    }
  }

  async refreshPosts(sync = false, showErrors = false): Promise<void> {
    this.domUtils.scrollToTop(this.content).catch(() => undefined);
    this.refreshIcon.set('spinner');
    this.syncIcon.set('spinner');
    // Has to come before the fetch, which could otherwise be answered from the cache. If it fails
    // the fetch still goes ahead.
    await this.forumProvider.invalidateDiscussionPosts(this.discussionId).catch(() => undefined);
    return this.fetchPosts(sync, showErrors);
  }

  /**
   * The posts are fetched again, as the unarranged list is not kept. The cache is not invalidated
   * here, a new order needing no new posts. fetchPosts reads the sort after its answers arrive, so
   * it must be set first.
   */
  async changeSort(sort: ForumSort): Promise<void> {
    this.discussionLoaded.set(false);
    this.sort.set(sort);
    this.domUtils.scrollToTop(this.content).catch(() => undefined);
    return this.fetchPosts();
  }

  postListChanged(): void {
    this.events.trigger(
      AddonModForumProvider.REPLY_DISCUSSION_EVENT,
      { forumId: this.forumId, discussionId: this.discussionId, cmId: this.cmId },
      this.sites.getCurrentSiteId(),
    );
    this.discussionLoaded.set(false);
    this.refreshPosts().finally(() => this.discussionLoaded.set(true));
  }

  /**
   * Zero counts as not given. The module id is preferred, then the forum id; without courseId, or
   * without both ids, the rejection makes the whole load in fetchPosts fail.
   */
  fetchForum(): Promise<ForumRecord> {
    if (this.courseId && this.cmId) return this.forumProvider.getForum(this.courseId, this.cmId);
    if (this.courseId && this.forumId) return this.forumProvider.getForumById(this.courseId, this.forumId);
    return Promise.reject(null);
  }

  /**
   * Loads the discussion: with `sync`, its kept replies go first (their failures shown only with
   * `showErrors`); then the site's posts, the forum, and the kept replies among the posts.
   */
  async fetchPosts(sync = false, showErrors = false, firstLoad = false): Promise<void> {
    // Taken before the first wait. Say the first load takes 1 and is still syncing when a new sort
    // takes 2: once load 1 has its answers, 1 no longer equals the counter and they are dropped.
    const seq = ++this.fetchSeq;
    if (sync && this.network.isOnline()) {
      try {
        // Goes before the reads below, so that the kept replies read there are those still left
        // after sending.
        const result = await this.forumSync.syncDiscussionReplies(this.discussionId);
        if (showErrors && result.warnings.length) {
          await this.domUtils.showErrorModal(result.warnings.join('<br>'));
        }
        // A sync without showErrors is a quiet one and is not announced to the other pages.
        if (showErrors) {
          this.events.trigger(
            AddonModForumSyncProvider.MANUAL_SYNCED,
            { source: 'discussion', forumId: this.forumId, discussionId: this.discussionId, userId: this.sites.getCurrentSiteUserId() },
            this.sites.getCurrentSiteId(),
          );
        }
      } catch (error) {
        // A failed sync does not end the load: the posts are still read below, with the kept
        // replies among them.
        if (showErrors) await this.domUtils.showErrorModalDefault(error, 'core.networkerrormsg', true);
      }
    }
    try {
      // Read together, as none needs another's answer. One rejection sends the whole load to the
      // catch.
      const [{ posts, ratinginfo }, forum, kept, hasRatings] = await Promise.all([
        this.forumProvider.getDiscussionPosts(this.discussionId),
        this.fetchForum(),
        this.forumOffline.getDiscussionReplies(this.discussionId),
        this.ratingOffline.hasRatings({
          component: 'mod_forum',
          ratingArea: 'post',
          contextLevel: 'module',
          instanceId: Number(this.cmId),
          itemSetId: Number(this.discussionId),
        }),
      ]);
      const info = this.sites.getCurrentSite()?.getInfo();
      // A kept reply takes its name and picture from the signed-in user. If its files cannot be
      // read it is shown without them instead of failing the load.
      const keptPosts = await Promise.all(
        kept.map(async (reply) =>
          offlineReplyToPost(reply, await this.forumHelper.getReplyStoredFiles(reply.forumid, reply).catch(() => []), {
            fullname: info?.fullname,
            picture: info?.userpictureurl,
          }),
        ),
      );
      // Checked after the last wait: from here to the end of the try nothing is awaited, so the
      // signals are set together from one load.
      if (seq !== this.fetchSeq) return;
      const arranged = arrangePosts([...posts, ...keptPosts], this.sort());
      this.forum.set(forum);
      this.discussion.set(arranged.first);
      this.rows.set(readingOrder(arranged.posts, NESTED_LEVELS));
      this.ratingInfo.set(forum.assessed ? ratinginfo : undefined);
      this.postHasOffline.set(kept.length > 0);
      this.hasOfflineRatings.set(hasRatings);
      const subject = arranged.first?.subject ?? '';
      // 'Exam' gives 'Re: Exam', and 'Re: Exam' stays as it is, so the prefix does not pile up as
      // replies answer replies.
      this.defaultSubject.set(subject.startsWith('Re: ') ? subject : `Re: ${subject}`);
      // Reached once the posts are in, so a failed load logs no view. The flag is set before the
      // call, which is therefore not repeated if it fails.
      if (firstLoad && !this.viewLogged) {
        this.viewLogged = true;
        this.forumProvider.logDiscussionView(this.discussionId).catch(logIgnored('logging the discussion view'));
      }
    } catch (error) {
      // An outdated load fails silently; the newest one reports its own error.
      if (seq !== this.fetchSeq) return;
      await this.domUtils.showErrorModal(errorMessage(error) || this.translate.instant('addon.mod_forum.errorgetforum'));
    } finally {
      // The returns above pass through here too. An older load ending first must not stop the
      // spinners or show the page while a newer one is still at work.
      if (seq === this.fetchSeq) {
        this.refreshIcon.set('refresh');
        this.syncIcon.set('sync');
        this.discussionLoaded.set(true);
      }
    }
  }
}
