/*
 * Signs one user out and another in on the same phone page, and checks that the side menu and the
 * profile show nothing of the first. The user-record read is made to fail before the second
 * sign-in, so fresh data from it cannot cover up leftovers. Counting that read's calls tells the
 * journey when each screen has had its answer.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, openSideMenu, signIn, useHarness, usernameInput, waitForMainMenu } from './harness';

const h = useHarness();

const USER_RECORD = 'local_halvexapi_get_halvex_site_info';
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const menuHeader = (page: Page) => page.locator('ion-menu[menu-id="home"] #header');

describe('a phone shared by two users', () => {
  h.journey('the next user sees nothing of the one before, even when the user record cannot be read', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    let menu = await openSideMenu(page);
    await eventually(
      () => menu.locator('#header').innerText(),
      (text) => text.includes('Asha Verma') && text.includes('Relationship Manager'),
      10000,
      "the first user's name and designation",
    );
    await menu.locator('ion-item', { hasText: 'Log Out' }).click();
    await usernameInput(page).waitFor({ state: 'visible' });
    assert.equal(await menuHeader(page).count(), 0, 'no user header behind the sign-in form');

    await h.site.fail(USER_RECORD, { errorcode: 'servererror', message: 'Server error' });
    // The first user's reads are forgotten here, so the counts below start from zero: more than 0
    // after the side menu, more than 1 after the profile.
    await h.site.clearCalls();
    await signIn(page, 'trainer');
    await waitForMainMenu(page);
    menu = await openSideMenu(page);
    await eventually(
      () => menu.locator('#header').innerText(),
      (text) => text.includes('Vikram Rao'),
      10000,
      "the second user's name from the site info",
    );
    // the read that would have named the designation has been answered (with the failure)
    await eventually(
      async () => (await h.site.calls(USER_RECORD)).length,
      (n) => n > 0,
      10000,
      'the user-record read',
    );
    const header = await menu.locator('#header').innerText();
    // This absence proves something only after the waits above: the second user's name is shown
    // and the failed read has been made.
    assert.doesNotMatch(header, /Asha|Verma|Relationship Manager/);

    await menu.locator('.sidebar-user').click();
    const profile = shown(page, 'page-core-user-profile');
    // Attached is enough, since an element without text may not count as visible.
    await profile.locator('.profile-designation').waitFor({ state: 'attached', timeout: 10000 });
    await eventually(
      async () => (await h.site.calls(USER_RECORD)).length,
      (n) => n > 1,
      10000,
      "the profile's user-record read",
    );
    const text = await profile.innerText();
    assert.doesNotMatch(text, /Asha|Verma|Relationship Manager/);
  });
});
