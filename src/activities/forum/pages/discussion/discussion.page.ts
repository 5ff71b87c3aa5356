import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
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
import { lockClosed, warning } from 'ionicons/icons';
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
import { AddonModForumPostComponent, type ForumOriginalData, ForumReplyState } from '@app/activities/forum/components/post/post.component';
import { NESTED_LEVELS, readingOrder, type ForumPostRow } from './reading-order';

/**
 * Replies drawn at once when the discussion shows (enough to fill a phone's screen), then more after
 * each frame, so a long one never holds the screen: each step as many as fit the time a step may take
 * on this device, measured from the steps before.
 */
const FIRST_DRAWN = 5;
const FIRST_STEP = 3;
const MAX_DRAWN_PER_FRAME = 6;
/** What building one step's posts may take; its layout comes on top, and the whole stays well under a stall. */
const STEP_BUDGET_MS = 60;
const REMOVED_PER_FRAME = 25;

/** The next step's count of replies, from the last step's count and the time it took to draw. */
export function nextStep(last: number, tookMs: number): number {
  if (!(tookMs > 0)) return Math.min(MAX_DRAWN_PER_FRAME, last + 1);
  const fit = Math.floor((last * STEP_BUDGET_MS) / tookMs);
  // grows slowly (a quick step may have been a lucky one), shrinks at once
  return Math.max(1, Math.min(MAX_DRAWN_PER_FRAME, last + 1, fit));
}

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
    AddonModForumPostComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './discussion.page.html',
  styleUrl: './discussion.page.scss',
})
export class AddonModForumDiscussionPage implements OnInit, OnDestroy {
  @Input() courseId = 0;
  @Input() cmId = 0;
  @Input() forumId = 0;
  @Input() discussionId = 0;
  @Input() trackPosts = false;
  @Input() locked = false;
  @Input() postId?: number;
  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLElement>;

  readonly component = AddonModForumProvider.COMPONENT;
  readonly discussionLoaded = signal(false);
  readonly sort = signal<ForumSort>('flat-oldest');
  readonly discussion = signal<ForumPost | undefined>(undefined);
  /** The replies in reading order, indented in the nested order. */
  readonly rows = signal<ForumPostRow[]>([]);
  /** How many replies are drawn: it grows a few each frame up to all of them. */
  readonly drawnCount = signal(FIRST_DRAWN);
  readonly drawnRows = computed(() => this.rows().slice(0, this.drawnCount()));
  readonly forum = signal<ForumRecord | undefined>(undefined);
  readonly ratingInfo = signal<RatingInfo | undefined>(undefined);
  readonly postHasOffline = signal(false);
  readonly hasOfflineRatings = signal(false);
  readonly isOnline = signal(true);
  readonly refreshIcon = signal('spinner');
  readonly syncIcon = signal('spinner');
  readonly defaultSubject = signal('');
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
  private splitView = inject(CoreSplitViewComponent, { optional: true });
  private observers: EventObserver[] = [];
  private stopNetwork: () => void;
  /** Only the newest fetch's result is drawn. */
  private fetchSeq = 0;
  private viewLogged = false;
  private drawTimer?: ReturnType<typeof setTimeout>;
  /** Each new drawing of the replies stops the growth of the one before. */
  private drawRun = 0;

  constructor() {
    addIcons({ lockClosed, warning });
    exposePageInstance(this);
    this.isOnline.set(this.network.isOnline());
    this.stopNetwork = this.network.onChange((online) => this.isOnline.set(online));
    this.isSplitViewOn = !!this.splitView?.isOn();
    this.discussionStr = this.translate.instant('addon.mod_forum.discussion');
  }

  ngOnInit(): void {
    this.fetchPosts(true, false, true).finally(() => {
      if (this.postId) {
        setTimeout(() => {
          this.domUtils.scrollToElementBySelector(this.content, '#addon-mod_forum-post-' + this.postId).catch(() => undefined);
        });
      }
    });
  }

  ionViewWillEnter(): void {
    this.ionViewDidEnter();
  }

  ionViewDidEnter(): void {
    if (this.observers.length) return;
    const siteId = this.sites.getCurrentSiteId();
    const userId = () => this.sites.getCurrentSiteUserId();
    this.observers = [
      this.events.on(
        AddonModForumSyncProvider.AUTO_SYNCED,
        (data) => {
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
          if (data?.source !== 'discussion' && Number(data?.forumId) === Number(this.forumId) && Number(data?.userId) === userId()) {
            this.reloadHidden();
          }
        },
        siteId,
      ),
      this.events.on(CoreRatingProvider.RATING_SAVED_EVENT, (data: RatingSavedData) => {
        if (this.isThisDiscussion(data)) this.hasOfflineRatings.set(true);
      }),
      this.events.on(CoreRatingSyncProvider.SYNCED_EVENT, (data: RatingSavedData) => {
        if (this.isThisDiscussion(data)) this.hasOfflineRatings.set(false);
      }),
    ];
    this.events.trigger(AddonModForumProvider.VIEW_DISCUSSION_EVENT, { forumId: this.forumId, discussion: this.discussionId }, siteId);
  }

  ionViewWillLeave(): void {
    this.observers.forEach((o) => o.off());
    this.observers = [];
  }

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
    this.ionViewWillLeave();
    this.stopNetwork();
    this.replyData.letGo();
    this.drawRun++;
    clearTimeout(this.drawTimer);
  }

  /** Draws the replies from the first few on, a few more after each frame; `all` at once (to scroll to one of them). */
  private drawPosts(posts: ForumPost[], all = false): void {
    const run = ++this.drawRun;
    clearTimeout(this.drawTimer);
    const rows = readingOrder(posts, NESTED_LEVELS);
    const total = rows.length;
    this.rows.set(rows);
    this.setDrawn(all ? total : Math.min(total, FIRST_DRAWN));
    let step = FIRST_STEP;
    const more = () => {
      if (run !== this.drawRun || this.drawnCount() >= total) return;
      // after the frame that shows the last ones, so each step is a short task of its own
      requestAnimationFrame(() => {
        if (run !== this.drawRun) return;
        this.drawTimer = setTimeout(() => {
          // drawn here and timed, so the next step takes as many as this device draws in its budget
          const start = performance.now();
          this.setDrawn(Math.min(total, this.drawnCount() + step));
          this.appRef.tick();
          step = nextStep(step, performance.now() - start);
          more();
        });
      });
    };
    more();
  }

  private setDrawn(count: number): void {
    this.drawnCount.set(count);
  }

  private isThisDiscussion(data: RatingSavedData | undefined): boolean {
    return (
      data?.component === 'mod_forum' &&
      data.ratingArea === 'post' &&
      data.contextLevel === 'module' &&
      Number(data.instanceId) === Number(this.cmId) &&
      Number(data.itemSetId) === Number(this.discussionId)
    );
  }

  private reloadHidden(): void {
    this.discussionLoaded.set(false);
    this.refreshPosts().catch(() => undefined);
  }

  async doRefresh(refresher?: { complete(): void } | null, done?: ContextMenuDone, showErrors = false): Promise<void> {
    if (!this.discussionLoaded()) return;
    try {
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
    await this.forumProvider.invalidateDiscussionPosts(this.discussionId).catch(() => undefined);
    return this.fetchPosts(sync, showErrors);
  }

  async changeSort(sort: ForumSort): Promise<void> {
    // the new order starts from a few replies too; the old order's go a few at a time, as taking
    // hundreds down at once holds the screen
    this.drawRun++;
    clearTimeout(this.drawTimer);
    while (this.drawnCount() > FIRST_DRAWN) {
      this.setDrawn(Math.max(FIRST_DRAWN, this.drawnCount() - REMOVED_PER_FRAME));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    }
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
    const seq = ++this.fetchSeq;
    if (sync && this.network.isOnline()) {
      try {
        const result = await this.forumSync.syncDiscussionReplies(this.discussionId);
        if (showErrors && result.warnings.length) {
          await this.domUtils.showErrorModal(result.warnings.join('<br>'));
        }
        if (showErrors) {
          this.events.trigger(
            AddonModForumSyncProvider.MANUAL_SYNCED,
            { source: 'discussion', forumId: this.forumId, discussionId: this.discussionId, userId: this.sites.getCurrentSiteUserId() },
            this.sites.getCurrentSiteId(),
          );
        }
      } catch (error) {
        if (showErrors) await this.domUtils.showErrorModalDefault(error, 'core.networkerrormsg', true);
      }
    }
    try {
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
      const keptPosts = await Promise.all(
        kept.map(async (reply) =>
          offlineReplyToPost(reply, await this.forumHelper.getReplyStoredFiles(reply.forumid, reply).catch(() => []), {
            fullname: info?.fullname,
            picture: info?.userpictureurl,
          }),
        ),
      );
      if (seq !== this.fetchSeq) return;
      const arranged = arrangePosts([...posts, ...keptPosts], this.sort());
      this.forum.set(forum);
      this.discussion.set(arranged.first);
      this.drawPosts(arranged.posts, firstLoad && !!this.postId);
      this.ratingInfo.set(forum.assessed ? ratinginfo : undefined);
      this.postHasOffline.set(kept.length > 0);
      this.hasOfflineRatings.set(hasRatings);
      const subject = arranged.first?.subject ?? '';
      this.defaultSubject.set(subject.startsWith('Re: ') ? subject : `Re: ${subject}`);
      if (firstLoad && !this.viewLogged) {
        this.viewLogged = true;
        this.forumProvider.logDiscussionView(this.discussionId).catch(logIgnored('logging the discussion view'));
      }
    } catch (error) {
      if (seq !== this.fetchSeq) return;
      await this.domUtils.showErrorModal(errorMessage(error) || this.translate.instant('addon.mod_forum.errorgetforum'));
    } finally {
      if (seq === this.fetchSeq) {
        this.refreshIcon.set('refresh');
        this.syncIcon.set('sync');
        this.discussionLoaded.set(true);
      }
    }
  }
}
