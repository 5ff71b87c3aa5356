/*
 * Lists the one-to-one discussions and keeps them current while the component lives. New messages,
 * read changes, the app's resume and matching push notices all lead to the same fetch, which
 * replaces the whole list. A message search runs beside it with results in a signal of its own, so
 * leaving the search needs no new fetch. Opening a discussion goes out as a site event, and the
 * first one is offered that way once the initial fetch settles. The subscriptions made at start
 * are released on destroy.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { chatbubbles, search } from 'ionicons/icons';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreSearchBoxComponent } from '@app/framework/components/search-box.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreMessagesProvider } from '@app/framework/messages/messages';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CorePushNotificationsDelegate } from '@app/framework/push/push-notifications';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import { SPLIT_VIEW_MIN_WIDTH } from '@app/framework/nav/split-view.component';
import { mediaQuery } from '@app/framework/screens/media-query';

/** The one-to-one discussions with their last messages, and a search of the messages. */
@Component({
  selector: 'addon-messages-discussions',
  standalone: true,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreSearchBoxComponent,
    CoreUserAvatarComponent,
    CoreDateDayOrTimePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './discussions.component.html',
  styleUrl: '../../pages/group-conversations/group-conversations.page.scss',
})
export class AddonMessagesDiscussionsComponent implements OnInit, OnDestroy {
  private eventsProvider = inject(CoreEventsProvider);
  private sitesProvider = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private messagesProvider = inject(CoreMessagesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private device = inject(CoreDeviceBridge);

  readonly siteId = this.sitesProvider.getCurrentSiteId();
  readonly loaded = signal(false);
  /**
   * Needs the translate field above it to be initialised already. fetchData and searchMessage
   * change this text to suit the work in progress.
   */
  readonly loadingMessage = signal(this.translate.instant('core.loading'));
  /**
   * Replaced as a whole object on each change; altering a property in place would not notify the
   * signal's readers.
   */
  readonly search = signal<{ enabled: boolean; showResults: boolean; results: any[] }>({ enabled: true, showResults: false, results: [] });
  readonly discussions = signal<any[]>([]);
  readonly discussionUserId = signal<number | undefined>(undefined);
  /** Master and detail side by side: the split view's own rule. */
  private wide = mediaQuery(`(min-width: ${SPLIT_VIEW_MIN_WIDTH}px)`);
  private observers: EventObserver[] = [];
  private offResume?: () => void;
  private pushOff?: () => void;
  private pushDelegate = inject(CorePushNotificationsDelegate);
  private utils = inject(CoreUtilsProvider);

  constructor() {
    // The shorthand search here is the imported icon, not the signal of that name, which is
    // reached through this.
    addIcons({ chatbubbles, search });
  }

  ngOnInit(): void {
    // One handler for the four triggers below. It takes no arguments, so the events' data is
    // ignored and the list is read anew each time.
    const refresh = () => this.fetchData().catch(() => undefined);
    this.observers.push(
      this.eventsProvider.on(this.messagesProvider.NEW_MESSAGE_EVENT, refresh, this.siteId),
      this.eventsProvider.on(this.messagesProvider.READ_CHANGED_EVENT, refresh, this.siteId),
    );
    this.offResume = this.device.onResume(refresh);
    // a message notice for this site
    const push = this.pushDelegate.on('receive').subscribe((notice) => {
      // Two conditions must hold: the utils check accepts the notice's notif value as false or
      // zero, and the notice names this list's site. Notices for another site leave the list
      // alone.
      if (this.utils.isFalseOrZero(notice?.notif) && notice?.site === this.siteId) {
        refresh();
      }
    });
    // Wrapped in a function so that ngOnDestroy can release it the same way as the resume
    // listener.
    this.pushOff = () => push.unsubscribe();
    // fetchData resolves even when it fails, so this step runs then too; the list is still empty
    // in that case and nothing is opened. Being tied to the start, it does not move the user to
    // another discussion on later refreshes.
    this.fetchData().then(() => {
      const first = this.discussions()[0];
      if (first) {
        // on a wide screen the first discussion opens beside the list
        this.gotoDiscussion(first.message.user, undefined, true);
      }
    });
  }

  ngOnDestroy(): void {
    this.observers.forEach((o) => o.off());
    // Optional calls, as these stay undefined when ngOnInit has not run.
    this.offResume?.();
    this.pushOff?.();
  }

  async fetchData(): Promise<void> {
    // Put back on each fetch, because a search leaves its own text behind.
    this.loadingMessage.set(this.translate.instant('core.loading'));
    try {
      // Comes before the read so that the discussions need not be taken from stored data. A
      // rejection here skips the read, and the old list stays on screen behind the error dialog.
      await this.messagesProvider.invalidateConversations(this.siteId);
      this.discussions.set(await this.messagesProvider.getDiscussions(this.siteId));
      // Not awaited, and its failure is swallowed: the unread counts are a side task that must
      // neither delay the list nor raise an error over it.
      this.messagesProvider.refreshUnreadConversationCounts(this.siteId).catch(() => undefined);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingdiscussions', true);
    } finally {
      this.loaded.set(true);
    }
  }

  async refreshData(refresher?: { complete(): void }): Promise<void> {
    // Errors end inside fetchData, so the refresher is completed after a failure as well.
    await this.fetchData();
    refresher?.complete();
  }

  async searchMessage(text: string): Promise<void> {
    // Unlike fetchData, a search lowers loaded first, so the wait shows as loading; the finally
    // block raises it again on success or failure.
    this.loaded.set(false);
    this.loadingMessage.set(this.translate.instant('core.searching'));
    try {
      const results = (await this.messagesProvider.searchMessages(text)).messages;
      // Set once the answer is in. When the request fails, the earlier results and the showResults
      // flag stay as they were.
      this.search.set({ enabled: true, showResults: true, results });
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingmessages', true);
    } finally {
      this.loaded.set(true);
    }
  }

  clearSearch(): void {
    // The discussions signal was not touched by the search, so hiding the results is enough to
    // return to the list.
    this.search.set({ enabled: true, showResults: false, results: [] });
  }

  /**
   * Marks the discussion and announces it. With onlyWithSplitView the mark is set on a wide window
   * alone: gotoDiscussion(7, undefined, true) on a narrow one leaves discussionUserId unchanged. A
   * call without the flag, such as gotoDiscussion(7), marks the row at any width.
   */
  gotoDiscussion(userId: number, messageId?: number, onlyWithSplitView = false): void {
    if (!onlyWithSplitView || this.wide()) {
      this.discussionUserId.set(userId);
    }
    // Sent in both cases, with the flag in the data, so a listener can tell an automatic opening
    // from one the user asked for. A messageId, when given, travels along as message.
    this.eventsProvider.trigger(
      this.messagesProvider.SPLIT_VIEW_LOAD_EVENT,
      { discussion: userId, message: messageId, onlyWithSplitView },
      this.siteId,
    );
  }
}
