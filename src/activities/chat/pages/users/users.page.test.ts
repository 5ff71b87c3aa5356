/*
 * Tests the chat users page with stubs for the chat, the network, the site and the view
 * controller. The setup function takes the answer to the user read and the first network state,
 * and returns logs of the reads, errors and closing results beside helpers that settle the page,
 * switch the network and list the rows. A test draws once to start the read, settles, then checks
 * the rows or clicks a button and checks what the page closed with.
 */
import { TestBed } from '@angular/core/testing';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { AddonModChatProvider } from '@app/framework/chat/chat';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { textOf } from '@app/testing/text-of';
import { AddonModChatUsersPage } from './users.page';

const ME = 7;

/**
 * An Error as the answer makes the read fail, while an object without users stands for an answer
 * that lacks the list.
 */
function setup(answer: { users?: Array<{ id: number; fullname: string }> } | Error, online = true) {
  let isOnline = online;
  // Adding on subscribe and deleting on unsubscribe lets a test see from the size whether the page
  // has let go of its listener.
  const listeners = new Set<() => void>();
  const closed: unknown[] = [];
  const errors: string[] = [];
  const reads: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModChatProvider,
        useValue: {
          getChatUsers: async (sid: string) => {
            reads.push(sid);
            if (answer instanceof Error) throw answer;
            return answer;
          },
        },
      },
      { provide: CoreAppProvider, useValue: { isOnline: () => isOnline } },
      { provide: CoreNetworkState, useValue: { onChange: (l: () => void) => (listeners.add(l), () => listeners.delete(l)) } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteUserId: () => ME, getCurrentSite: () => undefined } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (_e: unknown, key: string) => void errors.push(key) } },
      { provide: ViewController, useValue: { dismiss: async (data?: unknown) => (closed.push(data), true) } },
    ],
  });
  const fixture = TestBed.createComponent(AddonModChatUsersPage);
  // Has to come before the first detectChanges, since ngOnInit passes the id to the read.
  fixture.componentInstance.sessionId = 'sid-1';
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flushPromises();
    await flushPromises();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The state changes before the listeners run, because the page's listener takes no value and
  // asks isOnline() again.
  const setOnline = (value: boolean) => {
    isOnline = value;
    listeners.forEach((l) => l());
  };
  // Reduces each row to its name and button texts, so one comparison covers both who is listed and
  // what is offered.
  const rows = () =>
    [...el.querySelectorAll('ion-item')].map((row) => ({
      name: textOf(row.querySelector('h2')),
      actions: [...row.querySelectorAll('ion-button')].map((b) => textOf(b)),
    }));
  return { fixture, el, closed, errors, reads, listeners, settle, setOnline, rows };
}

describe('AddonModChatUsersPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  const PEOPLE = {
    users: [
      { id: ME, fullname: 'Me Myself' },
      { id: 9, fullname: 'Ann Lee' },
    ],
  };

  it('offers talk and beep for the others only, while online; the network coming back shows them without a read', async () => {
    // Starting offline shows that the other user, too, has no buttons without a network.
    const view = setup(PEOPLE, false);
    view.fixture.detectChanges();
    await view.settle();
    expect(view.rows()).toEqual([
      { name: 'Me Myself', actions: [] },
      { name: 'Ann Lee', actions: [] },
    ]);
    view.setOnline(true);
    await view.settle();
    expect(view.rows()).toEqual([
      { name: 'Me Myself', actions: [] },
      { name: 'Ann Lee', actions: ['Talk', 'Beep'] },
    ]);
    expect(view.el.querySelectorAll('.addon-mod-chat-user')).toHaveLength(1);
    // Still a single read after the network came back: the buttons follow from the online signal,
    // not from a new answer.
    expect(view.reads).toEqual(['sid-1']);
  });

  // Talk hands back the full name and beep the id, while closing from the header gives undefined.
  it.each([
    ['talk', '.addon-mod-chat-talk', { talkTo: 'Ann Lee' }],
    ['beep', '.addon-mod-chat-beep', { beepTo: 9 }],
    ['close', 'core-modal-header ion-button', undefined],
  ])('%s closes with its result', async (_case, selector, result) => {
    const view = setup(PEOPLE);
    view.fixture.detectChanges();
    await view.settle();
    view.el.querySelector<HTMLElement>(selector)!.click();
    // No settling is needed, as the stub logs the result in the same turn as the click.
    expect(view.closed).toEqual([result]);
  });

  it('a failed read shows its error and an empty list; an answer without users shows no rows; the observer ends with the page', async () => {
    const failed = setup(new Error(''));
    failed.fixture.detectChanges();
    await failed.settle();
    expect(failed.errors).toEqual(['addon.mod_chat.errorwhilegettingchatusers']);
    expect(failed.rows()).toEqual([]);
    // Loading ends after a failure as well, so the page shows an empty list and not an endless
    // spinner.
    expect(failed.fixture.componentInstance.usersLoaded()).toBe(true);
    failed.fixture.destroy();
    expect(failed.listeners.size).toBe(0);
    // The testing module cannot be configured again once a component was created from it, so it is
    // reset before the second setup in this test.
    TestBed.resetTestingModule();

    // The missing list is treated as an empty one and not as an error.
    const empty = setup({});
    empty.fixture.detectChanges();
    await empty.settle();
    expect(empty.rows()).toEqual([]);
    expect(empty.errors).toEqual([]);
  });
});
