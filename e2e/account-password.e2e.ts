/*
 * Takes a learner through two ways to a new password, a reset with a one-time code and a change
 * from the side menu. Both first make an attempt the site refuses, check its message and that the
 * form stays open, then correct the one wrong field and finish by signing in with the new
 * password. The second starts from the learner's original password although the first replaces it,
 * so each journey needs the site's accounts in their initial state.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PASSWORDS,
  activePage,
  alertText,
  eventually,
  noAlert,
  openSideMenu,
  signIn,
  tapAlertButton,
  useHarness,
  waitForMainMenu,
} from './harness';
import { storedSiteCount } from './account-stored-sites';

const h = useHarness();

/**
 * Ionic leaves covered pages in the document with the class ion-page-hidden; without the filter a
 * form further down the stack could match too.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Ionic may place a copy of a focused input beside it, marked cloned-input. Leaving it out keeps
 * the match to one element, which fill and inputValue require.
 */
const input = (page: Page, selector: string, name: string) => shown(page, selector).locator(`input[name="${name}"]:not(.cloned-input)`);
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();

/**
 * Submits without waiting for the outcome, because callers expect either the main menu or a
 * refusal. Filling replaces what a field holds, so it can be repeated on the same form.
 */
async function signInOnTop(page: Page, username: string, password: string): Promise<void> {
  const form = 'page-core-login-credentials';
  await input(page, form, 'username').waitFor({ state: 'visible', timeout: 15000 });
  await input(page, form, 'username').fill(username);
  await input(page, form, 'password').fill(password);
  await shown(page, form).locator('ion-button.login-button[type="submit"]').click();
}

describe('forgotten password', () => {
  h.journey('search by user name, reset with the code, sign in with the new password; a wrong code stays', async () => {
    const page = await h.newPhonePage();
    const form = 'page-core-login-credentials';
    await input(page, form, 'username').waitFor({ state: 'visible' });
    await input(page, form, 'username').fill('learner');
    await shown(page, form).locator('ion-button', { hasText: 'Forgotten your username or password?' }).click();

    const forgotten = 'page-core-login-forgotten-password';
    // A failed read counts as an empty string and is tried again, since the page may still be
    // opening.
    await eventually(
      () =>
        input(page, forgotten, 'value')
          .inputValue()
          .catch(() => ''),
      (v) => v === 'learner',
      10000,
      'pre-filled name',
    );
    await shown(page, forgotten).locator('ion-button[type="submit"]').click();

    const reset = 'page-core-login-reset-password';
    await shown(page, reset).locator('.password-intro').waitFor({ state: 'visible', timeout: 10000 });
    assert.match(await shown(page, reset).locator('.password-intro').innerText(), /a\*\*\*\*@halvexacademy\.test/);
    // The search went by user name, so the email must be sent empty.
    const [search] = await h.site.calls('local_halvexapi_forgot_password');
    assert.deepEqual(search.params, { email: '', username: 'learner' });

    const { code } = await h.site.otp('learner', 'reset');
    // Adds one and wraps within six digits, so the result always differs from the real code:
    // 004217 gives 004218 and 999999 gives 000000. The padding restores the zeros lost in the
    // conversion to a number.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const save = shown(page, reset).locator('ion-button[type="submit"]');
    await input(page, reset, 'password_otp').fill(wrongCode);
    await input(page, reset, 'new_password').fill('Fresh#Pass2026');
    // One character short on purpose, to bring up the mismatch note and block the button.
    await input(page, reset, 'new_password_again').fill('Fresh#Pass202');
    await shown(page, reset).locator('.password-mismatch').waitFor({ state: 'visible' });
    assert.equal(await save.getAttribute('aria-disabled'), 'true');
    // With the passwords equal again, the code is the only thing left for the site to refuse.
    await input(page, reset, 'new_password_again').fill('Fresh#Pass2026');
    await save.click();
    const refusal = await alertText(page);
    assert.deepEqual([refusal.header, refusal.message], ['Verification Error', 'Invalid OTP']);
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    assert.equal(await activePage(page), 'CoreLoginResetPasswordPage');
    assert.equal(await input(page, reset, 'new_password').inputValue(), 'Fresh#Pass2026', 'the form keeps its values');

    // Only the code is replaced; the submission relies on the passwords the form kept.
    await input(page, reset, 'password_otp').fill(code);
    await save.click();
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreLoginCredentialsPage',
      10000,
      'the sign-in form',
    );
    await signInOnTop(page, 'learner', 'Fresh#Pass2026');
    await waitForMainMenu(page);
  });
});

describe('change password', () => {
  h.journey('a wrong current password shows the site message; a right one signs out and the new one works', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Change Password' }).click();

    const change = 'page-core-login-change-password';
    await input(page, change, 'current_password').waitFor({ state: 'visible' });
    // The new password and its repeat agree, so the refusal can only concern this field.
    await input(page, change, 'current_password').fill('Not#The2026');
    await input(page, change, 'new_password').fill('Brand#New2026');
    await input(page, change, 'new_password_again').fill('Brand#New2026');
    await shown(page, change).locator('ion-button[type="submit"]').click();
    assert.equal((await alertText(page)).message, 'The current password you entered is incorrect.');
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    assert.equal(await activePage(page), 'CoreLoginChangePasswordPage');

    await input(page, change, 'current_password').fill(PASSWORDS.learner);
    await shown(page, change).locator('ion-button[type="submit"]').click();
    // Read before the wait for the sign-in form because a toast may be gone by then. The message
    // is a property of the element, and the text must match exactly, including the space before
    // the comma.
    await eventually(
      () =>
        toast(page)
          .evaluate((t: any) => t.message)
          .catch(() => ''),
      (m) => m === 'Your password has been successfully updated , please login again.',
      5000,
      'the toast',
    );
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreLoginCredentialsPage',
      15000,
      'the sign-in form',
    );
    // Signing out here must also remove the account from the device, not just leave the session.
    assert.equal(await storedSiteCount(page), 0);

    // The old password is tried first: its refusal shows that the change reached the site, and the
    // form stays on top for the second attempt.
    await signInOnTop(page, 'learner', PASSWORDS.learner);
    assert.equal((await alertText(page)).message, 'Invalid login, please try again');
    await tapAlertButton(page, 'OK');
    await noAlert(page);
    await signInOnTop(page, 'learner', 'Brand#New2026');
    await waitForMainMenu(page);
  });
});
