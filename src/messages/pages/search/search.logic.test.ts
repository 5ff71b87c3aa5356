/*
 * Checks MessageSearch against fake services, with no Angular component involved. setUp builds the
 * search together with recording arrays and mocks, and the tests drive it through its public
 * methods, then compare section ids, flags and recorded calls. Several tests swap a method on the
 * shared services object midway, which works because the search looks the method up at each call.
 */
import { describe, expect, it } from 'vitest';
import type { SearchResult } from '@app/framework/messages/messages';
import { MessageSearch, SearchServices } from './search.logic';

/**
 * `extra` is spread last, so it can override the generated id and fullname.
 */
const person = (id: number, extra: Partial<SearchResult> = {}): SearchResult => ({ id, fullname: `User ${id}`, ...extra });
/**
 * Gives a promise that the test settles by hand. The Promise executor runs synchronously, so
 * `resolve` is already assigned when the object is returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * `on` stands for the split view being on. Overrides replace the default services, but the
 * returned `users` and `messages` are still the default mocks, so they record nothing for a method
 * that was overridden.
 */
function setUp(on = false, overrides: Partial<SearchServices> = {}) {
  const pushed: unknown[] = [];
  const errors: unknown[] = [];
  // Ids follow the offset: offset 0 gives contact 1 and non-contact 101, offset 1 gives 2 and 102.
  // The contacts report more pages only for a limit under 50, so a first search (limit 3) says yes
  // and a load-more (limit 50) says no.
  const users = vi.fn(async (_q: string, offset: number, limit: number) => ({
    contacts: [person(offset + 1)],
    nonContacts: [person(100 + offset + 1)],
    canLoadMoreContacts: limit < 50,
    canLoadMoreNonContacts: true,
  }));
  // The first page carries conversation 70; later pages have no conversation id, though the user
  // is the same.
  const messages = vi.fn(async (_q: string, _u: '', offset: number) => ({
    messages: [person(7, { userid: 7, conversationid: offset ? undefined : 70, lastmessage: 'found' })],
    canLoadMore: true,
  }));
  const services: SearchServices = {
    LIMIT_INITIAL_USER_SEARCH: 3,
    LIMIT_SEARCH: 50,
    searchUsers: users,
    searchMessages: messages,
    isOn: () => on,
    push: (params) => pushed.push(params),
    emptyDetails: vi.fn(),
    showError: (e) => errors.push(e),
    ...overrides,
  };
  return { search: new MessageSearch(services), users, messages, pushed, errors, services };
}

describe('the message search', () => {
  it('a new search fills the three sections; a load-more asks for its section’s next page and keeps only its half', async () => {
    const { search, users, messages } = setUp();
    await search.search('an');
    expect(users).toHaveBeenLastCalledWith('an', 0, 3);
    expect(messages).toHaveBeenLastCalledWith('an', '', 0);
    expect(search.sections.map((s) => s.results.map((r) => r.id))).toEqual([[1], [101], [7]]);
    expect([search.displayResults, search.disableSearch, search.contacts.canLoadMore]).toEqual([true, false, true]);

    // One contact is held, so the next offset is 1. The reply also brings non-contact 102, which
    // must not reach the other section.
    await search.search('an', 'contacts');
    expect(users).toHaveBeenLastCalledWith('an', 1, 50);
    expect(search.contacts.results.map((r) => r.id)).toEqual([1, 2]);
    expect(search.nonContacts.results.map((r) => r.id)).toEqual([101]);
    expect(search.contacts.canLoadMore).toBe(false);

    const done = vi.fn();
    await search.search('an', 'messages', done);
    expect(messages).toHaveBeenLastCalledWith('an', '', 1);
    // Both pages contain id 7 and both entries are kept: pages are appended without removing
    // duplicates.
    expect([search.messages.results.length, done.mock.calls.length]).toEqual([2, 1]);
  });

  it('opens a result by its conversation, else by its user; by itself only beside the list', async () => {
    const phone = setUp(false);
    await phone.search.search('an');
    // With the split view off, the automatic opening of the first result does nothing.
    expect(phone.pushed).toEqual([]);
    phone.search.openConversation(phone.search.messages.results[0]);
    phone.search.openConversation(person(7, { userid: 7 }));
    phone.search.openConversation(person(5));
    expect(phone.pushed).toEqual([{ conversationId: 70 }, { userId: 7 }, { userId: 5 }]);

    const wide = setUp(true, {
      searchUsers: async () => ({ contacts: [], nonContacts: [person(9)], canLoadMoreContacts: false, canLoadMoreNonContacts: false }),
    });
    // Contacts are empty, so the first non-contact is opened ahead of the message that was also
    // found.
    await wide.search.search('an');
    expect(wide.pushed).toEqual([{ userId: 9 }]);
    expect(wide.search.selectedResult?.id).toBe(9);
  });

  it('a failed search shows the error and leaves the results on screen, whose load-more goes on with their own query', async () => {
    const { search, services, errors, users } = setUp();
    await search.search('an');
    services.searchUsers = async () => Promise.reject(new Error('down'));
    await search.search('zz');
    expect(errors).toHaveLength(1);
    expect(search.contacts.results.map((r) => r.id)).toEqual([1]);
    expect([search.displayResults, search.disableSearch, search.displaySearching]).toEqual([true, false, false]);
    services.searchUsers = users;
    // search.query is 'zz' after the failure, yet the request goes out with 'an', because a
    // load-more ignores the text it is given.
    await search.search(search.query, 'noncontacts');
    expect(users).toHaveBeenLastCalledWith('an', 1, 50);
  });

  it('a failed load-more of messages offers its retry, a success clears it; a page that settles after a newer search is dropped', async () => {
    const { search, services, messages } = setUp();
    await search.search('an');
    services.searchMessages = async () => Promise.reject(new Error('down'));
    await search.search('an', 'messages');
    expect(search.messages.loadMoreError).toBe(true);

    const late = deferred<{ messages: SearchResult[]; canLoadMore: boolean }>();
    services.searchMessages = () => late.promise;
    // Deliberately not awaited. search() runs synchronously up to its first await, so it has
    // already called the pending searchMessages before the next line puts the normal mock back.
    const more = search.search('an', 'messages');
    services.searchMessages = messages;
    await search.search('bo');
    // By now 'bo' has moved the generation on, so entry 99 is discarded. It was also the success
    // of 'bo' that cleared the earlier load-more error.
    late.resolve({ messages: [person(99, { userid: 99 })], canLoadMore: false });
    await more;
    expect(search.messages.results.map((r) => r.id)).toEqual([7]);
    expect(search.messages.loadMoreError).toBe(false);
  });

  it('clearing hides the results and empties the detail pane; the next search starts from empty sections', async () => {
    const { search, services } = setUp();
    await search.search('an');
    await search.search('an', 'contacts');
    search.clearSearch();
    expect([search.displayResults, search.query]).toEqual([false, '']);
    expect(services.emptyDetails).toHaveBeenCalled();
    // Contacts held 1 and 2 before clearing; getting only 1 shows that the new page was not
    // appended to the old ones.
    await search.search('an');
    expect(search.contacts.results.map((r) => r.id)).toEqual([1]);
  });

  it('a block marks the contact entry only (not the same user among the others) and every message entry of the user', async () => {
    const { search } = setUp(false, {
      searchUsers: async () => ({
        contacts: [person(7)],
        nonContacts: [person(7)],
        canLoadMoreContacts: false,
        canLoadMoreNonContacts: false,
      }),
    });
    await search.search('an');
    // The id is passed as a string on purpose, to show that '7' matches the numeric 7.
    search.memberChanged({ userId: '7' as unknown as number, userBlocked: true });
    expect([search.contacts.results[0].isblocked, search.nonContacts.results[0].isblocked, search.messages.results[0].isblocked]).toEqual([
      true,
      undefined,
      true,
    ]);
    // With neither flag set the event changes nothing, so the contact stays blocked.
    search.memberChanged({ userId: 7 });
    expect(search.contacts.results[0].isblocked).toBe(true);
    search.memberChanged({ userId: 7, userUnblocked: true });
    expect(search.contacts.results[0].isblocked).toBe(false);
  });
});
