/*
 * These tests check how the messaging provider shapes site answers, announces counts and orders
 * lists. `setUp` replaces only the sites provider: its fake site looks up each read by function
 * name in `answers` and logs the request in `reads`. A test therefore supplies the raw answer,
 * calls the provider, and compares the request, the result or the event heard.
 */
import { TestBed } from '@angular/core/testing';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreMessagesProvider } from './messages';

function setUp(answers: Record<string, (params: any) => unknown>) {
  const reads: { fn: string; params: any }[] = [];
  const site = {
    getId: () => 's1',
    getUserId: () => 2,
    wsAvailable: () => true,
    read: async (fn: string, params: any) => {
      reads.push({ fn, params });
      // A function without an entry in `answers` throws here, so a test must list each read it
      // causes.
      return answers[fn](params);
    },
  };
  TestBed.configureTestingModule({
    providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site, getCurrentSite: () => site } }],
  });
  return { reads, messages: TestBed.inject(CoreMessagesProvider), events: TestBed.inject(CoreEventsProvider) };
}

/**
 * User 9 is the blocked one, which lets a test see the flag copied from member to conversation.
 */
const member = (id: number) => ({
  id,
  fullname: `User ${id}`,
  profileimageurl: '',
  isblocked: id === 9,
  iscontact: false,
  showonlinestatus: false,
});

describe('the messaging service', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('reads a page and one more to know whether more follow, and gives the rows what the list shows', async () => {
    const { messages, reads } = setUp({
      // As many rows as were asked for, 51 with the limit of 50, so one is left over to signal a
      // further page. Row 0 is a group; row 1 is one-to-one with user 9, its last message written
      // by the current user, 2.
      core_message_get_conversations: ({ limitnum }) => ({
        conversations: Array.from({ length: limitnum }, (_, i) => ({
          id: i + 1,
          type: i === 0 ? 2 : 1,
          name: `c${i}`,
          members: [member(i === 1 ? 9 : 100 + i)],
          messages: [{ id: 50 + i, useridfrom: i === 1 ? 2 : 7, text: `last ${i}`, timecreated: 1000 + i }],
        })),
      }),
    });
    const page = await messages.getConversations(1, false, 50);
    // `false` asks for non-favourites and is sent as 0; leaving the argument undefined would send
    // -1.
    expect(reads[0].params).toMatchObject({ user_id: 2, limitfrom: 50, limitnum: messages.LIMIT_MESSAGES + 1, type: 1, favourites: 0 });
    expect(page.canLoadMore).toBe(true);
    expect(page.conversations).toHaveLength(messages.LIMIT_MESSAGES);
    const [group, individual] = page.conversations;
    // a group has no other user; a one-to-one one takes its member as the other user
    expect(group.userid).toBeUndefined();
    expect(individual).toMatchObject({
      userid: 9,
      isblocked: true,
      lastmessage: 'last 1',
      lastmessagedate: 1001,
      sentfromcurrentuser: true,
    });
    expect(group).toMatchObject({ lastmessage: 'last 0', sentfromcurrentuser: false });
  });

  it('gives message times in ms, and the unread counts through their event', async () => {
    const { messages, events } = setUp({
      core_message_get_conversation_messages: () => ({
        messages: [{ id: 1, useridfrom: 7, text: 'hi', timecreated: 1700000000 }],
        members: [],
      }),
      core_message_get_unread_conversation_counts: () => ({ favourites: 1, individual: 2, group: 0 }),
    });
    const page = await messages.getConversationMessages(5);
    expect(page.messages[0].timecreated).toBe(1700000000000);
    // One row came back where 51 were asked for, so nothing follows.
    expect(page.canLoadMore).toBe(false);
    const heard: unknown[] = [];
    // Registered before the refresh, since the event fires during it.
    events.on(messages.UNREAD_CONVERSATION_COUNTS_EVENT, (data) => heard.push(data), 's1');
    await messages.refreshUnreadConversationCounts();
    expect(heard).toEqual([{ favourites: 1, individual: 2, group: 0 }]);
  });

  it('orders messages oldest first with those waiting on the device last, and conversations newest first', () => {
    const { messages } = setUp({});
    const list = [
      { id: -3, pending: true, timecreated: 5, useridfrom: 2, text: '' },
      { id: 2, timecreated: 9, useridfrom: 7, text: '' },
      { id: 1, timecreated: 9, useridfrom: 7, text: '' },
    ];
    // The pending message has the earliest time, 5, and still comes last; the two at time 9 are
    // settled by id.
    expect(messages.sortMessages(list).map((m) => m.id)).toEqual([1, 2, -3]);
    const conversations = [
      { id: 1, lastmessagedate: 0 },
      { id: 2, lastmessagedate: 30 },
      { id: 3, lastmessagedate: 40 },
    ] as any[];
    // A date of 0 stands for a conversation without messages and sorts to the end.
    expect(messages.sortConversations(conversations).map((c) => c.id)).toEqual([3, 2, 1]);
  });
});
