/*
 * Runs browser journeys over the side menu, the active-device log and the single-session rule.
 * Each journey signs in as learner and judges the outcome from two sides: what the page shows, and
 * which web service calls the test site recorded. The harness object h supplies both the phone
 * pages and that site. Settings, and a rival session that the first check has to meet, are put on
 * the site before sign-in. The call counts are exact, so a journey relies on starting with an
 * empty record of calls.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  activePage,
  alertText,
  credentials,
  eventually,
  hook,
  noAlert,
  openSideMenu,
  settled,
  signIn,
  tabBar,
  tapAlertButton,
  type TestOverrides,
  useHarness,
  usernameInput,
  waitForMainMenu,
} from './harness';

const h = useHarness();

/**
 * The uuid comes back as deviceid in the active log and as device_id in the session calls, so the
 * assertions on 'e2e-phone-1' and /Google/ must change together with these values.
 */
const PHONE: TestOverrides = {
  isMobile: true,
  device: { uuid: 'e2e-phone-1', manufacturer: 'Google', model: 'Pixel 8', platform: 'android' },
};

const SESSION_CHECK = 'local_halvex_unique_session_user_session_check';
const ACTIVE_LOG = 'local_halvexapi_user_active_logs';

/**
 * Asks the site anew at each call, so eventually can poll it. Repeated checks stay in the list as
 * repeated actions, which lets its length serve as a counter.
 */
const actions = async () => (await h.site.calls(SESSION_CHECK)).map((c) => c.params.action);
const activeLogCount = async () => (await h.site.calls(ACTIVE_LOG)).length;

/**
 * Returns once the username field is visible, so a caller can sign in again or inspect the
 * signed-out state without racing the page change.
 */
async function logOut(page: Page): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: 'Log Out' }).click();
  await usernameInput(page).waitFor({ state: 'visible' });
}

describe('side menu', () => {
  h.journey('shows the user full name and the eight entries', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const menu = await openSideMenu(page);
    await eventually(
      () => menu.locator('#header').innerText(),
      (text) => text.includes('Asha Verma'),
      5000,
      'the full name',
    );
    const entries = (await menu.locator('ion-list ion-item ion-label').allInnerTexts()).map((t) => t.trim());
    // deepEqual also fixes the order and the number of entries: one added, missing or moved fails
    // the journey.
    assert.deepEqual(entries, [
      'Grades',
      'Files',
      'KELN QTV',
      'KELN Fenk',
      'Change Password',
      'EMI Calculator',
      'Notification preferences',
      'Log Out',
    ]);
  });

  h.journey('Log Out returns to the sign-in form and forgets the session', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await logOut(page);
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
    // A visible form alone would not prove the sign-out: the app must also have dropped its
    // current site and taken the tab bar out of the DOM.
    assert.equal(await hook(page, 'currentSite'), undefined);
    assert.equal(await tabBar(page).count(), 0);
    // still signed out after a reload
    await page.reload();
    await credentials(page).locator('input[name="username"]').waitFor({ state: 'visible' });
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
  });
});

describe('active-device log', () => {
  h.journey('on a phone: one log at start and one per resume, also after signing out and in again', async () => {
    const page = await h.newPhonePage({ test: PHONE });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await eventually(activeLogCount, (n) => n === 1, 5000, 'the log at start');
    const [first] = await h.site.calls(ACTIVE_LOG);
    assert.equal(first.params.deviceid, 'e2e-phone-1');
    // String() makes the comparison hold whether the version code is recorded as a number or as
    // text.
    assert.equal(String(first.params.versioncode), '1');
    assert.match(String(first.params.device_name), /Google/);

    await hook(page, 'resume');
    await eventually(activeLogCount, (n) => n === 2, 5000, 'a log per resume');
    await hook(page, 'resume');
    await eventually(activeLogCount, (n) => n === 3, 5000, 'a log per resume');

    // the main menu is left and opened again in the same page session
    await logOut(page);
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await eventually(activeLogCount, (n) => n === 4, 5000, 'the log at the second start');
    await hook(page, 'resume');
    // Waiting for n >= 5 lets a surplus log through to the exact check below. The expected sum is
    // 1 at start, 2 resumes, 1 at the second start and 1 last resume; a listener left from the
    // first main menu would make it 6.
    await eventually(activeLogCount, (n) => n >= 5, 5000, 'a log for the resume');
    await settled(page);
    assert.equal(await activeLogCount(), 5, 'one log per resume, not one per main menu ever opened');
    assert.equal((await h.site.activeLogs('learner')).length, 5);
  });

  h.journey('in a browser nothing is logged, at start or on resume', async () => {
    const page = await h.newPhonePage({ test: { isMobile: false } });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'resume');
    await settled(page);
    assert.equal(await activeLogCount(), 0);
  });
});

describe('single session', () => {
  const MESSAGE =
    'You are already logged it to another device , do you wish to continue ? You shall be logged out from your previous device.';

  h.journey('another device holds the session: Continue takes it over and the app goes on', async () => {
    await h.site.settings({ unique_session_enable: 1 });
    await h.site.session('learner');
    const page = await h.newPhonePage({ test: PHONE, clock: true });
    await signIn(page, 'learner');
    await waitForMainMenu(page);

    const shown = await alertText(page);
    assert.equal(shown.message, MESSAGE);
    assert.deepEqual(shown.buttons, ['Cancel', 'Continue']);
    // Just the question has gone out so far; a force_logout in this list would mean the session
    // was taken before the user agreed.
    assert.deepEqual(await actions(), ['check_session']);

    await tapAlertButton(page, 'Continue');
    await noAlert(page);
    await eventually(actions, (a) => a.includes('force_logout'), 5000, 'force_logout');
    const force = (await h.site.calls(SESSION_CHECK)).find((c) => c.params.action === 'force_logout')!;
    assert.equal(force.params.device_id, 'e2e-phone-1');

    const devices = (await h.site.sessionDevices('learner')).devices;
    const mine = devices.find((d) => d.device_id === 'e2e-phone-1');
    const other = devices.find((d) => d.device_id === 'other-device');
    // The two checks differ on a missing device: this phone must be listed and hold the session,
    // while the other one passes whether it is listed without holding it or not listed.
    assert.ok(mine?.holder, 'this phone holds the session');
    assert.ok(!other?.holder, 'the other device lost it');

    // the periodic check finds this phone holding the session: no alert, still signed in
    const before = (await actions()).length;
    // 46 s just passes the 45 s period. The number of calls is compared because check_session is
    // already in the list from the sign-in, so looking for that action would pass at once.
    await page.clock.fastForward(46000);
    await eventually(
      async () => (await actions()).length,
      (n) => n > before,
      5000,
      'the 45 s check',
    );
    await settled(page);
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0);
    assert.equal(await activePage(page), 'CoreMainMenuPage');
    await tabBar(page).waitFor({ state: 'visible' });
  });

  h.journey('a device that takes the session over signs this phone out at the next check', async () => {
    await h.site.settings({ unique_session_enable: 1 });
    const page = await h.newPhonePage({ test: PHONE, clock: true });
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // The first check must be over before the takeover below; otherwise it could meet the other
    // device itself and the periodic check would go untested.
    await eventually(actions, (a) => a.includes('check_session'), 5000, 'the first check');
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'nobody else held the session');

    await h.site.session('learner', { force: true });
    await page.clock.fastForward(46000);
    await usernameInput(page).waitFor({ state: 'visible', timeout: 10000 });
    assert.ok((await actions()).includes('manual_logout'));
    assert.equal(await hook(page, 'currentSite'), undefined);
  });

  h.journey('Cancel gives the session up and signs out', async () => {
    await h.site.settings({ unique_session_enable: 1 });
    await h.site.session('learner');
    const page = await h.newPhonePage({ test: PHONE });
    await signIn(page, 'learner');
    await alertText(page);
    await tapAlertButton(page, 'Cancel');
    await usernameInput(page).waitFor({ state: 'visible', timeout: 10000 });
    await eventually(actions, (a) => a.includes('manual_logout'), 5000, 'manual_logout');
    // Read after manual_logout was recorded, when the choice has been carried out, so the absence
    // of force_logout means something.
    assert.ok(!(await actions()).includes('force_logout'));
  });
});
