/*
 * Checks three details of the pages around signing in: the back control of a pushed sign-in form,
 * the keyboard focus on the password recovery pages, and the date field of the sign-up form. The
 * focused helper polls the document until the input on the top page is the active element, since
 * focus may arrive after the page is visible.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { credentials, useHarness, usernameInput } from './harness';

const h = useHarness();

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Ionic can place a cloned input beside the real one while it scrolls for the keyboard. Without
 * the filter a locator could match both.
 */
const inputOf = (page: Page, selector: string, name: string) => shown(page, selector).locator(`input[name="${name}"]:not(.cloned-input)`);

/** Waits until the given field holds the keyboard focus. */
async function focused(page: Page, selector: string, name: string): Promise<void> {
  await inputOf(page, selector, name).waitFor({ state: 'visible', timeout: 10000 });
  // The callback runs in the browser and cannot see this function's variables, so the selector and
  // the field name are passed in as an argument.
  await page.waitForFunction(
    ([sel, field]) => {
      const pages = [...document.querySelectorAll(`${sel}:not(.ion-page-hidden)`)];
      const input = pages.at(-1)?.querySelector(`ion-input[name="${field}"] input:not(.cloned-input)`);
      return !!input && document.activeElement === input;
    },
    [selector, name] as const,
    { timeout: 5000 },
  );
}

describe('sign-in road', () => {
  h.journey('the sign-in form pushed from the site-address page has its back control', async () => {
    // An empty site address makes the app start on the address page, so the sign-in form is pushed
    // on top of it and has a page to go back to.
    const page = await h.newPhonePage({ runtime: { siteurl: '' } });
    const address = shown(page, 'page-core-login-site').locator('ion-input[name="url"] input:not(.cloned-input)');
    await address.waitFor({ state: 'visible' });
    await address.fill(h.site.url);
    await address.press('Enter');
    await usernameInput(page).waitFor({ state: 'visible' });
    await credentials(page).locator('.login-header core-back-button ion-button').waitFor({ state: 'visible' });
    await credentials(page).locator('.login-header core-back-button ion-button').click();
    await shown(page, 'page-core-login-site').locator('ion-input[name="url"]').waitFor({ state: 'visible' });
  });

  h.journey('the forgotten-password value and the reset code take the focus each time their page enters', async () => {
    const page = await h.newPhonePage();
    const forgotten = 'page-core-login-forgotten-password';
    await usernameInput(page).fill('learner');
    // The first visit goes back and waits until the page has left the DOM, so the second enters a
    // new one. The second visit stays open, and its form is submitted after the loop.
    for (let visit = 1; visit <= 2; visit++) {
      await credentials(page).locator('ion-button', { hasText: 'Forgotten your username or password?' }).click();
      await focused(page, forgotten, 'value');
      if (visit === 1) {
        await shown(page, forgotten).locator('core-back-button ion-button').click();
        await shown(page, forgotten).waitFor({ state: 'detached' });
      }
    }
    await shown(page, forgotten).locator('ion-button[type="submit"]').click();
    await focused(page, 'page-core-login-reset-password', 'password_otp');
  });

  h.journey('the empty date field of the sign-up form says "Choose..." and becomes a date field once touched', async () => {
    const page = await h.newPhonePage();
    await credentials(page).locator('ion-button', { hasText: 'Create new account' }).click();
    const field = shown(page, 'page-core-login-email-signup').locator(
      'addon-user-profile-field-datetime ion-input input:not(.cloned-input)',
    );
    await field.waitFor({ state: 'visible', timeout: 10000 });
    assert.deepEqual([await field.getAttribute('type'), await field.getAttribute('placeholder')], ['text', 'Choose...']);
    await field.focus();
    // The type changes after the focus event, so it is polled. The date must be filled in after
    // the change, in the yyyy-mm-dd form that a date input takes.
    await page.waitForFunction(
      () => document.querySelector('addon-user-profile-field-datetime ion-input input:not(.cloned-input)')?.getAttribute('type') === 'date',
    );
    await field.fill('2001-04-05');
    await field.blur();
    // Leaving the field while it holds a value must not turn it back into the text field that
    // shows the placeholder.
    assert.equal(await field.getAttribute('type'), 'date', 'a chosen date stays a date');
    assert.equal(await field.inputValue(), '2001-04-05');
  });
});
