/*
 * Holds the state of a search in three sections and reaches the outside world only through a
 * SearchServices object and a `changed` callback. search() fetches, merges the reply into the
 * sections and may pass the first hit to openConversation; clearSearch and memberChanged work on
 * the same state. A generation number shared by search and clearSearch decides whether a settled
 * request may still deliver its results or its error.
 */
import type { SearchResult } from '@app/framework/messages/messages';

export type SearchType = 'contacts' | 'noncontacts' | 'messages';

export interface MessageSearchSection {
  type: SearchType;
  titleString: string;
  emptyString: string;
  results: SearchResult[];
  canLoadMore: boolean;
  loadingMore: boolean;
  /**
   * Only the messages section has this set, by a failed load-more; a later successful message
   * request resets it.
   */
  loadMoreError: boolean;
}

/** What the search asks of the messaging service and of the split view. */
export interface SearchServices {
  /**
   * Limits the user part of a new search; a load-more of users takes LIMIT_SEARCH instead.
   */
  LIMIT_INITIAL_USER_SEARCH: number;
  LIMIT_SEARCH: number;
  searchUsers(
    query: string,
    offset: number,
    limit: number,
  ): Promise<{ contacts: SearchResult[]; nonContacts: SearchResult[]; canLoadMoreContacts: boolean; canLoadMoreNonContacts: boolean }>;
  searchMessages(query: string, userId: '', offset: number): Promise<{ messages: SearchResult[]; canLoadMore: boolean }>;
  isOn(): boolean;
  push(params: { conversationId?: number; userId?: number }): void;
  emptyDetails(): void;
  showError(error: unknown): void;
}

/**
 * Each call creates its own results array, so sections never share one.
 */
const section = (type: SearchType, titleString: string, emptyString: string): MessageSearchSection => ({
  type,
  titleString,
  emptyString,
  results: [],
  canLoadMore: false,
  loadingMore: false,
  loadMoreError: false,
});

/**
 * The message search: contacts, other users and messages for one query, each section paged on
 * request. A load-more searches the query of the results on screen; a new search replaces them
 * only when it succeeds, and what an older search brings after a newer one started is dropped.
 */
export class MessageSearch {
  /**
   * The text of the latest request. After a failed new search it differs from shownQuery, which
   * still belongs to the visible results.
   */
  query = '';
  /** The query of the results on screen. */
  private shownQuery = '';
  disableSearch = false;
  /**
   * True only during a new search; a load-more is shown by its section's loadingMore.
   */
  displaySearching = false;
  displayResults = false;
  selectedResult?: SearchResult;
  readonly contacts = section('contacts', 'addon.messages.contacts', 'addon.messages.searchnocontactsfound');
  readonly nonContacts = section('noncontacts', 'addon.messages.noncontacts', 'addon.messages.searchnononcontactsfound');
  readonly messages = section('messages', 'addon.messages.messages', 'addon.messages.searchnomessagesfound');
  /** Bumped by each new search and by clearing. */
  private generation = 0;

  constructor(
    private services: SearchServices,
    private changed: () => void = () => undefined,
  ) {}

  get sections(): MessageSearchSection[] {
    return [this.contacts, this.nonContacts, this.messages];
  }

  /**
   * Without `type` this is a new search; with it, the next page of that section is fetched and the
   * `query` argument is ignored. A service failure is caught and shown rather than rejected, and
   * `done` is called in the end whether the request succeeded, failed or was dropped.
   */
  async search(query: string, type?: SearchType, done?: () => void): Promise<void> {
    const fresh = !type;
    // A load-more borrows the current number, so a later new search or a clear makes it stale,
    // while it makes nothing else stale itself.
    const generation = fresh ? ++this.generation : this.generation;
    // a load-more goes on with the results on screen
    const text = fresh ? query : this.shownQuery;
    this.query = text;
    this.disableSearch = true;
    this.displaySearching = fresh;
    const own = type ? this.sectionOf(type) : undefined;
    if (own) {
      own.loadingMore = true;
    }
    this.changed();
    try {
      const wantsUsers = !type || type === 'contacts' || type === 'noncontacts';
      const wantsMessages = !type || type === 'messages';
      // The offset is the count already held: with 3 contacts loaded, the next page starts at 3. A
      // new search starts at 0.
      const userOffset = type === 'contacts' ? this.contacts.results.length : type === 'noncontacts' ? this.nonContacts.results.length : 0;
      // A new search needs both replies, so if either request fails neither is applied. A side
      // that isn't wanted yields undefined, which the checks below skip.
      const [users, messages] = await Promise.all([
        wantsUsers
          ? this.services.searchUsers(text, userOffset, fresh ? this.services.LIMIT_INITIAL_USER_SEARCH : this.services.LIMIT_SEARCH)
          : undefined,
        wantsMessages ? this.services.searchMessages(text, '', fresh ? 0 : this.messages.results.length) : undefined,
      ]);
      // Returning here still runs the finally block, so `done` and the section's spinner are dealt
      // with.
      if (generation !== this.generation) {
        return;
      }
      if (fresh) {
        // Emptied only after the replies have arrived, which keeps the old results through a
        // failure and lets the appending code below serve both new searches and load-more.
        this.sections.forEach((s) => (s.results = []));
        this.shownQuery = text;
      }
      this.displayResults = true;
      // A user reply holds both halves, but its offset was counted for one section only, so a
      // load-more takes just that half.
      if (users && (!type || type === 'contacts')) {
        this.contacts.results = [...this.contacts.results, ...users.contacts];
        this.contacts.canLoadMore = users.canLoadMoreContacts;
      }
      if (users && (!type || type === 'noncontacts')) {
        this.nonContacts.results = [...this.nonContacts.results, ...users.nonContacts];
        this.nonContacts.canLoadMore = users.canLoadMoreNonContacts;
      }
      if (messages) {
        this.messages.results = [...this.messages.results, ...messages.messages];
        this.messages.canLoadMore = messages.canLoadMore;
        this.messages.loadMoreError = false;
      }
      if (fresh) {
        const first = this.contacts.results[0] ?? this.nonContacts.results[0] ?? this.messages.results[0];
        if (first) {
          this.openConversation(first, true);
        }
      }
    } catch (error) {
      // The failure of an outdated request is silent.
      if (generation === this.generation) {
        this.services.showError(error);
        if (type === 'messages') {
          this.messages.loadMoreError = true;
        }
      }
    } finally {
      // An outdated request must leave these flags alone, as a newer search may still be running
      // under them.
      if (generation === this.generation) {
        this.disableSearch = false;
        this.displaySearching = false;
      }
      // Reset even for an outdated request, because a new search doesn't touch loadingMore and the
      // spinner would otherwise stay on.
      if (own) {
        own.loadingMore = false;
      }
      this.changed();
      done?.();
    }
  }

  openConversation(result: SearchResult, onlyIfSplitView = false): void {
    if (onlyIfSplitView && !this.services.isOn()) {
      return;
    }
    this.selectedResult = result;
    // A conversation id wins, then the user id, then the entry's own id. A zero conversation id
    // counts as absent.
    const params = result.conversationid ? { conversationId: result.conversationid } : { userId: result.userid ?? result.id };
    this.services.push(params);
    this.changed();
  }

  clearSearch(): void {
    // Makes requests still under way stale, so they can't bring the results back. The section
    // arrays are only hidden, and are emptied by the next successful search.
    this.generation++;
    this.query = '';
    this.displayResults = false;
    this.displaySearching = false;
    this.disableSearch = false;
    this.services.emptyDetails();
    this.changed();
  }

  /** A block or unblock: the user's entries show it. */
  memberChanged(data: { userId?: number; userBlocked?: boolean; userUnblocked?: boolean }): void {
    if (!data.userBlocked && !data.userUnblocked) {
      return;
    }
    // Compared as strings, so ids match whether they arrive as numbers or as text.
    const same = (id: unknown) => String(id) === String(data.userId);
    const blocked = !!data.userBlocked;
    // Non-contacts are looked at only when no contact matches. Messages are handled separately
    // below, by userid, since one user can have several entries.
    const contact = this.contacts.results.find((r) => same(r.id));
    if (contact) {
      contact.isblocked = blocked;
    } else {
      const other = this.nonContacts.results.find((r) => same(r.id));
      if (other) {
        other.isblocked = blocked;
      }
    }
    this.messages.results.filter((r) => same(r.userid)).forEach((r) => (r.isblocked = blocked));
    this.changed();
  }

  private sectionOf(type: SearchType): MessageSearchSection {
    return type === 'contacts' ? this.contacts : type === 'noncontacts' ? this.nonContacts : this.messages;
  }
}
