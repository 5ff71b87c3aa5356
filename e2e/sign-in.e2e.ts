/*
 * Runs the sign-in form and the site checks around it against the test site, from a plain sign-in
 * to refusals, a reload, an unreachable site, a forced upgrade and an account awaiting
 * verification. Site settings are put in place before the page opens, so the app meets them from
 * its start. Journeys compare what the user sees with the calls the site recorded. Alerts are
 * dismissed and waited out before the next step, because an open one would cover the form and be
 * read in place of the next.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  activePage,
  alert,
  alertText,
  credentials,
  eventually,
  loginButton,
  noAlert,
  openedUrls,
  passwordInput,
  settled,
  signIn,
  tabBar,
  tapAlertButton,
  useHarness,
  usernameInput,
  waitForMainMenu,
} from './harness';

const h = useHarness();

describe('sign-in form', () => {
  h.journey('the demo learner lands on the main menu with its tab bar', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    assert.equal(await activePage(page), 'CoreMainMenuPage');
    // The wait is expected to time out: the assertion passes when the form does not become visible
    // within 300 ms.
    await assert.rejects(credentials(page).waitFor({ state: 'visible', timeout: 300 }), 'the form must be gone');
    const tokens = await h.site.calls('token');
    assert.equal(tokens.length, 1);
    assert.equal(tokens[0].params.username, 'learner');
  });

  h.journey('a wrong password shows the site refusal and keeps the user name', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner', 'not-the-password');
    const shown = await alertText(page);
    assert.equal(shown.message, 'Invalid login, please try again');
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    assert.equal(await usernameInput(page).inputValue(), 'learner');
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
  });

  h.journey('at the site’s limit of wrong passwords the lockout refusal shows, for the right password too', async () => {
    // With a threshold of 2, the two wrong passwords below still get the ordinary refusal. The
    // third attempt, with the right password, meets the lock.
    await h.site.settings({ lockoutthreshold: 2 });
    const page = await h.newPhonePage();
    for (const password of ['not-the-password', 'still-not-it']) {
      await signIn(page, 'learner', password);
      assert.equal((await alertText(page)).message, 'Invalid login, please try again');
      await tapAlertButton(page, 'OK');
      await noAlert(page);
    }
    await signIn(page, 'learner');
    assert.equal(
      (await alertText(page)).message,
      'Your account has been temporarily locked because of too many failed login attempts. Please try again later.',
    );
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
  });

  h.journey('the first drawn form has its sign-in button disabled until both fields hold text', async () => {
    const page = await h.newPhonePage();
    await usernameInput(page).waitFor({ state: 'visible' });
    // A function rather than a value, so the property is read afresh at each check and can be
    // polled by eventually.
    const disabled = () => loginButton(page).evaluate((button) => (button as HTMLButtonElement).disabled);
    assert.equal(await disabled(), true, 'both fields empty');
    await usernameInput(page).fill('learner');
    assert.equal(await disabled(), true, 'no password yet');
    await passwordInput(page).fill('x');
    // The enabled state is polled because the form may take a moment to redraw after the second
    // field is filled.
    await eventually(disabled, (value) => value === false, 5000, 'the button to be enabled');
  });

  h.journey('Enter with empty fields names the missing field and asks the site nothing', async () => {
    const page = await h.newPhonePage();
    await usernameInput(page).waitFor({ state: 'visible' });
    // Calls made while the page was opening are dropped, so the empty list at the end speaks for
    // the key presses alone.
    await h.site.clearCalls();

    // The password stays empty throughout. Rows one and two differ in the user name, rows two and
    // three in the field where Enter is pressed, so the alert must follow what is missing and not
    // where the focus is.
    const cases: Array<{ username: string; field: 'username' | 'password'; expected: string }> = [
      { username: '', field: 'username', expected: 'Username required' },
      { username: 'learner', field: 'username', expected: 'Password required' },
      { username: 'learner', field: 'password', expected: 'Password required' },
    ];
    for (const { username, field, expected } of cases) {
      await usernameInput(page).fill(username);
      await (field === 'username' ? usernameInput(page) : passwordInput(page)).press('Enter');
      assert.equal((await alertText(page)).message, expected, `${field} field with user name "${username}"`);
      // One key press handled twice would show up here as a second alert.
      assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 1, 'one alert only');
      await tapAlertButton(page, 'OK');
      await noAlert(page);
    }
    assert.deepEqual(await h.site.calls('token'), []);
  });

  h.journey('a reload keeps the user signed in', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await page.reload();
    // The reload starts the app again, so its test hooks must be ready before the page is
    // questioned further.
    await page.locator('html[data-test-hooks="ready"]').waitFor({ state: 'attached' });
    await waitForMainMenu(page);
    assert.equal(await activePage(page), 'CoreMainMenuPage');
    assert.equal((await h.site.calls('token')).length, 1, 'no second sign-in');
  });
});

describe('site checks at start', () => {
  h.journey('an unreachable site shows the error and only the sign-in and forgotten-password buttons, then recovers', async () => {
    // Set before the page opens, so the app's first check of the site is the one that fails.
    await h.site.unreachable(true);
    const page = await h.newPhonePage();
    const shown = await alertText(page);
    assert.equal(shown.header, 'Error');
    assert.ok(shown.message.length > 0);
    await tapAlertButton(page, 'OK');
    await noAlert(page);

    const form = credentials(page);
    assert.equal(await form.locator('ion-input').count(), 0, 'no fields before the site answered');
    // Hidden buttons are left out, and the exact list also fixes the order of the two that remain.
    const buttons = (await form.locator('ion-button:visible').allTextContents()).map((t) => t.trim());
    assert.deepEqual(buttons, ['Log in', 'Forgotten your username or password?']);
    assert.equal(await loginButton(page).getAttribute('aria-disabled'), null, 'the sign-in button stays usable');

    await h.site.unreachable(false);
    // With no fields drawn yet, this tap repeats the site check, and the form appears once the
    // site answers.
    await loginButton(page).click();
    await usernameInput(page).waitFor({ state: 'visible' });
    assert.ok((await h.site.calls('tool_mobile_get_public_config')).length >= 1, 'the site was checked again');
    // the retried sign-in goes on with the empty form
    if (await alert(page).isVisible()) {
      assert.equal((await alertText(page)).message, 'Username required');
      await tapAlertButton(page, 'OK');
      await noAlert(page);
    }
    await signIn(page, 'learner');
    await waitForMainMenu(page);
  });

  h.journey('a forced upgrade shows an alert that cannot be dismissed', async () => {
    const store = 'https://store.example/apps/halvex';
    // Version 2 with forcing on brings the alert, while the next journey shows that version 1 with
    // forcing, or version 5 without it, does not.
    await h.site.settings({ android_version: 2, force_upgrade: 1, android_app_url: store });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    const shown = await alertText(page);
    assert.equal(shown.header, 'Update App');
    assert.deepEqual(shown.buttons, ['UPDATE']);

    // backdrop tap and Escape leave it
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    // A closing alert would need a moment to go, so the page is left to settle before the header
    // is read again.
    await settled(page);
    assert.equal((await alertText(page)).header, 'Update App');

    await tapAlertButton(page, 'UPDATE');
    await eventually(
      () => openedUrls(page),
      (urls) => urls.length > 0,
      5000,
      'the store page',
    );
    // Settling first gives a second opening time to happen. The exact comparison then proves that
    // one tap opened the store address once.
    await settled(page);
    assert.deepEqual(await openedUrls(page), [store]);
    assert.equal((await alertText(page)).header, 'Update App', 'the alert stays after UPDATE');
  });

  h.journey('the same version, or no forcing, lets the user in without an alert', async () => {
    for (const settings of [
      { android_version: 1, force_upgrade: 1 },
      { android_version: 5, force_upgrade: 0 },
    ]) {
      // The site is reset for each pair of settings, and the page's context is closed at the end
      // of the turn, so the second sign-in does not start from the first one's session.
      await h.site.reset();
      await h.site.settings(settings);
      const page = await h.newPhonePage();
      await signIn(page, 'learner');
      await waitForMainMenu(page);
      // The absence of an alert is checked after settling, since one could still appear just after
      // the main menu.
      await settled(page);
      assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, JSON.stringify(settings));
      await page.context().close();
    }
  });

  h.journey('an account that must be verified lands on the verification page', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'verify');
    await eventually(
      () => activePage(page),
      (name) => name === 'UserverificationPage',
      10000,
      'the verification page',
    );
    await page.locator('page-userverification').waitFor({ state: 'visible' });
    // The tab bar belongs to the main menu, so finding none in the DOM shows that the menu was not
    // opened beneath this page.
    assert.equal(await tabBar(page).count(), 0, 'no main menu under it');
  });
});
