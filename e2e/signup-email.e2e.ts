/*
 * Drives the app's e-mail sign-up in a browser page and checks both what the screen shows and
 * which calls the test site recorded. A journey first writes the site settings it needs, then
 * opens a new page, so the app starts with them in force. It reaches the form from the sign-in
 * screen, fills it through the small helpers ahead of the suite, and reads the alert, the active
 * page or the recorded calls. The helpers follow the order of the screens: the form has to be
 * visible before its fields, its menu or its security question can be used.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import {
  activePage,
  alertText,
  credentials,
  eventually,
  noAlert,
  openedUrls,
  RESULTS,
  settled,
  tapAlertButton,
  useHarness,
} from './harness';

const h = useHarness();

/** A picture of the screen to look at, once the page transition has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing folder is no error, so every picture can make sure of the folder
  // first.
  mkdirSync(RESULTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${RESULTS}/${name}.png` });
}

/**
 * Fields are looked up inside this page element, so an input of the same name on another page in
 * the document cannot match.
 */
const signup = (page: Page) => page.locator('page-core-login-email-signup');
/**
 * Ionic can place a temporary copy of a focused input, marked `cloned-input`, beside the real one.
 * Leaving the copy out keeps the match to one element, which Playwright demands for `fill` and
 * `inputValue`.
 */
const input = (page: Page, name: string) => signup(page).locator(`ion-input[name="${name}"] input:not(.cloned-input)`);

/**
 * Has to start on the sign-in form. It returns once the sign-up page is visible, which may still
 * be before the age check or the fields are drawn, so callers wait for those themselves.
 */
async function openSignup(page: Page): Promise<void> {
  await credentials(page).locator('ion-button', { hasText: 'Create new account' }).click();
  await signup(page).waitFor({ state: 'visible' });
}

/** Opens an action-sheet select and answers the labels it offers, in order, after tapping `choice`. */
async function choose(page: Page, select: Locator, choice: string): Promise<string[]> {
  // a tap before the select is ready opens nothing
  await select.evaluate((el: any) => el.componentOnReady?.());
  await settled(page);
  await select.click();
  // A closed overlay may stay in the document with `overlay-hidden`; `last()` then takes the
  // newest of those still showing.
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
  // `allInnerTexts` does not wait and would answer an empty list for a sheet that has no buttons
  // yet.
  await sheet.locator('.action-sheet-button').first().waitFor({ state: 'visible' });
  // The labels are read before the tap, because the sheet is gone afterwards. The cancel group is
  // left out, so the result holds just the choices.
  const labels = (await sheet.locator('.action-sheet-group:not(.action-sheet-group-cancel) .action-sheet-button').allInnerTexts()).map(
    (t) => t.trim(),
  );
  // `hasText` matches any part of a label and ignores case, so `first()` settles which button is
  // tapped if a choice is contained in several labels.
  await sheet.locator('.action-sheet-button', { hasText: choice }).first().click();
  await sheet.waitFor({ state: 'detached' });
  return labels;
}

/**
 * Just the two values that differ between journeys; `fillForm` supplies the others itself.
 */
interface Account {
  username: string;
  email: string;
}

/**
 * Fills the text fields and leaves the branch menu and the security question to the caller. The
 * address goes into both e-mail fields, so a mismatch has to be made on purpose afterwards. The
 * password is the one the first journey later uses with `tokenFor`.
 */
async function fillForm(page: Page, account: Account): Promise<void> {
  await input(page, 'username').waitFor({ state: 'visible' });
  await input(page, 'username').fill(account.username);
  await input(page, 'password').fill('Signup#2026');
  await input(page, 'email').fill(account.email);
  await input(page, 'email2').fill(account.email);
  await input(page, 'firstname').fill('Neha');
  await input(page, 'lastname').fill('Rao');
  await input(page, 'city').fill('Pune');
}

/**
 * Matches one element as long as the form has a single menu-type profile field; a second one would
 * make the tap in `choose` fail.
 */
const branchSelect = (page: Page) => signup(page).locator('addon-user-profile-field-menu ion-select');

/** Answers the security question in its modal; the site's page posts the answer back. */
async function answerSecurityQuestion(page: Page, answer: string): Promise<void> {
  await signup(page).locator('core-recaptcha ion-button', { hasText: 'Open' }).click();
  const modal = page.locator('core-recaptcha-modal');
  await modal.waitFor({ state: 'visible' });
  // The question is a page of its own inside an iframe, which ordinary page locators do not look
  // into.
  const frame = modal.frameLocator('iframe');
  await frame.locator('#answer').fill(answer);
  await frame.locator('button[type="submit"]').click();
  // Two waits are needed: the modal closes, and the form then shows that it holds the answer.
  // Tapping create between the two could submit without it.
  await modal.waitFor({ state: 'detached' });
  await signup(page).locator('core-recaptcha', { hasText: 'Answered' }).waitFor({ state: 'visible' });
}

/**
 * Resolves when the tap is done, not when the site has answered, so callers go on to wait for an
 * alert.
 */
const create = (page: Page) => signup(page).locator('ion-button.create-button').click();

/**
 * Asks the site directly, without the app. A refused login is also read as JSON, so the caller can
 * inspect `errorcode` as well as `token`.
 */
async function tokenFor(username: string, password: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${h.site.url}/login/token.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('e-mail sign-up', () => {
  h.journey('with the age check on, an adult signs up with a menu field and the security question', async () => {
    await h.site.settings({ agedigitalconsentverification: true, signup_recaptcha_publickey: 'pk-e2e' });
    const page = await h.newPhonePage();
    await openSignup(page);

    // the age check comes first
    await signup(page).locator('form.age-check').waitFor({ state: 'visible' });
    await shot(page, 'signup-age-check');
    await input(page, 'age').fill('30.7');
    await signup(page).locator('form.age-check ion-button[type="submit"]').click();
    await signup(page).locator('form.signup-form').waitFor({ state: 'visible' });
    // The typed 30.7 must arrive as 30, with the fraction dropped. Comparing the whole list also
    // proves that the site was asked once.
    assert.deepEqual(
      (await h.site.calls('core_auth_is_minor')).map((c) => c.params),
      [{ age: 30, country: 'IN' }],
    );
    await shot(page, 'signup-form');

    // The user name has capitals and a space at each end; the call checked below must carry it
    // trimmed and in lower case.
    await fillForm(page, { username: ' Neha.Rao ', email: 'neha.rao@example.test' });
    const offered = await choose(page, branchSelect(page), 'Delhi');
    assert.deepEqual(offered, ['Choose...', 'Mumbai', 'Delhi', 'Chennai', 'Kolkata']);
    await signup(page).locator('addon-user-profile-field-checkbox').scrollIntoViewIfNeeded();
    await shot(page, 'signup-form-fields');
    await answerSecurityQuestion(page, 'halvex');
    await signup(page).locator('ion-button.create-button').scrollIntoViewIfNeeded();
    await shot(page, 'signup-form-end');
    await create(page);

    const shown = await alertText(page);
    assert.equal(shown.header, 'Success');
    assert.match(shown.message, /neha\.rao@example\.test/);
    // The move back to the sign-in form happens while the alert is still open, so it is polled for
    // before OK is tapped.
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreLoginCredentialsPage',
      5000,
      'back on the sign-in form',
    );
    await shot(page, 'signup-success');
    await tapAlertButton(page, 'OK');

    const [call] = await h.site.calls('auth_email_signup_user');
    assert.equal(call.params.username, 'neha.rao');
    assert.equal(call.params.recaptcharesponse, 'halvex');
    // Untouched profile fields are sent too. The strict comparison fixes their order and types:
    // the unticked checkbox must be the number 0, not `false`.
    assert.deepEqual(call.params.customprofilefields, [
      { type: 'menu', name: 'profile_field_branch', value: 'Delhi' },
      { type: 'text', name: 'profile_field_designation', value: '' },
      { type: 'checkbox', name: 'profile_field_newsletter', value: 0 },
      { type: 'textarea', name: 'profile_field_about', value: '' },
    ]);
    // the account exists and signs in once confirmed
    assert.equal((await tokenFor('neha.rao', 'Signup#2026')).errorcode, 'usernotconfirmed');
    // Confirms the account on the site itself, in place of following a link from a mail. The same
    // login that was just refused must now yield a token.
    await h.site.user('neha.rao', { confirmed: 1 });
    assert.equal(typeof (await tokenFor('neha.rao', 'Signup#2026')).token, 'string');
  });

  h.journey('a digital minor gets the minor screen; without a support contact it offers the verification page', async () => {
    await h.site.settings({ agedigitalconsentverification: true, supportname: '', supportemail: '' });
    const page = await h.newPhonePage();
    await openSignup(page);
    await input(page, 'age').fill('12');
    await signup(page).locator('form.age-check ion-button[type="submit"]').click();
    const minor = signup(page).locator('.minor-screen');
    await minor.waitFor({ state: 'visible' });
    assert.match(await minor.innerText(), /too young/);
    // Pulling to refresh must be switched off while the minor screen shows.
    assert.equal(
      await signup(page)
        .locator('ion-refresher')
        .evaluate((el) => (el as HTMLIonRefresherElement).disabled),
      true,
    );
    await shot(page, 'signup-minor');
    await minor.locator('ion-button.contact-button').click();
    assert.deepEqual(await openedUrls(page), [`${h.site.url}/login/verify_age_location.php`]);
  });

  h.journey('a minor on a site with a support contact sees the contact lines and no button', async () => {
    await h.site.settings({ agedigitalconsentverification: true });
    const page = await h.newPhonePage();
    await openSignup(page);
    await input(page, 'age').fill('15');
    await signup(page).locator('form.age-check ion-button[type="submit"]').click();
    const minor = signup(page).locator('.minor-screen');
    await minor.waitFor({ state: 'visible' });
    assert.equal((await minor.locator('.support-name').innerText()).trim(), 'Halvex Academy Support');
    // `count()` does not wait, so it is read after the support name has been found and the screen
    // is known to be drawn.
    assert.equal(await minor.locator('ion-button.contact-button').count(), 0);
  });

  h.journey('a taken user name shows the site warning and keeps what was typed', async () => {
    // No settings are made here, and the journey goes straight from the sign-up page to the form,
    // without an age check or a security question.
    const page = await h.newPhonePage();
    await openSignup(page);
    await fillForm(page, { username: 'learner', email: 'someone.new@example.test' });
    await choose(page, branchSelect(page), 'Mumbai');
    await create(page);
    const shown = await alertText(page);
    assert.equal(shown.message, 'This username already exists, choose another');
    await tapAlertButton(page, 'OK');
    // The alert has to be gone before the page and its fields are read, so the values are those
    // left after the refusal.
    await noAlert(page);
    assert.equal(await activePage(page), 'CoreLoginEmailSignupPage');
    assert.equal(await input(page, 'username').inputValue(), 'learner');
    assert.equal(await input(page, 'email2').inputValue(), 'someone.new@example.test');
    assert.equal(await input(page, 'city').inputValue(), 'Pune');
  });

  h.journey('a wrong security answer shows the incorrect-answer text and the answer stays given', async () => {
    await h.site.settings({ signup_recaptcha_publickey: 'pk-e2e' });
    const page = await h.newPhonePage();
    await openSignup(page);
    await fillForm(page, { username: 'robot', email: 'robot@example.test' });
    await choose(page, branchSelect(page), 'Chennai');
    // The modal accepts this answer and the form counts it as given; the refusal comes only when
    // the account is created.
    await answerSecurityQuestion(page, 'beep');
    await create(page);
    const shown = await alertText(page);
    assert.equal(shown.message, 'The security question answer is incorrect.');
    await tapAlertButton(page, 'OK');
    assert.equal(await signup(page).locator('core-recaptcha', { hasText: 'Answered' }).count(), 1);
  });

  h.journey('without a security answer or with mismatched addresses nothing is sent', async () => {
    await h.site.settings({ signup_recaptcha_publickey: 'pk-e2e' });
    const page = await h.newPhonePage();
    await openSignup(page);
    await fillForm(page, { username: 'quiet', email: 'quiet@example.test' });
    await choose(page, branchSelect(page), 'Delhi');
    await create(page);
    // only the security question is missing: no field to scroll to, so the form error shows
    assert.match((await alertText(page)).message, /The form contains invalid data/);
    await tapAlertButton(page, 'OK');
    await noAlert(page);

    // The addresses differ only in upper and lower case, which must already count as a mismatch.
    await input(page, 'email2').fill('QUIET@example.test');
    await signup(page).locator('core-input-errors', { hasText: 'Emails do not match' }).waitFor({ state: 'visible' });
    await create(page);
    // One count covers both attempts: the one lacking an answer and the one with differing
    // addresses.
    assert.equal((await h.site.calls('auth_email_signup_user')).length, 0);
  });
});
