/*
 * These tests run the real message, offline and sync providers together, with the site, the
 * storage and the network state replaced by fakes. A send made offline lands in the memory
 * storage; after `setOnline(true)` a sync run reads it back and passes it to the fake site's
 * `write`, which records what it took in `stored`. One `online` variable feeds both the site and
 * the network state, so the two agree. Each test calls `setUp` first, then changes `state.answer`
 * or the network before it sends or syncs.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreMessagesProvider } from './messages';
import { CoreMessagesOfflineProvider, plainTextToHtml } from './messages-offline';
import { CoreMessagesSyncProvider } from './messages-sync';
import { memoryStorage } from '@app/testing/memory-storage';

/** A site that stores sends by client id, as the stand-in does; `answer` decides each send. */
function setUp() {
  const kept = new Map<string, unknown>();
  // What the fake site took, in order of arrival; its length also serves as the id of the next
  // answer.
  const stored: { clientmsgid: string; text: string }[] = [];
  let online = true;
  // An object, so a test can replace `answer` after `setUp`: `write` looks it up again on each
  // send.
  const state = {
    answer: (_text: string): 'store' | 'refuse' | 'network' | 'lost' => 'store',
  };
  const site = {
    getId: () => 's1',
    getUserId: () => 2,
    wsAvailable: () => true,
    invalidateWsCacheForKey: async () => undefined,
    write: async (fn: string, params: any) => {
      const m = params.messages[0];
      // Checked before `answer`, so the outcome function is not consulted while offline.
      if (!online) throw new CoreError('offline', { network: true });
      const outcome = state.answer(m.text);
      if (outcome === 'network') throw new CoreError('unreachable', { network: true });
      if (outcome === 'refuse') throw new CoreError('You are unable to message this user', { errorcode: 'errorcannotmessageuser' });
      // A client id already present is not added again, which lets a repeated send succeed without
      // a second copy.
      if (!stored.some((s) => s.clientmsgid === m.clientmsgid)) stored.push({ clientmsgid: m.clientmsgid, text: m.text });
      // Thrown after the message was stored, unlike 'network', which fails before it: the sender
      // sees the same kind of error in both cases.
      if (outcome === 'lost') throw new CoreError('answer lost', { network: true });
      // The two send functions answer in different shapes, and `sendOnline` reads `msgid` and
      // `conversationid` only from the first.
      return fn === 'core_message_send_instant_messages'
        ? [{ msgid: stored.length, conversationid: 7, text: plainTextToHtml(m.text), timecreated: 1 }]
        : [{ id: stored.length, useridfrom: 2, text: plainTextToHtml(m.text), timecreated: 1 }];
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: {
          getCurrentSiteId: () => 's1',
          getCurrentSiteUserId: () => 2,
          getCurrentSite: () => site,
          getSite: async () => site,
        },
      },
      memoryStorage(kept),
      { provide: CoreNetworkState, useValue: { isOnline: () => online } },
    ],
  });
  return {
    state,
    stored,
    setOnline: (value: boolean) => (online = value),
    messages: TestBed.inject(CoreMessagesProvider),
    offline: TestBed.inject(CoreMessagesOfflineProvider),
    sync: TestBed.inject(CoreMessagesSyncProvider),
    events: TestBed.inject(CoreEventsProvider),
  };
}

describe('messages kept on the device', () => {
  // Gives the next test new providers, so no queue or running sync carries over.
  afterEach(() => TestBed.resetTestingModule());

  it('a send without network is stored as typed and escaped, before the caller draws it', async () => {
    const t = setUp();
    t.setOnline(false);
    const result = await t.messages.sendMessage({ conversationId: 5 }, 'a <b>bold</b>\nline');
    expect(result.sent).toBe(false);
    expect(result.message).toMatchObject({ pending: true, smallmessage: 'a <b>bold</b>\nline', text: 'a &lt;b&gt;bold&lt;/b&gt;<br>line' });
    expect(result.message.id).toBeLessThan(0);
    // stored by the time the send answered
    expect((await t.offline.getConversationMessages(5)).map((m) => m.smallmessage)).toEqual(['a <b>bold</b>\nline']);
  });

  it('a refusal of the site is no offline case: nothing is stored and the message comes back to the caller', async () => {
    const t = setUp();
    t.state.answer = () => 'refuse';
    await expect(t.messages.sendMessage({ userId: 9 }, 'hello')).rejects.toThrow('You are unable to message this user');
    expect(await t.offline.getAllMessages()).toEqual([]);
  });

  it('sends the stored messages oldest first, each once, even when two runs start together and an answer was lost', async () => {
    const t = setUp();
    t.setOnline(false);
    // Each save is awaited, so the order holds even when two fall in the same millisecond: the
    // later one gets the lower negative id.
    for (const text of ['first', 'second', 'third']) await t.messages.sendMessage({ conversationId: 5 }, text);
    t.setOnline(true);
    let lostOnce = false;
    // The comma expression sets the flag and yields 'lost', so only the first attempt at 'second'
    // loses its answer.
    t.state.answer = (text) => (text === 'second' && !lostOnce ? ((lostOnce = true), 'lost') : 'store');

    const [a, b] = await Promise.all([t.sync.syncDiscussion(5), t.sync.syncDiscussion(5)]);
    expect(a).toEqual([]);
    // Identity, not equality: the second call was handed the promise of the first run.
    expect(b).toBe(a);
    // the lost answer stopped the run with 'second' kept on the device
    expect((await t.offline.getAllMessages()).map((m) => m.smallmessage)).toEqual(['second', 'third']);
    // 'second' goes again under its old client id; the site already holds it, so `stored` still
    // ends with three texts.
    await t.sync.syncDiscussion(5);
    expect(t.stored.map((s) => s.text)).toEqual(['first', 'second', 'third']);
    expect(await t.offline.getAllMessages()).toEqual([]);
  });

  it('a message the site refuses leaves the device with a warning naming it; the others still go', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.messages.sendMessage({ userId: 9 }, 'kept for nine');
    await t.messages.sendMessage({ userId: 9 }, 'refused one');
    await t.messages.sendMessage({ userId: 9 }, 'last one');
    t.setOnline(true);
    t.state.answer = (text) => (text === 'refused one' ? 'refuse' : 'store');
    // With no conversation id, the messages are found by their other user.
    const warnings = await t.sync.syncDiscussion(undefined, 9);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('refused one');
    expect(warnings[0]).toContain('You are unable to message this user');
    expect(t.stored.map((s) => s.text)).toEqual(['kept for nine', 'last one']);
    // The refused message is gone as well, so later runs do not repeat its warning.
    expect(await t.offline.getAllMessages()).toEqual([]);
  });

  it('the background run sends every conversation and tells each one, and does nothing offline', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.messages.sendMessage({ conversationId: 5 }, 'to five');
    await t.messages.sendMessage({ userId: 9 }, 'to nine');
    const heard: unknown[] = [];
    t.events.on(t.sync.AUTO_SYNCED, (data) => heard.push(data), 's1');
    await t.sync.syncAllDiscussions();
    expect(heard).toEqual([]);
    t.setOnline(true);
    await t.sync.syncAllDiscussions();
    // Groups follow the oldest message of each, and 'to nine' is keyed by user because no
    // conversation id was known when it was written.
    expect(heard).toEqual([
      { conversationId: 5, warnings: [] },
      { userId: 9, warnings: [] },
    ]);
    expect(t.stored.map((s) => s.text)).toEqual(['to five', 'to nine']);
  });

  it('a pending message deleted leaves the store', async () => {
    const t = setUp();
    t.setOnline(false);
    const { message } = await t.messages.sendMessage({ conversationId: 5 }, 'oops');
    // The fake site would throw here, still being offline; the delete passes because a pending
    // message is removed from the device alone.
    await t.messages.deleteMessage(message);
    expect(await t.offline.getAllMessages()).toEqual([]);
  });
});
