/*
 * Runs a single conversation screen, either through conversations or, when group messaging is off,
 * through the older discussion with one user. Opening it synchronises, finds the conversation and
 * the other member, then reads the loaded pages together with the messages still on the device.
 * These go through DiscussionMessages, which merges them by identity, and the result is copied
 * into signals for the view. Polling, sync events, paging and sending share that list, and the
 * `fetching` and `messagesBeingSent` guards keep a fetch from overlapping another fetch or a send.
 * After each merge the order matters: headers, then the event for the lists, then the unread
 * marker, then marking as read.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  WritableSignal,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  add,
  arrowDown,
  ban,
  chatbubbles,
  checkmarkCircle,
  closeCircle,
  informationCircle,
  remove,
  send,
  star,
  starOutline,
  time,
  trash,
} from 'ionicons/icons';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreSendMessageFormComponent } from '@app/components/send-message-form/send-message-form.component';
import { isNetworkError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { ConversationRecord, CoreMessagesProvider, MemberRecord, offlineToMessage } from '@app/framework/messages/messages';
import { CoreMessagesOfflineProvider, plainTextToHtml } from '@app/framework/messages/messages-offline';
import { CoreMessagesSyncProvider, MessagesSyncPayload } from '@app/framework/messages/messages-sync';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { logIgnored } from '@app/framework/app/log';
import {
  DiscussionMessages,
  FooterType,
  ShownMessage,
  contactRequests,
  footerType,
  messageHash,
  showDate,
  showUserData,
  unreadMarker,
} from './discussion.logic';

/** A refusal of a step that may not run now (a fetch during another one): no error to show. */
function refused(): Promise<never> {
  // Rejects with no value, so the timer and the event handlers can swallow it, while loadPrevious,
  // which does report errors, falls back to its general text.
  return Promise.reject();
}

/** One conversation: its messages kept current while shown, older pages, copy, delete, sending. */
@Component({
  selector: 'page-addon-messages-discussion',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreInfiniteLoadingComponent,
    CoreSendMessageFormComponent,
    CoreIconComponent,
    CoreFormatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './discussion.page.html',
  styleUrl: './discussion.page.scss',
})
export class AddonMessagesDiscussionPage implements OnInit, OnDestroy {
  /**
   * ngOnInit turns both ids into numbers or undefined. Later getConversation may fill in either
   * one from what it finds, and a first send may set conversationId.
   */
  @Input() conversationId?: number;
  @Input() userId?: number;
  @Input() showKeyboard = false;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(CoreSendMessageFormComponent) sendForm?: CoreSendMessageFormComponent;

  private sitesProvider = inject(CoreSitesProvider);
  private messagesProvider = inject(CoreMessagesProvider);
  private messagesOffline = inject(CoreMessagesOfflineProvider);
  private messagesSync = inject(CoreMessagesSyncProvider);
  private eventsProvider = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private utils = inject(CoreUtilsProvider);
  private userProvider = inject(CoreUserProvider);
  private navCtrl = inject(NavController);
  /**
   * Present when the page sits in a split view; viewInfo and viewGroupInfo then navigate through
   * it instead of through the page's own controller.
   */
  private svComponent = inject(CoreSplitViewComponent, { optional: true });
  private firebase = inject(FirebaseServiceProvider);
  private translate = inject(TranslateService);
  private network = inject(CoreNetworkState);
  private host = inject(ElementRef<HTMLElement>);
  private modals = inject(CoreModalPages);

  /**
   * Field initialisers run from top to bottom, so these three have to stay below the injected
   * services they read.
   */
  readonly siteId = this.sitesProvider.getCurrentSiteId();
  readonly currentUserId = this.sitesProvider.getCurrentSiteUserId();
  readonly groupMessagingEnabled = this.messagesProvider.isGroupMessagingEnabled();

  readonly title = signal('');
  readonly conversationImage = signal('');
  readonly isGroup = signal(false);
  readonly isFavourite = signal(false);
  readonly otherMember = signal<MemberRecord | null>(null);
  readonly messages = signal<ShownMessage[]>([]);
  readonly members = signal(new Map<number, MemberRecord>());
  readonly canLoadMore = signal(false);
  readonly loadMoreError = signal(false);
  /**
   * Zero means the marker has not been placed yet, a positive value is the id of the first unread
   * message, and -1 means no marker. Once it has left zero it is not computed again.
   */
  readonly unreadMessageFrom = signal(0);
  readonly showDelete = signal(false);
  readonly canDelete = signal(false);
  readonly showInfo = signal(true);
  readonly loaded = signal(false);
  readonly footer = signal<FooterType>('message');
  readonly favouriteIcon = signal('fa-star');
  readonly deleteIcon = signal('trash');
  readonly blockIcon = signal('close-circle');
  readonly addRemoveIcon = signal('add');
  /**
   * Mirrors whether conversationId is set. That id is a plain field, and a change to it would not
   * by itself refresh an OnPush view.
   */
  readonly conversationKnown = signal(false);
  readonly groupImageFailed = signal(false);

  conversation?: ConversationRecord;
  private list = new DiscussionMessages();
  /**
   * How many pages each fetch reads again from the newest on. loadPrevious raises it, so later
   * polls keep the older messages in the list instead of losing them.
   */
  pagesLoaded = 1;
  fetching = false;
  /**
   * A counter and not a flag, because several sends may overlap. Fetching and merging resume when
   * the last of them has ended.
   */
  messagesBeingSent = 0;
  private polling?: ReturnType<typeof setInterval>;
  /**
   * Whether the view should stick to the newest message. It starts true so that the first load
   * ends at the bottom, and loadMessages measures it again before each merge.
   */
  private scrollBottom = true;
  /**
   * Text and time of the last message announced. A time of 0 means nothing has been loaded yet,
   * which keeps the first load from being announced as news.
   */
  private lastMessage = { text: '', timecreated: 0 };
  /**
   * Time of the newest message from others already handled by markMessagesAsRead. It stops each
   * poll from sending the same mark again.
   */
  private lastMarkedRead = 0;
  requestContactSent = false;
  requestContactReceived = false;
  /**
   * Set by memberAction so that the reload its change causes shows a loading modal; fetchData uses
   * it up.
   */
  showLoadingModal = false;
  private viewDestroyed = false;
  private userName = '';
  private user_id_fabric = 0;
  private observers: EventObserver[] = [];

  constructor() {
    // Icons are registered before the template asks for them by name. 'arrow-round-down' is a name
    // of the page's own, drawn with the arrowDown icon.
    addIcons({
      chatbubbles,
      time,
      trash,
      send,
      add,
      remove,
      ban,
      star,
      'star-outline': starOutline,
      'close-circle': closeCircle,
      'checkmark-circle': checkmarkCircle,
      'arrow-round-down': arrowDown,
      'information-circle': informationCircle,
    });
  }

  ngOnInit(): void {
    // Navigation may pass ids as strings: '7' becomes 7, while '', 0 and anything that is not a
    // number become undefined, which the rest of the page reads as having no id.
    this.conversationId = Number(this.conversationId) || undefined;
    this.userId = Number(this.userId) || undefined;
    this.conversationKnown.set(!!this.conversationId);
    this.observers.push(
      this.eventsProvider.on(
        this.messagesSync.AUTO_SYNCED,
        (data: MessagesSyncPayload) => {
          // Each id is tested for a value before it is compared, so two undefined ids do not count
          // as a match.
          if ((data?.userId && data.userId === this.userId) || (data?.conversationId && data.conversationId === this.conversationId)) {
            this.fetchMessages().catch(() => undefined);
            if (data.warnings?.[0]) {
              this.domUtils.showErrorModal(data.warnings[0]);
            }
          }
        },
        this.siteId,
      ),
      this.eventsProvider.on(
        this.messagesProvider.MEMBER_INFO_CHANGED_EVENT,
        (data) => {
          // The event concerns this page when it names a sender seen in the loaded messages or the
          // other member. Everything is then read again, which also puts the block and contact
          // icons right after memberAction.
          if (data?.userId && (this.members().has(data.userId) || this.otherMember()?.id === data.userId)) {
            this.fetchData();
          }
        },
        this.siteId,
      ),
      this.eventsProvider.on(CoreEventsProvider.KEYBOARD_CHANGE, () => this.resizeContent(), this.siteId),
    );
    this.userName = this.sitesProvider.getCurrentSite()?.getInfo()?.username ?? '';
    this.user_id_fabric = this.currentUserId;
    // When the page was opened from the user's profile, viewInfo has nothing to open.
    this.showInfo.set(this.navCtrl.previousName() !== 'CoreUserProfilePage');
    this.fetchData();
  }

  ionViewDidEnter(): void {
    this.setPolling();
    this.firebase.trackUserNScreen('discussion', this.user_id_fabric, this.userName, 'Discussion');
  }

  ionViewWillLeave(): void {
    this.unsetPolling();
  }

  ngOnDestroy(): void {
    this.unsetPolling();
    this.observers.forEach((o) => o.off());
    // A fetch may still be running when the page goes. This flag keeps its late result from being
    // shown and keeps setPolling from starting a timer nobody would clear.
    this.viewDestroyed = true;
  }

  // ---- loading ---------------------------------------------------------------------------------

  async fetchData(): Promise<void> {
    const modal = this.showLoadingModal ? this.domUtils.showModalLoading() : undefined;
    // Cleared at once, so the modal belongs to this one reload and not to later ones.
    this.showLoadingModal = false;
    // Without group messaging no conversation record supplies a name or picture, so they come from
    // the profile. This is not awaited, and a title found in the meantime is kept.
    if (!this.groupMessagingEnabled && this.userId) {
      this.userProvider
        .getProfile(this.userId, undefined)
        .then((user) => {
          if (!this.title()) {
            this.title.set(user.fullname ?? '');
          }
          this.conversationImage.set(user.profileimageurl ?? '');
        })
        .catch(logIgnored('reading the other user of a discussion'));
    }
    // Waiting messages are sent before the site is read, so that what they become is part of the
    // load below. A failure here must not keep the conversation from showing.
    try {
      const warnings = await this.messagesSync.syncDiscussion(this.conversationId, this.userId);
      if (warnings?.[0]) {
        this.domUtils.showErrorModal(warnings[0]);
      }
    } catch {
      // the messages wait for the next synchronisation
    }
    try {
      if (this.groupMessagingEnabled) {
        // The conversation comes first because it fills in conversationId for the messages and
        // userId for the member; those two can then load side by side. When none is found the
        // message fetch is left out, since it would refuse and raise an error.
        const found = await this.getConversation(this.conversationId, this.userId);
        await Promise.all([found ? this.fetchMessages() : Promise.resolve(), this.fetchMember(found)]);
      } else {
        this.otherMember.set(null);
        // Passing true keeps fetchMember from replacing the title and picture, which this road
        // gets elsewhere.
        await Promise.all([this.fetchMessages(), this.userId ? this.fetchMember(true) : Promise.resolve()]);
        const oldest = this.messages()[0];
        if (!this.title() && oldest) {
          // The other user is the receiver unless the message was sent to the current user; then
          // it is the sender.
          this.title.set((oldest.useridto !== this.currentUserId ? oldest.usertofullname : oldest.userfromfullname) ?? '');
        }
      }
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingmessages', true);
    } finally {
      // This part runs after a failure too, so the page leaves its loading state and polling can
      // recover by itself. The contact requests have to be worked out before the footer, which
      // reads them.
      this.checkCanDelete();
      this.resizeContent();
      this.loaded.set(true);
      this.setPolling();
      this.setContactRequestInfo();
      this.setFooterType();
      modal?.dismiss();
    }
  }

  /**
   * Reads the other member again past the cache. A group has no single other member, so there it
   * leaves null, which gives the plain message footer. With no conversation yet, the member also
   * supplies the title and picture.
   */
  private async fetchMember(conversationFound: boolean): Promise<void> {
    if (!this.userId) {
      this.otherMember.set(null);
      return;
    }
    await this.messagesProvider.invalidateMemberInfo(this.userId).catch(() => undefined);
    const member = await this.messagesProvider.getMemberInfo(this.userId);
    this.otherMember.set(member);
    if (!conversationFound && member) {
      this.conversationImage.set(member.profileimageurl);
      this.title.set(member.fullname);
    }
    // Both icons stand for what a tap would do: a blocked member gets the sign for unblocking, and
    // a contact gets the sign for removal.
    this.blockIcon.set(member?.isblocked ? 'checkmark-circle' : 'close-circle');
    this.addRemoveIcon.set(member?.iscontact ? 'remove' : 'add');
  }

  /** Finds the conversation; true when found. */
  async getConversation(conversationId?: number, userId?: number): Promise<boolean> {
    let fallback: ConversationRecord | undefined;
    let id = conversationId;
    // Opened from a user, the page first has to look up the conversation. The record found is kept
    // as a fallback in case the fresh read by id below fails.
    if (!id) {
      try {
        fallback = await this.messagesProvider.getConversationBetweenUsers(userId!, undefined, true);
        id = fallback.id;
      } catch (error: any) {
        // The lookup fails for a conversation that has not started and also when the site cannot
        // be reached. In either case messages waiting on the device are shown, and false tells
        // fetchData to skip the message fetch.
        const stored = await this.messagesOffline.getMessages(userId!);
        if (stored.length) {
          this.loadMessages(stored.map((m) => offlineToMessage(m)));
          return false;
        }
        // Not an error to report: the first message sent will start the conversation. Any other
        // failure goes up to fetchData, which shows it.
        if (error?.errorcode === 'errorconversationdoesnotexist') {
          return false;
        }
        throw error;
      }
    }
    // Drops the cached record so that the unread figure and the favourite state are current; a
    // failure to do so is no reason to stop.
    await this.messagesProvider.invalidateConversation(id!).catch(() => undefined);
    let conversation: ConversationRecord;
    try {
      conversation = await this.messagesProvider.getConversation(id!, undefined, true);
    } catch (error) {
      // Opened by id there is nothing to fall back on, so the error goes up.
      if (!fallback) {
        throw error;
      }
      conversation = fallback;
    }
    this.conversation = conversation;
    if (!conversation) {
      return false;
    }
    this.conversationId = conversation.id;
    this.conversationKnown.set(!!conversation.id);
    this.title.set(conversation.name);
    this.conversationImage.set(conversation.imageurl ?? '');
    this.isGroup.set(conversation.type === this.messagesProvider.MESSAGE_CONVERSATION_TYPE_GROUP);
    this.isFavourite.set(!!conversation.isfavourite);
    this.favouriteIcon.set(conversation.isfavourite ? 'fa-star-o' : 'fa-star');
    if (!this.isGroup()) {
      // fetchMember and the member actions work from userId, so a one-to-one conversation opened
      // by its id needs it set here.
      this.userId = conversation.userid;
    }
    return true;
  }

  /** One fetch of every loaded page; refused while sending, while another fetch runs, or without a conversation. */
  async fetchMessages(): Promise<void> {
    this.loadMoreError.set(false);
    // Refusing happens before `fetching` is set, so a refused call never reaches the finally block
    // and cannot clear the flag of the fetch that is really running.
    if (this.messagesBeingSent > 0 || this.fetching || (this.groupMessagingEnabled && !this.conversationId)) {
      return refused();
    }
    this.fetching = true;
    try {
      // Lets a synchronisation of this conversation finish first, so that the site and the device
      // are not read while a message is moving from one to the other.
      await this.messagesSync.waitForSyncConversation(this.conversationId, this.userId);
      let messages: ShownMessage[];
      if (this.groupMessagingEnabled) {
        // Without this a poll could be answered from the cache and miss new messages.
        await this.messagesProvider.invalidateConversationMessages(this.conversationId!).catch(() => undefined);
        messages = await this.getConversationMessages(this.pagesLoaded);
      } else {
        await this.messagesProvider.invalidateDiscussionCache(this.userId!).catch(() => undefined);
        messages = await this.getDiscussionMessages(this.pagesLoaded);
      }
      // what is still on the device waits with its clock among them
      const stored = await this.messagesOffline.getConversationMessages(this.conversationId, this.userId);
      this.loadMessages([...messages, ...stored.map((m) => offlineToMessage(m))]);
    } finally {
      // Cleared on failure as well; otherwise every later fetch would refuse and waitForFetch
      // would never end.
      this.fetching = false;
    }
  }

  /**
   * Reads pages one after another by recursion, starting at the newest. With three pages and a
   * limit of 50 the offsets are 0, 50 and 100, ending early at a page that reports nothing more.
   * Only the last page read decides canLoadMore.
   */
  async getConversationMessages(pages: number, offset = 0): Promise<ShownMessage[]> {
    const result = await this.messagesProvider.getConversationMessages(this.conversationId!, offset > 0, offset);
    // A new map is needed because a signal ignores being set to the same object. Members from
    // earlier pages stay in it, so showUserData still knows the senders of older messages.
    const members = new Map(this.members());
    result.members.forEach((m) => members.set(m.id, m));
    this.members.set(members);
    if (pages > 1 && result.canLoadMore) {
      return [...result.messages, ...(await this.getConversationMessages(pages - 1, offset + this.messagesProvider.LIMIT_MESSAGES))];
    }
    this.canLoadMore.set(result.canLoadMore);
    return result.messages;
  }

  /**
   * The same recursion for the older discussion with one user; this answer brings no members to
   * merge.
   */
  async getDiscussionMessages(pages: number, offset = 0): Promise<ShownMessage[]> {
    const result = await this.messagesProvider.getDiscussionMessages(this.userId!, offset);
    if (pages > 1 && result.canLoadMore) {
      return [...result.messages, ...(await this.getDiscussionMessages(pages - 1, offset + this.messagesProvider.LIMIT_MESSAGES))];
    }
    this.canLoadMore.set(result.canLoadMore);
    return result.messages;
  }

  /**
   * Merges a full load into the list. The load has to be complete, because DiscussionMessages
   * takes off a message that a load no longer returns.
   */
  loadMessages(list: ShownMessage[]): void {
    if (this.viewDestroyed) {
      return;
    }
    const scroller = this.scroller();
    if (scroller) {
      // Measured before the merge changes the height. With a scroll height of 1000, a position of
      // 396 and 600 visible, the rest is 4, which still counts as the bottom; a rest of 5 does
      // not.
      this.scrollBottom = Math.abs(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight) < 5;
    }
    // A send may have begun while this load was on its way. Merging now could put the stored
    // message beside the one shown as being sent; the last send to end fetches again anyway.
    if (this.messagesBeingSent > 0) {
      return;
    }
    // A poll without news leaves the list unsorted and the signals untouched, so the view is not
    // redrawn.
    if (this.list.load(list, (l) => this.messagesProvider.sortMessages(l))) {
      this.refreshHeaders();
    }
    this.notifyNewMessage();
    this.markMessagesAsRead();
  }

  /**
   * Works out the day and sender headers again for the whole list, since one message added or
   * removed can change the header of the next one. Has to follow each change to the list, as it is
   * also what hands the list to the view.
   */
  private refreshHeaders(): void {
    const ctx = { isGroup: this.isGroup(), currentUserId: this.currentUserId, members: this.members() };
    this.list.list.forEach((message, i) => {
      const previous = this.list.list[i - 1];
      // The date comes first: showUserData reads message.showDate to repeat the sender on a new
      // day.
      message.showDate = showDate(message, previous);
      message.showUserData = showUserData(message, previous, ctx);
    });
    // A copy, because the list itself is changed in place and setting the same array would not
    // notify the signal.
    this.messages.set([...this.list.list]);
    this.checkCanDelete();
  }

  setUnreadLabelPosition(): void {
    if (this.unreadMessageFrom() !== 0) {
      return;
    }
    // With an unread figure of 2 and messages 11, 12 and 13 from others, counting back from 13
    // puts the marker at 12.
    this.unreadMessageFrom.set(
      unreadMarker(this.list.list, {
        groupRoad: this.groupMessagingEnabled,
        unreadcount: this.conversation?.unreadcount,
        currentUserId: this.currentUserId,
      }),
    );
  }

  /**
   * Called when the user sends something. It moves to -1 and not to 0, because 0 would let the
   * next load place the marker again.
   */
  hideUnreadLabel(): void {
    if (this.unreadMessageFrom() > 0) {
      this.unreadMessageFrom.set(-1);
    }
  }

  /** Marks what came from the others as read, once the marker has its place. */
  private markMessagesAsRead(): void {
    // Has to come before marking: the marker is counted from unreadcount, which is set to 0 once
    // the site has accepted the mark.
    this.setUnreadLabelPosition();
    const newest = [...this.list.list].reverse().find((m) => !m.pending && m.useridfrom !== this.currentUserId);
    if (!newest || newest.timecreated <= this.lastMarkedRead) {
      return;
    }
    // In a conversation the unread figure decides at first; after that, anything newer from the
    // others counts as unread. Opened with a figure of 0 and the newest at time 100, nothing is
    // sent, but 100 is remembered; a message at 160 then leads to a mark.
    const unread = this.groupMessagingEnabled ? (this.conversation?.unreadcount ?? 0) > 0 || this.lastMarkedRead > 0 : !newest.read;
    this.lastMarkedRead = newest.timecreated;
    if (!unread) {
      return;
    }
    const mark = this.groupMessagingEnabled
      ? this.messagesProvider.markAllConversationMessagesRead(this.conversationId!)
      : this.messagesProvider.markAllMessagesRead(this.userId!);
    mark
      .then(() => {
        // The local figure is cleared only after the site has accepted, and the counts shown
        // elsewhere are refreshed after that.
        if (this.conversation) {
          this.conversation.unreadcount = 0;
        }
        return this.messagesProvider.refreshUnreadConversationCounts(this.siteId);
      })
      .catch(logIgnored('marking the messages read'));
  }

  /** Tells the lists when the last message changed (sent, arrived or deleted). */
  private notifyNewMessage(): void {
    const last = this.list.list[this.list.list.length - 1];
    if (!last) {
      return;
    }
    if (last.text !== this.lastMessage.text || last.timecreated !== this.lastMessage.timecreated) {
      // The first load only records where the conversation stands; later changes are announced.
      const first = !this.lastMessage.timecreated;
      this.lastMessage = { text: last.text, timecreated: last.timecreated };
      if (!first) {
        this.eventsProvider.trigger(
          this.messagesProvider.NEW_MESSAGE_EVENT,
          {
            conversationId: this.conversationId,
            userId: this.userId,
            message: last.text,
            timecreated: last.timecreated,
            isfavourite: !!this.conversation?.isfavourite,
            type: this.conversation?.type,
            useridfrom: last.useridfrom,
            pending: !!last.pending,
          },
          this.siteId,
        );
      }
      // Someone reading older messages is not pulled down by a new one from another user, but an
      // own message always comes into view.
      if (this.scrollBottom || last.useridfrom === this.currentUserId) {
        this.scrollToBottom();
      }
    }
  }

  /**
   * An empty list, or one whose first message is still being sent, gives false. Runs after each
   * change of the list.
   */
  checkCanDelete(): void {
    const first = this.list.list[0];
    this.canDelete.set(!!first && !first.sending);
  }

  // ---- polling and paging ------------------------------------------------------------------------

  setPolling(): void {
    // Called on entering the page, after loading and after a first message, so an existing timer
    // has to stop a second one from starting. Without a conversation each tick would only be
    // refused.
    if ((this.groupMessagingEnabled && !this.conversationId) || this.polling || this.viewDestroyed) {
      return;
    }
    this.polling = setInterval(() => this.fetchMessages().catch(() => undefined), this.messagesProvider.POLL_INTERVAL);
  }

  unsetPolling(): void {
    if (this.polling) {
      clearInterval(this.polling);
      this.polling = undefined;
    }
  }

  async waitForFetch(): Promise<void> {
    // Looks at the flag again every 400 ms; it returns at once when no fetch is running.
    while (this.fetching) {
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
  }

  /**
   * Loads one page more by raising pagesLoaded and reading all the pages again. `done` is called
   * on success and on failure, so the caller's loading state ends either way.
   */
  async loadPrevious(done?: () => void): Promise<void> {
    await this.waitForFetch().catch(() => undefined);
    const scroller = this.scroller();
    // Taken after the wait, since the fetch waited for may itself have changed the height. The
    // distance from the bottom is what stays the same when messages are added on top.
    const fromBottom = scroller ? scroller.scrollHeight - scroller.scrollTop : 0;
    // Raised before the fetch, which reads it, and lowered again on failure so that the next try
    // asks for the same page.
    this.pagesLoaded++;
    try {
      await this.fetchMessages();
      // the messages shown stay where they were
      requestAnimationFrame(() => {
        const el = this.scroller();
        if (el) {
          // With a height of 2000 and a position of 100 the distance is 1900; if the older page
          // makes the height 3500, the position becomes 1600 and the same message stays in view.
          // Waiting for a frame gives the new rows time to be laid out.
          el.scrollTop = el.scrollHeight - fromBottom;
        }
      });
    } catch (error) {
      this.loadMoreError.set(true);
      this.pagesLoaded--;
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errorwhileretrievingmessages', true);
    } finally {
      done?.();
    }
  }

  // ---- message actions ---------------------------------------------------------------------------

  async deleteMessage(message: ShownMessage, index: number): Promise<void> {
    const text = message.pending ? 'core.areyousure' : 'addon.messages.deletemessageconfirmation';
    let modal: { dismiss(): void } | undefined;
    try {
      await this.domUtils.showConfirm(this.translate.instant(text));
      modal = this.domUtils.showModalLoading('core.deleting', true);
      await this.messagesProvider.deleteMessage(message);
      this.list.list.splice(index, 1);
      // Forgets the identity too, so that a later load does not take the message for one already
      // in the list.
      this.list.drop(message.hash ?? messageHash(message));
      this.refreshHeaders();
      this.notifyNewMessage();
      // May be refused while something is being sent, which does no harm: the list shown is
      // already without the message.
      this.fetchMessages().catch(() => undefined);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'addon.messages.errordeletemessage', true);
    } finally {
      modal?.dismiss();
    }
  }

  async copyMessage(message: ShownMessage): Promise<void> {
    // Prefers smallmessage, which for a message typed here is the text as entered, while text is
    // HTML: 'Hello <there>' against 'Hello &lt;there&gt;'.
    await this.utils.copyToClipboard(message.smallmessage || message.text || '');
    this.domUtils.showToast('core.copiedtoclipboard', true);
  }

  toggleDelete(): void {
    this.showDelete.update((on) => !on);
  }

  private pressTimer?: ReturnType<typeof setTimeout>;

  /**
   * Starts a hold of 600 ms that copies the message. An earlier timer is cleared first, so at most
   * one is waiting; pressEnd before the time is up cancels the copy.
   */
  pressStart(message: ShownMessage): void {
    this.pressEnd();
    this.pressTimer = setTimeout(() => this.copyMessage(message), 600);
  }

  pressEnd(): void {
    if (this.pressTimer) {
      clearTimeout(this.pressTimer);
      this.pressTimer = undefined;
    }
  }

  longPress(event: Event, message: ShownMessage): void {
    event.preventDefault();
    // Stops a hold that is still being timed, so that one press does not copy twice.
    this.pressEnd();
    this.copyMessage(message);
  }

  // ---- sending -----------------------------------------------------------------------------------

  /**
   * Sends the typed text. Offline the message is kept on the device before it shows, with its
   * clock; online it shows as being sent until the site answers. A refusal takes it off the
   * list and puts the text back in the form.
   */
  async sendMessage(text: string): Promise<void> {
    // Only the test is trimmed; the text itself is sent as typed, spaces included.
    if (!text.trim()) {
      return;
    }
    this.hideUnreadLabel();
    this.showDelete.set(false);
    this.scrollBottom = true;
    // Raised before the message appears and before the first await, so no fetch can start or merge
    // while the list holds a message the site has not confirmed.
    this.messagesBeingSent++;
    let shown: ShownMessage | undefined;
    if (this.network.isOnline()) {
      shown = {
        id: 0,
        text: plainTextToHtml(text),
        smallmessage: text,
        useridfrom: this.currentUserId,
        timecreated: Date.now(),
        sending: true,
      };
      // With id 0 its identity comes from the text, time and sender. Adding it fills in `hash`,
      // which is what the drops below go by.
      this.list.add(shown, true);
      this.refreshHeaders();
      this.scrollToBottom();
    }
    try {
      const result = await this.messagesProvider.sendMessage({ conversationId: this.conversationId, userId: this.userId }, text);
      if (shown) {
        // The temporary entry makes way for the stored message, which has an identity of its own;
        // left in, the same text would show twice.
        this.list.drop(shown.hash!);
      }
      // Added with its keep flag set, so the message survives the next load even if that load does
      // not return it yet; the load after that takes it off if it is still missing.
      this.list.add(result.message, true);
      this.messagesProvider.sortMessages(this.list.list);
      this.refreshHeaders();
      this.notifyNewMessage();
      if (result.sent && result.conversationId && !this.conversationId && this.groupMessagingEnabled) {
        // the first message started the conversation
        this.conversationId = result.conversationId;
        // fetchMessages and setPolling need a conversation id, so polling could not start until
        // this first message had created one.
        this.conversationKnown.set(true);
        this.setPolling();
      }
    } catch (error) {
      if (shown) {
        this.list.drop(shown.hash!);
        // The view holds a copy of the list, so dropping the message shows only after this.
        this.refreshHeaders();
      }
      this.restoreDraft(text);
      this.domUtils.showErrorModalDefault(
        error,
        isNetworkError(error) ? 'addon.messages.errorwhileretrievingmessages' : 'addon.messages.unabletomessage',
        true,
      );
    } finally {
      this.messagesBeingSent--;
    }
    // With two sends under way, the first to end leaves the count at 1 and does not fetch; the
    // second brings it to 0 and does.
    if (!this.messagesBeingSent) {
      this.fetchMessages().catch(() => undefined);
    }
  }

  /** Puts the text of a refused send back in the form: nothing typed is lost. */
  private restoreDraft(text: string): void {
    this.sendForm?.restoreMessage(text);
  }

  // ---- header actions ------------------------------------------------------------------------------

  viewInfo(): void {
    // A group has no profile to open; its members are shown by viewGroupInfo.
    if (!this.showInfo() || this.isGroup()) {
      return;
    }
    // In a split view the profile opens through the master side's controller and not through this
    // page's own.
    const nav = this.svComponent ? this.svComponent.getMasterNav() : this.navCtrl;
    nav.push('CoreUserProfilePage', { userId: this.userId });
  }

  /** The group's members in a modal; a member chosen there opens their own conversation (the user themself opens none). */
  async viewGroupInfo(): Promise<void> {
    if (!this.isGroup() || !this.conversationId) {
      return;
    }
    const result = await this.modals.openAndWait<number>(
      'AddonMessagesConversationInfoPage',
      { conversationId: this.conversationId },
      { label: this.translate.instant('addon.messages.groupinfo') },
    );
    // Closing the modal without a choice gives no data, and then nothing opens.
    if (result.data && Number(result.data) !== this.currentUserId) {
      const nav = this.svComponent ?? this.navCtrl;
      nav.push('AddonMessagesDiscussionPage', { userId: Number(result.data) });
    }
  }

  async changeFavourite(done?: () => void): Promise<void> {
    if (!this.conversation?.id) {
      done?.();
      return;
    }
    this.favouriteIcon.set('spinner');
    try {
      await this.messagesProvider.setFavouriteConversation(this.conversation.id, !this.conversation.isfavourite);
      // Turned over only after the site has accepted. On failure the flag keeps its value, so the
      // finally block brings back the icon that stood there before the spinner.
      this.conversation.isfavourite = !this.conversation.isfavourite;
      this.isFavourite.set(this.conversation.isfavourite);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error changing favourite state.');
    } finally {
      this.favouriteIcon.set(this.conversation.isfavourite ? 'fa-star-o' : 'fa-star');
      done?.();
    }
  }

  async deleteConversation(done?: () => void): Promise<void> {
    try {
      await this.domUtils.showConfirm(this.translate.instant('addon.messages.deleteallconfirm'));
      this.deleteIcon.set('spinner');
      await this.messagesProvider.deleteConversation(this.conversationId!);
      // A new object and not just an emptied list, because the remembered identities have to go as
      // well.
      this.list = new DiscussionMessages();
      this.messages.set([]);
      this.checkCanDelete();
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'Error deleting conversation.');
    } finally {
      this.deleteIcon.set('trash');
      done?.();
    }
  }

  /**
   * The common course of the member actions: ask when there is a question, show the spinner, run,
   * and on failure put the icon back. On success the icon is left as it is, and fetchMember sets
   * it during the reload. `done` is called in every case, also when there is no member.
   */
  private async memberAction(
    confirmKey: string | undefined,
    run: () => Promise<void>,
    icon?: WritableSignal<string>,
    done?: () => void,
  ): Promise<void> {
    const member = this.otherMember();
    if (!member) {
      done?.();
      return;
    }
    // Read before the spinner replaces it. It stays undefined for actions without an icon, and
    // then there is nothing to put back.
    const before = icon?.();
    try {
      if (confirmKey) {
        await this.domUtils.showConfirm(this.translate.instant(confirmKey, { $a: member.fullname }));
      }
      icon?.set('spinner');
      // Set before the call, so that a reload started while it runs already finds it. The catch
      // clears it, or some later, unrelated reload would show the modal.
      this.showLoadingModal = true;
      await run();
      // the member's change (MEMBER_INFO_CHANGED_EVENT) reloads the page
    } catch (error) {
      this.showLoadingModal = false;
      this.domUtils.showErrorModalDefault(error, 'core.error', true);
      if (icon && before) {
        icon.set(before);
      }
    } finally {
      done?.();
    }
  }

  blockUser(done?: () => void): Promise<void> {
    return this.memberAction(
      'addon.messages.blockuserconfirm',
      () => this.messagesProvider.blockContact(this.userId!),
      this.blockIcon,
      done,
    );
  }

  unblockUser(done?: () => void): Promise<void> {
    return this.memberAction(
      'addon.messages.unblockuserconfirm',
      () => this.messagesProvider.unblockContact(this.userId!),
      this.blockIcon,
      done,
    );
  }

  toggleBlock(done?: () => void): Promise<void> {
    return this.otherMember()?.isblocked ? this.unblockUser(done) : this.blockUser(done);
  }

  /**
   * Removing a contact asks first; a request to become one is sent without a question.
   */
  toggleContact(done?: () => void): Promise<void> {
    return this.otherMember()?.iscontact
      ? this.memberAction(
          'addon.messages.removecontactconfirm',
          () => this.messagesProvider.removeContacts(this.userId!),
          this.addRemoveIcon,
          done,
        )
      : this.createContactRequest(done);
  }

  createContactRequest(done?: () => void): Promise<void> {
    return this.memberAction(undefined, () => this.messagesProvider.createContactRequest(this.userId!), this.addRemoveIcon, done);
  }

  confirmContactRequest(): Promise<void> {
    return this.memberAction(undefined, () => this.messagesProvider.confirmContactRequest(this.userId!));
  }

  declineContactRequest(): Promise<void> {
    return this.memberAction(undefined, () => this.messagesProvider.declineContactRequest(this.userId!));
  }

  /**
   * Has to run before setFooterType, which takes these two results as its input. Without a member
   * both are false.
   */
  setContactRequestInfo(): void {
    const requests = contactRequests(this.otherMember(), this.currentUserId);
    this.requestContactSent = requests.sent;
    this.requestContactReceived = requests.received;
  }

  setFooterType(): void {
    // Null for a group gives the plain message footer, whatever the state of any member.
    this.footer.set(footerType(this.isGroup() ? null : this.otherMember(), this.requestContactSent, this.requestContactReceived));
  }

  // ---- layout ------------------------------------------------------------------------------------

  private scroller(): HTMLElement | null {
    // ion-content scrolls an element inside its shadow root, so the page's own element says
    // nothing about the position. Null until that element exists, and callers then skip their
    // measuring.
    return (this.host.nativeElement as HTMLElement).querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? null;
  }

  scrollToBottom(): void {
    // Waits for the next frame so that rows just added can count towards the height; the 0 makes
    // it a jump without animation.
    requestAnimationFrame(() => this.content?.scrollToBottom(0));
  }

  /**
   * Runs when the keyboard changes and after loading; someone reading further up keeps their
   * place.
   */
  resizeContent(): void {
    if (this.scrollBottom) {
      this.scrollToBottom();
    }
  }

  isMine(message: ShownMessage): boolean {
    return message.useridfrom === this.currentUserId;
  }

  groupImageError(): void {
    this.groupImageFailed.set(true);
  }

  footerName(): string {
    return this.otherMember()?.fullname ?? '';
  }

  textOf(message: ShownMessage): string {
    return message.text;
  }

  trackId(message: ShownMessage): string {
    // Depends on what the message holds and not on the object, so a message read again by a poll
    // keeps its key. The entry shown during a send is keyed by its text and gives way to the
    // stored message's key.
    return message.hash ?? messageHash(message);
  }
}
