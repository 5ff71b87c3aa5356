/*
 * Tests the sessions page against stubbed providers, looking at the cards it draws, the reads it
 * makes and the pages it pushes. The setup function takes the sessions by group, builds the page
 * and returns it with two logs, reads and pushed, which the stubs fill as the page calls them. A
 * test draws the page once to start its loading, settles it, acts on a card or a page method and
 * settles again before looking at the result.
 */
import { TestBed } from '@angular/core/testing';
import { AddonModChatProvider, type ChatSessionRecord, type ChatSessionUser } from '@app/framework/chat/chat';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { textOf } from '@app/testing/text-of';
import { AddonModChatSessionsPage } from './sessions.page';

/**
 * Ids and names count from 1, and a user's message count equals the id except for the last user,
 * who has 0. So users(2) gives "User 1" with 1 message and "User 2" with none, which covers both
 * ways of writing a name.
 */
const users = (n: number): ChatSessionUser[] =>
  Array.from({ length: n }, (_v, i) => ({ userid: i + 1, userfullname: `User ${i + 1}`, messagecount: i === n - 1 ? 0 : i + 1 }));
/**
 * Both user lists are full here, so a card showing fewer users proves that the page did the
 * cutting. The end is derived: session(500, 600, 5) ends at 1100.
 */
const session = (start: number, duration: number, count: number): ChatSessionRecord => ({
  sessionstart: start,
  sessionend: start + duration,
  duration,
  iscomplete: true,
  allsessionusers: users(count),
  sessionusers: users(count),
});

const NORTH = { id: 11, name: 'North desk' };
const SOUTH = { id: 12, name: 'South desk' };

/**
 * Sessions are keyed by group id, with "+" added for a read that includes incomplete ones. Such a
 * read falls back to the plain key and then to an empty list, so a test names just the keys it
 * cares about.
 */
function setup(byGroup: Record<string, ChatSessionRecord[]>, groups = [NORTH, SOUTH]) {
  const reads: Array<[number, boolean]> = [];
  const pushed: Array<[string, any]> = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AddonModChatProvider,
        useValue: {
          getSessions: async (_chat: number, groupId: number, showAll: boolean) => {
            reads.push([groupId, showAll]);
            // A fresh clone for each read means the page gets new objects every time, and nothing
            // it does to them leaks into the next answer.
            return structuredClone(byGroup[`${groupId}${showAll ? '+' : ''}`] ?? byGroup[groupId] ?? []);
          },
          invalidateSessions: async () => undefined,
        },
      },
      {
        provide: CoreGroupsProvider,
        useValue: {
          getActivityGroupInfo: async () => ({
            groups,
            separateGroups: groups.length > 0,
            visibleGroups: false,
            defaultGroupId: groups[0]?.id ?? 0,
          }),
          // Whatever id is asked for, the default group comes back: the first group's id, or 0
          // without groups. With the usual two groups the page therefore starts in 11.
          validateGroupId: (_id: number, info: any) => info.defaultGroupId,
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async () => undefined } },
      {
        provide: NavController,
        useValue: { push: async (name: string, params: any) => (pushed.push([name, params]), true), hasPrevious: () => true },
      },
      { provide: CoreSitesProvider, useValue: { getCurrentSite: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(AddonModChatSessionsPage);
  // The inputs must be in place before the first detectChanges, which runs ngOnInit and with it
  // the group read for cmId.
  Object.assign(fixture.componentInstance, { courseId: 25, chatId: 3, cmId: 2501 });
  const el = fixture.nativeElement as HTMLElement;
  // Loading is a chain of awaits, the groups first and then the sessions, so the promises are
  // flushed several times before the page is drawn again.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await flushPromises();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Queried anew on each call, since a new read or an updated session can replace the card
  // elements.
  const cards = () => [...el.querySelectorAll<HTMLElement>('.addon-mod-chat-session')];
  return { fixture, page: fixture.componentInstance, el, reads, pushed, settle, cards };
}

describe('AddonModChatSessionsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('cards show the users first, counts only when not 0, a duration only when not 0; show more stays on its card', async () => {
    // The first session has duration 0 and two users, below the limit of three; the second has 600
    // seconds, shown as "10 mins", and five users, so two of them are held back.
    const view = setup({ 11: [session(1000, 0, 2), session(500, 600, 5)] });
    view.fixture.detectChanges();
    await view.settle();
    const [short, long] = view.cards();
    expect(short.querySelector('.addon-mod-chat-session-duration')).toBeNull();
    expect([...short.querySelectorAll('li')].map((li) => textOf(li))).toEqual(['User 1 (1)', 'User 2']);
    expect(short.querySelector('.addon-mod-chat-session-more')).toBeNull();
    expect(textOf(long.querySelector('.addon-mod-chat-session-duration'))).toBe('10 mins');
    expect(long.querySelectorAll('li')).toHaveLength(3);
    expect(long.classList).toContain('addon-mod-chat-session-show-more');

    long.querySelector<HTMLElement>('.addon-mod-chat-session-more')!.click();
    await view.settle();
    expect(view.cards()[1].querySelectorAll('li')).toHaveLength(5);
    expect(view.cards()[1].querySelector('li:last-child')!.textContent!.trim()).toBe('User 5');
    expect(view.cards()[1].classList).not.toContain('addon-mod-chat-session-show-more');
    expect(view.cards()[0].querySelectorAll('li')).toHaveLength(2);
    // No push was logged, so the click on "show more" did not also open the card's transcript.
    expect(view.pushed).toEqual([]);
  });

  it('a card opens its transcript and stays marked only under the group it was opened in', async () => {
    // Both groups have a session starting at 1000, so the start time alone could not tell the two
    // cards apart.
    const view = setup({ 11: [session(1000, 60, 1)], 12: [session(1000, 60, 1)] });
    view.fixture.detectChanges();
    await view.settle();
    view.cards()[0].click();
    await view.settle();
    expect(view.pushed).toEqual([
      ['AddonModChatSessionMessagesPage', { courseId: 25, chatId: 3, groupId: 11, sessionStart: 1000, sessionEnd: 1060 }],
    ]);
    expect(view.cards()[0].classList).toContain('addon-mod-chat-session-selected');

    view.page.setGroup(12);
    await view.settle();
    expect(view.cards()[0].classList).not.toContain('addon-mod-chat-session-selected');
    view.page.setGroup(11);
    await view.settle();
    expect(view.cards()[0].classList).toContain('addon-mod-chat-session-selected');
    // Coming back to group 11 reads it again, while opening the card adds no read of the list.
    expect(view.reads).toEqual([
      [11, false],
      [12, false],
      [11, false],
    ]);
  });

  it('the toggle reads again with incomplete sessions; an empty list shows the empty box; no groups, no chooser', async () => {
    // Without groups the page works with group 0. Its plain list is empty and the one with
    // incomplete sessions has a single entry, so the toggle alone changes what is shown.
    const view = setup({ 0: [], '0+': [session(1000, 0, 1)] }, []);
    view.fixture.detectChanges();
    await view.settle();
    expect(view.el.querySelector('core-course-activity-group-selector ion-select')).toBeNull();
    expect(textOf(view.el.querySelector('core-empty-box'))).toBe('No sessions found');
    view.page.setShowAll(true);
    await view.settle();
    expect(view.reads).toEqual([
      [0, false],
      [0, true],
    ]);
    expect(view.cards()).toHaveLength(1);
    expect(view.el.querySelector('core-empty-box')).toBeNull();
  });
});
