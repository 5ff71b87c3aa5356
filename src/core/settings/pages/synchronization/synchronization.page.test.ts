/*
 * Tests the synchronisation page's class against a fake site list, a fake helper and a fake error
 * dialog, while the config and events providers are the real ones. The fake helper parks its runs
 * in `runs`, so a test decides when a synchronisation succeeds or fails. Meanwhile `running`
 * answers the page's question whether a site is busy. Errors the page would show are collected in
 * `errors`, and `infos` holds the site details a test wants the page to find.
 */
import { TestBed } from '@angular/core/testing';
import { CoreConfigProvider, SETTINGS_SYNC_ONLY_ON_WIFI } from '@app/framework/app/config';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSettingsHelper } from '@app/framework/settings/settings-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreSettingsSynchronizationPage } from './synchronization.page';

describe('synchronisation page', () => {
  let runs: Array<{ wifiOnly: boolean; siteId: string; reject: (e: unknown) => void; resolve: () => void }>;
  let running: Map<string, Promise<void>>;
  let errors: Array<[unknown, string]>;
  let infos: Record<string, { siteurl: string; sitename: string; fullname: string }>;

  beforeEach(() => {
    // The real config provider is in use, so nothing kept in local storage by one test may reach
    // the next.
    localStorage.clear();
    runs = [];
    running = new Map();
    errors = [];
    infos = {};
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: {
            getCurrentSiteId: () => 'a',
            getSortedSites: async () => [
              { id: 'a', siteName: 'Learn', fullName: 'Ann', siteUrl: 'https://a' },
              { id: 'b', siteName: 'Other', fullName: 'Bob', siteUrl: 'https://b' },
            ],
            // `infos` is read when `getInfo` is called, so a test can fill it after the page has
            // opened. A site without an entry gives undefined.
            getSite: async (id: string) => ({ id, getInfo: () => infos[id] }),
          },
        },
        {
          provide: CoreSettingsHelper,
          useValue: {
            synchronizeSite: (wifiOnly: boolean, siteId: string) => {
              const promise = new Promise<void>((resolve, reject) => runs.push({ wifiOnly, siteId, resolve, reject }));
              // Hooked on before the page awaits `promise`, so the entry is gone from `running` by
              // the time the page redraws after the run.
              const tracked = promise.finally(() => running.delete(siteId));
              // `finally` yields a second promise that rejects along with the first; without this
              // handler a failed run would count as an unhandled rejection.
              tracked.catch(() => undefined);
              running.set(siteId, tracked);
              return promise;
            },
            getSiteSyncPromise: (siteId: string) => running.get(siteId),
          },
        },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModalDefault: async (e: unknown, d: string) => errors.push([e, d]) } },
      ],
    });
    // With an empty template and no imports the class is tested alone, without rendering Ionic
    // components.
    TestBed.overrideComponent(CoreSettingsSynchronizationPage, { set: { template: '', imports: [] } });
  });

  function open() {
    const fixture = TestBed.createComponent(CoreSettingsSynchronizationPage);
    // Called by hand because no test here runs change detection, which would otherwise call it.
    fixture.componentInstance.ngOnInit();
    return fixture;
  }

  it('starts with the Wi-Fi switch on, passes it to the synchronisation and follows its state per site', async () => {
    const page = open().componentInstance;
    await flushPromises();
    expect(page.sitesLoaded()).toBe(true);
    expect(page.syncOnlyOnWifi()).toBe(true);
    const done = page.synchronize('b');
    // Can be checked without waiting: `synchronize` calls the helper before its first await.
    expect(runs[0]).toMatchObject({ wifiOnly: true, siteId: 'b' });
    expect(page.isSynchronizing('b')).toBe(true);
    expect(page.isSynchronizing('a')).toBe(false);
    runs[0].resolve();
    await done;
    expect(page.isSynchronizing('b')).toBe(false);
    expect(errors).toEqual([]);

    page.syncOnlyOnWifiChanged(false);
    // The default passed is true, so reading 0 proves that the switch's value was really stored.
    expect(await TestBed.inject(CoreConfigProvider).get(SETTINGS_SYNC_ONLY_ON_WIFI, true)).toBe(0);
    // This run is never settled; only the flag it was started with matters.
    page.synchronize('a').catch(() => undefined);
    expect(runs[1].wifiOnly).toBe(false);
  });

  it("shows a failure's message with the default text, but not once the page is gone", async () => {
    const fixture = open();
    const page = fixture.componentInstance;
    await flushPromises();
    const failed = page.synchronize('a');
    const refusal = new CoreError('Cannot synchronise offline.');
    runs[0].reject(refusal);
    // `synchronize` resolves even for a failed run, because it handles the error itself.
    await failed;
    expect(errors).toEqual([[refusal, 'core.settings.errorsyncsite']]);

    const later = page.synchronize('b');
    // Destroying the fixture runs `ngOnDestroy` while the second run is still pending, so its
    // rejection must add no second error.
    fixture.destroy();
    runs[1].reject(new Error('late'));
    await later;
    expect(errors.length).toBe(1);
  });

  it("updates a renamed site's row on the site update of any site", async () => {
    const page = open().componentInstance;
    await flushPromises();
    infos.b = { siteurl: 'https://b2', sitename: 'Renamed', fullname: 'Bob B' };
    // The current site is `a`, so this shows that updates of other sites are followed too.
    TestBed.inject(CoreEventsProvider).trigger(CoreEventsProvider.SITE_UPDATED, { siteId: 'b' }, 'b');
    // A site with no info and no row must leave the list as it is.
    TestBed.inject(CoreEventsProvider).trigger(CoreEventsProvider.SITE_UPDATED, { siteId: 'zz' }, 'zz');
    await flushPromises();
    expect(page.sites()).toEqual([
      { id: 'a', siteName: 'Learn', fullName: 'Ann', siteUrl: 'https://a' },
      { id: 'b', siteName: 'Renamed', fullName: 'Bob B', siteUrl: 'https://b2' },
    ]);
  });
});
