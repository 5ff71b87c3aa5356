/*
 * Checks the home page class against stubbed providers: what it publishes for the side menu, which
 * tabs and blocks a load leaves, and what it releases on leaving and destruction. setUp builds the
 * page without drawing its template, so the tests call the lifecycle methods themselves and read
 * the signals. The stubs write into plain arrays and read a shared config object, which a test can
 * change after the page exists.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { CoreScreenOrientation } from '@app/framework/bridge/screen-orientation';
import { NavController } from '@app/framework/nav/nav-controller';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreBlockDelegate } from '@app/framework/block/block-delegate';
import { CoreCoursesProvider } from '@app/framework/courses/courses';
import { CoreDashboardProvider } from '@app/framework/courses/dashboard';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSiteHomeProvider } from '@app/framework/sitehome/site-home';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreCoursesDashboardPage } from './dashboard.page';

/**
 * An Error given as an option makes that stub throw, and an option left out takes the working
 * default. The constructor already publishes siteInfo and starts the user read, so published is
 * not empty when setUp returns.
 */
function setUp(
  options: {
    dashboard?: boolean | Error;
    blocks?: Array<{ name: string }> | Error;
    supported?: string[];
    siteHome?: boolean | Error;
    userhomepage?: number;
    userRead?: 'ok' | 'fail';
  } = {},
) {
  const published: Array<[string, unknown]> = [];
  const errors: unknown[] = [];
  const menu: Array<[boolean, string]> = [];
  const info = { userid: 7, sitename: 'S', userhomepage: options.userhomepage };
  const config: Record<string, string> = {};
  TestBed.configureTestingModule({
    providers: [
      CoreScreenOrientation,
      {
        provide: CoreSitesProvider,
        useValue: {
          // info and config are handed out by reference, so a key written to config later is seen
          // at the next read.
          getCurrentSite: () => ({ getInfo: () => info, getStoredConfig: (name?: string) => (name ? config[name] : config) }),
          // Must equal info.userid, because the page drops a user answer whose id is not the
          // current user's.
          getCurrentSiteUserId: () => 7,
          getCurrentSiteId: () => 'site',
        },
      },
      {
        provide: RestProvider,
        useValue: {
          getUserDataById: (id: number) =>
            options.userRead === 'fail' ? Promise.reject(new Error('x')) : Promise.resolve({ id, fullname: 'A' }),
        },
      },
      { provide: AppEvents, useValue: { publish: (topic: string, data: unknown) => published.push([topic, data]) } },
      {
        provide: CoreSideMenu,
        useValue: {
          enable: async (on: boolean, id: string) => {
            menu.push([on, id]);
          },
          toggle: async () => undefined,
        },
      },
      { provide: NavController, useValue: { push: async () => true } },
      {
        provide: CoreSiteHomeProvider,
        useValue: {
          isAvailable: async () => {
            if (options.siteHome instanceof Error) throw options.siteHome;
            return options.siteHome ?? true;
          },
        },
      },
      {
        provide: CoreDashboardProvider,
        useValue: {
          isAvailable: async () => {
            if (options.dashboard instanceof Error) throw options.dashboard;
            return options.dashboard ?? true;
          },
          getDashboardBlocks: async () => {
            if (options.blocks instanceof Error) throw options.blocks;
            return options.blocks ?? [{ name: 'myoverview' }];
          },
          invalidateDashboardBlocks: async () => undefined,
        },
      },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModal: (e: any) => errors.push(e.message) } },
    ],
  });
  const blocks = TestBed.inject(CoreBlockDelegate);
  for (const name of options.supported ?? ['myoverview', 'timeline']) {
    // The empty class stands as a component, which makes the block count as supported; a name
    // without a handler does not.
    blocks.registerHandler({ name, blockName: name, getDisplayData: () => ({ component: class {} }) });
  }
  // The page's fields call inject and its constructor creates an effect, and both need an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new CoreCoursesDashboardPage());
  return {
    page,
    published,
    errors,
    menu,
    config,
    events: TestBed.inject(CoreEventsProvider),
    orientation: TestBed.inject(CoreScreenOrientation),
  };
}

describe('home tab', () => {
  it('publishes siteInfo at creation and then userInfo; the menu button publishes only userInfo again', async () => {
    const { page, published } = setUp();
    await flushPromises();
    // siteInfo goes out synchronously in the constructor, while userInfo waits for the user read,
    // which gives this order.
    expect(published.map(([t]) => t)).toEqual(['siteInfo', 'userInfo']);
    page.toggleMenu();
    await flushPromises();
    expect(published.map(([t]) => t)).toEqual(['siteInfo', 'userInfo', 'userInfo']);
  });

  it('publishes no userInfo when the user read fails', async () => {
    const { published } = setUp({ userRead: 'fail' });
    await flushPromises();
    expect(published.map(([t]) => t)).toEqual(['siteInfo']);
  });

  // [options, dashboard tab exists, blocks, messages]
  const cases: Array<[string, Parameters<typeof setUp>[0], boolean, string[] | undefined, string[]]> = [
    ['blocks read', { blocks: [{ name: 'timeline' }] }, true, ['timeline'], []],
    ['dashboard not offered', { dashboard: false }, true, ['myoverview', 'timeline'], []],
    ['block read fails', { blocks: new Error('no blocks') }, true, ['myoverview', 'timeline'], ['no blocks']],
    ['no block has a component', { blocks: [{ name: 'unknown' }] }, false, ['unknown'], []],
    ['availability check fails', { dashboard: new Error('x') }, false, undefined, []],
  ];

  it.each(cases)('%s', async (_name, options, enabled, names, messages) => {
    const { page, errors } = setUp(options);
    // Only the last case rejects: a failed block read is handled inside the load, whereas a failed
    // availability check is passed on to the caller.
    await page.loadDashboardContent().catch(() => undefined); // the state it leaves is what is checked
    expect(page.dashboardEnabled()).toBe(enabled);
    expect(page.dashboardLoaded()).toBe(true);
    // After a failed availability check no blocks were ever set, so the signal is still undefined
    // and the expected names are too.
    expect(page.blocks()?.map((b) => b.name)).toEqual(names);
    expect(errors).toEqual(messages);
  });

  it('reveals the tabs with the first tab the site asks for, also when the site home check fails', async () => {
    const both = setUp({ userhomepage: 0 });
    both.page.ngOnInit();
    await flushPromises();
    expect(both.page.tabsReady()).toBe(true);
    expect([both.page.tabsReady(), both.page.firstSelectedTab()]).toEqual([true, 0]);
    // TestBed refuses new providers once something has been injected, so the second setUp needs a
    // reset first.
    TestBed.resetTestingModule();

    const failing = setUp({ siteHome: new Error('x'), userhomepage: 1 });
    failing.page.ngOnInit();
    await flushPromises();
    expect(failing.page.tabsReady()).toBe(true);
    expect([failing.page.tabsReady(), failing.page.siteHomeEnabled(), failing.page.firstSelectedTab()]).toEqual([true, false, 0]);
  });

  // Ten full visits and one more entry must leave one listener, not eleven, and the last leave
  // must bring the count to 0. The final two menu calls belong to that last visit.
  it('enables the side menu while shown and keeps one orientation listener over many visits', () => {
    const { page, menu, orientation } = setUp();
    for (let i = 0; i < 10; i++) {
      page.ionViewWillEnter();
      page.ionViewWillLeave();
    }
    page.ionViewWillEnter();
    expect(orientation.listenerCount()).toBe(1);
    page.ionViewWillLeave();
    expect(orientation.listenerCount()).toBe(0);
    expect(menu.slice(-2)).toEqual([
      [true, 'home'],
      [false, 'home'],
    ]);
  });

  it('re-reads the switches and re-applies the download mode, always off here, on a site update', async () => {
    const { page, events, config, published } = setUp();
    page.ngOnInit();
    expect(page.searchEnabled()).toBe(true);
    // Set after ngOnInit has read the switches, so the signals keep their old values until the
    // site update makes the page read them again.
    config['tool_mobile_disabledfeatures'] = 'CoreCoursesSearch,NoDelegate_CoreCourseDownload';
    await flushPromises();
    expect(published.map(([t]) => t)).toEqual(['siteInfo', 'userInfo']);
    // Emptied in place, because the stub keeps pushing into this same array.
    published.length = 0;
    const seen: unknown[] = [];
    events.on(CoreCoursesProvider.EVENT_DASHBOARD_DOWNLOAD_ENABLED_CHANGED, (data) => seen.push(data));
    events.trigger(CoreEventsProvider.SITE_UPDATED, {}, 'site');
    // The event is sent even though the mode was off before and stays off. Checking it with no
    // wait relies on trigger calling its listeners synchronously.
    expect(seen).toEqual([{ enabled: false }]);
    expect(page.downloadEnabled()).toBe(false);
    // The second name in the setting turns off the download of a single course only; downloading
    // several courses stays available.
    expect([page.searchEnabled(), page.downloadCourseEnabled(), page.downloadCoursesEnabled()]).toEqual([false, false, true]);
    await flushPromises();
    expect(published.map(([t]) => t)).toEqual(['siteInfo', 'userInfo']);
    page.ngOnDestroy();
  });

  it.each([
    ['before the home has drawn', true],
    ['after the home has drawn', false],
  ])('leaves no preload behind when it goes %s', async (_when, early) => {
    // Lets the page's promise chain run to its end without any timer, since faked timers do not
    // fire by themselves. Fifty turns are more than that chain needs.
    const microtasks = async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    const { page } = setUp();
    // Installed before ngOnInit, so that the preload's timer is a faked one and getTimerCount can
    // see it.
    vi.useFakeTimers();
    try {
      page.ngOnInit();
      if (!early) {
        await microtasks();
        // Shows that a preload really was waiting; without this, the 0 below would prove nothing
        // about cancelling it.
        expect(vi.getTimerCount()).toBe(1);
      }
      // In the early case no preload exists yet, so the destroyed flag has to prevent it; in the
      // late case the stored stop function has to cancel it.
      page.ngOnDestroy();
      await microtasks();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so that a failed expectation does not leave faked timers to the next test.
      vi.useRealTimers();
    }
  });
});
