/*
 * Shows the messaging list and opens conversations beside it in a split view, or on top of it
 * where no split view exists. Starting registers the listeners and then reads counts,
 * conversations and messages stored on the device into one shared record of sections. Section
 * objects are modified in place and keep their identity, so each modification has to be followed
 * by changed() before the view can follow. Provider events, push notices and a resume of the app
 * update a row directly or lead to refreshData(), which reads again through fetchData(). Opening a
 * section goes through expandOption(), which keeps one section open at a time.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ban, caretDown, caretForward, chatbubbles, people, search, settings } from 'ionicons/icons';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreScreenOrientation } from '@app/framework/bridge/screen-orientation';
import { CorePushNotificationsDelegate } from '@app/framework/push/push-notifications';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { ConversationRecord, CoreMessagesProvider } from '@app/framework/messages/messages';
import { CoreMessagesOfflineProvider, OfflineMessage } from '@app/framework/messages/messages-offline';
import { CoreMessagesSyncProvider } from '@app/framework/messages/messages-sync';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import { afterPaint } from '@app/framework/utils/idle';
import {
  ConversationOption,
  TYPE_INDIVIDUAL,
  addLastOfflineMessage,
  calculateExpanded,
  findConversation,
  getConversationOption,
  getExpandedOption,
  newSections,
} from './group-conversations.logic';

/** The messaging entry page: favourite, group and one-to-one conversations in three sections. */
@Component({
  selector: 'page-addon-messages-group-conversations',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonSpinner,
    CoreBackButtonComponent,
    CoreSplitViewComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreIconComponent,
    CoreInfiniteLoadingComponent,
    CoreDateDayOrTimePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './group-conversations.page.html',
  styleUrl: './group-conversations.page.scss',
})
export class AddonMessagesGroupConversationsPage implements OnInit, OnDestroy {
  /**
   * Either input can name the conversation to open at once; start() turns both into a number or
   * false, and the id wins over the user.
   */
  @Input() conversationId?: number | false;
  @Input() discussionUserId?: number | false;

  @ViewChild(CoreSplitViewComponent) splitviewCtrl?: CoreSplitViewComponent;
  @ViewChild(IonContent) content?: IonContent;

  private sitesProvider = inject(CoreSitesProvider);
  private messagesProvider = inject(CoreMessagesProvider);
  private messagesOffline = inject(CoreMessagesOfflineProvider);
  private messagesSync = inject(CoreMessagesSyncProvider);
  private eventsProvider = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private utils = inject(CoreUtilsProvider);
  private userProvider = inject(CoreUserProvider);
  private translate = inject(TranslateService);
  private navCtrl = inject(NavController);
  private device = inject(CoreDeviceBridge);
  private orientation = inject(CoreScreenOrientation);
  private pushDelegate = inject(CorePushNotificationsDelegate);

  readonly siteId = this.sitesProvider.getCurrentSiteId();
  readonly currentUserId = this.sitesProvider.getCurrentSiteUserId();
  readonly typeIndividual = TYPE_INDIVIDUAL;
  readonly loadingString = this.translate.instant('core.loading');

  /** The sections; a new record on every change, so the view follows. */
  readonly sections = signal(newSections());
  /**
   * False while a first read or a full reload is running; fetchData() sets it to true in the end,
   * after a failure as well.
   */
  readonly loaded = signal(false);
  readonly loadingMessage = signal(this.loadingString);
  readonly contactRequestsCount = signal(0);
  readonly selectedConversationId = signal<number | undefined>(undefined);
  /** Counts what was opened beside the list. */
  private detailOpens = 0;
  /**
   * Marks a row that has no conversation id yet; isSelected() compares the user for such rows
   * only.
   */
  readonly selectedUserId = signal<number | undefined>(undefined);
  readonly isLandscape = signal(false);

  /**
   * Both lists are filled in start() and emptied of effect in ngOnDestroy(); a new listener has to
   * go into one of them or it outlives the page.
   */
  private observers: EventObserver[] = [];
  private unsubscribers: (() => void)[] = [];
  private host = inject(ElementRef<HTMLElement>);
  private started = false;
  private cancelStart?: () => void;

  constructor() {
    addIcons({ chatbubbles, people, search, settings, ban, 'caret-forward': caretForward, 'caret-down': caretDown });
  }

  private get s() {
    return this.sections();
  }

  /** Tells the view that the sections changed in place. */
  private changed(): void {
    // The outer record is copied because a signal ignores a value identical to its current one.
    // The three section objects inside stay the same, so references held across an await, such as
    // option in fetchDataForOption(), remain valid.
    this.sections.set({ ...this.sections() });
  }

  ngOnInit(): void {
    this.maybeStart();
  }

  ionViewWillEnter(): void {
    this.maybeStart();
  }

  ionViewDidEnter(): void {
    this.maybeStart();
  }

  /**
   * The page starts once it shows: as a main-menu tab it is built with the menu, behind the
   * home tab, and must not read (or listen) before the tab is chosen.
   */
  private maybeStart(): void {
    // Three lifecycle hooks call this, and the flag makes sure that listeners are registered once.
    if (this.started) {
      return;
    }
    // An earlier callback that has not run yet is dropped, so at most one is waiting.
    this.cancelStart?.();
    this.cancelStart = afterPaint(() => {
      // The flag is tested again because time has passed since the call. If the page sits in a tab
      // that is not selected, nothing happens here and a later enter hook tries again.
      if (!this.started && !this.host.nativeElement.closest('.main-menu-tab:not(.main-menu-tab-selected)')) {
        this.started = true;
        this.start();
      }
    });
  }

  private start(): void {
    // Number() accepts an id given as text: "12" becomes 12, while undefined gives NaN and then
    // false. With conversation 12 and user 30 both given, the user is set to false.
    this.conversationId = Number(this.conversationId) || false;
    this.discussionUserId = this.conversationId ? false : Number(this.discussionUserId) || false;
    const on = (event: string, callback: (data: any) => void) => this.observers.push(this.eventsProvider.on(event, callback, this.siteId));

    on(this.messagesProvider.NEW_MESSAGE_EVENT, (data) => this.newMessage(data));
    on(this.messagesProvider.READ_CHANGED_EVENT, (data) => {
      if (!data?.conversationId) {
        return;
      }
      // No section is passed, so the row is found in a collapsed section too. Its count goes to
      // zero at once, and the invalidation keeps a later read from bringing back the cached value.
      const conversation = findConversation(this.s, data.conversationId);
      if (conversation) {
        conversation.unreadcount = 0;
        this.changed();
        this.messagesProvider.invalidateConversations(this.siteId);
        this.messagesProvider.refreshUnreadConversationCounts(this.siteId).catch(() => undefined);
      }
    });
    on(this.messagesProvider.OPEN_CONVERSATION_EVENT, (data) => {
      if (data?.conversationId || data?.userId) {
        this.gotoConversation(data.conversationId, data.userId);
      }
    });
    on(this.messagesProvider.UPDATE_CONVERSATION_LIST_EVENT, () => this.refreshData());
    // messages kept on the device went in the background: their rows no longer wait
    on(this.messagesSync.AUTO_SYNCED, () => this.refreshData());
    on(this.messagesProvider.UNREAD_CONVERSATION_COUNTS_EVENT, (data) => {
      // Unread totals are separate from count, the number of conversations. They are written here
      // and nowhere else on the page, as the results of refreshUnreadConversationCounts() are not
      // used directly.
      this.s.favourites.unread = data?.favourites ?? 0;
      this.s.individual.unread = data?.individual ?? 0;
      this.s.group.unread = data?.group ?? 0;
      this.changed();
    });
    // fetchData() asks for this number but drops the returned value; the signal is set through
    // this event alone.
    on(this.messagesProvider.CONTACT_REQUESTS_COUNT_EVENT, (data) => this.contactRequestsCount.set(data?.count ?? 0));
    on(this.messagesProvider.MEMBER_INFO_CHANGED_EVENT, (data) => {
      // Other changes to a member are ignored, since blocking is the one member detail copied into
      // the rows here.
      if (!data?.userBlocked && !data?.userUnblocked) {
        return;
      }
      const expanded = getExpandedOption(this.s);
      // Groups are left out because a lookup by user concerns one-to-one conversations. A
      // collapsed section needs no update, as opening it reads its conversations again.
      if ((expanded === this.s.individual || expanded === this.s.favourites) && expanded.conversations?.length) {
        const conversation = findConversation(this.s, undefined, data.userId, expanded);
        if (conversation) {
          conversation.isblocked = !!data.userBlocked;
          this.changed();
        }
      }
    });
    this.unsubscribers.push(
      this.device.onResume(() => {
        // While a read is under way loaded is false, and a resume then does not begin a second
        // one.
        if (!this.loaded()) {
          return;
        }
        this.loaded.set(false);
        this.refreshData().finally(() => this.loaded.set(true));
      }),
      this.orientation.onChange(() => this.isLandscape.set(this.orientation.type === 'landscape-primary')),
    );
    const push = this.pushDelegate.on('receive').subscribe((notice) => this.pushReceived(notice));
    this.unsubscribers.push(() => push.unsubscribe());

    // Comes after the registrations, because unread totals and contact requests reach the page
    // through those listeners and the first read can set the events off.
    this.initialise();
  }

  ngOnDestroy(): void {
    // Without the cancel, a waiting callback could still start the page after its removal and
    // register listeners that nothing takes off again.
    this.cancelStart?.();
    this.observers.forEach((o) => o.off());
    this.unsubscribers.forEach((off) => off());
  }

  /** A push notice for this site, of a message: the list is read again. */
  pushReceived(notice: { notif?: unknown; site?: string }): void {
    if (this.utils.isFalseOrZero(notice?.notif) && notice?.site === this.siteId) {
      // The list and the conversation counts are read again, but passing false skips the request
      // for unread totals.
      this.refreshData(undefined, false);
    }
  }

  private async initialise(): Promise<void> {
    const opened = !!(this.conversationId || this.discussionUserId);
    if (opened) {
      // The requested conversation opens before the list is read, so it does not wait for the
      // sections.
      this.gotoConversation(this.conversationId || false, this.discussionUserId || false);
    }
    // Remembered before the await: if the user opens settings meanwhile, the counter goes from 0
    // to 1 and the comparison below fails.
    const opensBefore = this.detailOpens;
    await this.fetchData();
    // a pane the user opened while the list was read is not replaced by the first conversation
    if (!opened && this.detailOpens === opensBefore && this.splitviewCtrl?.isOn()) {
      const first = getExpandedOption(this.s)?.conversations?.[0];
      if (first) {
        // A row made from a stored message has no id and is opened by its user instead; a row with
        // an id passes false for the user.
        this.gotoConversation(first.id ?? false, first.id ? false : (first.userid ?? false));
      }
    }
  }

  // ---- reading -----------------------------------------------------------------------------------

  async fetchData(refreshUnreadCounts = true): Promise<void> {
    this.loadingMessage.set(this.loadingString);
    try {
      await Promise.all([this.fetchConversationCounts(), this.messagesProvider.getContactRequestsCount(this.siteId)]);
      // Undefined means that no section has been chosen yet. Afterwards all three flags are
      // booleans, so a refresh keeps the user's choice, even when every section is collapsed. If
      // the first count request fails, the flag stays undefined and the next call chooses.
      if (this.s.favourites.expanded === undefined) {
        if (this.conversationId || this.discussionUserId) {
          // The section holding the requested conversation is unknown at this point, so all three
          // are read before searching.
          await Promise.all(
            [this.s.favourites, this.s.group, this.s.individual].map((o) => this.fetchDataForOption(o, false, refreshUnreadCounts)),
          );
          const found = findConversation(this.s, this.conversationId, this.discussionUserId);
          if (found) {
            await this.expandOption(getConversationOption(this.s, found), refreshUnreadCounts);
          } else {
            // The requested conversation is not among the rows read, so the counts decide: with 0
            // favourites, 3 groups and 9 individual ones, group opens.
            calculateExpanded(this.s);
            await this.fetchDataForExpandedOption(refreshUnreadCounts);
          }
        } else {
          calculateExpanded(this.s);
          this.changed();
          await this.fetchDataForExpandedOption(refreshUnreadCounts);
        }
      } else {
        await this.fetchDataForExpandedOption(refreshUnreadCounts);
      }
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingdiscussions', true);
    } finally {
      // fetchConversationCounts() does not tell the view about its changes, so this call covers
      // paths that read no section, and failures too.
      this.changed();
      this.loaded.set(true);
    }
  }

  async fetchDataForExpandedOption(refreshUnreadCounts = true): Promise<void> {
    const expanded = getExpandedOption(this.s);
    if (expanded) {
      await this.fetchDataForOption(expanded, false, refreshUnreadCounts);
      return;
    }
    // With every section collapsed there are no rows to read, yet the numbers of the sections are
    // still brought up to date.
    await Promise.all([
      this.fetchConversationCounts(),
      refreshUnreadCounts ? this.messagesProvider.refreshUnreadConversationCounts(this.siteId) : Promise.resolve(),
    ]);
  }

  /**
   * Reads one section: a plain read replaces its rows, loading more appends to them. Failures go
   * to the caller, since expandOption() has to collapse the section and loadMore() has to flag it.
   */
  async fetchDataForOption(option: ConversationOption, loadingMore = false, refreshUnreadCounts = true): Promise<void> {
    option.loadMoreError = false;
    const offset = loadingMore ? (option.conversations?.length ?? 0) : 0;
    // Only the first two results are used; the other two requests are awaited for their effect.
    // The rows are replaced after all four have succeeded, so a failure leaves the old rows in
    // place. A failed invalidation alone does not stop the read.
    const [result, offline] = await Promise.all([
      this.messagesProvider
        .invalidateConversations(this.siteId)
        .catch(() => undefined)
        .then(() => this.messagesProvider.getConversations(option.type, option.favourites, offset, this.siteId)),
      loadingMore ? Promise.resolve([] as OfflineMessage[]) : this.messagesOffline.getAllMessages(this.siteId),
      loadingMore ? Promise.resolve() : this.fetchConversationCounts(),
      loadingMore || !refreshUnreadCounts ? Promise.resolve() : this.messagesProvider.refreshUnreadConversationCounts(this.siteId),
    ]);
    if (loadingMore) {
      option.conversations = [...(option.conversations ?? []), ...result.conversations];
      option.canLoadMore = result.canLoadMore;
    } else {
      // Has to be assigned before the stored messages are laid over it, because
      // loadOfflineMessages() searches this list and may put a row in front. Sorting follows, as
      // new last messages change the order.
      option.conversations = result.conversations;
      option.canLoadMore = result.canLoadMore;
      if (offline.length) {
        await this.loadOfflineMessages(option, offline);
        option.conversations = this.messagesProvider.sortConversations(option.conversations);
      }
    }
    this.changed();
  }

  /**
   * Writes the counts into the sections without calling changed() or touching the expanded flags;
   * both are left to the callers.
   */
  async fetchConversationCounts(): Promise<void> {
    await this.messagesProvider.invalidateConversationCounts(this.siteId).catch(() => undefined);
    const counts = await this.messagesProvider.getConversationCounts(this.siteId);
    this.s.favourites.count = counts.favourites;
    this.s.individual.count = counts.individual;
    this.s.group.count = counts.group;
  }

  /**
   * Lays the messages kept on the device over the section just read: a listed conversation gets
   * its last one; one to a user without a listed conversation joins as a new one-to-one row.
   */
  async loadOfflineMessages(option: ConversationOption, messages: OfflineMessage[]): Promise<void> {
    // One entry is kept per conversation or user, and a later message in the list replaces an
    // earlier one. The prefixes keep conversation 5 ("c5") apart from user 5 ("u5").
    const lasts = new Map<string, OfflineMessage>();
    for (const message of messages) {
      lasts.set(message.conversationid ? `c${message.conversationid}` : `u${message.touserid}`, message);
    }
    for (const message of lasts.values()) {
      // The search is limited to the section just read, so each section takes only the messages
      // that belong to its own rows.
      const listed = message.conversationid
        ? findConversation(this.s, message.conversationid, undefined, option)
        : findConversation(this.s, undefined, message.touserid, option);
      if (listed) {
        addLastOfflineMessage(listed, message);
        continue;
      }
      // a first message to a user, where the conversation list has nothing yet
      if (message.conversationid || option !== this.s.individual || findConversation(this.s, undefined, message.touserid)) {
        // A message with a conversation id never creates a row, and new rows are made only while
        // the individual section is read. The last check looks in favourites as well, so a user
        // listed there does not appear twice.
        continue;
      }
      try {
        // The profile supplies the name and picture for the row; if it cannot be read, this
        // message is skipped and the loop goes on with the next.
        const user = await this.userProvider.getProfile(message.touserid!, undefined);
        const conversation: ConversationRecord = {
          name: user.fullname ?? '',
          type: TYPE_INDIVIDUAL,
          isfavourite: false,
          userid: user.id,
          otherUser: { id: user.id, fullname: user.fullname, profileimageurl: user.profileimageurl } as any,
          unreadcount: 0,
          members: [],
        };
        addLastOfflineMessage(conversation, message);
        this.addOfflineConversation(conversation);
      } catch {
        // the row comes once the message has been sent
      }
    }
  }

  addOfflineConversation(conversation: ConversationRecord): void {
    const option = getConversationOption(this.s, conversation);
    // Put at the front for now; fetchDataForOption() sorts the section afterwards.
    option.conversations = [conversation, ...(option.conversations ?? [])];
  }

  /**
   * Closes all sections and opens the given one before its rows arrive, so the loading state is
   * visible in it. On failure it is collapsed again and the error passed on, which leaves no
   * section open.
   */
  async expandOption(option: ConversationOption, refreshUnreadCounts = true): Promise<void> {
    this.s.favourites.expanded = false;
    this.s.group.expanded = false;
    this.s.individual.expanded = false;
    option.expanded = true;
    option.loading = true;
    this.changed();
    try {
      await this.fetchDataForOption(option, false, refreshUnreadCounts);
    } catch (error) {
      option.expanded = false;
      throw error;
    } finally {
      option.loading = false;
      this.changed();
    }
  }

  toggle(option: ConversationOption): void {
    // Collapsing keeps the rows that were read, but opening again always fetches them anew.
    if (option.expanded) {
      option.expanded = false;
      this.changed();
      return;
    }
    this.expandOption(option).catch((error) =>
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingdiscussions', true),
    );
  }

  async loadMore(option: ConversationOption, done: () => void): Promise<void> {
    try {
      await this.fetchDataForOption(option, true);
    } catch (error) {
      // Stays set until the next fetchDataForOption() for this section clears it at its start.
      option.loadMoreError = true;
      this.changed();
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingdiscussions', true);
    } finally {
      // Runs after success and failure alike, so the caller's loading indicator is not left
      // waiting.
      done();
    }
  }

  async refreshData(refresher?: { complete(): void }, refreshUnreadCounts = true): Promise<void> {
    await this.messagesProvider.invalidateContactRequestsCountCache(this.siteId).catch(() => undefined);
    await this.fetchData(refreshUnreadCounts);
    // Reached after a failed read too, because fetchData() handles its own errors; otherwise the
    // pull-to-refresh spinner would keep turning.
    refresher?.complete();
  }

  // ---- events --------------------------------------------------------------------------------------

  private newMessage(data: any): void {
    const expanded = getExpandedOption(this.s);
    // A message for a section that is not open is ignored, since opening that section reads its
    // rows again.
    if (!expanded || expanded !== getConversationOption(this.s, data ?? {})) {
      return;
    }
    const conversation = findConversation(this.s, data.conversationId, data.userId, expanded);
    if (!conversation) {
      // The open section has no row for this conversation, so the lists are read again instead of
      // building a row from the event.
      this.loaded.set(false);
      this.refreshData().finally(() => this.loaded.set(true));
      return;
    }
    // The event carries milliseconds and the rows hold seconds: 20000 becomes 20. The same text
    // with the same time is a repeat and changes nothing.
    const time = data.timecreated / 1000;
    if (conversation.lastmessage !== data.message || conversation.lastmessagedate !== time) {
      // Taken before the date is overwritten. With a row dated 10, a message at 20 scrolls the
      // list to the top, while one at 5 updates the row without scrolling.
      const newer = time > (conversation.lastmessagedate ?? 0);
      conversation.lastmessage = data.message;
      conversation.lastmessagedate = time;
      conversation.lastmessagepending = !!data.pending;
      conversation.sentfromcurrentuser = data.useridfrom === this.currentUserId;
      expanded.conversations = this.messagesProvider.sortConversations(expanded.conversations ?? []);
      this.changed();
      if (newer) {
        this.content?.scrollToTop(0);
      }
    }
  }

  // ---- navigation ----------------------------------------------------------------------------------

  gotoConversation(conversationId?: number | false, userId?: number | false, message?: number): void {
    // Raised for each opening, automatic ones included; initialise() compares it to see whether
    // something was opened during its read.
    this.detailOpens++;
    // A false or zero id becomes undefined, so a row is marked by whichever of the two values was
    // given and the previous mark goes away.
    this.selectedConversationId.set(conversationId || undefined);
    this.selectedUserId.set(userId || undefined);
    const params: Record<string, any> = { conversationId: conversationId || undefined, userId: userId || undefined };
    if (message) {
      params['message'] = message;
    }
    this.split().push('AddonMessagesDiscussionPage', params);
  }

  gotoSettings(): void {
    // Counted like a conversation, so that the first conversation does not replace the settings
    // when the initial read ends.
    this.detailOpens++;
    this.split().push('AddonMessagesSettingsPage');
  }

  gotoContacts(): void {
    // Contacts go into the navigation on the list side where there is one, which leaves the open
    // conversation beside it alone.
    (this.splitviewCtrl?.getMasterNav() ?? this.navCtrl).push('AddonMessagesContactsPage');
  }

  gotoSearch(): void {
    this.navCtrl.push('AddonMessagesSearchPage');
  }

  /**
   * The split view and the plain controller both offer push(), so callers need not know which one
   * is in use.
   */
  private split(): { push(page: 'AddonMessagesDiscussionPage' | 'AddonMessagesSettingsPage', params?: Record<string, any>): unknown } {
    return this.splitviewCtrl ?? this.navCtrl;
  }

  /**
   * Rows with an id are compared by id alone. The truthiness checks keep a row that lacks both
   * values from matching an undefined selection.
   */
  isSelected(conversation: ConversationRecord): boolean {
    return (
      (!!conversation.id && conversation.id === this.selectedConversationId()) ||
      (!!conversation.userid && !conversation.id && conversation.userid === this.selectedUserId())
    );
  }

  /**
   * Conversation 12 gives "addon-message-conversation-12", and a row without an id for user 30
   * gives "addon-message-conversation-user-30". The "user-" part keeps equal numbers apart.
   */
  rowId(conversation: ConversationRecord): string {
    return 'addon-message-conversation-' + (conversation.id ? conversation.id : 'user-' + conversation.userid);
  }

  /**
   * Row ids whose picture failed to load; they stay here for the life of the page, so a refresh
   * does not try the same broken picture again.
   */
  groupImageFailed = new Set<string>();

  imageError(conversation: ConversationRecord): void {
    this.groupImageFailed.add(this.rowId(conversation));
    // The set is not a signal, so the view is told separately to evaluate groupImage() again.
    this.changed();
  }

  groupImage(conversation: ConversationRecord): string {
    return conversation.imageurl && !this.groupImageFailed.has(this.rowId(conversation))
      ? conversation.imageurl
      : 'assets/img/group-avatar.png';
  }

  options(): { option: ConversationOption; title: string; empty: string; key: string }[] {
    // Reading the signal here makes a view that calls this method follow changed(). The order
    // matches the one in which calculateExpanded() prefers the sections.
    const s = this.sections();
    return [
      { option: s.favourites, title: 'addon.messages.starredconversations', empty: 'addon.messages.nofavourites', key: 'favourites' },
      { option: s.group, title: 'addon.messages.groupconversations', empty: 'addon.messages.nogroupconversations', key: 'group' },
      {
        option: s.individual,
        title: 'addon.messages.individualconversations',
        empty: 'addon.messages.noindividualconversations',
        key: 'individual',
      },
    ];
  }
}
