/*
 * Draws a forum's discussion list and keeps it current. fetchContent loads the forum record first,
 * since the later reads take its id from the forum signal, then reads kept discussions, the first
 * page and the group settings side by side, and last the offline flags. Events subscribed in
 * ngOnInit either reload the list, recompute those flags or move the selection. Paging is guarded
 * by readSeq against late answers and by loadingMore against double requests.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { add, ellipse, people, pin, time } from 'ionicons/icons';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import type { ActivityRefresher } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { AddonModForumProvider, type ForumDiscussion, type ForumRecord } from '@app/framework/forum/forum';
import { AddonModForumOfflineProvider, type ForumOfflineDiscussion } from '@app/framework/forum/forum-offline';
import { AddonModForumSyncProvider } from '@app/framework/forum/forum-sync';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import type { PageName } from '@app/framework/nav/page-registry';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CoreTimeAgoPipe } from '@app/framework/pipes/time-ago.pipe';
import { CoreRatingOfflineProvider } from '@app/framework/rating/rating-offline';
import { CoreRatingSyncProvider } from '@app/framework/rating/rating-sync';
import { CoreRatingProvider } from '@app/framework/rating/rating';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { logIgnored } from '@app/framework/app/log';

/**
 * A forum's discussions: those kept on the device first, then the site's, page by page, with the
 * add button, pull-to-refresh and the header menu. Openings go through the split view when it is on.
 */
@Component({
  selector: 'addon-mod-forum-index',
  standalone: true,
  imports: [
    IonCard,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    CoreCourseActivityIndexComponent,
    CoreInfiniteLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreDateDayOrTimePipe,
    CoreTimeAgoPipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModForumIndexComponent extends CoreActivityIndexComponent implements OnInit, OnDestroy {
  readonly component = AddonModForumProvider.COMPONENT;
  protected override fetchContentDefaultError = 'addon.mod_forum.errorgetforum';

  readonly forum = signal<ForumRecord | undefined>(undefined);
  readonly discussions = signal<ForumDiscussion[]>([]);
  readonly offlineDiscussions = signal<ForumOfflineDiscussion[]>([]);
  /**
   * Positive for a discussion from the site, the negated creation time for one kept on the device,
   * 0 for none. A kept one created at 1700 is -1700 and so cannot be confused with discussion
   * 1700.
   */
  readonly selectedDiscussion = signal(0);
  readonly canLoadMore = signal(false);
  readonly loadMoreError = signal(false);
  readonly hasOfflineRatings = signal(false);
  readonly hasOfflineData = signal(false);
  readonly addDiscussionText: string;

  private forumProvider = inject(AddonModForumProvider);
  private forumOffline = inject(AddonModForumOfflineProvider);
  private forumSync = inject(AddonModForumSyncProvider);
  private ratingOffline = inject(CoreRatingOfflineProvider);
  private ratingSync = inject(CoreRatingSyncProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private splitviewCtrl = inject(CoreSplitViewComponent, { optional: true });
  /**
   * Number of the last page drawn, from 0; it moves only when that page's answer is accepted.
   */
  private page = 0;
  private observers: EventObserver[] = [];

  constructor() {
    super();
    addIcons({ add, ellipse, people, pin, time });
    this.addDiscussionText = this.translate.instant('addon.mod_forum.addanewdiscussion');
  }

  override ngOnInit(): void {
    this.moduleName.set(this.translate.instant('addon.mod_forum.modulename'));
    const siteId = this.sites.getCurrentSiteId();
    // No event matches before the first load has set the forum. Number() lets an id sent as '7'
    // equal 7.
    const matches = (data: { forumId?: number } | undefined) => !!this.forum() && Number(data?.forumId) === this.forum()!.id;
    // Passes sync as false, so a reload that answers a finished sync does not ask for another one.
    const reload = () => this.showLoadingAndRefresh(false);
    // The handles are kept because ngOnDestroy needs them to end the subscriptions.
    this.observers = [
      this.events.on(
        AddonModForumProvider.VIEW_DISCUSSION_EVENT,
        (data) => {
          // A missing or non-numeric discussion id becomes 0, which clears the selection.
          if (matches(data)) this.selectedDiscussion.set(Number(data.discussion) || 0);
        },
        siteId,
      ),
      this.events.on(AddonModForumProvider.NEW_DISCUSSION_EVENT, (data) => matches(data) && reload(), siteId),
      this.events.on(AddonModForumProvider.REPLY_DISCUSSION_EVENT, (data) => matches(data) && reload(), siteId),
      this.events.on(AddonModForumSyncProvider.AUTO_SYNCED, (data) => matches(data) && reload(), siteId),
      this.events.on(CoreRatingSyncProvider.SYNCED_EVENT, (data) => this.isForumRating(data) && this.refreshOfflineState()),
      this.events.on(CoreRatingProvider.RATING_SAVED_EVENT, (data) => this.isForumRating(data) && this.refreshOfflineState()),
    ];
    // Called last, so the observers are in place before the base class starts its own work.
    super.ngOnInit();
  }

  override ngOnDestroy(): void {
    // Without this the event service would go on calling into a destroyed component.
    this.observers.forEach((o) => o.off());
    super.ngOnDestroy();
  }

  private isForumRating(data: { component?: string; instanceId?: number } | undefined): boolean {
    // Ratings are matched on componentId, the value opened pages receive as cmId, and not on the
    // forum's own id.
    return data?.component === 'mod_forum' && Number(data.instanceId) === this.componentId;
  }

  /** Pull-to-refresh of the component's own refresher. */
  pullRefresh(refresher: ActivityRefresher): Promise<void> {
    return this.doRefresh(refresher);
  }

  protected async fetchContent(refresh: boolean, sync: boolean): Promise<void> {
    // a refresh has invalidated the reads: they go to the site, and offline answer from what was kept
    const forum = await this.forumProvider.getForum(this.courseId(), this.componentId);
    // Has to precede the reads below: the offline list, the discussions and the offline flags all
    // return at once while forum is undefined.
    this.forum.set(forum);
    // The module's description steps in only when intro is null or undefined; an empty intro stays
    // empty.
    this.description.set(forum.intro ?? this.module().description ?? '');
    this.dataRetrieved.emit(forum);
    // Only a plain load counts as a view, not a refresh or a sync. The call is not awaited, so a
    // failed log neither delays nor breaks the list.
    if (!refresh && !sync) {
      this.forumProvider.logView(forum.id).catch(logIgnored('logging the forum view'));
    }
    // A failure in either discussion read rejects the whole load, whereas readGroupSettings
    // swallows its own errors and cannot.
    await Promise.all([this.fetchOfflineDiscussions(), this.fetchDiscussions(true), this.readGroupSettings()]);
    await this.refreshOfflineState();
  }

  /** What the new-discussion page asks first, read here too so that it opens offline. */
  private async readGroupSettings(): Promise<void> {
    // The answers are not used here. A failed mode read counts as 0, and 0 skips the read of the
    // allowed groups.
    const mode = await this.groupsProvider.getActivityGroupMode(this.componentId).catch(() => 0);
    if (mode) await this.groupsProvider.getActivityAllowedGroups(this.componentId).catch(() => undefined);
  }

  /**
   * The discussion list is invalidated by forum id, so before a first successful load only the
   * forum data can be dropped.
   */
  protected override async invalidateContent(): Promise<void> {
    const forum = this.forum();
    await Promise.all([
      this.forumProvider.invalidateForumData(this.courseId()),
      forum ? this.forumProvider.invalidateDiscussionsList(forum.id) : Promise.resolve(),
    ]);
  }

  /** The synchronise entry: the forum's kept discussions and replies, then its ratings. */
  protected override async syncActivity(): Promise<void> {
    const forum = this.forum();
    if (!forum) return;
    const warnings: string[] = [];
    // Both run at once; if either rejects, the ratings are not sent and no event goes out.
    const [discussions, replies] = await Promise.all([
      this.forumSync.syncForumDiscussions(forum.id),
      this.forumSync.syncForumReplies(forum.id),
    ]);
    warnings.push(...discussions.warnings, ...replies.warnings);
    await this.ratingSync.syncRatings({ component: 'mod_forum', ratingArea: 'post', contextLevel: 'module', instanceId: this.componentId });
    // Announces the manual sync with its source and forum. This component listens to AUTO_SYNCED
    // and not to this event, so it does not reload in answer to itself.
    this.events.trigger(
      AddonModForumSyncProvider.MANUAL_SYNCED,
      { source: 'index', forumId: forum.id, userId: this.sites.getCurrentSiteUserId() },
      this.sites.getCurrentSiteId(),
    );
    // Warnings do not make the sync fail; they are joined into one message after the event has
    // gone out.
    if (warnings.length) {
      await this.domUtils.showErrorModal(warnings.join('<br>'));
    }
  }

  private async fetchOfflineDiscussions(): Promise<void> {
    const forum = this.forum();
    if (!forum) return;
    const kept = await this.forumOffline.getNewDiscussions(forum.id);
    // The rows get the current user's name and picture from the site info. Without that info both
    // stay undefined and the discussions are still listed.
    const user = this.sites.getCurrentSite()?.getInfo();
    // the newest first, as the site's list is
    this.offlineDiscussions.set(
      kept.map((d) => ({ ...d, userfullname: user?.fullname, profileimageurl: user?.userpictureurl }) as ForumOfflineDiscussion).reverse(),
    );
  }

  /** A page of discussions; `first` starts over. Only the newest read's answer is drawn. */
  private readSeq = 0;
  private async fetchDiscussions(first: boolean): Promise<void> {
    const forum = this.forum();
    if (!forum) return;
    // Each read takes the next number. If read 5 is still waiting when a refresh starts read 6,
    // the answer to 5 finds readSeq at 6 and is dropped, so old rows do not land in the new list.
    const seq = ++this.readSeq;
    // Worked out without moving this.page: with page 2 drawn, a failed read of page 3 is followed
    // by another try at page 3.
    const page = first ? 0 : this.page + 1;
    const answer = await this.forumProvider.getDiscussions(forum.id, page);
    if (seq !== this.readSeq) return;
    this.page = page;
    this.discussions.update((list) => {
      if (first) return answer.discussions;
      // A discussion posted between two reads pushes rows onto the next page, where they come a
      // second time. Skipping known ids avoids doubles: 9, 8, 7 followed by 7, 6 gives 9, 8, 7, 6.
      const seen = new Set(list.map((d) => d.discussion));
      return [...list, ...answer.discussions.filter((d) => !seen.has(d.discussion))];
    });
    this.canLoadMore.set(answer.canLoadMore);
    // A page that arrives clears the error left by an earlier failed attempt.
    this.loadMoreError.set(false);
  }

  /** The scroll and the button may both ask for the next page: they share one read. */
  private loadingMore?: Promise<void>;
  async fetchMoreDiscussions(done?: () => void): Promise<void> {
    // Starts a read only when none is running; a later caller awaits the same promise. A failure
    // ends as the loadMoreError flag, and the field is cleared either way so that the next request
    // can start.
    this.loadingMore ??= this.fetchDiscussions(false)
      .catch(() => this.loadMoreError.set(true))
      .finally(() => (this.loadingMore = undefined));
    try {
      await this.loadingMore;
    } finally {
      // Each caller's done is run, including that of one who joined a read already under way, so
      // it is not left waiting.
      done?.();
    }
  }

  private async refreshOfflineState(): Promise<void> {
    const forum = this.forum();
    if (!forum) return;
    // Two stores are asked: the forum's by forum id, the ratings' by componentId. One of them
    // holding something is enough to set hasOffline.
    const [data, ratings] = await Promise.all([
      this.forumOffline.hasForumOfflineData(forum.id),
      this.ratingOffline.hasRatings({ component: 'mod_forum', ratingArea: 'post', contextLevel: 'module', instanceId: this.componentId }),
    ]);
    this.hasOfflineData.set(data);
    this.hasOfflineRatings.set(ratings);
    this.hasOffline.set(data || ratings);
  }

  private async showLoadingAndRefresh(sync: boolean): Promise<void> {
    // The event handlers that get here do not await the reload, so a rejection is swallowed
    // instead of going unhandled.
    await this.doRefresh(null, undefined, sync).catch(() => undefined);
  }

  openDiscussion(discussion: ForumDiscussion): void {
    const forum = this.forum();
    if (!forum) return;
    // Set before the page opens, so the selection does not wait for the navigation.
    this.selectedDiscussion.set(discussion.discussion);
    // The !! turns a missing istracked or locked into false, so the page gets real booleans.
    this.open('AddonModForumDiscussionPage', {
      courseId: this.courseId(),
      cmId: this.componentId,
      forumId: forum.id,
      discussionId: discussion.discussion,
      trackPosts: !!forum.istracked,
      locked: !!discussion.locked,
    });
  }

  openNewDiscussion(timeCreated?: number): void {
    const forum = this.forum();
    if (!forum) return;
    // A kept discussion is selected by its negated time; a brand-new one has no time and clears
    // the selection.
    this.selectedDiscussion.set(timeCreated ? -timeCreated : 0);
    this.open('AddonModForumNewDiscussionPage', {
      courseId: this.courseId(),
      cmId: this.componentId,
      forumId: forum.id,
      timeCreated,
    });
  }

  /**
   * The split view is injected optionally and wins when present; otherwise the navigation
   * controller is used. With neither, opened is undefined and the call does nothing. A failed push
   * goes to the log handler, as the callers do not wait for it.
   */
  private open(page: PageName, params: Record<string, unknown>): void {
    const opened = this.splitviewCtrl ? this.splitviewCtrl.push(page, params) : this.navCtrl?.push(page, params);
    opened?.catch(logIgnored(`opening ${page}`));
  }
}
