/*
 * Drives the app in a phone-sized page against a test site and checks the more page, a site-plugin
 * page, the placeholder page and the link site chooser. Each journey signs the learner in, opens
 * the page under test by class name through a hook, and compares what is drawn with what the site
 * was told to serve or recorded as called. Site settings are made before the sign-in, while delays
 * and cleared call records come just before the step they are meant to cover. Journeys that end
 * signed out prove it twice: the username field is visible and the current site is undefined.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  activePage,
  alertText,
  eventually,
  hook,
  RESULTS,
  settled,
  signIn,
  tabBar,
  tapAlertButton,
  useHarness,
  usernameInput,
  waitForMainMenu,
} from './harness';

const h = useHarness();

/** A picture of the screen to look at, once the page transition has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each picture can ask for it without
  // checking first.
  mkdirSync(RESULTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${RESULTS}/${name}.png` });
}

async function signedIn(): Promise<Page> {
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

const more = (page: Page) => page.locator('page-core-mainmenu-more');
/**
 * Reads the element's live disabled property inside the page. The host selector has to match a
 * single refresher, because evaluate on a locator rejects several matches.
 */
const refresherDisabled = (page: Page, host: string) =>
  page.locator(`${host} ion-refresher`).evaluate((el) => (el as HTMLIonRefresherElement).disabled);

describe('more page', () => {
  h.journey('lists an onlyInMore handler, the logout for forced logout and an embedded item that opens the frame viewer', async () => {
    // Each custom item is one line of label, address and kind, split by bars. The third line
    // carries a script address instead of a web one, and the list further down is expected to hold
    // just Help desk and Portal.
    await h.site.settings({
      forcelogout: 1,
      custommenuitems: [
        `Help desk|${h.site.url}/local/halvexapi/policy.php|embedded`,
        'Portal|https://portal.example.test|inappbrowser',
        'Not a web address|javascript:alert(1)|app',
      ].join('\n'),
    });
    const page = await signedIn();
    await hook(page, 'registerMenuHandler', {
      name: 'test-more',
      title: 'Test only entry',
      icon: 'apps',
      page: 'CorePlaceholderPage',
      onlyInMore: true,
    });
    await hook(page, 'openPage', 'CoreMainMenuMorePage');
    // The texts below are read at once, without waiting, so the page has to be drawn first. The
    // logout entry serves as the sign of that.
    await more(page).locator('.more-logout').waitFor({ state: 'visible' });

    const handlers = (await more(page).locator('.core-moremenu-handler ion-label').allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(handlers, ['Settings', 'Test only entry']);
    // The handler was registered with onlyInMore, so it must appear in the more list and leave the
    // tab bar untouched.
    assert.equal(await tabBar(page).locator('ion-tab-button', { hasText: 'Test only entry' }).count(), 0);
    assert.equal((await more(page).locator('.more-user h2').innerText()).trim(), 'Asha Verma');
    const items = (await more(page).locator('.core-moremenu-customitem ion-label').allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(items, ['Help desk', 'Portal']);
    // The label follows the forcelogout setting: 1 gives "Log out" here, while the next journey
    // leaves the setting alone and gets "Change site".
    assert.equal((await more(page).locator('.more-logout ion-label').innerText()).trim(), 'Log out');
    await shot(page, 'more-page');

    await more(page).locator('.core-moremenu-customitem ion-item', { hasText: 'Help desk' }).click();
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreViewerIframePage',
      5000,
      'the frame viewer',
    );
    const viewer = page.locator('page-core-viewer-iframe');
    assert.equal((await viewer.locator('ion-title').innerText()).trim(), 'Help desk');
  });

  h.journey('without forced logout it offers a change of site, which signs out to the stored sites', async () => {
    const page = await signedIn();
    await hook(page, 'openPage', 'CoreMainMenuMorePage');
    const logout = more(page).locator('.more-logout');
    await logout.waitFor({ state: 'visible' });
    assert.equal((await logout.locator('ion-label').innerText()).trim(), 'Change site');
    // the settings entry is the app's own
    assert.equal(await more(page).locator('.core-moremenu-handler:not(.core-settings-handler)').count(), 0);
    await logout.click();
    await usernameInput(page).waitFor({ state: 'visible' });
    assert.equal(await hook(page, 'currentSite'), undefined);
  });
});

describe('site-plugin page', () => {
  // The title is a language key, which the page shows translated as "Refresh". The args object
  // reaches the site as name and value pairs with text values, so courseid 7 arrives as { name:
  // 'courseid', value: '7' }.
  const params = { title: 'core.refresh', component: 'local_halvexdemo', method: 'mobile_course_notice', args: { courseid: 7 } };

  h.journey('pull-to-refresh is enabled only once the content has arrived, and a refresh fetches it again', async () => {
    await h.site.settings({ siteplugins_enabled: 1 });
    const page = await signedIn();
    // The delay is set after the sign-in and before the page opens. It holds the content back for
    // 1.5 seconds, long enough to see the page with its title drawn and its refresher still
    // disabled; without it the first check could run after the content had arrived.
    await h.site.delay(1500, 'tool_mobile_get_content');
    await hook(page, 'openPage', 'CoreSitePluginsPluginPage', params);
    const host = page.locator('page-core-site-plugins-plugin');
    await host.waitFor({ state: 'visible' });
    assert.equal(await refresherDisabled(page, 'page-core-site-plugins-plugin'), true);
    assert.equal((await host.locator('ion-title').innerText()).trim(), 'Refresh');

    await host.locator('.halvex-notice h2', { hasText: 'Notice board' }).waitFor({ state: 'visible' });
    assert.match(await host.locator('.halvex-notice').innerText(), /Hello Asha Verma/);
    // The same refresher that was disabled a moment ago is now enabled, and what happened in
    // between is the arrival of the notice.
    assert.equal(await refresherDisabled(page, 'page-core-site-plugins-plugin'), false);
    await shot(page, 'site-plugin-page');

    // Lifts the delay and empties the call record, so the first fetch is not counted and a count
    // of 1 below means the refresh itself asked the site.
    await h.site.delay(0, 'tool_mobile_get_content');
    await h.site.clearCalls();
    // a pull is a gesture; the refresher's own event is what the page listens to
    await page.evaluate(`document.querySelector('page-core-site-plugins-plugin ion-refresher')
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }))`);
    await eventually(
      async () => (await h.site.calls('tool_mobile_get_content')).length,
      (n) => n === 1,
      5000,
      'the content fetched again',
    );
    assert.deepEqual((await h.site.calls('tool_mobile_get_content'))[0].params.args, [{ name: 'courseid', value: '7' }]);
  });

  h.journey('a site that does not turn site plugins on gets no content and no pull-to-refresh', async () => {
    const page = await signedIn();
    // Calls made during sign-in are dropped here, so the zero below speaks for the opening of the
    // plugin page alone.
    await h.site.clearCalls();
    await hook(page, 'openPage', 'CoreSitePluginsPluginPage', params);
    const shown = await alertText(page);
    assert.match(shown.message, /Site plugins are not enabled/);
    await tapAlertButton(page, 'OK');
    assert.equal((await h.site.calls('tool_mobile_get_content')).length, 0);
    // With no content loaded the refresher stays disabled even after the alert is closed.
    assert.equal(await refresherDisabled(page, 'page-core-site-plugins-plugin'), true);
  });
});

describe('placeholder page', () => {
  h.journey('shows the empty-split message under an empty title', async () => {
    const page = await signedIn();
    await hook(page, 'openPage', 'CorePlaceholderPage');
    const placeholder = page.locator('core-placeholder');
    // The box is awaited first because the title check expects an empty text, which says little on
    // a page that has not been drawn.
    await placeholder.locator('core-empty-box').waitFor({ state: 'visible' });
    assert.equal(
      (await placeholder.locator('core-empty-box p').innerText()).trim(),
      'This page will appear blank if the left panel is empty or is loading.',
    );
    assert.equal((await placeholder.locator('ion-title').innerText()).trim(), '');
    await shot(page, 'placeholder');
  });
});

describe('link site chooser', () => {
  h.journey('opened without a link it signs out and ends on the stored sites, which hand over to the sign-in form', async () => {
    const page = await signedIn();
    // The empty parameters leave out the url, which is the case under test.
    await hook(page, 'openPage', 'CoreContentLinksChooseSitePage', {}, 'root');
    await usernameInput(page).waitFor({ state: 'visible' });
    assert.equal(await hook(page, 'currentSite'), undefined);
    // Signing out for want of a link is silent: the user sees the sign-in form and no error.
    assert.equal(await page.locator('ion-alert').count(), 0);
  });

  h.journey('a link one stored account can open lists that account, and only a tap opens it', async () => {
    const page = await signedIn();
    // The site id is taken while the learner is signed in, to be compared with the id the opened
    // link reports.
    const site = await hook<{ id: string }>(page, 'currentSite');
    await hook(page, 'registerLinkHandler', 'test-links');
    const url = `${h.site.url}/course/view.php?id=2`;
    await hook(page, 'openPage', 'CoreContentLinksChooseSitePage', { url });
    const chooser = page.locator('page-core-content-links-choose-site');
    const entry = chooser.locator('.site-entry');
    await entry.first().waitFor({ state: 'visible' });
    assert.equal(await entry.count(), 1);
    assert.match(await entry.innerText(), /Asha Verma[\s\S]*Halvex Academy/);
    assert.equal((await chooser.locator('.link-url').innerText()).trim(), url);
    await shot(page, 'choose-site');
    // Nothing may be opened while the account is merely listed, even though it is the sole choice.
    // The check stands before the tap, so the single record found afterwards can come from the tap
    // alone.
    assert.deepEqual(await hook(page, 'openedLinks'), []);
    await entry.click();
    assert.deepEqual(await hook(page, 'openedLinks'), [{ siteId: site.id, url }]);
  });

  h.journey('a link no account can open shows the error and returns to the stored sites', async () => {
    const page = await signedIn();
    // The link handler is registered here as in the journey before. What differs is the host of
    // the address, which belongs to no stored account.
    await hook(page, 'registerLinkHandler', 'test-links');
    await hook(page, 'openPage', 'CoreContentLinksChooseSitePage', { url: 'https://elsewhere.example.test/x' });
    const shown = await alertText(page);
    assert.equal(shown.message, 'No site could handle this link.');
    await tapAlertButton(page, 'OK');
    // The sign-in form is expected after the alert has been dismissed, so OK has to be tapped
    // before waiting for it.
    await usernameInput(page).waitFor({ state: 'visible' });
    assert.equal(await hook(page, 'currentSite'), undefined);
  });
});
