/*
 * Drives the two contact list classes without rendering them: each test builds an instance in an
 * injection context and calls its lifecycle hooks by hand. The site, messages and dialog providers
 * are plain stubs, while the events provider is the real one, so member changes travel the same
 * route as in the app. The tests follow the paging, the reports to the page, the dropping of late
 * pages and the reaction to a member's change. setUp has to come before the list is built, because
 * the list reads its providers and site id while it is constructed.
 */
import { TestBed } from '@angular/core/testing';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreMessagesProvider } from '@app/framework/messages/messages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonMessagesConfirmedContactsComponent, AddonMessagesContactRequestsComponent } from './contact-lists.component';

const user = (id: number) => ({
  id,
  fullname: `User ${id}`,
  profileimageurl: '',
  isblocked: false,
  showonlinestatus: false,
  iscontact: false,
});
const deferred = <T>() => {
  // The Promise constructor runs its callback at once, so resolve is already assigned when the
  // pair is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * The given functions are spread over the messages stub, so a test supplies just the calls its
 * list makes. The returned errors array fills up with what the list hands to the error dialog.
 */
function setUp(provider: Record<string, unknown>) {
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 'site' } },
      { provide: CoreMessagesProvider, useValue: { MEMBER_INFO_CHANGED_EVENT: 'member', ...provider } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: (e: unknown) => errors.push(e) } },
      CoreEventsProvider,
    ],
  });
  return { errors, events: TestBed.inject(CoreEventsProvider) };
}

/**
 * Waits one timer turn, by which time promise chains that are ready have run. A check that nothing
 * happened needs this, as there is no state to wait for.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('the contact lists', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('load the first page, report its first row as their own choice, and add the next pages once each', async () => {
    // Keyed by the offset the list asks from, which is the number of rows it holds: 0 at first,
    // then 2. User 2 is in both pages, so the second one must add user 3 alone.
    const pages: Record<number, { contacts: unknown[]; canLoadMore: boolean }> = {
      0: { contacts: [user(1), user(2)], canLoadMore: true },
      2: { contacts: [user(2), user(3)], canLoadMore: false },
    };
    const getUserContacts = vi.fn(async (from: number) => pages[from]);
    setUp({ getUserContacts, invalidateUserContacts: async () => undefined });
    const list = TestBed.runInInjectionContext(() => new AddonMessagesConfirmedContactsComponent());
    const reports: unknown[] = [];
    // Subscribed before ngOnInit, since an output does not replay earlier values to a late
    // subscriber.
    list.onUserSelected.subscribe((r) => reports.push(r));
    list.ngOnInit();
    await vi.waitFor(() => expect(list.loaded()).toBe(true));
    expect(reports).toEqual([{ userId: 1, onInit: true }]);
    expect(list.canLoadMore()).toBe(true);

    const done = vi.fn();
    await list.loadMore(done);
    expect(list.contacts.map((c) => c.id)).toEqual([1, 2, 3]);
    expect([list.canLoadMore(), done.mock.calls.length]).toEqual([false, 1]);

    list.selectUser(3);
    expect(reports.at(-1)).toEqual({ userId: 3, onInit: false });
    // The id is text here on purpose: isSelected compares both sides as strings, so 3 and '3'
    // match.
    expect(list.isSelected({ ...user(3), id: '3' as unknown as number })).toBe(true);
    list.ngOnDestroy();
  });

  it('a failed load-more offers its retry and shows the error; a page that settles after a reload is dropped', async () => {
    // Answers requests past the first page. The stub reads this variable at each call, so
    // reassigning it changes what the following load-more gets.
    let next: () => Promise<unknown> = () => Promise.reject(new Error('offline'));
    const getUserContacts = vi.fn(async (from: number) => (from === 0 ? { contacts: [user(1)], canLoadMore: true } : next()));
    const { errors } = setUp({ getUserContacts, invalidateUserContacts: async () => undefined });
    const list = TestBed.runInInjectionContext(() => new AddonMessagesConfirmedContactsComponent());
    list.ngOnInit();
    await vi.waitFor(() => expect(list.loaded()).toBe(true));

    const done = vi.fn();
    await list.loadMore(done);
    // One failure gives one dialog, the retry flag, and still one call of done, which runs in a
    // finally block.
    expect([list.loadMoreError(), errors.length, done.mock.calls.length]).toEqual([true, 1, 1]);

    const late = deferred<unknown>();
    next = () => late.promise;
    // Started but not awaited: it notes generation 1 and asks for its page before the reload
    // raises the generation to 2. When user 9 arrives afterwards, the numbers differ and the page
    // is thrown away.
    const more = list.loadMore();
    await list.reload();
    late.resolve({ contacts: [user(9)], canLoadMore: false });
    await more;
    expect(list.contacts.map((c) => c.id)).toEqual([1]);
    // The flag left by the failed attempt was cleared by the reload's successful first page.
    expect(list.loadMoreError()).toBe(false);
    list.ngOnDestroy();
  });

  it('an answered request stops asking at once and leaves with the reload; other sites’ changes are not theirs', async () => {
    let requests = [user(4), user(5)];
    const getContactRequests = vi.fn(async () => ({ requests, canLoadMore: false }));
    const { events } = setUp({ getContactRequests, invalidateContactRequests: async () => undefined });
    const list = TestBed.runInInjectionContext(() => new AddonMessagesContactRequestsComponent());
    list.ngOnInit();
    await vi.waitFor(() => expect(list.requests.length).toBe(2));

    events.trigger('member', { userId: 4, contactRequestConfirmed: true }, 'other-site');
    await settled();
    expect(getContactRequests).toHaveBeenCalledTimes(1);

    // Swapped before the event fires, so the reload it starts already finds request 4 gone.
    requests = [user(5)];
    events.trigger('member', { userId: 4, contactRequestConfirmed: true }, 'site');
    // Checked with no await in between: the row is marked inside the event handler, ahead of the
    // reload's answer.
    expect(list.requests.find((r) => r.id === 4)?.confirmedOrDeclined).toBe(true);
    await vi.waitFor(() => expect(list.requests.map((r) => r.id)).toEqual([5]));
    list.ngOnDestroy();
  });
});
