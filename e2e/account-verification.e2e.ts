/*
 * Checks the page that asks an account to confirm its mobile number and e-mail address before the
 * main menu opens. The main journey fills in both, reads the codes from the site, and passes
 * through a refused code to the menu; the others cover the field messages, Skip and Cancel. The
 * account signed in decides what is offered: 'verify' has to prove both channels, 'optional' may
 * skip. The locator helpers look inside the verification page, and logOut ends on the sign-in form
 * so that a second sign-in can follow in the same browser page.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { activePage, credentials, eventually, hook, openSideMenu, signIn, useHarness, usernameInput, waitForMainMenu } from './harness';
import { storedSiteCount } from './account-stored-sites';

const h = useHarness();

const verification = (page: Page) => page.locator('page-userverification');
const field = (page: Page, name: string) => verification(page).locator(`ion-input[name="${name}"] input:not(.cloned-input)`);
const button = (page: Page, text: string) => verification(page).locator('ion-button', { hasText: text });
const errorLine = (page: Page) => verification(page).locator('.verification-error');

async function waitForVerification(page: Page): Promise<void> {
  await verification(page).locator('ion-title', { hasText: 'Update Details' }).waitFor({ state: 'visible', timeout: 15000 });
}

async function logOut(page: Page): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: 'Log Out' }).click();
  await usernameInput(page).waitFor({ state: 'visible' });
}

/**
 * Adds one modulo a million, so the result differs from any six-digit code and keeps its length:
 * '000041' gives '000042', and '999999' wraps round to '000000'. Number drops the leading zeros
 * and padStart puts them back.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('account verification', () => {
  h.journey('proves both channels by code, lands on the main menu and is not asked again', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'verify');
    await waitForVerification(page);
    assert.equal(await button(page, 'Skip').count(), 0, 'both channels are required: no Skip');

    // the page's e-mail test takes only final labels of two or three letters
    await field(page, 'mobile_number').fill('9123456780');
    await field(page, 'email').fill('rohan.mehta@halvex.in');
    await button(page, 'Next').click();
    await field(page, 'mobile_otp').waitFor({ state: 'visible' });
    await field(page, 'email_otp').waitFor({ state: 'visible' });

    // Read after both code fields have appeared, because the codes exist only once Next has had
    // them sent.
    const mobile = await h.site.otp('verify', 'mobile');
    const email = await h.site.otp('verify', 'email');
    // One code is wrong and the other right, so the message stems from the mobile. Afterwards just
    // the mobile code is filled in again, which also needs the e-mail code to have stayed in its
    // field.
    await field(page, 'mobile_otp').fill(wrong(mobile.code));
    await field(page, 'email_otp').fill(email.code);
    await button(page, 'Save changes').click();
    await eventually(
      () =>
        errorLine(page)
          .innerText()
          .catch(() => ''),
      (t) => t.trim() === 'Invalid OTP',
      10000,
      'the site message',
    );
    assert.equal(await activePage(page), 'UserverificationPage');

    await field(page, 'mobile_otp').fill(mobile.code);
    await button(page, 'Save changes').click();
    await waitForMainMenu(page, 20000);
    // Polled, as the call may be recorded a moment after the menu shows. A count of one also means
    // that the refused attempt updated nothing.
    await eventually(
      async () => (await h.site.calls('local_halvexapi_update_user_details')).length,
      (n) => n === 1,
      5000,
      'profile update',
    );

    // A fresh sign-in with the same account shows that the confirmation outlasts the session.
    await logOut(page);
    await signIn(page, 'verify');
    await waitForMainMenu(page);
    assert.equal(await activePage(page), 'CoreMainMenuPage');
    assert.equal(await verification(page).count(), 0);
  });

  h.journey('Next names a missing or malformed field and sends nothing', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'verify');
    await waitForVerification(page);
    // Forgets the calls of the sign-in, so the empty list at the end speaks for the presses of
    // Next alone.
    await h.site.clearCalls();
    // Each case has one faulty field beside a good one, so the message has to name that field.
    // '912345678' is one digit short of ten, and 'travel' is longer than the final labels the page
    // takes.
    const cases: Array<[string, string, string]> = [
      ['', 'rohan.mehta@halvex.in', 'The Mobile field is required.'],
      ['912345678', 'rohan.mehta@halvex.in', 'Mobile number must be 10 digit long.'],
      ['9123456780', '', 'The Email field is required.'],
      ['9123456780', 'rohan@halvex-academy.travel', 'You have entered an invalid email address.'],
    ];
    // The page stays open between cases. The four texts differ, so a message left over from the
    // case before cannot satisfy the poll.
    for (const [mobile, email, text] of cases) {
      await field(page, 'mobile_number').fill(mobile);
      await field(page, 'email').fill(email);
      await button(page, 'Next').click();
      await eventually(
        () =>
          errorLine(page)
            .innerText()
            .catch(() => ''),
        (t) => t.trim() === text,
        5000,
        text,
      );
    }
    assert.deepEqual(await h.site.calls('local_halvex_user_verification_send_otp'), []);
  });

  h.journey('Skip, offered when nothing is required, goes on; after a logout the next account is asked again', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'optional');
    await waitForVerification(page);
    await button(page, 'Skip').click();
    await waitForMainMenu(page);
    assert.equal(await activePage(page), 'CoreMainMenuPage');

    // A skip must not carry over to the next account: 'verify' still has to be asked in the same
    // browser page.
    await logOut(page);
    await signIn(page, 'verify');
    await waitForVerification(page);
    assert.equal(await activePage(page), 'UserverificationPage');
  });

  h.journey('Cancel deletes the stored site and shows the sign-in form', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'verify');
    await waitForVerification(page);
    await button(page, 'Cancel').click();
    await usernameInput(page).waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
    assert.equal(await hook(page, 'currentSite'), undefined);
    assert.equal(await storedSiteCount(page), 0);
    // The app now starts from its store alone; an account left there could open again instead of
    // the sign-in form.
    await page.reload();
    await credentials(page).locator('input[name="username"]').waitFor({ state: 'visible' });
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
  });
});
