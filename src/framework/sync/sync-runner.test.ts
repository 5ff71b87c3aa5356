/*
 * Exercises the sync runner, the settings' synchronise action and the per-item run-once registry
 * against fake sites, network and device. The fakes read shared variables at call time, so a test
 * can go offline, leave Wi-Fi or sign out halfway through. Steps that pause on a gate hold a run
 * open while the test checks joining, session end and cleanup. Each test gets a fresh injector and
 * must release its paused steps, or the run it awaits never settles.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSettingsHelper } from '@app/framework/settings/settings-helper';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreSyncProvider } from './sync';
import { CoreConfigProvider, SETTINGS_SYNC_ONLY_ON_WIFI } from '@app/framework/app/config';
import { CoreSyncRunner, SyncRun } from './sync-runner';

/** A site object as the runner reads it. */
function fakeSite(id: string) {
  // Kept in the closure, so a run already holding this object sees the session expire at its next
  // `active()` check.
  let loggedOut = false;
  return { id, isLoggedOut: () => loggedOut, expire: () => (loggedOut = true) };
}

describe('background synchronisation', () => {
  let online: boolean;
  let wifi: boolean;
  let current: ReturnType<typeof fakeSite> | undefined;
  let stored: Map<string, ReturnType<typeof fakeSite>>;
  // The runner's callbacks land in these arrays, and a test calls them to play a network return or
  // an app resume.
  let networkListeners: ((online: boolean) => void)[];
  let resumeListeners: (() => void)[];
  let updatedInfo: string[];

  beforeEach(() => {
    online = true;
    wifi = true;
    // Two stored sites with only s1 signed in, so s2 can stand for a stored site that is not the
    // current one.
    stored = new Map([
      ['s1', fakeSite('s1')],
      ['s2', fakeSite('s2')],
    ]);
    current = stored.get('s1');
    networkListeners = [];
    resumeListeners = [];
    updatedInfo = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: {
            getCurrentSite: () => current,
            getCurrentSiteId: () => current?.id ?? '',
            isLoggedIn: () => !!current,
            getSite: async (id?: string) => stored.get(id ?? current!.id)!,
            updateSiteInfo: async (id: string) => void updatedInfo.push(id),
          },
        },
        {
          provide: CoreNetworkState,
          useValue: {
            isOnline: () => online,
            // Being offline also means no Wi-Fi, whatever `wifi` says.
            isWifi: () => online && wifi,
            onChange: (listener: (on: boolean) => void) => networkListeners.push(listener),
          },
        },
        { provide: CoreDeviceBridge, useValue: { onResume: (listener: () => void) => resumeListeners.push(listener) } },
      ],
    });
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  /** A step that records each run and waits for the test to let it finish. */
  function pausedStep(name = 'feature') {
    const runs: SyncRun[] = [];
    let release!: () => void;
    let gate = new Promise<void>((resolve) => (release = resolve));
    return {
      runs,
      release: () => {
        // Resolves the gate that the waiting run holds before replacing it, so that run finishes
        // while the next one pauses on the new gate. Swapping first would leave the earlier run
        // waiting for good.
        release();
        gate = new Promise<void>((resolve) => (release = resolve));
      },
      step: {
        name,
        sync: async (run: SyncRun) => {
          runs.push(run);
          await gate;
        },
      },
    };
  }

  it('runs the steps on network return and on resume, one run at a time: a second request joins the first', async () => {
    const runner = TestBed.inject(CoreSyncRunner);
    runner.start();
    const feature = pausedStep();
    runner.registerStep(feature.step);

    // On Wi-Fi a background request reaches `runSite` without awaiting anything, so the first of
    // these three calls has stored its promise before the second looks for one.
    networkListeners.forEach((listener) => listener(true));
    resumeListeners.forEach((listener) => listener());
    const joined = runner.runInBackground();
    // The runner awaits the site object before its first step, so the step has not started yet
    // when the request returns.
    await vi.waitFor(() => expect(feature.runs).toHaveLength(1));
    expect(feature.runs[0]).toMatchObject({ siteId: 's1', manual: false });
    expect(runner.getSiteRun('s1')).toBeDefined();
    feature.release();
    await joined;
    expect(feature.runs).toHaveLength(1);
    // The entry is removed in a `finally` that is part of the joined promise, so it is already
    // gone once that promise settles.
    expect(runner.getSiteRun('s1')).toBeUndefined();

    // the next request after the run is a run of its own
    const next = runner.runInBackground();
    await vi.waitFor(() => expect(feature.runs).toHaveLength(2));
    feature.release();
    await next;
  });

  it.each([
    ['offline', () => (online = false)],
    ['nobody signed in', () => (current = undefined)],
    ['a session the site expired', () => current!.expire()],
  ])('runs nothing in the background when %s', async (_case, arrange) => {
    const runner = TestBed.inject(CoreSyncRunner);
    const feature = pausedStep();
    runner.registerStep(feature.step);
    // Changes the state after the runner exists, which shows that the conditions are read at each
    // request and not at creation.
    arrange();
    await runner.runInBackground();
    expect(feature.runs).toHaveLength(0);
  });

  it('keeps background runs to Wi-Fi while the switch is on, which it is until turned off', async () => {
    const runner = TestBed.inject(CoreSyncRunner);
    const feature = pausedStep();
    runner.registerStep(feature.step);
    wifi = false;
    await runner.runInBackground();
    expect(feature.runs).toHaveLength(0);

    await TestBed.inject(CoreConfigProvider).set(SETTINGS_SYNC_ONLY_ON_WIFI, 0);
    // Still off Wi-Fi: only the stored setting differs from the request above that ran nothing.
    const run = runner.runInBackground();
    await vi.waitFor(() => expect(feature.runs).toHaveLength(1));
    feature.release();
    await run;
  });

  it('a run started before a logout is no longer active after it, and the steps after it do not run', async () => {
    const runner = TestBed.inject(CoreSyncRunner);
    runner.start();
    const first = pausedStep('first');
    const second = pausedStep('second');
    runner.registerStep(first.step);
    runner.registerStep(second.step);
    const run = runner.runInBackground();
    await vi.waitFor(() => expect(first.runs).toHaveLength(1));
    expect(first.runs[0].active()).toBe(true);

    // Either change alone would end the run: the current site id no longer matches, and the event
    // raises the session count of s1 from 0 to 1 while the run remembers 0.
    current = undefined;
    TestBed.inject(CoreEventsProvider).trigger(CoreEventsProvider.LOGOUT, { siteId: 's1' }, 's1');
    expect(first.runs[0].active()).toBe(false);
    first.release();
    // Resolves rather than rejects, because a run that finds itself inactive before a step simply
    // returns.
    await run;
    expect(second.runs).toHaveLength(0);

    // signing in again starts a new session: a new run is active, the old one stays ended
    current = stored.get('s1');
    const again = runner.runInBackground();
    await vi.waitFor(() => expect(first.runs).toHaveLength(2));
    expect(first.runs[1].active()).toBe(true);
    // s1 is signed in again, yet the old run compares its remembered 0 with the count of 1 and
    // stays ended. The new run started from 1.
    expect(first.runs[0].active()).toBe(false);
    first.release();
    await vi.waitFor(() => expect(second.runs).toHaveLength(1));
    second.release();
    await again;
  });

  it('runs every step although one fails, rejects with the first failure, and skips a step that cannot serve the site', async () => {
    const runner = TestBed.inject(CoreSyncRunner);
    const ran: string[] = [];
    runner.registerStep({ name: 'a', sync: async () => void ran.push('a') });
    runner.registerStep({
      name: 'b',
      sync: async () => {
        ran.push('b');
        throw new Error('Site refused b');
      },
    });
    runner.registerStep({ name: 'c', canRun: (siteId) => siteId === 's1', sync: async () => void ran.push('c') });
    runner.registerStep({ name: 'd', sync: async (run) => void ran.push(`d:${run.siteId}`) });

    // s1 is signed in, but the run is for s2, so `canRun` of step c answers false. Step d still
    // runs after b has thrown, and b's error is rethrown at the end.
    await expect(runner.runSite('s2', true)).rejects.toThrow('Site refused b');
    expect(ran).toEqual(['a', 'b', 'd:s2']);
  });

  describe('synchronising one site from the settings', () => {
    // The columns are online, on Wi-Fi and the Wi-Fi-only switch. The offline row has the switch
    // off, so only the missing network can cause that refusal.
    it.each([
      ['offline', false, true, false, 'Cannot synchronise offline.'],
      ['off Wi-Fi with the switch on', true, false, true, 'only allow synchronising when connected to Wi-Fi'],
    ])('refuses with a message when %s', async (_case, isOnline, onWifi, wifiOnly, message) => {
      online = isOnline;
      wifi = onWifi;
      const helper = TestBed.inject(CoreSettingsHelper);
      await expect(helper.synchronizeSite(wifiOnly, 's1')).rejects.toThrow(message);
      // A refused request must leave no promise behind, or the site would look as if it were still
      // synchronising.
      expect(helper.getSiteSyncPromise('s1')).toBeUndefined();
    });

    it('tells the background run of the site as its synchronisation under way', async () => {
      const runner = TestBed.inject(CoreSyncRunner);
      const feature = pausedStep();
      runner.registerStep(feature.step);
      // Started through the runner and not the helper, so the helper has to find a run it did not
      // start itself.
      const background = runner.runInBackground();
      await vi.waitFor(() => expect(feature.runs).toHaveLength(1));
      const helper = TestBed.inject(CoreSettingsHelper);
      expect(helper.getSiteSyncPromise('s1')).toBeDefined();
      expect(helper.getSiteSyncPromise('s2')).toBeUndefined();
      feature.release();
      await background;
      expect(helper.getSiteSyncPromise('s1')).toBeUndefined();
    });

    it('refuses a site whose session has ended', async () => {
      stored.get('s2')!.expire();
      await expect(TestBed.inject(CoreSettingsHelper).synchronizeSite(false, 's2')).rejects.toThrow('logged out');
    });

    it('runs off Wi-Fi with the switch off, tells its run while it lasts, and joins a second request', async () => {
      wifi = false;
      const runner = TestBed.inject(CoreSyncRunner);
      const feature = pausedStep();
      runner.registerStep(feature.step);
      const helper = TestBed.inject(CoreSettingsHelper);

      const first = helper.synchronizeSite(false, 's2');
      // Called before the first request has awaited anything, and the very same promise object is
      // expected back.
      const second = helper.synchronizeSite(false, 's2');
      expect(second).toBe(first);
      expect(helper.getSiteSyncPromise('s2')).toBe(first);
      expect(helper.getSiteSyncPromise('s1')).toBeUndefined();
      await vi.waitFor(() => expect(feature.runs).toHaveLength(1));
      // the site's own object: a stored site that is not the signed-in one
      expect(feature.runs[0]).toMatchObject({ siteId: 's2', manual: true });
      expect(feature.runs[0].site).toBe(stored.get('s2'));
      feature.release();
      await first;
      // One entry for two requests: the joined one did not refresh the site's info again.
      expect(updatedInfo).toEqual(['s2']);
      expect(helper.getSiteSyncPromise('s2')).toBeUndefined();
    });
  });
});

describe('one synchronisation per item', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } }],
    });
  });

  it('joins the run under way, keeps sites apart, and starts afresh once it is over, also after a failure', async () => {
    const sync = TestBed.inject(CoreSyncProvider);
    let calls = 0;
    let fail!: (error: Error) => void;
    const run = () => {
      calls++;
      // The executor runs synchronously, so `fail` belongs to the latest call as soon as `runOnce`
      // returns.
      return new Promise<number>((_resolve, reject) => (fail = reject));
    };
    const first = sync.runOnce('mod_x', 4, run);
    expect(sync.runOnce('mod_x', 4, run)).toBe(first);
    expect(calls).toBe(1);
    // The key starts with s2 here, so this does not join the s1 run. It has its own function,
    // which leaves `calls` at 1.
    sync.runOnce('mod_x', 4, async () => 0, 's2');
    expect(calls).toBe(1);

    fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await sync.waitForSync('mod_x', 4);
    await flushPromises();
    expect(sync.getOngoingSync('mod_x', 4)).toBeUndefined();
    // The failed run has left the registry, so this call starts a new one instead of handing back
    // the old rejection.
    sync.runOnce('mod_x', 4, run);
    expect(calls).toBe(2);
    fail(new Error('again'));
    // Also attaches a handler to the second failure, which would otherwise surface as an unhandled
    // rejection.
    await sync.waitForSync('mod_x', 4);
  });
});
