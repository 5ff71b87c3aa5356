/*
 * Drives the app in a browser page against a test site to check the profile, the details, the edit
 * form and the picture of the signed-in learner, and what the same pages hold back for another
 * user. A journey opens its own page, signs in, waits for the main menu, and goes on through the
 * side menu or the openPage hook. What the app shows is polled with eventually, because pages fill
 * in after they open; what it sent is read from the calls the site recorded. The locator helpers
 * keep to the page on show, so a covered page of the same kind is not read by mistake.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { activePage, eventually, hook, openSideMenu, settled, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

/**
 * Ionic keeps covered pages of the stack in the DOM and marks them ion-page-hidden. Without this
 * exclusion a selector could match two pages, and Playwright's strict mode throws on an action
 * with two matches.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const row = (page: Page, name: string) => shown(page, 'page-core-user-about').locator(`.about-row[data-row="${name}"] h2`);
/**
 * Ionic can place a copy of the native input, classed cloned-input, inside an ion-input while it
 * scrolls for the keyboard. Leaving the copy out keeps the locator to one element.
 */
const edit = (page: Page, name: string) => shown(page, 'page-edit-profile').locator(`ion-input[name="${name}"] input:not(.cloned-input)`);

describe('profile and details', () => {
  h.journey('profile from the side menu, details, then a mobile changed and proven by code shows on the details', async () => {
    // the seeded address as it stands: the editor's own address rule takes it
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const menu = await openSideMenu(page);
    await menu.locator('.sidebar-user').click();

    const profile = shown(page, 'page-core-user-profile');
    // A failed read counts as an empty string, so a page still being built makes the poll go on
    // instead of ending the journey.
    await eventually(
      () =>
        profile
          .locator('.profile-name')
          .innerText()
          .catch(() => ''),
      (t) => t.includes('Asha Verma'),
      10000,
      'the name',
    );
    await profile.locator('.profile-details-entry').click();

    // The staff id doubles as the sign that the details have loaded; the mobile and the city after
    // it are read once, without polling.
    await eventually(
      () =>
        row(page, 'staffid')
          .innerText()
          .catch(() => ''),
      (t) => t === 'learner',
      10000,
      'staff id',
    );
    assert.equal(await row(page, 'mobile').innerText(), '9876543210');
    assert.equal(await row(page, 'city').innerText(), 'Pune');
    // Just the last three labels are compared, in their order, so rows ahead of them may come and
    // go without touching this check.
    const custom = await shown(page, 'page-core-user-about').locator('.about-row[data-row] .about-label').allInnerTexts();
    assert.deepEqual(custom.slice(-3), ['Designation', 'Branch', 'Level']);

    await shown(page, 'page-core-user-about').locator('ion-button.about-edit').click();
    // Typing has to wait until the form holds the stored values, or a late load could overwrite
    // what was filled in.
    await eventually(
      () =>
        edit(page, 'mobile')
          .inputValue()
          .catch(() => ''),
      (v) => v === '9876543210',
      10000,
      'the stored mobile',
    );
    await edit(page, 'fname').fill('Ashwini');
    await edit(page, 'mobile').fill('9000000011');
    const submit = shown(page, 'page-edit-profile').locator('ion-button[type="submit"]');
    // With a changed mobile the first press ends in a code field; the press after the code is
    // filled in leads to the update. The single update call counted at the end shows that the
    // first press did not save as well.
    await submit.click();
    await edit(page, 'mobile_otp').waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(
      await shown(page, 'page-edit-profile').locator('[data-line="mobileOTPSuccess"]').innerText(),
      'OTP has been sent to your Mobile number.',
    );
    // The code comes from the site's control side, and its target shows it was issued for the new
    // number, not for the stored one.
    const { code, target } = await h.site.otp('learner', 'mobile');
    assert.equal(target, '9000000011');
    await edit(page, 'mobile_otp').fill(code);
    await submit.click();

    // The form closes by itself after the save. The rows are looked up on the details page, so
    // that page has to be on top before they are polled.
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreUserAboutPage',
      15000,
      'back on the details',
    );
    await eventually(
      () =>
        row(page, 'mobile')
          .innerText()
          .catch(() => ''),
      (t) => t === '9000000011',
      10000,
      'the new mobile',
    );
    await eventually(
      () =>
        row(page, 'fullname')
          .innerText()
          .catch(() => ''),
      (t) => t === 'Ashwini Verma',
      10000,
      'the new name',
    );
    const record = await h.site.calls('local_halvexapi_update_user_details');
    assert.equal(record.length, 1);
    assert.equal(record[0].params.mobile, '9000000011');
  });

  h.journey('another user’s details show no contact number and no pencil', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreUserAboutPage', { userId: 5 });
    await eventually(
      () =>
        row(page, 'fullname')
          .innerText()
          .catch(() => ''),
      (t) => t === 'Vikram Rao',
      10000,
      'the other name',
    );
    // count() does not wait, so on a page not yet filled in these zeros would prove nothing; the
    // name awaited above makes them count.
    assert.equal(await row(page, 'mobile').count(), 0);
    assert.equal(await row(page, 'email').count(), 0);
    assert.equal(await shown(page, 'page-core-user-about').locator('ion-button.about-edit').count(), 0);
  });

  h.journey('the pencil over the own picture uploads a new one', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // No userId is passed here, which opens the signed-in user's own profile; the next journey
    // passes 5 for somebody else's.
    await hook(page, 'openPage', 'CoreUserProfilePage', {});
    const profile = shown(page, 'page-core-user-profile');
    await profile.locator('.profile-edit-picture').waitFor({ state: 'visible', timeout: 10000 });
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    // The file goes straight to the input from memory, so neither a file on disk nor a native file
    // chooser is needed.
    await profile.locator('input.profile-picture-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // The address has to end in the uploaded file's name; the number before it may be any digits.
    // A missing src counts as not there yet.
    await eventually(
      () => profile.locator('core-user-avatar img').getAttribute('src'),
      (src) => !!src && /\/pluginfile\.php\/5002\/user\/icon\/\d+\/me\.png$/.test(src),
      10000,
      'the new picture',
    );
    assert.equal((await h.site.calls('core_user_update_picture')).length, 1);
  });

  h.journey('another user’s profile offers no pencil', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreUserProfilePage', { userId: 5 });
    const profile = shown(page, 'page-core-user-profile');
    await eventually(
      () =>
        profile
          .locator('.profile-name')
          .innerText()
          .catch(() => ''),
      (t) => t.includes('Vikram Rao'),
      10000,
      'the name',
    );
    assert.equal(await profile.locator('.profile-edit-picture').count(), 0);
  });

  h.journey('a code send that fails leaves no dead code box: the next Submit sends again', async () => {
    // The record on the site gets the same address that the form is opened with below, so the
    // mobile is the one value the journey changes.
    await h.site.user('learner', { email: 'asha.verma@halvexacademy.in' });
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    // customfields is passed as JSON text, not as an object, and the mobile inside it is the value
    // awaited in the form.
    await hook(page, 'openPage', 'EditProfilePage', {
      userInfo: {
        fullname: 'Asha Verma',
        firstname: 'Asha',
        lastname: 'Verma',
        email: 'asha.verma@halvexacademy.in',
        customfields: '{"mobile":"9876543210"}',
      },
    });
    await eventually(
      () =>
        edit(page, 'mobile')
          .inputValue()
          .catch(() => ''),
      (v) => v === '9876543210',
      10000,
      'the stored mobile',
    );
    await edit(page, 'mobile').fill('9000000012');
    // Armed for a single call once the form is open: the first send fails, the second goes
    // through.
    await h.site.fail('local_halvex_user_verification_send_otp', { times: 1 });
    const submit = shown(page, 'page-edit-profile').locator('ion-button[type="submit"]');
    await submit.click();
    // The failed send is recorded too. Waiting for it and then for the app to settle makes sure
    // the absent code field is checked after the answer, not before it.
    await eventually(
      async () => (await h.site.calls('local_halvex_user_verification_send_otp')).length,
      (n) => n === 1,
      5000,
      'first send',
    );
    await settled(page);
    assert.equal(await edit(page, 'mobile_otp').count(), 0);
    assert.equal(await shown(page, 'page-edit-profile').locator('[data-line="mobileOTPError"]').innerText(), '', 'no missing-code text');

    await submit.click();
    await edit(page, 'mobile_otp').waitFor({ state: 'visible', timeout: 10000 });
    // Two sends in all, the failed one and its repeat: the second press asked for a new code
    // instead of complaining about a missing one.
    assert.equal((await h.site.calls('local_halvex_user_verification_send_otp')).length, 2);
  });
});
