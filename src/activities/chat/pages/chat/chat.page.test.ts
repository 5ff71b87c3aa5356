/*
 * Drives the chat room page through a real Angular fixture while stubbed providers answer from
 * scripted queues. A test passes login and read answers to `setup`, calls `start` to initialise
 * and enter the page, then moves the polling clock with `tick`, so each poll takes the next queued
 * answer. `settle` has to run between an action and its assertions, because the page works through
 * chained promises and redraws only on change detection. The stubs record errors, pops and
 * keyboard closes in arrays the tests read afterwards. Message ids and the interval clock are
 * reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreConfigProvider } from '@app/framework/app/config';
import { CoreKeyboardWatcher } from '@app/framework/bridge/keyboard';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { AddonModChatProvider, type ChatMessage } from '@app/framework/chat/chat';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { textOf } from '@app/testing/text-of';
import { AddonModChatChatPage } from './chat.page';

/**
 * The sites stub returns this id as the current user, so the page compares messages with the exact
 * text "beep 7".
 */
const ME = 7;
/**
 * Serves as both the stub's POLL_INTERVAL and the step of `tick`; keeping them equal makes one
 * tick fire one poll.
 */
const POLL = 1000;
/**
 * Two minutes separate DAY1 and DAY2, yet they fall on different local days (months count from 0,
 * so 4 is May). Building them from local date parts keeps the expected clock times the same in any
 * time zone. Message timestamps are in seconds, hence the division.
 */
const DAY1 = Math.floor(new Date(2026, 4, 4, 23, 59).getTime() / 1000);
const DAY2 = Math.floor(new Date(2026, 4, 5, 0, 1).getTime() / 1000);

let nextId = 1;
const msg = (userid: number, message: string, system = false, timestamp = DAY1): ChatMessage => ({
  id: nextId++,
  userid,
  message,
  system,
  timestamp,
});

/**
 * A promise settled from outside, so a test can hold a login or a read open while timers fire or
 * the page is destroyed.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before the return below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * One scripted reply to a read: an Error is thrown, a Deferred is waited on, and a plain object is
 * returned as it is.
 */
type Answer = { messages: ChatMessage[]; chatnewlasttime?: number } | Error | Deferred<any>;

function setup(options: { latest?: Answer[]; login?: Array<string | Error | Deferred<string>>; online?: boolean } = {}) {
  // Copied because the stubs consume the queue with `shift`. Once it is empty, reads fall back to
  // an answer with no messages and the mark 1, so extra ticks need no scripting.
  const latest = [...(options.latest ?? [{ messages: [], chatnewlasttime: 1 }])];
  const logins = [...(options.login ?? [])];
  let online = options.online ?? true;
  const networkListeners = new Set<(online: boolean) => void>();
  const errors: Array<[unknown, string]> = [];
  const modalResults: any[] = [];
  const popped: boolean[] = [];
  const keyboardClosed: boolean[] = [];
  const chat = {
    POLL_INTERVAL: POLL,
    loginUser: vi.fn(async () => {
      // The mock records a call before running its body, so the first unscripted login gives
      // "sid-1", the session id the sending tests expect.
      const next = logins.shift() ?? `sid-${chat.loginUser.mock.calls.length}`;
      if (next instanceof Error) throw next;
      return typeof next === 'string' ? next : next.promise;
    }),
    getLatestMessages: vi.fn(async (_sid: string, _last: number) => {
      const next = latest.shift() ?? { messages: [], chatnewlasttime: 1 };
      if (next instanceof Error) throw next;
      if ('promise' in next) return next.promise;
      return next;
    }),
    getMessagesUserData: vi.fn(async (messages: ChatMessage[]) => messages.map((m) => ({ ...m, userfullname: `User ${m.userid}` }))),
    sendMessage: vi.fn(async () => 1),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AddonModChatProvider, useValue: chat },
      {
        provide: CoreAppProvider,
        useValue: { isOnline: () => online, isMobile: () => true, closeKeyboard: () => keyboardClosed.push(true) },
      },
      {
        provide: CoreNetworkState,
        useValue: { onChange: (l: (o: boolean) => void) => (networkListeners.add(l), () => networkListeners.delete(l)) },
      },
      {
        provide: CoreDomUtilsProvider,
        useValue: {
          showModalLoading: () => ({ dismiss: () => undefined }),
          showErrorModalDefault: async (error: unknown, key: string) => void errors.push([error, key]),
          scrollToBottom: vi.fn(async () => undefined),
        },
      },
      { provide: CoreTextUtilsProvider, useValue: { replaceNewLines: (t: string, v: string) => t.replace(/\n/g, v) } },
      { provide: CoreModalPages, useValue: { openAndWait: async () => ({ data: modalResults.shift() }) } },
      { provide: NavController, useValue: { pop: async () => (popped.push(true), true), hasPrevious: () => true } },
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteUserId: () => ME, getCurrentSiteId: () => 'site', getCurrentSite: () => undefined },
      },
      { provide: CoreConfigProvider, useValue: { get: async () => 0 } },
      { provide: CoreKeyboardWatcher, useValue: { start: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(AddonModChatChatPage);
  // Must come before the first `detectChanges`, which runs ngOnInit and with it the login that
  // reads `chatId`.
  Object.assign(fixture.componentInstance, { chatId: 3, courseId: 25, title: 'Huddle' });
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // A login, a read and the user data lookup follow one another, so several flushes are needed
  // before the signals hold their final values and the view can be drawn.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flushPromises();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const tick = async () => {
    vi.advanceTimersByTime(POLL);
    await settle();
  };
  // The flag changes before the listeners run because the page ignores the value passed to it and
  // asks `isOnline()` again.
  const setOnline = (value: boolean) => {
    online = value;
    networkListeners.forEach((l) => l(value));
    fixture.detectChanges();
  };
  // Looked up on each call, since the form leaves the page when polling stops or the network goes,
  // and a new element comes back later.
  const textarea = () => el.querySelector<HTMLTextAreaElement>('core-send-message-form textarea');
  // The first `detectChanges` starts the login, and `ionViewDidEnter` starts the timer straight
  // after it, before the login has answered.
  const start = async () => {
    fixture.detectChanges();
    page.ionViewDidEnter();
    await settle();
  };
  // `latest` is the live queue, so a test can push further answers after the page has started.
  return { fixture, page, el, chat, errors, modalResults, popped, keyboardClosed, latest, settle, tick, setOnline, textarea, start };
}

describe('AddonModChatChatPage', () => {
  beforeEach(() => {
    nextId = 1;
    // Only the interval functions are faked. `setTimeout` stays real, so the page's deferred
    // scrolling and the flushing of promises still proceed by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // Runs before the real timers return, so a page destroyed here clears its interval through the
    // same fake clock that created it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('draws days, notices and messages; shows only the beeps aimed at the user; hostile markup stays inert', async () => {
    const view = setup({
      latest: [
        {
          messages: [
            msg(5, 'enter', true),
            msg(5, '<p>Hi</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>'),
            msg(5, `beep ${ME}`),
            msg(5, 'beep 9'),
            msg(5, 'beeping is a word'),
            msg(5, 'joined', true, DAY2),
            msg(6, 'exit', true, DAY2),
          ],
          chatnewlasttime: 7,
        },
      ],
    });
    await view.start();
    await formatTextRendered(view.fixture);
    const notices = [...view.el.querySelectorAll('.addon-mod-chat-notice')].map((n) => textOf(n));
    // The beep matches "beep 7" exactly and becomes a notice, while "beep 9" leaves no trace.
    // "joined" has no notice text of its own but is the first entry of DAY2, so the day line comes
    // from it.
    expect(notices).toEqual([
      expect.stringMatching(/^\w+day, /),
      expect.stringMatching(/^11:59 PM User 5 has just entered this chat$/),
      'User 5 has just beeped you!',
      expect.stringMatching(/^\w+day, /), // the next day's line, brought by a notice that shows nothing
      expect.stringMatching(/^12:01 AM User 6 left this chat$/),
    ]);
    const texts = [...view.el.querySelectorAll('.addon-mod-chat-message-text')].map((n) => textOf(n));
    // Both "beep 9" and "beeping is a word" are left out, because `isShown` rejects every text
    // that starts with "beep".
    expect(texts).toEqual(['Hi']);
    expect(view.el.querySelector('script, [onerror]')).toBeNull();
    expect((window as any).__hit).toBeUndefined();
  });

  it('counts the opening login and fetch as running: a tick meanwhile neither logs in again nor reads twice', async () => {
    const login = deferred<string>();
    const view = setup({ login: [login], latest: [{ messages: [msg(5, 'once')], chatnewlasttime: 1 }] });
    await view.start(); // entered at once: the polling timer runs while the login waits
    await view.tick();
    await view.tick();
    // ngOnInit sets `pollingRunning` before logging in, so both ticks are refused before they
    // reach the provider.
    expect(view.chat.loginUser).toHaveBeenCalledTimes(1);
    expect(view.chat.getLatestMessages).not.toHaveBeenCalled();
    login.resolve('sid-a');
    await view.settle();
    expect(view.page.messages().map((m) => m.message)).toEqual(['once']);
    await view.tick();
    // Only the session id and the mark are compared: the opening read asks from 0, and the next
    // from 1, the `chatnewlasttime` of the first answer.
    expect(view.chat.getLatestMessages.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['sid-a', 0],
      ['sid-a', 1],
    ]);
    expect(view.page.messages()).toHaveLength(1);
  });

  it.each([
    ['a failed login', 'login', 'addon.mod_chat.errorwhileconnecting'],
    ['a failed first read', 'latest', 'addon.mod_chat.errorwhileretrievingmessages'],
  ])('%s shows its error and goes back', async (_case, which, key) => {
    const failure = new Error('');
    // Only the chosen step fails. The page must pass on the very same error object, with the key
    // for that step, and then pop once.
    const view = setup(which === 'login' ? { login: [failure] } : { latest: [failure] });
    await view.start();
    expect(view.errors).toEqual([[failure, key]]);
    expect(view.popped).toEqual([true]);
  });

  it('a poll failing before and after a fresh login stops polling for reconnect, which brings the form back', async () => {
    // The opening read takes the first answer. One tick then takes both errors, with a second
    // login between them, and the last answer waits for the reconnect.
    const view = setup({
      latest: [
        { messages: [], chatnewlasttime: 1 },
        new Error('busy'),
        new Error('still busy'),
        { messages: [msg(5, 'back')], chatnewlasttime: 2 },
      ],
    });
    await view.start();
    expect(view.textarea()).not.toBeNull();
    await view.tick();
    expect(view.chat.loginUser).toHaveBeenCalledTimes(2);
    // The first failure, "busy", is swallowed by the retry; only the failure after the fresh login
    // reaches the user.
    expect(view.errors.map(([e, key]) => [(e as Error).message, key])).toEqual([
      ['still busy', 'addon.mod_chat.errorwhileretrievingmessages'],
    ]);
    expect(view.textarea()).toBeNull();
    const reconnect = view.el.querySelector<HTMLElement>('.addon-mod-chat-reconnect')!;
    expect(textOf(reconnect)).toBe('Reconnect');
    await view.tick(); // no timer runs any more
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(3);

    reconnect.click();
    await view.settle();
    expect(view.page.messages().map((m) => m.message)).toEqual(['back']);
    expect(view.textarea()).not.toBeNull();
    await view.tick();
    // Three reads before the reconnect, one made by it, and one from the tick prove that the timer
    // was started again.
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(5);
  });

  it('asks from the mark the last answer gave, from 0 after an answer without one', async () => {
    const view = setup({
      latest: [
        { messages: [], chatnewlasttime: 5 },
        { messages: [] },
        { messages: [], chatnewlasttime: 8 },
        { messages: [], chatnewlasttime: 8 },
      ],
    });
    await view.start();
    await view.tick();
    await view.tick();
    await view.tick();
    // Each answer sets the next mark: 5 is used by the second read, the answer without a mark
    // resets it to 0, and 8 is used by the fourth.
    expect(view.chat.getLatestMessages.mock.calls.map((c) => c[1])).toEqual([0, 5, 0, 8]);
  });

  it('sends the text with line breaks as <br>; a blank text is not sent; a failed or offline send keeps the text', async () => {
    const view = setup();
    await view.start();
    await view.page.sendMessage('   ');
    expect(view.chat.sendMessage).not.toHaveBeenCalled();

    await view.page.sendMessage('one\ntwo');
    expect(view.chat.sendMessage).toHaveBeenCalledWith('sid-1', 'one<br>two', 0);
    await view.settle();
    // `sendMessage` starts this fetch without awaiting it, hence the `settle` before counting: one
    // opening read plus one follow-up.
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(2); // the follow-up fetch

    view.chat.sendMessage.mockRejectedValueOnce(new Error(''));
    await view.page.sendMessage('keep me');
    await view.settle();
    expect(view.errors.at(-1)?.[1]).toBe('addon.mod_chat.errorwhilesendingmessage');
    // A single entry, because the keyboard is closed only in the failure branch and the earlier
    // successful send left it alone.
    expect(view.keyboardClosed).toEqual([true]);
    expect(view.textarea()!.value).toBe('keep me');

    // the network goes between typing and sending: nothing is sent and the text stays
    view.textarea()!.value = '';
    // Assigning `value` fires no event by itself, so the form learns of the emptied text only
    // through this one.
    view.textarea()!.dispatchEvent(new Event('input'));
    await view.settle();
    view.setOnline(false);
    await view.page.sendMessage('written offline');
    // The two calls are "one<br>two" and the rejected "keep me"; the offline text returns before
    // the provider is reached.
    expect(view.chat.sendMessage).toHaveBeenCalledTimes(2);
    expect(textOf(view.el.querySelector('.addon-mod-chat-offline'))).toBe('You must be online to send messages.');
    view.setOnline(true);
    await view.settle();
    expect(view.textarea()!.value).toContain('written offline');
  });

  it('talk replaces the form text every time, even for the same user; beep sends at once; a plain close changes nothing', async () => {
    const view = setup();
    await view.start();
    // One entry for each `showChatUsers` call below, in order; `undefined` stands for closing the
    // modal without a choice.
    view.modalResults.push({ talkTo: 'Ann Lee' }, { talkTo: 'Ann Lee' }, { beepTo: 9 }, undefined);
    await view.page.showChatUsers();
    await view.settle();
    expect(view.textarea()!.value).toBe('To Ann Lee: ');
    view.textarea()!.value = 'To Ann Lee: hello';
    view.textarea()!.dispatchEvent(new Event('input'));
    await view.settle();
    // Setting `newMessage` to the text it already holds notifies nobody, so this passes only
    // because the page also writes into the form directly.
    await view.page.showChatUsers();
    await view.settle();
    expect(view.textarea()!.value).toBe('To Ann Lee: ');
    expect(view.chat.sendMessage).not.toHaveBeenCalled();

    await view.page.showChatUsers();
    // The blank text gets past the empty check because a beep id is given.
    expect(view.chat.sendMessage).toHaveBeenCalledWith('sid-1', '', 9);
    await view.page.showChatUsers();
    await view.settle();
    expect(view.chat.sendMessage).toHaveBeenCalledTimes(1);
    expect(view.textarea()!.value).toBe('To Ann Lee: ');
  });

  it('polls only while shown and online, and nothing after it is destroyed, a late answer included', async () => {
    const view = setup();
    await view.start();
    await view.tick();
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(2);
    view.page.ionViewWillLeave();
    await view.tick();
    await view.tick();
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(2);
    view.page.ionViewDidEnter();
    await view.tick();
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(3);

    view.setOnline(false);
    // The timer still fires while offline; it is the `isOnline` check in the polled fetch that
    // refuses the read.
    await view.tick();
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(3);
    view.setOnline(true);

    const late = deferred<any>();
    view.latest.push(late);
    await view.tick();
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(4);
    // Destroyed while the read is pending: `fetchMessages` checks `viewDestroyed` after the await,
    // so the late answer is dropped before it can touch the list or scroll.
    view.fixture.destroy();
    late.resolve({ messages: [msg(5, 'too late')], chatnewlasttime: 9 });
    await flushPromises();
    await flushPromises();
    expect(view.page.messages()).toEqual([]);
    vi.advanceTimersByTime(5 * POLL);
    expect(view.chat.getLatestMessages).toHaveBeenCalledTimes(4);
    expect(TestBed.inject(CoreDomUtilsProvider).scrollToBottom).not.toHaveBeenCalled();
  });
});
