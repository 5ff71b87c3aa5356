/*
 * Reads and changes the user's messaging data through the site's web services, and reshapes the
 * answers for the pages. Reads store their answers under keys that begin with `ROOT`; a change
 * writes to the site first, then invalidates the keys it affects, then triggers an event, so a
 * listener that reads again does not get the old answer. Sends try the site first and fall back to
 * the offline provider on a network failure, with one client id for both. Two sets of functions
 * exist side by side, one by conversation and one by user, and some methods choose between them by
 * what the site offers.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { testOverrides } from '@app/framework/bridge/test-overrides';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreMessagesOfflineProvider, OfflineMessage, newClientMessageId } from './messages-offline';

/** A messaging user or a conversation member, as the caller sees them. */
export interface MemberRecord {
  id: number;
  fullname: string;
  profileimageurl: string;
  profileimageurlsmall?: string;
  isblocked: boolean;
  iscontact: boolean;
  showonlinestatus: boolean;
  isonline?: boolean | null;
  canmessage?: boolean;
  requirescontact?: boolean;
  contactrequests?: { userid: number; requesteduserid: number; timecreated: number }[];
}

/** A found user or message as the search lists it. */
export interface SearchResult extends Partial<MemberRecord> {
  /**
   * The user's own id in a user result; a message result names its other user in `userid`.
   */
  id: number;
  fullname: string;
  /** a message's other user */
  userid?: number;
  conversationid?: number;
  lastmessage?: string;
  /** seconds */
  lastmessagedate?: number;
  sentfromcurrentuser?: boolean;
}

export interface MessageRecord {
  /**
   * Negative while the message is only on the device, as the offline store assigns it.
   */
  id: number;
  /**
   * HTML: the site's version once sent, the escaped text while pending.
   */
  text: string;
  /**
   * The text as typed, set for messages sent from here or kept on the device.
   */
  smallmessage?: string;
  /** ms */
  timecreated: number;
  useridfrom: number;
  useridto?: number;
  userfromfullname?: string;
  usertofullname?: string;
  read?: number;
  /**
   * Set by `offlineToMessage`. It makes `sortMessages` put the message last and `deleteMessage` go
   * to the device store instead of the site.
   */
  pending?: boolean;
  sending?: boolean;
  /** The id the device gave the message, so a repeated send is stored once. */
  clientmsgid?: string;
  /**
   * Site answers are spread into the record, so further fields pass through untouched.
   */
  [key: string]: any;
}

/** A processor of one notification: on or off per state, or locked by the site. */
export interface MessagePreferenceProcessor {
  name: string;
  displayname: string;
  locked?: boolean;
  lockedmessage?: string;
  loggedin: { name?: string; checked: boolean };
  loggedoff: { name?: string; checked: boolean };
  /** With group messaging: on when either state is. */
  checked?: boolean;
  [field: string]: any;
}

export interface MessagePreferenceNotification {
  preferencekey: string;
  displayname: string;
  processors: MessagePreferenceProcessor[];
  /** Set while a change is stored: one flag with group messaging, else by state. */
  updating?: boolean | Record<string, boolean>;
}

export interface MessagePreferencesRecord {
  /** Who may message the user: a privacy value (a flag on sites before 3.6). */
  blocknoncontacts: number;
  disableall?: number | boolean;
  components: { displayname?: string; notifications: MessagePreferenceNotification[] }[];
  entertosend?: number | boolean;
  [field: string]: any;
}

export interface ConversationRecord {
  id?: number;
  name: string;
  subname?: string | null;
  imageurl?: string | null;
  type: number;
  isfavourite: boolean;
  /**
   * Filled by `toConversation` for one-to-one conversations that have a member; it is that
   * member's id. `otherUser`, `showonlinestatus` and `isblocked` are taken from the same member.
   */
  userid?: number;
  otherUser?: MemberRecord;
  showonlinestatus?: boolean;
  isblocked?: boolean;
  unreadcount: number;
  membercount?: number;
  members: MemberRecord[];
  lastmessage?: string;
  /** Unix seconds */
  lastmessagedate?: number;
  /**
   * False also when there is no last message.
   */
  sentfromcurrentuser?: boolean;
  lastmessagepending?: boolean;
}

export interface ConversationCounts {
  favourites: number;
  individual: number;
  group: number;
}

/** What a send answered: the message the site stored, or the one kept on the device to send later. */
export interface SendResult {
  /**
   * False means the message waits on the device; a refusal by the site rejects instead and gives
   * no result.
   */
  sent: boolean;
  message: MessageRecord;
  /**
   * After a send to a user this is the conversation the site reports. For a message kept on the
   * device it is just the target's id, so it is undefined when only the user was known.
   */
  conversationId?: number;
}

/**
 * Prefix of the cache keys. `invalidate` adds it itself, so the bare names passed there must match
 * what follows the prefix in the reads, character for character.
 */
const ROOT = 'mmaMessages:';

/** Conversations, messages, contacts and blocks of the current site. */
@Injectable({ providedIn: 'root' })
export class CoreMessagesProvider {
  /**
   * Each name and limit is defined once as a static and repeated below as an instance field, so
   * code that holds only the injected provider can read it too.
   */
  static readonly NEW_MESSAGE_EVENT = 'addon_messages_new_message_event';
  static readonly READ_CHANGED_EVENT = 'addon_messages_read_changed_event';
  static readonly OPEN_CONVERSATION_EVENT = 'addon_messages_open_conversation_event';
  static readonly UPDATE_CONVERSATION_LIST_EVENT = 'addon_messages_update_conversation_list_event';
  static readonly MEMBER_INFO_CHANGED_EVENT = 'addon_messages_member_changed_event';
  static readonly UNREAD_CONVERSATION_COUNTS_EVENT = 'addon_messages_unread_conversation_counts_event';
  static readonly CONTACT_REQUESTS_COUNT_EVENT = 'addon_messages_contact_requests_count_event';
  static readonly SPLIT_VIEW_LOAD_EVENT = 'addon_messages_split_view_load_event';
  static readonly MESSAGE_CONVERSATION_TYPE_INDIVIDUAL = 1;
  static readonly MESSAGE_CONVERSATION_TYPE_GROUP = 2;
  /**
   * Page size of conversations and messages. The requests ask for one row more, 51, and the extra
   * row is never returned, only used to set `canLoadMore`.
   */
  static readonly LIMIT_MESSAGES = 50;

  readonly NEW_MESSAGE_EVENT = CoreMessagesProvider.NEW_MESSAGE_EVENT;
  readonly READ_CHANGED_EVENT = CoreMessagesProvider.READ_CHANGED_EVENT;
  readonly OPEN_CONVERSATION_EVENT = CoreMessagesProvider.OPEN_CONVERSATION_EVENT;
  readonly UPDATE_CONVERSATION_LIST_EVENT = CoreMessagesProvider.UPDATE_CONVERSATION_LIST_EVENT;
  readonly MEMBER_INFO_CHANGED_EVENT = CoreMessagesProvider.MEMBER_INFO_CHANGED_EVENT;
  readonly UNREAD_CONVERSATION_COUNTS_EVENT = CoreMessagesProvider.UNREAD_CONVERSATION_COUNTS_EVENT;
  readonly CONTACT_REQUESTS_COUNT_EVENT = CoreMessagesProvider.CONTACT_REQUESTS_COUNT_EVENT;
  readonly SPLIT_VIEW_LOAD_EVENT = CoreMessagesProvider.SPLIT_VIEW_LOAD_EVENT;
  readonly MESSAGE_CONVERSATION_TYPE_INDIVIDUAL = CoreMessagesProvider.MESSAGE_CONVERSATION_TYPE_INDIVIDUAL;
  readonly MESSAGE_CONVERSATION_TYPE_GROUP = CoreMessagesProvider.MESSAGE_CONVERSATION_TYPE_GROUP;
  readonly LIMIT_MESSAGES = CoreMessagesProvider.LIMIT_MESSAGES;
  /** Who may message the user, as the site stores it. */
  readonly MESSAGE_PRIVACY_ONLYCONTACTS = 0;
  readonly MESSAGE_PRIVACY_COURSEMEMBER = 1;
  readonly MESSAGE_PRIVACY_SITE = 2;
  /** The notification of messages between users, the one the preferences show with group messaging. */
  readonly NOTIFICATION_PREFERENCES_KEY = 'message_provider_moodle_instantmessage';
  readonly LIMIT_CONTACTS = 50;
  readonly LIMIT_INITIAL_USER_SEARCH = 3;
  readonly LIMIT_SEARCH = 50;
  readonly LIMIT_SEARCH_MESSAGES = 50;
  /** How often an open conversation asks for new messages, ms (the test build may speed it up). */
  readonly POLL_INTERVAL = Math.max(200, Math.round(10000 * (testOverrides()?.timerScale ?? 1)));

  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private offline = inject(CoreMessagesOfflineProvider);

  /**
   * Resolves the site once per call. Methods then use `site.getId()` for their events, because the
   * `siteId` argument may be undefined.
   */
  private site(siteId?: string): Promise<CoreSite> {
    return this.sites.getSite(siteId);
  }

  private userId(site: CoreSite): number {
    return site.getUserId();
  }

  /**
   * Decided by whether the current site offers the conversation list; without a current site the
   * answer is false.
   */
  isGroupMessagingEnabled(): boolean {
    return !!this.sites.getCurrentSite()?.wsAvailable('core_message_get_conversations');
  }

  // ---- conversations -------------------------------------------------------------------------

  /** A conversation as the pages read it: the other user of a one-to-one one and its last message. */
  private toConversation(raw: any, currentUserId: number): ConversationRecord {
    // An answer without a member list becomes an empty array, so callers can loop over it without
    // a check.
    const members: MemberRecord[] = Array.isArray(raw.members) ? raw.members : [];
    // The first message of the answer is taken as the last one of the conversation.
    const last = Array.isArray(raw.messages) ? raw.messages[0] : undefined;
    const conversation: ConversationRecord = { ...raw, members };
    // A group falls through here and gets no other user, and so does a one-to-one conversation
    // that came without members.
    if (raw.type === this.MESSAGE_CONVERSATION_TYPE_INDIVIDUAL && members[0]) {
      conversation.userid = members[0].id;
      conversation.otherUser = members[0];
      conversation.showonlinestatus = members[0].showonlinestatus;
      conversation.isblocked = members[0].isblocked;
    }
    conversation.lastmessage = last ? last.text : undefined;
    // Left in seconds, unlike the times of messages. Zero for an empty conversation makes
    // `sortConversations` put it at the end.
    conversation.lastmessagedate = last ? last.timecreated : 0;
    conversation.sentfromcurrentuser = last ? last.useridfrom === currentUserId : false;
    return conversation;
  }

  async getConversations(
    type: number | undefined,
    favourites: boolean | undefined,
    offset = 0,
    siteId?: string,
  ): Promise<{ conversations: ConversationRecord[]; canLoadMore: boolean }> {
    const site = await this.site(siteId);
    const me = this.userId(site);
    // An undefined `type` is sent as 0. `favourites` has three states: undefined becomes -1, true
    // 1 and false 0, so passing false is not the same as leaving it out. The cache key is the same
    // for all types and offsets, and it is the one `invalidateConversations` names.
    const answer = await site.read(
      'core_message_get_conversations',
      {
        user_id: me,
        limitfrom: offset,
        limitnum: this.LIMIT_MESSAGES + 1,
        type: type ?? 0,
        favourites: favourites === undefined ? -1 : favourites ? 1 : 0,
      },
      { cacheKey: `${ROOT}conversations` },
    );
    // With 51 rows received, 50 are returned and `canLoadMore` is true; with exactly 50 it is
    // false. The next page starts at `offset` + 50, where the dropped row comes first.
    const list: any[] = answer?.conversations ?? [];
    return {
      conversations: list.slice(0, this.LIMIT_MESSAGES).map((c) => this.toConversation(c, me)),
      canLoadMore: list.length > this.LIMIT_MESSAGES,
    };
  }

  async getConversationCounts(siteId?: string): Promise<ConversationCounts> {
    const site = await this.site(siteId);
    const counts = await site.read(
      'core_message_get_conversation_counts',
      { user_id: this.userId(site) },
      { cacheKey: `${ROOT}conversationCounts` },
    );
    // A count missing from the answer is reported as 0.
    return { favourites: counts?.favourites ?? 0, individual: counts?.individual ?? 0, group: counts?.group ?? 0 };
  }

  /** Counts the unread conversations again and announces them (UNREAD_CONVERSATION_COUNTS_EVENT). */
  async refreshUnreadConversationCounts(siteId?: string): Promise<ConversationCounts> {
    const site = await this.site(siteId);
    let counts: ConversationCounts;
    if (site.wsAvailable('core_message_get_unread_conversation_counts')) {
      // Asks the site instead of the cache, since a stored count would defeat a refresh; the
      // options still permit the cache as an emergency answer. That is why the `unreadCounts` key
      // has no invalidating method of its own.
      const answer = await site.read(
        'core_message_get_unread_conversation_counts',
        { user_id: this.userId(site) },
        { getFromCache: false, emergencyCache: true, cacheKey: `${ROOT}unreadCounts` },
      );
      counts = { favourites: answer?.favourites ?? 0, individual: answer?.individual ?? 0, group: answer?.group ?? 0 };
    } else {
      // one-to-one road: the discussions tell which are unread
      const discussions = await this.getDiscussions(site.getId());
      // Counts discussions, not messages: one with five unread messages adds 1. The other two
      // counts are 0, as discussions with a user are all this road knows.
      counts = { favourites: 0, individual: discussions.filter((d) => d.unread).length, group: 0 };
    }
    this.events.trigger(this.UNREAD_CONVERSATION_COUNTS_EVENT, counts, site.getId());
    return counts;
  }

  /** The number of received contact requests, announced (CONTACT_REQUESTS_COUNT_EVENT). */
  async getContactRequestsCount(siteId?: string): Promise<number> {
    const site = await this.site(siteId);
    // The answer itself is the number, not an object holding it. The read may come from the cache,
    // so a caller that needs a new value invalidates first, as `memberChange` does.
    const count = Number(
      await site.read(
        'core_message_get_received_contact_requests_count',
        { user_id: this.userId(site) },
        { cacheKey: `${ROOT}contactRequestsCount` },
      ),
    );
    this.events.trigger(this.CONTACT_REQUESTS_COUNT_EVENT, { count }, site.getId());
    return count;
  }

  async getConversation(conversationId: number, _includeContactRequests?: boolean, _includePrivacy?: boolean): Promise<ConversationRecord> {
    const site = await this.site();
    // `Number` also accepts an id that arrives as a string, so '5' is sent as 5. The cache key is
    // built from the same id and must keep the form used in `invalidateConversation`.
    const answer = await site.read(
      'core_message_get_conversation',
      { user_id: this.userId(site), conversationid: Number(conversationId) },
      { cacheKey: `${ROOT}conversation:${conversationId}` },
    );
    return this.toConversation(answer, this.userId(site));
  }

  async getConversationBetweenUsers(
    userId: number,
    _includeContactRequests?: boolean,
    _includePrivacy?: boolean,
  ): Promise<ConversationRecord> {
    const site = await this.site();
    // Cached by the other user's id, since the conversation id is what the caller is looking for.
    // The user id must have the same written form in `invalidateConversationBetweenUsers`.
    const answer = await site.read(
      'core_message_get_conversation_between_users',
      { user_id: this.userId(site), otheruserid: Number(userId) },
      { cacheKey: `${ROOT}conversationBetween:${userId}`, emergencyCache: true },
    );
    return this.toConversation(answer, this.userId(site));
  }

  /** One page of a conversation's messages, `offset` counted from the newest; times in ms. */
  async getConversationMessages(
    conversationId: number,
    excludeCache = false,
    offset = 0,
  ): Promise<{ messages: MessageRecord[]; members: MemberRecord[]; canLoadMore: boolean }> {
    const site = await this.site();
    // `excludeCache` skips the stored answer for callers that need new messages. The key leaves
    // out the offset, so one invalidation names the conversation as a whole.
    const answer = await site.read(
      'core_message_get_conversation_messages',
      { user_id: this.userId(site), convid: Number(conversationId), limitfrom: offset, limitnum: this.LIMIT_MESSAGES + 1 },
      { cacheKey: `${ROOT}conversationMessages:${conversationId}`, getFromCache: !excludeCache },
    );
    // The site sends seconds: 1700000000 becomes 1700000000000. The spread comes first so that the
    // converted time replaces the raw one.
    const list: any[] = answer?.messages ?? [];
    return {
      messages: list.slice(0, this.LIMIT_MESSAGES).map((m) => ({ ...m, timecreated: m.timecreated * 1000 })),
      members: answer?.members ?? [],
      canLoadMore: list.length > this.LIMIT_MESSAGES,
    };
  }

  async getMemberInfo(userId: number): Promise<MemberRecord> {
    const site = await this.site();
    return site.read(
      'core_message_get_member_info',
      { user_id: this.userId(site), otheruserid: Number(userId) },
      { cacheKey: `${ROOT}memberInfo:${userId}` },
    );
  }

  // ---- the one-to-one road -------------------------------------------------------------------

  /** One page of the discussion with a user, newest first as the site gives it; times in ms. */
  async getDiscussionMessages(userId: number, offset = 0): Promise<{ messages: MessageRecord[]; canLoadMore: boolean }> {
    const site = await this.site();
    // Works like `getConversationMessages` but finds the messages by the other user, for use when
    // no conversation id is at hand. Its key is cleared by `invalidateDiscussionCache`.
    const answer = await site.read(
      'core_message_get_messages',
      { user_id: this.userId(site), otheruserid: Number(userId), limitfrom: offset, limitnum: this.LIMIT_MESSAGES + 1 },
      { cacheKey: `${ROOT}discussion:${userId}` },
    );
    const list: any[] = answer?.messages ?? [];
    return {
      messages: list.slice(0, this.LIMIT_MESSAGES).map((m) => ({ ...m, timecreated: m.timecreated * 1000 })),
      canLoadMore: list.length > this.LIMIT_MESSAGES,
    };
  }

  /** The one-to-one discussions with their last message (time in ms). */
  async getDiscussions(siteId?: string): Promise<any[]> {
    const site = await this.site(siteId);
    const answer = await site.read('core_message_get_discussions', { user_id: this.userId(site) }, { cacheKey: `${ROOT}discussions` });
    return answer?.discussions ?? [];
  }

  /** A page of the messages holding `text` (with one user when `userId` is given), from `limitFrom`. */
  async searchMessages(
    text: string,
    userId: number | '' = '',
    limitFrom = 0,
    limit = this.LIMIT_SEARCH_MESSAGES,
  ): Promise<{ messages: SearchResult[]; canLoadMore: boolean }> {
    const site = await this.site();
    // Search answers are neither read from the cache nor saved to it, even as a fallback, so with
    // no connection the search fails instead of showing old results.
    const answer = await site.read(
      'core_message_search_messages',
      { user_id: this.userId(site), search: text, limitfrom: limitFrom, limitnum: limit + 1 },
      { getFromCache: false, saveToCache: false, emergencyCache: false },
    );
    let list: SearchResult[] = answer?.results ?? [];
    if (userId) {
      list = list.filter((r) => Number(r.userid) === Number(userId));
    }
    return { messages: list.slice(0, limit), canLoadMore: list.length > limit };
  }

  /** A page of the users whose name holds `text`: contacts and the others, each with its own "more". */
  async searchUsers(
    text: string,
    limitFrom = 0,
    limit = this.LIMIT_SEARCH,
  ): Promise<{ contacts: SearchResult[]; nonContacts: SearchResult[]; canLoadMoreContacts: boolean; canLoadMoreNonContacts: boolean }> {
    const site = await this.site();
    // A single offset and limit serve both lists, and the answer is cut for each separately. With
    // a limit of 50, 51 contacts and 10 others give `canLoadMoreContacts` true and
    // `canLoadMoreNonContacts` false.
    const answer = await site.read(
      'core_message_message_search_users',
      { user_id: this.userId(site), search: text, limitfrom: limitFrom, limitnum: limit + 1 },
      { getFromCache: false, saveToCache: false, emergencyCache: false },
    );
    const contacts: SearchResult[] = answer?.contacts ?? [];
    const nonContacts: SearchResult[] = answer?.noncontacts ?? [];
    return {
      contacts: contacts.slice(0, limit),
      nonContacts: nonContacts.slice(0, limit),
      canLoadMoreContacts: contacts.length > limit,
      canLoadMoreNonContacts: nonContacts.length > limit,
    };
  }

  async getContacts(): Promise<MemberRecord[]> {
    const site = await this.site();
    const answer = await site.read('core_message_get_user_contacts', { user_id: this.userId(site) }, { cacheKey: `${ROOT}contacts` });
    // Takes either a bare array or an object with a `contacts` list; with neither, the result is
    // empty.
    return Array.isArray(answer) ? answer : (answer?.contacts ?? []);
  }

  /** A page of the confirmed contacts from `limitFrom`; one more is asked to know whether more follow. */
  async getUserContacts(limitFrom = 0, limit = this.LIMIT_CONTACTS): Promise<{ contacts: MemberRecord[]; canLoadMore: boolean }> {
    const site = await this.site();
    // Uses the same site function as `getContacts` but with paging and a separate cache key, so
    // invalidating one leaves the other's answer in place.
    const answer = await site.read(
      'core_message_get_user_contacts',
      { user_id: this.userId(site), limitfrom: limitFrom, limitnum: limit + 1 },
      { cacheKey: `${ROOT}userContacts` },
    );
    const list: MemberRecord[] = Array.isArray(answer) ? answer : [];
    return { contacts: list.slice(0, limit), canLoadMore: list.length > limit };
  }

  /** A page of the contact requests received, from `limitFrom`. */
  async getContactRequests(limitFrom = 0, limit = this.LIMIT_CONTACTS): Promise<{ requests: MemberRecord[]; canLoadMore: boolean }> {
    const site = await this.site();
    const answer = await site.read(
      'core_message_get_contact_requests',
      { user_id: this.userId(site), limitfrom: limitFrom, limitnum: limit + 1 },
      { cacheKey: `${ROOT}contactRequests` },
    );
    // An answer that is not an array counts as an empty page, so `canLoadMore` is then false and
    // paging stops.
    const list: MemberRecord[] = Array.isArray(answer) ? answer : [];
    return { requests: list.slice(0, limit), canLoadMore: list.length > limit };
  }

  /** A page of a conversation's members from `limitFrom`. */
  async getConversationMembers(
    conversationId: number,
    limitFrom = 0,
    limit = this.LIMIT_CONTACTS,
  ): Promise<{ members: MemberRecord[]; canLoadMore: boolean }> {
    const site = await this.site();
    // The key holds the conversation but not the offset, matching `invalidateConversationMembers`.
    const answer = await site.read(
      'core_message_get_conversation_members',
      { user_id: this.userId(site), conversationid: Number(conversationId), limitfrom: limitFrom, limitnum: limit + 1 },
      { cacheKey: `${ROOT}conversationMembers:${conversationId}` },
    );
    const list: MemberRecord[] = Array.isArray(answer) ? answer : [];
    return { members: list.slice(0, limit), canLoadMore: list.length > limit };
  }

  invalidateConversationMembers(conversationId: number): Promise<void> {
    return this.invalidate(`conversationMembers:${conversationId}`);
  }

  invalidateUserContacts(): Promise<void> {
    return this.invalidate('userContacts');
  }

  invalidateContactRequests(): Promise<void> {
    return this.invalidate('contactRequests');
  }

  // ---- sending -------------------------------------------------------------------------------

  /**
   * Sends a text to a conversation, or to a user (which starts their conversation when there is
   * none). Offline, or when the send meets no network, the message is stored on the device and
   * sent later; a refusal of the site rejects with its message.
   */
  async sendMessage(target: { conversationId?: number; userId?: number }, text: string): Promise<SendResult> {
    // Checked before anything else, because a message can only be kept under a site; this error
    // reaches the caller and nothing is stored.
    if (!this.sites.getCurrentSite()) {
      throw new CoreError('No site');
    }
    // Made once, before the attempt. If the site stored the message but its answer was lost, the
    // copy kept below carries the same id, so the later send is recognised as a repeat and not
    // stored twice.
    const clientmsgid = newClientMessageId();
    try {
      // The `await` matters: returning the bare promise would leave the `try` before it settles,
      // and the catch below would never see the failure.
      return await this.sendOnline(target, text, clientmsgid);
    } catch (error) {
      if (!isNetworkError(error)) {
        throw error;
      }
      // Awaited, so the message is in the store by the time the caller shows it. If the storage
      // itself fails, that error rejects the send.
      const stored = await this.offline.save(target, text, clientmsgid);
      return { sent: false, message: offlineToMessage(stored), conversationId: target.conversationId };
    }
  }

  /** Sends now; a network failure rejects like any other (the caller keeps the message). */
  async sendOnline(target: { conversationId?: number; userId?: number }, text: string, clientmsgid: string): Promise<SendResult> {
    const site = await this.site();
    const me = this.userId(site);
    let result: SendResult;
    // A conversation id wins when the site has the function for it. Otherwise the send goes by
    // user, so a target with only a conversation id fails there with 'No user to send to'.
    if (target.conversationId && site.wsAvailable('core_message_send_messages_to_conversation')) {
      const [stored] = await site.write('core_message_send_messages_to_conversation', {
        user_id: me,
        conversationid: Number(target.conversationId),
        messages: [{ text, textformat: 2, clientmsgid }],
      });
      // The site's record is spread first, then the typed text, the time in ms and the client id
      // are laid over it. An answer time of 1 becomes 1000.
      result = {
        sent: true,
        conversationId: Number(target.conversationId),
        message: { ...stored, smallmessage: text, timecreated: stored.timecreated * 1000, clientmsgid },
      };
    } else {
      if (!target.userId) {
        throw new CoreError('No user to send to');
      }
      const [stored] = await site.write('core_message_send_instant_messages', {
        user_id: me,
        messages: [{ touserid: Number(target.userId), text, textformat: 2, clientmsgid }],
      });
      // This function answers in another shape, with `msgid` instead of `id`, so the record is
      // built field by field. The sender and receiver come from the request. The conversation id
      // is the site's, which tells the caller which conversation a first message started or
      // joined.
      result = {
        sent: true,
        conversationId: stored.conversationid,
        message: {
          id: stored.msgid,
          text: stored.text,
          smallmessage: text,
          useridfrom: me,
          useridto: Number(target.userId),
          timecreated: stored.timecreated * 1000,
          clientmsgid,
        },
      };
    }
    return result;
  }

  // ---- reading state, members, contacts ------------------------------------------------------

  async markAllConversationMessagesRead(conversationId: number): Promise<void> {
    const site = await this.site();
    await site.write('core_message_mark_all_conversation_messages_as_read', {
      user_id: this.userId(site),
      conversationid: Number(conversationId),
    });
    // Reached only when the write succeeded; a failure rejects and listeners hear nothing.
    this.events.trigger(this.READ_CHANGED_EVENT, { conversationId: Number(conversationId) }, site.getId());
  }

  async markAllMessagesRead(userId: number): Promise<void> {
    const site = await this.site();
    await site.write('core_message_mark_all_messages_as_read', { user_id: this.userId(site), otheruserid: Number(userId) });
    // Same event as for a conversation, but the payload names the user instead, so a listener has
    // to handle both forms.
    this.events.trigger(this.READ_CHANGED_EVENT, { userId: Number(userId) }, site.getId());
  }

  /**
   * Shared path of the block, contact and contact request changes: write, invalidate, announce.
   * `change` is the flag that tells listeners what happened, so { userBlocked: true } for user 9
   * arrives as { userId: 9, userBlocked: true }.
   */
  private async memberChange(fn: string, userId: number, change: Record<string, unknown>): Promise<void> {
    const site = await this.site();
    await site.write(fn, { user_id: this.userId(site), otheruserid: Number(userId) });
    // All of these can hold the member's old state. They finish before the event goes out, because
    // listeners may read again at once. `invalidate` swallows its own failures, so a change the
    // site accepted does not reject here.
    await Promise.all([
      this.invalidateMemberInfo(userId),
      this.invalidateConversations(site.getId()),
      this.invalidateContactRequestsCountCache(site.getId()),
      this.invalidateUserContacts(),
      this.invalidateContactRequests(),
    ]);
    this.events.trigger(this.MEMBER_INFO_CHANGED_EVENT, { userId: Number(userId), ...change }, site.getId());
  }

  blockContact(userId: number): Promise<void> {
    return this.memberChange('core_message_block_user', userId, { userBlocked: true });
  }

  unblockContact(userId: number): Promise<void> {
    return this.memberChange('core_message_unblock_user', userId, { userUnblocked: true });
  }

  createContactRequest(userId: number): Promise<void> {
    return this.memberChange('core_message_create_contact_request', userId, { contactRequestCreated: true });
  }

  async confirmContactRequest(userId: number): Promise<void> {
    await this.memberChange('core_message_confirm_contact_request', userId, { contactRequestConfirmed: true });
    // Counts again to announce the new number; the cached count was invalidated inside
    // `memberChange`. An error is ignored, since the request is already confirmed and a rejection
    // would look as if it were not.
    await this.getContactRequestsCount().catch(() => undefined);
  }

  async declineContactRequest(userId: number): Promise<void> {
    await this.memberChange('core_message_decline_contact_request', userId, { contactRequestDeclined: true });
    // As with confirming, a failed recount does not turn a completed decline into an error.
    await this.getContactRequestsCount().catch(() => undefined);
  }

  removeContacts(userId: number): Promise<void> {
    return this.memberChange('core_message_delete_contacts', userId, { contactRemoved: true });
  }

  async setFavouriteConversation(conversationId: number, favourite: boolean): Promise<void> {
    const site = await this.site();
    await site.write(favourite ? 'core_message_set_favourite_conversations' : 'core_message_unset_favourite_conversations', {
      user_id: this.userId(site),
      conversationid: Number(conversationId),
    });
    // The conversation's own record, the lists and the counts all depend on the favourite flag, so
    // the three are invalidated before the list is told.
    await Promise.all([
      this.invalidateConversation(conversationId),
      this.invalidateConversations(site.getId()),
      this.invalidateConversationCounts(site.getId()),
    ]);
    this.events.trigger(
      this.UPDATE_CONVERSATION_LIST_EVENT,
      { conversationId: Number(conversationId), action: 'favourite', value: favourite },
      site.getId(),
    );
  }

  async deleteConversation(conversationId: number): Promise<void> {
    const site = await this.site();
    await site.write('core_message_delete_conversations_by_id', { user_id: this.userId(site), conversationid: Number(conversationId) });
    // The cached messages go too, otherwise opening the conversation again could bring back the
    // deleted ones.
    await Promise.all([
      this.invalidateConversationMessages(conversationId),
      this.invalidateConversations(site.getId()),
      this.invalidateConversationCounts(site.getId()),
    ]);
    this.events.trigger(this.UPDATE_CONVERSATION_LIST_EVENT, { conversationId: Number(conversationId), action: 'delete' }, site.getId());
  }

  /** A message kept on the device leaves the device; one the site holds is deleted there (for this user). */
  async deleteMessage(message: MessageRecord): Promise<void> {
    // A pending message is found by its client id, because its negative id means nothing to the
    // site. The method ends here without a request, so it also works offline.
    if (message.pending) {
      await this.offline.deleteMessage(message.clientmsgid ?? '');
      return;
    }
    const site = await this.site();
    await site.write('core_message_delete_message', { user_id: this.userId(site), messageid: Number(message.id) });
  }

  // ---- order ---------------------------------------------------------------------------------

  /** Oldest first; messages kept on the device after those the site holds at the same time. */
  sortMessages(list: MessageRecord[]): MessageRecord[] {
    // Sorts the given array itself and returns the same one; pass a copy if the old order is still
    // needed.
    return list.sort((a, b) => {
      // Compared before the time, so a pending message from time 5 still follows a site message
      // from time 9.
      if (!!a.pending !== !!b.pending) {
        return a.pending ? 1 : -1;
      }
      // Equal times fall back to the size of the id. Pending ids are negative and move further
      // from zero with each save, so `Math.abs` keeps them in writing order: -1000 comes before
      // -1001.
      return a.timecreated - b.timecreated || Math.abs(a.id) - Math.abs(b.id);
    });
  }

  /** The newest last message first; conversations without a message last. */
  sortConversations(list: ConversationRecord[]): ConversationRecord[] {
    // Works on a copy, unlike `sortMessages`, so the caller must use the returned list. Missing
    // dates count as 0, and equal dates put the higher id first.
    return [...list].sort((a, b) => (b.lastmessagedate ?? 0) - (a.lastmessagedate ?? 0) || (b.id ?? 0) - (a.id ?? 0));
  }

  // ---- preferences ---------------------------------------------------------------------------

  /** The user's messaging preferences: processors per notification and state, and who may write. */
  async getMessagePreferences(siteId?: string): Promise<MessagePreferencesRecord> {
    const site = await this.site(siteId);
    // `readable` describes an answer that can be used: one whose preferences hold a list of
    // components.
    const answer = await site.read(
      'core_message_get_user_message_preferences',
      { userid: this.userId(site) },
      { cacheKey: `${ROOT}messagePreferences`, readable: (a: any) => Array.isArray(a?.preferences?.components) },
    );
    // The two values sit beside `preferences` in the answer, not inside it. They are placed after
    // the spread, so they win over fields of the same name.
    return { ...answer.preferences, blocknoncontacts: answer.blocknoncontacts, entertosend: answer.entertosend };
  }

  invalidateMessagePreferences(siteId?: string): Promise<void> {
    return this.invalidate('messagePreferences', siteId);
  }

  // ---- cache ---------------------------------------------------------------------------------

  private async invalidate(key: string, siteId?: string): Promise<void> {
    // The `try` covers finding the site as well as the invalidation, so this never rejects.
    // Callers rely on that when they run several in `Promise.all` after a write that already
    // succeeded.
    try {
      await (await this.site(siteId)).invalidateWsCacheForKey(ROOT + key);
    } catch {
      // a failed invalidation only means an older answer may come once more
    }
  }

  invalidateConversation(conversationId: number): Promise<void> {
    return this.invalidate(`conversation:${conversationId}`);
  }

  invalidateConversationMessages(conversationId: number): Promise<void> {
    return this.invalidate(`conversationMessages:${conversationId}`);
  }

  /**
   * Clears the messages exchanged with one user; the list of discussions has its own key, cleared
   * by `invalidateConversations`.
   */
  invalidateDiscussionCache(userId: number): Promise<void> {
    return this.invalidate(`discussion:${userId}`);
  }

  invalidateMemberInfo(userId: number): Promise<void> {
    return this.invalidate(`memberInfo:${userId}`);
  }

  async invalidateConversations(siteId?: string): Promise<void> {
    // Clears the list of both roads, so callers need not know which one the site uses.
    await Promise.all([this.invalidate('conversations', siteId), this.invalidate('discussions', siteId)]);
  }

  invalidateConversationCounts(siteId?: string): Promise<void> {
    return this.invalidate('conversationCounts', siteId);
  }

  /**
   * Clears the number only; the list of requests is under another key, so `memberChange` calls
   * both.
   */
  invalidateContactRequestsCountCache(siteId?: string): Promise<void> {
    return this.invalidate('contactRequestsCount', siteId);
  }

  invalidateConversationBetweenUsers(userId: number): Promise<void> {
    return this.invalidate(`conversationBetween:${userId}`);
  }

  invalidateContacts(): Promise<void> {
    return this.invalidate('contacts');
  }
}

/** A stored message as the conversation page shows it: waiting, with its escaped text. */
export function offlineToMessage(stored: OfflineMessage): MessageRecord {
  // The time is copied unchanged because the store already keeps ms, while site answers are
  // multiplied by 1000. Keeping `clientmsgid` is what lets `deleteMessage` find the stored record
  // again. For a message written to a conversation without a known user, `useridto` stays
  // undefined.
  return {
    id: stored.id,
    text: stored.text,
    smallmessage: stored.smallmessage,
    timecreated: stored.timecreated,
    useridfrom: stored.useridfrom,
    useridto: stored.touserid,
    pending: true,
    clientmsgid: stored.clientmsgid,
  };
}
