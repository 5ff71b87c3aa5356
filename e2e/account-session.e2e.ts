/*
 * Checks how the app goes on when a stored sign-in has expired, and how the site policy page
 * stands between the sign-in and the main menu. The reconnect journeys share one path: sign in,
 * let the app settle, make the sign-in invalid on the site, then open a page that calls the site
 * and wait for the reconnect page. From there they look at the image, the password form or Cancel.
 * The policy journeys mark the learner as not having agreed before signing in, since the policy
 * page follows directly on the sign-in.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { activePage, eventually, hook, PASSWORDS, settled, signIn, useHarness, usernameInput, waitForMainMenu } from './harness';
import { storedSiteCount } from './account-stored-sites';

const h = useHarness();

const reconnect = (page: Page) => page.locator('page-core-login-reconnect');

/** Expires the learner's sign-in on the site (by default through the control endpoint), then makes the app call it. */
async function expireWhileSignedIn(page: Page, expire: () => Promise<unknown> = () => h.site.expireTokens('learner')): Promise<void> {
  // the calls of the start are all answered before the sign-in expires
  await settled(page);
  // The caller chooses how the sign-in becomes invalid: through the control endpoint, or by moving
  // the site's clock. Either way the app learns of it from its next call, which is why a page is
  // opened right after.
  await expire();
  await hook(page, 'openPage', 'CoreUserProfilePage', {});
  await reconnect(page).locator('ion-title', { hasText: 'Reconnect' }).waitFor({ state: 'visible', timeout: 15000 });
}

/** Where the image shows from, once it shows (the site's picture, or the app's own in its place). */
async function shownImage(page: Page, img: Locator): Promise<string> {
  // The function below runs inside the browser and takes an element handle, not a locator.
  const handle = await img.elementHandle({ timeout: 10000 });
  // complete is also true for an image that failed to load, so a natural width above 0 is needed
  // to know that a picture arrived.
  await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, handle, {
    timeout: 10000,
  });
  // currentSrc is the full address the browser settled on, so callers can compare it with the
  // start of the site's own address.
  return img.evaluate((el) => (el as HTMLImageElement).currentSrc);
}

describe('reconnect after the sign-in expired', () => {
  h.journey('shows the user picture, or the site logo for a generic picture, though the token has expired', async () => {
    // The first round has a picture of the learner's own; the second has none, and the expected
    // address changes to the site's logo.
    for (const picture of ['avatar-learner.png', '']) {
      await h.site.reset();
      await h.site.user('learner', { picture });
      const page = await h.newPhonePage();
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      await expireWhileSignedIn(page);
      const shown = await shownImage(page, reconnect(page).locator('.reconnect-header img'));
      const expected = picture
        ? /\/pluginfile\.php\/\d+\/user\/icon\/halvex\/avatar-learner\.png$/
        : /\/pluginfile\.php\/1\/core_admin\/logo\/.*logo\.png$/;
      // The start of the address tells a site image from a fallback of the app's, which would also
      // have loaded and passed shownImage.
      assert.ok(shown.startsWith(h.site.url), `${picture || 'no picture'}: the site's image, not the app's (${shown})`);
      assert.match(shown, expected);
      assert.doesNotMatch(shown, /token=/);
      // Closing the context discards its storage, so the next round does not meet the site stored
      // in this one.
      await page.context().close();
    }
  });

  h.journey('the right password continues on the main menu with the site renewed', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await expireWhileSignedIn(page);
    assert.equal(await reconnect(page).locator('.reconnect-username-value').innerText(), 'learner');
    // the expired session marks the site logged out, and then the page keeps its notice to itself
    assert.equal(await reconnect(page).locator('.reconnect-message').count(), 0);

    const password = reconnect(page).locator('ion-input[name="password"] input:not(.cloned-input)');
    await password.fill('Wrong#Pass1');
    await reconnect(page).locator('ion-button[type="submit"]').click();
    // The refused password raises an alert that covers the form and has to be closed before typing
    // again. Overlays already hidden can stay in the DOM, hence the exclusion.
    await page.locator('ion-alert:not(.overlay-hidden) .alert-button').click();
    assert.equal(await password.inputValue(), 'Wrong#Pass1', 'a refused password stays in the field');

    await password.fill(PASSWORDS.learner);
    await reconnect(page).locator('ion-button[type="submit"]').click();
    await waitForMainMenu(page);
    assert.equal(await activePage(page), 'CoreMainMenuPage');
    // The first sign-in and the refused attempt may stand earlier in the list, so the last token
    // call is the one looked at: it has to carry the stored username.
    const tokens = await h.site.calls('token');
    assert.equal(tokens.at(-1)?.params.username, 'learner');
  });

  h.journey('a token older than the site’s token duration leads to the reconnect page too', async () => {
    await h.site.settings({ tokenduration: 600 });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // The clock goes one second past the duration, 601 against 600, so age alone makes the token
    // invalid. The duration was set before the sign-in, so it holds for this token.
    await expireWhileSignedIn(page, () => h.site.control('clock', { advance_seconds: 601 }));
    assert.equal(await reconnect(page).locator('.reconnect-username-value').innerText(), 'learner');
  });

  h.journey('Cancel keeps the site stored and goes to adding a site', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await expireWhileSignedIn(page);
    await reconnect(page).locator('ion-button', { hasText: 'Cancel' }).click();
    await usernameInput(page).waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
    // Leaving the reconnect page must not drop the account: the one stored by the sign-in is still
    // there.
    assert.equal(await storedSiteCount(page), 1);
  });
});

describe('site policy', () => {
  const policy = (page: Page) => page.locator('page-core-login-site-policy');

  h.journey('shown in its frame after sign-in; accepting goes on and is not asked again', async () => {
    await h.site.user('learner', { policyagreed: 0 });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await policy(page).locator('ion-button', { hasText: 'I understand and agree' }).waitFor({ state: 'visible', timeout: 15000 });
    const frame = policy(page).locator('core-iframe iframe');
    await eventually(
      () => frame.getAttribute('src'),
      (src) => !!src && src.endsWith('/local/halvexapi/policy.php'),
      5000,
      'frame source',
    );
    await eventually(
      () => frame.isVisible(),
      (v) => v,
      10000,
      'the frame loaded',
    );
    // Playwright locators do not reach into an iframe, so frameLocator is needed. The heading
    // proves that the document loaded, where the src alone shows just what was asked for.
    const text = await page.frameLocator('page-core-login-site-policy core-iframe iframe').locator('h2').innerText();
    assert.match(text, /site policy/);

    await policy(page).locator('ion-button', { hasText: 'I understand and agree' }).click();
    await waitForMainMenu(page);
    assert.equal((await h.site.calls('core_user_agree_site_policy')).length, 1);

    // A reload starts the app again from what it has stored. The ready mark on the html element
    // comes from the new start, and the main menu has to be reached before a policy count of zero
    // means anything.
    await page.reload();
    await page.locator('html[data-test-hooks="ready"]').waitFor({ state: 'attached' });
    await waitForMainMenu(page);
    assert.equal(await policy(page).count(), 0);
  });

  h.journey('a policy address with another scheme leaves the frame empty', async () => {
    await h.site.user('learner', { policyagreed: 0 });
    // A javascript: address used as a frame source would run as script; the alert would turn that
    // into a dialog the journey can notice.
    await h.site.settings({ sitepolicy: 'javascript:alert(document.domain)' });
    const page = await h.newPhonePage();
    const dialogs: string[] = [];
    // Listening starts before the sign-in so that no early dialog is missed. Once a listener is
    // attached Playwright leaves dialogs to it, and an open one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      d.dismiss().catch(() => undefined); // a dialog the page closed itself needs nothing more
    });
    await signIn(page, 'learner');
    await policy(page).locator('ion-button', { hasText: 'I understand and agree' }).waitFor({ state: 'visible', timeout: 15000 });
    const frame = policy(page).locator('core-iframe iframe');
    const src = await frame.getAttribute('src');
    // Both no src at all and about:blank count as an empty frame.
    assert.ok(src === null || src === 'about:blank', `frame source ${src}`);
    assert.deepEqual(dialogs, []);
  });

  h.journey('Cancel on the policy signs out', async () => {
    await h.site.user('learner', { policyagreed: 0 });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await policy(page).locator('ion-button', { hasText: 'Cancel' }).click();
    await usernameInput(page).waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
  });
});
