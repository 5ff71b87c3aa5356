/*
 * Exercises the session checks against fake services, with no network and no real alerts. Requests
 * are recorded by action name in `calls`, alerts in `alerts`, and the `manual_logout` application
 * event in `published`, so a request to the site can be told apart from the event of the same
 * name. Tests queue replies in `answers` or replace `settings`, `verification` and `mobile`, then
 * drive the service through its public methods, alert buttons or events. Repeating checks run on
 * fake timers, while the alert dialogues mostly use real ones with `settled` to let pending
 * promises finish.
 */
import { TestBed } from '@angular/core/testing';
import { AddonModHalvexVCProvider } from '@app/activities/halvexvc/services/vc';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreEventsProvider } from '@app/framework/events/events';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { RestProvider } from '@app/providers/rest/rest';
import { RestClassProvider } from '@app/providers/rest-class';
import { CoreMainMenuSessionChecks, SESSION_CHECK_INTERVAL_MS } from './session-checks';

type Answer = Record<string, unknown>;

/**
 * What the fake alert service records for each alert. `buttons` keeps the real handlers so a test
 * can press them, and `dismissed` turns true only when the code under test calls `dismiss`.
 */
interface Shown {
  header?: string;
  buttons: Array<{ text: string; handler?: () => unknown }>;
  dismissed: boolean;
}

describe('main menu session checks', () => {
  let checks: CoreMainMenuSessionChecks;
  let calls: string[];
  let answers: Answer[];
  let alerts: Shown[];
  let published: string[];
  let mobile: boolean;
  let settings: Record<string, unknown>;
  let verification: Record<string, unknown>;
  let setRoot: ReturnType<typeof vi.fn>;

  // The defaults describe a phone with the single-session setting on, no forced upgrade and
  // verification disabled. Tests change only what they need.
  beforeEach(() => {
    calls = [];
    answers = [];
    alerts = [];
    published = [];
    mobile = true;
    settings = { app_management_settings: { unique_session_enable: 1 } };
    verification = { is_enable: 0 };
    setRoot = vi.fn(async () => true);
    // The fakes read `settings`, `verification`, `mobile` and `answers` through closures at call
    // time, so a test may reassign them after this setup and still be heard.
    TestBed.configureTestingModule({
      providers: [
        CoreMainMenuSessionChecks,
        { provide: NavController, useValue: { setRoot } },
        { provide: CoreSitesProvider, useValue: { getCurrentSiteUserId: () => 7 } },
        {
          provide: AddonModHalvexVCProvider,
          useValue: {
            getAppVersion: async () => settings,
            forceToExitApp: (s: Answer) => !!s['force'],
            getAppURL: () => 'https://store.example/app',
          },
        },
        {
          provide: RestProvider,
          useValue: {
            getUserVerification: async () => verification,
            setUserVerification: vi.fn(),
            checkSession: async (action: string) => {
              calls.push(action);
              // Only `check_session` takes from the queue; other actions get an empty object and
              // leave queued answers alone. An empty queue also yields `{}`, which lets timer
              // tests run extra rounds without asking for anything.
              return { data: JSON.stringify(action === 'check_session' ? (answers.shift() ?? {}) : {}) };
            },
            userActiveLog: async () => calls.push('active_log'),
          },
        },
        {
          provide: CoreDomUtilsProvider,
          useValue: {
            showAlertWithButtons: async (options: Shown) => {
              const shown: Shown = { ...options, dismissed: false };
              alerts.push(shown);
              // Dismissal is recorded on the same object that was pushed to `alerts`, so the test
              // sees the flag change through its own reference.
              return { dismiss: async () => (shown.dismissed = true) };
            },
          },
        },
        { provide: CoreAppProvider, useValue: { isMobile: () => mobile } },
        { provide: CoreUrlHelper, useValue: { open: vi.fn() } },
      ],
    });
    checks = TestBed.inject(CoreMainMenuSessionChecks);
    TestBed.inject(AppEvents).subscribe('manual_logout', () => published.push('manual_logout'));
  });

  afterEach(() => {
    // Stopping comes first so that an interval made under fake timers is cleared by the same fake
    // clock, before the real one returns.
    checks.stop();
    vi.useRealTimers();
  });

  // A zero-delay timer fires after the promise callbacks already queued. It relies on real timers:
  // under the fake clock it would wait until someone advanced the time.
  const settled = () => new Promise((resolve) => setTimeout(resolve));
  // Returns what the handler returns, which the upgrade test needs. A missing button text throws
  // here and fails the test at once.
  const tap = (alert: Shown, text: string) => alert.buttons.find((b) => b.text === text)!.handler!();

  describe('one check answer', () => {
    // Each row checks two independent results of one answer: whether the active-device log starts
    // and whether this device signs out. The second row needs both from a single reply, so the log
    // must be handled before the sign-out branch.
    it.each([
      { name: 'forcelogout 1 with status 2 signs out without the alert', answer: { forcelogout: 1, status: 2 }, log: false, out: true },
      {
        name: 'status 1 with no device starts the log, then forcelogout signs out',
        answer: { status: 1, device_count: 0, forcelogout: 1 },
        log: true,
        out: true,
      },
      { name: 'status 1 with two devices changes nothing', answer: { status: 1, device_count: 2 }, log: false, out: false },
      { name: 'numeric texts count as numbers', answer: { status: '1', device_count: '1' }, log: true, out: false },
    ])('$name', async ({ answer, log, out }) => {
      answers.push(answer);
      await checks.singleSession();
      expect(calls.includes('active_log')).toBe(log);
      expect(calls.includes('manual_logout')).toBe(out);
      // The request and the event are asserted separately, because the event is published only
      // after the site has accepted the request.
      expect(published).toEqual(out ? ['manual_logout'] : []);
      expect(alerts).toEqual([]);
    });

    it('status "2" asks about the other device; Continue forces it out and checks again', async () => {
      answers.push({ status: '2' });
      await checks.singleSession();
      await settled();
      expect(alerts.map((a) => a.header)).toEqual(['Alert']);
      tap(alerts[0], 'Continue');
      // The order traces the whole path: the first check, the log started by Continue, the forced
      // logout of the other device, and then the immediate check made when `sessionTimer` starts
      // again.
      await vi.waitFor(() => expect(calls).toEqual(['check_session', 'active_log', 'force_logout', 'check_session']));
    });

    it('Cancel on the other-device question signs this device out', async () => {
      answers.push({ status: 2 });
      await checks.singleSession();
      await settled();
      tap(alerts[0], 'Cancel');
      // Asserted without waiting: Cancel publishes the event before sending its request, so
      // signing out here does not depend on the site's reply.
      expect(published).toEqual(['manual_logout']);
      await vi.waitFor(() => expect(calls).toContain('manual_logout'));
    });

    it('an unreadable answer changes nothing', async () => {
      TestBed.inject(RestProvider).checkSession = async () => ({ data: 'not json' }) as never;
      await checks.singleSession();
      expect(alerts).toEqual([]);
      expect(published).toEqual([]);
    });
  });

  describe('start', () => {
    it('unique_session_enable "1" as text starts the repeating check', async () => {
      vi.useFakeTimers();
      settings = { app_management_settings: { unique_session_enable: '1' } };
      await checks.start();
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS * 2);
      // Three checks in two intervals: `sessionTimer` makes one at once, then one at 45 seconds
      // and one at 90 seconds.
      expect(calls.filter((c) => c === 'check_session')).toHaveLength(3);
    });

    it('without the single-session setting starts the active-device log instead', async () => {
      settings = { app_management_settings: { unique_session_enable: 0 } };
      await checks.start();
      expect(calls).toEqual(['active_log']);
    });

    it('a forced upgrade shows only its alert', async () => {
      settings = { force: true, app_management_settings: { unique_session_enable: 1 } };
      await checks.start();
      await settled();
      expect(alerts.map((a) => a.header)).toEqual(['Update App']);
      // Returning false from the handler is what keeps the alert open after the store page has
      // been opened. The empty `calls` below shows that `start` returned before the session step.
      expect(tap(alerts[0], 'UPDATE')).toBe(false);
      expect(calls).toEqual([]);
    });

    it('an account still to verify opens the verification page and skips the session step', async () => {
      // Enabled but not yet verified, with the email marked for display. One displayed field is
      // enough to open the page, so the phone's 0 does not matter.
      verification = {
        is_enable: 1,
        is_verified: 0,
        data: { email: { is_display_email: 1, is_required: 1 }, phone: { is_display_phone: 0 } },
      };
      await checks.start();
      expect(setRoot).toHaveBeenCalledWith('UserverificationPage');
      expect(calls).toEqual([]);
    });
  });

  it('a side-menu Log Out after many checks reports one manual_logout and stops the timer', async () => {
    vi.useFakeTimers();
    checks.sessionTimer();
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS * 3);
    // The flag is raised first so that finding it false at the end proves the side-menu listener
    // cleared it.
    TestBed.inject(RestClassProvider).skipVerificationRequired(true);
    TestBed.inject(AppEvents).publish('logoutFromSideBar');
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS * 2);
    expect(calls.filter((c) => c === 'manual_logout')).toHaveLength(1);
    // One immediate check plus three ticks make four. The two further intervals after the logout
    // add none, which shows the timer has stopped.
    expect(calls.filter((c) => c === 'check_session')).toHaveLength(4);
    expect(TestBed.inject(RestClassProvider).skipVerificationData).toBe(false);
  });

  it('SESSION_EXPIRED stops the repeating check', async () => {
    vi.useFakeTimers();
    checks.sessionTimer();
    TestBed.inject(CoreEventsProvider).trigger(CoreEventsProvider.SESSION_EXPIRED);
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS * 2);
    // The one check is the immediate one from `sessionTimer`; the event arrives before the first
    // interval has passed.
    expect(calls.filter((c) => c === 'check_session')).toHaveLength(1);
  });

  describe('active-device log', () => {
    // Continue calls `saveActiveSession` each time, but the resume listener is registered only if
    // none is held. A second listener would show up as two `active_log` entries for the single
    // resume below.
    it('Continue twice leaves one resume listener: one log per resume', async () => {
      for (let round = 0; round < 2; round++) {
        answers.push({ status: 2 });
        await checks.singleSession();
        await settled();
        tap(alerts[round], 'Continue');
        await vi.waitFor(() => expect(calls.filter((c) => c === 'force_logout')).toHaveLength(round + 1));
      }
      // Emptied so that only the requests caused by the resume are counted, not the logs sent by
      // the two rounds.
      calls = [];
      TestBed.inject(CoreDeviceBridge).notifyResume();
      expect(calls).toEqual(['active_log']);
    });

    it('is never sent outside the phone app', async () => {
      mobile = false;
      checks.saveActiveSession();
      // On a phone this answer would start the log, as the table above shows for a device count of
      // 0. Here the mobile check inside `saveActiveSession` blocks both that route and the direct
      // call.
      answers.push({ status: 1, device_count: 0 });
      await checks.singleSession();
      TestBed.inject(CoreDeviceBridge).notifyResume();
      expect(calls).toEqual(['check_session']);
      expect(checks.saveSessionActivated).toBe(false);
    });

    it('LOGOUT stops logging on resume and clears the skip flag', () => {
      checks.saveActiveSession();
      TestBed.inject(RestClassProvider).skipVerificationRequired(true);
      // No `stop()` is involved: the observer that `saveActiveSession` adds along with the resume
      // listener must do this clean-up by itself.
      TestBed.inject(CoreEventsProvider).trigger(CoreEventsProvider.LOGOUT);
      calls = [];
      TestBed.inject(CoreDeviceBridge).notifyResume();
      expect(calls).toEqual([]);
      expect(TestBed.inject(RestClassProvider).skipVerificationData).toBe(false);
    });
  });

  describe('stop', () => {
    it('closes an open other-device question and ends the timer, the resume listener and the side-menu listener', async () => {
      vi.useFakeTimers();
      checks.saveActiveSession();
      checks.sessionTimer();
      // Queued after `sessionTimer` on purpose. The immediate check has already taken the empty
      // default answer, so this one is met by the tick at 45 seconds.
      answers.push({ status: 2 });
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS);
      expect(alerts).toHaveLength(1);
      checks.stop();
      // `stop` dismisses through the alert's promise, so the flag changes a little later than the
      // call itself.
      await vi.waitFor(() => expect(alerts[0].dismissed).toBe(true));
      calls = [];
      TestBed.inject(CoreDeviceBridge).notifyResume();
      TestBed.inject(AppEvents).publish('logoutFromSideBar');
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_INTERVAL_MS * 2);
      expect(calls).toEqual([]);
    });

    it('answers that arrive after it act on nothing', async () => {
      let answer!: (value: { data: string }) => void;
      // A hand-held promise keeps the check pending. `singleSession` sends its request before its
      // first wait, so `answer` is already assigned when the check is stopped and then answered.
      TestBed.inject(RestProvider).checkSession = (() => new Promise((resolve) => (answer = resolve))) as never;
      const check = checks.singleSession();
      checks.stop();
      // Status 2 would normally open the other-device question, so an empty `alerts` shows that
      // the stopped test after the reply took effect.
      answer({ data: JSON.stringify({ status: 2, device_count: 1 }) });
      await check;
      // Starting after a stop is covered too: `start` still reads the settings, then returns
      // before the upgrade, verification or session step.
      await checks.start();
      expect(alerts).toEqual([]);
      expect(checks.saveSessionActivated).toBe(false);
      expect(setRoot).not.toHaveBeenCalled();
    });
  });
});
