import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreMessagesProvider } from '@app/framework/messages/messages';
import { CoreMessagesOfflineProvider } from '@app/framework/messages/messages-offline';
import { CoreMessagesSyncProvider } from '@app/framework/messages/messages-sync';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { AddonMessagesDiscussionPage } from './discussion.page';

const ME = 2;
const LIMIT = 50;

/**
 * Overrides in `messages` are spread last over the default provider, so a test replaces just the
 * calls it cares about. `offline` is what the device store answers when asked by user.
 */
function setUp(messages: Partial<Record<keyof CoreMessagesProvider, unknown>> = {}, offline: unknown[] = []) {
  // Collects the arguments of each error modal, so a test can check both the error and its
  // fallback key, or that none was shown.
  const shown: unknown[] = [];
  const provider = {
    LIMIT_MESSAGES: LIMIT,
    POLL_INTERVAL: 1000000,
    MESSAGE_CONVERSATION_TYPE_GROUP: 2,
    NEW_MESSAGE_EVENT: 'new',
    MEMBER_INFO_CHANGED_EVENT: 'member',
    isGroupMessagingEnabled: () => true,
    invalidateConversation: async () => undefined,
    invalidateConversationMessages: async () => undefined,
    invalidateMemberInfo: async () => undefined,
    // Type 2 equals MESSAGE_CONVERSATION_TYPE_GROUP above, so a conversation read through this
    // default counts as a group.
    getConversation: async (id: number) => ({ id, name: 'Group', type: 2, isfavourite: false, unreadcount: 0, members: [] }),
    getMemberInfo: async (id: number) => ({ id, fullname: 'Anita Nair', profileimageurl: 'pic', isblocked: false, iscontact: false }),
    getConversationMessages: vi.fn(async () => ({ messages: [], members: [], canLoadMore: false })),
    markAllConversationMessagesRead: async () => undefined,
    refreshUnreadConversationCounts: async () => undefined,
    // Sorts in place, as the page relies on: it passes its own list and ignores the return value.
    sortMessages: (list: any[]) => list.sort((a, b) => a.timecreated - b.timecreated),
    ...messages,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      {
        provide: CoreSitesProvider,
        useValue: {
          getCurrentSiteId: () => 's1',
          getCurrentSiteUserId: () => ME,
          getCurrentSite: () => ({ getInfo: () => ({ username: 'learner' }) }),
        },
      },
      { provide: CoreMessagesProvider, useValue: provider },
      {
        provide: CoreMessagesOfflineProvider,
        useValue: { getMessages: async () => offline, getConversationMessages: async () => [] },
      },
      {
        provide: CoreMessagesSyncProvider,
        useValue: { AUTO_SYNCED: 'synced', syncDiscussion: async () => [], waitForSyncConversation: async () => undefined },
      },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showErrorModalDefault: (error: unknown, fallback: string) => shown.push([error, fallback]),
          showErrorModal: (error: unknown) => shown.push([error]),
          showModalLoading: () => ({ dismiss: () => undefined }),
        },
      },
      { provide: CoreUserProvider, useValue: {} },
      { provide: NavController, useValue: { previousName: () => undefined } },
      { provide: FirebaseServiceProvider, useValue: { trackUserNScreen: () => undefined } },
      { provide: CoreNetworkState, useValue: { isOnline: () => true } },
    ],
  });
  // The page's fields call inject(), which throws outside an injection context. The host is a bare
  // div without ion-content, so the page finds no scroller and its scroll measuring is skipped.
  const page = TestBed.runInInjectionContext(() => new AddonMessagesDiscussionPage());
  return { page, provider, shown };
}

const message = (id: number, from: number, time: number) => ({ id, useridfrom: from, text: `m${id}`, timecreated: time });

describe('the conversation page', () => {
  // TestBed cannot be configured again once it has created services, so each test has to leave it
  // reset for the next setUp.
  afterEach(() => TestBed.resetTestingModule());

  // Three pages are wanted, but the second (offset 50) reports nothing more, so offset 100 is
  // never asked for. The ids are 100 - 0 = 100 and 100 - 50 = 50 with times 1000 and 950, and
  // sorting by time puts 50 first.
  it('reads every loaded page again, stopping at the page that has no more', async () => {
    const { page, provider } = setUp({
      getConversationMessages: vi.fn(async (_id: number, _exclude: boolean, offset: number) => ({
        messages: [message(100 - offset, 5, 1000 - offset)],
        members: [{ id: 5, fullname: 'Anita Nair' }],
        canLoadMore: offset === 0,
      })),
    });
    page.conversationId = 7;
    page.pagesLoaded = 3;
    await page.fetchMessages();
    expect((provider.getConversationMessages as any).mock.calls.map((c: unknown[]) => c[2])).toEqual([0, LIMIT]);
    expect(page.canLoadMore()).toBe(false);
    expect(page.messages().map((m) => m.id)).toEqual([50, 100]);
    page.ngOnDestroy();
  });

  // A send in progress makes fetchMessages reject with no value, hence the undefined error beside
  // the fallback key. pagesLoaded goes from 1 to 2 and back to 1.
  it('older messages asked for while a message is being sent: the error shows, the pages stay as they were', async () => {
    const { page, shown } = setUp();
    page.conversationId = 7;
    page.messagesBeingSent = 1;
    const done = vi.fn();
    await page.loadPrevious(done);
    expect(shown).toEqual([[undefined, 'addon.messages.errorwhileretrievingmessages']]);
    expect(page.loadMoreError()).toBe(true);
    expect(page.pagesLoaded).toBe(1);
    expect(done).toHaveBeenCalledOnce();
    page.ngOnDestroy();
  });

  // The lookup by user fails, so getConversation shows the stored message and answers false. No id
  // is ever set, which is why polling does not start and fetchMessages refuses. The escaped text
  // and the pending flag come from offlineToMessage.
  it('opened for a user without a conversation: the waiting messages with their clock, the member as title, no polling', async () => {
    const waiting = {
      id: -5,
      smallmessage: 'Hello <there>',
      text: 'Hello &lt;there&gt;',
      timecreated: 10,
      useridfrom: ME,
      touserid: 9,
      clientmsgid: 'x',
    };
    const { page, shown } = setUp(
      { getConversationBetweenUsers: async () => Promise.reject(new CoreError('none', { errorcode: 'errorconversationdoesnotexist' })) },
      [waiting],
    );
    page.userId = 9;
    page.ngOnInit();
    // ngOnInit does not return the promise of its loading, so the test waits for the signal that
    // fetchData sets at its end.
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect(page.messages().map((m) => [m.pending, m.text])).toEqual([[true, 'Hello &lt;there&gt;']]);
    expect(page.title()).toBe('Anita Nair');
    expect(page.conversationImage()).toBe('pic');
    expect((page as any).polling).toBeUndefined();
    await expect(page.fetchMessages()).rejects.toBeUndefined();
    expect(shown).toEqual([]);
    page.ngOnDestroy();
  });

  // Being online, the page first shows the message as being sent, then has to take it off again.
  // The error is no network error, so the fallback is the one for a user who cannot be messaged.
  it('a refused send takes the message off and puts the text back, with the site’s message', async () => {
    const refusal = new CoreError('You are unable to message this user', { errorcode: 'errorcannotmessageuser' });
    const { page, shown } = setUp({ sendMessage: async () => Promise.reject(refusal) });
    page.conversationId = 7;
    const restoreMessage = vi.fn();
    // ViewChild stays empty without a rendered template, so the form is put in by hand.
    page.sendForm = { restoreMessage } as any;
    await page.sendMessage('keep me');
    expect(page.messages()).toEqual([]);
    expect(restoreMessage).toHaveBeenCalledWith('keep me');
    expect(shown).toEqual([[refusal, 'addon.messages.unabletomessage']]);
    expect(page.messagesBeingSent).toBe(0);
    page.ngOnDestroy();
  });
});
