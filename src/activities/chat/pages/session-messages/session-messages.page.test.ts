/*
 * Checks the day-line rule on its own, then the page that shows the transcript of a past session.
 * `setup` queues the provider's answers and logs each read and invalidation as a string, so the
 * tests can compare order and arguments together. The first `detectChanges` starts the load, and
 * `settle` waits until the formatted texts are drawn.
 */
import { TestBed } from '@angular/core/testing';
import { AddonModChatProvider, type ChatSessionMessage } from '@app/framework/chat/chat';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { textOf } from '@app/testing/text-of';
import { showDate } from '@app/activities/chat/chat-dates';
import { AddonModChatSessionMessagesPage } from './session-messages.page';

/**
 * Takes local date parts, with months counted from 0, and returns seconds as the messages carry
 * them, so the day checks hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => Math.floor(new Date(y, mo, d, h, mi).getTime() / 1000);

/**
 * Runs on across the tests without a reset; ids only need to differ within one transcript.
 */
let id = 1;
const line = (message: string, timestamp: number, issystem = false, userid = 5): ChatSessionMessage => ({
  id: id++,
  userid,
  issystem,
  message,
  timestamp,
});

describe('showDate (local days)', () => {
  // The cases separate calendar days from elapsed time: two minutes across midnight give a new
  // line, almost 24 hours within one day give none, and the same date a year later gives one
  // again.
  it.each([
    ['the first message', at(2026, 4, 4, 10, 0), undefined, true],
    ['23:59 then 00:01 the next day', at(2026, 4, 5, 0, 1), at(2026, 4, 4, 23, 59), true],
    ['the same day', at(2026, 4, 4, 23, 59), at(2026, 4, 4, 0, 0), false],
    ['the same date a year apart', at(2027, 4, 4, 10, 0), at(2026, 4, 4, 10, 0), true],
  ])('%s', (_case, now, before, expected) => {
    expect(showDate({ timestamp: now }, before === undefined ? undefined : { timestamp: before })).toBe(expected);
  });
});

describe('AddonModChatSessionMessagesPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  function setup(answers: Array<ChatSessionMessage[] | Error>) {
    const errors: string[] = [];
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AddonModChatProvider,
          useValue: {
            getSessionMessages: async (...args: unknown[]) => {
              calls.push(`get ${args.join(',')}`);
              const next = answers.shift();
              // An exhausted queue throws as well, so a read the test did not plan for ends as an
              // error rather than an empty transcript.
              if (next instanceof Error || !next) throw next;
              return next;
            },
            getMessagesUserData: async (messages: ChatSessionMessage[]) =>
              messages.map((m) => ({ ...m, userfullname: `User ${m.userid}` })),
            invalidateSessionMessages: async (...args: unknown[]) => {
              calls.push(`invalidate ${args.join(',')}`);
              throw new Error('cache gone'); // ignored: the refresh reads all the same
            },
          },
        },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (_e: unknown, key: string) => void errors.push(key) } },
        { provide: NavController, useValue: { hasPrevious: () => true } },
        { provide: CoreSitesProvider, useValue: { getCurrentSite: () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(AddonModChatSessionMessagesPage);
    // Set before change detection first runs; the distinct numbers make a swapped argument visible
    // in `calls`.
    Object.assign(fixture.componentInstance, { courseId: 25, chatId: 3, groupId: 11, sessionStart: 100, sessionEnd: 200 });
    const settle = async () => {
      await flushPromises();
      await flushPromises();
      fixture.detectChanges();
      await formatTextRendered(fixture);
    };
    return { fixture, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance, errors, calls, settle };
  }

  it('draws day lines, enter and exit notices and messages; beeps, "beep…" texts and other notices show nothing of their own', async () => {
    const view = setup([
      [
        line('enter', at(2026, 4, 4, 23, 58), true),
        line('<p>Hello</p>', at(2026, 4, 4, 23, 59)),
        line('beep 6', at(2026, 4, 5, 0, 1)), // the only line of its day
        line('beeping away', at(2026, 4, 6, 9, 0)),
        line('sessionstarted', at(2026, 4, 6, 9, 1), true),
        line('exit', at(2026, 4, 6, 9, 2), true, 6),
      ],
    ]);
    view.fixture.detectChanges();
    await view.settle();
    const notices = [...view.el.querySelectorAll('.addon-mod-chat-notice')].map((n) => textOf(n));
    // "beep 6" and "beeping away" draw no text, yet each is the first entry of its day and so
    // brings the lines for 5 and 6 May. "sessionstarted" falls on a day already announced and adds
    // nothing.
    expect(notices).toEqual([
      expect.stringMatching(/^Monday, 04 May$/),
      '11:58 PM User 5 has just entered this chat',
      expect.stringMatching(/^Tuesday, 05 May$/),
      expect.stringMatching(/^Wednesday, 06 May$/),
      '09:02 AM User 6 left this chat',
    ]);
    const messages = [...view.el.querySelectorAll('.addon-mod-chat-message')];
    expect(messages.map((m) => textOf(m.querySelector('.addon-mod-chat-message-text')))).toEqual(['Hello']);
    expect(textOf(messages[0].querySelector('.addon-mod-chat-message-head'))).toBe('User 5 11:59 PM');
    expect(view.calls).toEqual(['get 3,100,200,11']);
  });

  it('a refresh whose read fails shows the error, keeps the transcript and completes the refresher', async () => {
    // The first answer fills the transcript and the Error meets the refresh, so "Kept" can only
    // come from the earlier read.
    const view = setup([[line('Kept', at(2026, 4, 4, 10, 0))], new Error('')]);
    view.fixture.detectChanges();
    await view.settle();
    const refresher = { complete: vi.fn() };
    await view.page.refreshMessages(refresher);
    await view.settle();
    // The failed invalidation does not stop the second read. Its arguments are the chat, the
    // session start and the group, without the session end that the read takes.
    expect(view.calls).toEqual(['get 3,100,200,11', 'invalidate 3,100,11', 'get 3,100,200,11']);
    expect(view.errors).toEqual(['core.errorloadingcontent']);
    // The refresher has to be completed on the failure path too, or its spinner would stay open.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(view.page.loaded()).toBe(true);
    expect(textOf(view.el.querySelector('.addon-mod-chat-message-text'))).toBe('Kept');
  });
});
