/*
 * Tests the blog entries list as drawn in the DOM and the page around it as a bare class. For the
 * list, `setup` replaces the providers with small fakes, logs the reads and reported errors, and
 * creates the component; `settle` then lets its chained promises finish before anything is
 * checked. The cases cover what a card shows, narrowing to own entries, paging with a failed load,
 * and the empty box. The page cases check the title and the side menu calls.
 */
import { TestBed } from '@angular/core/testing';
import { CoreCommentsProvider } from '@app/framework/comments/comments';
import { CoreBlogProvider, type BlogEntry, type BlogFilter } from '@app/framework/blog/blog';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonBlogEntriesComponent } from './components/entries/entries.component';
import { AddonBlogEntriesPage } from './pages/entries/entries.page';

const ME = 2;
/**
 * Creation and modification times are equal by default, so an entry counts as modified when a test
 * overrides one of them. The author defaults to the signed-in user.
 */
const entry = (id: number, extra: Partial<BlogEntry> = {}): BlogEntry => ({
  id,
  userid: ME,
  courseid: 0,
  subject: `Entry ${id}`,
  summary: '<p>Body</p>',
  publishstate: 'site',
  created: 1_800_000_000,
  lastmodified: 1_800_000_000,
  uniquehash: '',
  attachmentfiles: [],
  ...extra,
});

/**
 * `parts` answers for each page number and may reject to play a failed read. `reads` and `errors`
 * are filled as the component runs, so tests can compare them at any later point.
 */
function setup(parts: (page: number) => Promise<{ entries: BlogEntry[]; totalentries: number }>, inputs: Record<string, unknown> = {}) {
  const reads: Array<[BlogFilter, number]> = [];
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreBlogProvider,
        useValue: {
          // The comma expression logs the call first, so a read that fails is still counted.
          getEntries: (filter: BlogFilter, page: number) => (reads.push([filter, page]), parts(page)),
          invalidateEntries: async () => undefined,
        },
      },
      {
        provide: CoreUserProvider,
        useValue: {
          // User id 404 stands for an author whose profile cannot be read; other ids get a name
          // made from the id.
          getProfile: async (id: number) => (id === 404 ? Promise.reject(new Error('gone')) : { id, fullname: `User ${id}` }),
        },
      },
      { provide: CoreCommentsProvider, useValue: { getComments: async () => ({ comments: [] }) } },
      { provide: CoreSitesProvider, useValue: { getCurrentSiteUserId: () => ME, getCurrentSite: () => undefined } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (e: unknown) => void errors.push(e) } },
      { provide: NavController, useValue: { push: async () => true } },
    ],
  });
  const fixture = TestBed.createComponent(AddonBlogEntriesComponent);
  // Inputs go in before the first change detection, because that runs `ngOnInit`, which builds the
  // filter of the first read from them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, component: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, reads, errors };
}

const settle = async (fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
  // One turn is not enough: entries, then authors, then child components wait on each other. Each
  // round lets timers and promises run, then draws what they changed.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  }
};

describe('addon-blog-entries', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('draws state, author, the modified note and the original link only where they apply', async () => {
    const list = [
      entry(1, { publishstate: 'draft', lastmodified: 1_800_000_100, uniquehash: 'https://blog.example.com/1' }),
      entry(2, { publishstate: 'public', userid: 404 }),
    ];
    const { fixture, el } = setup(async () => ({ entries: list, totalentries: 2 }), { userId: ME });
    await settle(fixture);
    const cards = [...el.querySelectorAll('.addon-blog-entry')];
    expect(cards.map((c) => c.querySelector('.addon-blog-publish')?.textContent?.trim())).toEqual([
      'Yourself (draft)',
      'Anyone in the world',
    ]);
    // The second entry's author is 404, so its card is still drawn, but with an empty name.
    expect(cards.map((c) => c.querySelector('.addon-blog-author')?.textContent?.trim())).toEqual([`User ${ME}`, '']);
    // The first entry was modified 100 seconds after its creation, the second at the same moment.
    expect(cards.map((c) => !!c.querySelector('.addon-blog-modified'))).toEqual([true, false]);
    expect(cards.map((c) => c.querySelector('.addon-blog-original')?.getAttribute('href') ?? null)).toEqual([
      'https://blog.example.com/1',
      null,
    ]);
    // a user's own list has nothing to narrow
    expect(el.querySelector('.addon-blog-onlymine')).toBeNull();
  });

  it('narrows to own entries card by card, the empty box depending on the list alone', async () => {
    // No `userId` is given, so the list may hold several authors and the switch is offered. The
    // single entry belongs to user 9, not to the signed-in user 2.
    const { fixture, component, el } = setup(async () => ({ entries: [entry(1, { userid: 9 })], totalentries: 1 }), { cmId: 1701 });
    await settle(fixture);
    expect(el.querySelector('.addon-blog-onlymine')).not.toBeNull();
    component.onlyMyEntries.set(true);
    fixture.detectChanges();
    expect(el.querySelectorAll('.addon-blog-entry').length).toBe(0);
    // No card is left, yet the list itself still holds an entry, so the empty box must stay away.
    expect(el.querySelector('core-empty-box')).toBeNull();
    component.onlyMyEntries.set(false);
    fixture.detectChanges();
    expect(el.querySelectorAll('.addon-blog-entry').length).toBe(1);
  });

  it('reads ten at a time with the given filters, appends, stops at the total and marks a failed load', async () => {
    let fail = false;
    const { fixture, component, el, reads, errors } = setup(
      async (page) => {
        if (fail) throw new Error('offline');
        // Ids run on across pages: page 0 gives 1 to 10, page 1 gives 11 to 20 and page 2 gives 21
        // to 25, which reaches the total of 25.
        return { entries: Array.from({ length: page < 2 ? 10 : 5 }, (_, i) => entry(page * 10 + i + 1)), totalentries: 25 };
      },
      { cmId: 1701, courseId: 17, userId: 0 },
    );
    await settle(fixture);
    // The `userId` of 0 arrives as undefined, meaning no narrowing by user.
    expect(reads).toEqual([[{ userid: undefined, courseid: 17, cmid: 1701, entryid: undefined, groupid: undefined, tagid: undefined }, 0]]);
    expect(component.canLoadMore()).toBe(true);
    fail = true;
    let completed = 0;
    await component.loadMore(() => completed++);
    // The failed load sets the error mark, still calls the completion callback once and reports
    // one error.
    expect([component.loadMoreError(), completed, errors.length]).toEqual([true, 1, 1]);
    fail = false;
    await component.loadMore(() => completed++);
    await component.loadMore(() => completed++);
    fixture.detectChanges();
    // Page 1 appears twice because the failed read did not move the page counter on.
    expect(reads.map(([, page]) => page)).toEqual([0, 1, 1, 2]);
    // the list holds all 25; only those near the screen are cards in the page, from the first on
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('core-list-window')?.getAttribute('data-rows')).toBe('25');
    });
    const drawn = [...el.querySelectorAll('.addon-blog-entry')].map((card) => Number(card.getAttribute('data-entry-id')));
    // Needed before the next check, which an empty list would also pass.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => i + 1));
    expect([component.canLoadMore(), component.loadMoreError()]).toEqual([false, false]);
  });

  it('shows the empty box for no entries', async () => {
    const { fixture, el } = setup(async () => ({ entries: [], totalentries: 0 }));
    await settle(fixture);
    expect(el.querySelector('core-empty-box')?.getAttribute('icon')).toBe('fa-newspaper-o');
  });
});

describe('AddonBlogEntriesPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // A `userId` of 0 and an empty `cmId` count as no filter and keep the site heading, while a tag
  // or a course module gives the other title.
  it.each([
    [{}, 'addon.blog.siteblogheading'],
    [{ tagId: 5 }, 'addon.blog.blogentries'],
    [{ userId: 0, cmId: '' }, 'addon.blog.siteblogheading'],
    [{ cmId: 1701, courseId: 17 }, 'addon.blog.blogentries'],
  ])('with %j is titled %s, and turns the home menu off while shown', (params, title) => {
    const menus: Array<[boolean, string]> = [];
    TestBed.configureTestingModule({
      providers: [{ provide: CoreSideMenu, useValue: { enable: (on: boolean, id: string) => menus.push([on, id]) } }],
    });
    // With an empty template the entries component is not created, so its providers need no fakes
    // here.
    TestBed.overrideComponent(AddonBlogEntriesPage, { set: { template: '' } });
    const fixture = TestBed.createComponent(AddonBlogEntriesPage);
    Object.assign(fixture.componentInstance, params);
    // The hooks are called by hand, as nothing navigates to the page in this test. The parameters
    // must be assigned first because the title is checked right after this call.
    fixture.componentInstance.ngOnInit();
    expect(fixture.componentInstance.title()).toBe(title);
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillLeave();
    expect(menus).toEqual([
      [false, 'home'],
      [true, 'home'],
    ]);
  });
});
