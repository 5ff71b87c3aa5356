/*
 * Checks the ways from the app's start to a site's sign-in form: a typed address, a demo name and
 * a list of fixed sites. The `runtime` options given to `newPhonePage` choose the case, so each
 * variation needs a page of its own. Addresses go through `connectTo`, and the result is read from
 * the error modal, an alert, the sign-in form or the main menu. Loops close the browser context
 * after each turn, so nothing stored in it reaches the next.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { PASSWORDS, activePage, alert, alertText, credentials, signIn, useHarness, usernameInput, waitForMainMenu } from './harness';

const h = useHarness();

const sitePage = (page: Page) => page.locator('page-core-login-site');
const addressInput = (page: Page) => sitePage(page).locator('ion-input[name="url"] input:not(.cloned-input)');
/**
 * Looked for inside `ion-modal`, so the error page must open over the address page and not replace
 * it.
 */
const errorModal = (page: Page) => page.locator('ion-modal page-core-login-site-error');

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits for the close to finish; until then the port would still accept connections.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Submits with Enter, so the form's own submit is what gets exercised. The address field must be
 * on screen or on its way.
 */
async function connectTo(page: Page, url: string): Promise<void> {
  await addressInput(page).waitFor({ state: 'visible' });
  await addressInput(page).fill(url);
  await addressInput(page).press('Enter');
}

describe('typed site address', () => {
  h.journey('an address whose check fails opens the site error page', async () => {
    // `address` is a function so that the closed port is picked just before it is used and the
    // site's address is read when the case runs.
    const cases: Array<{ name: string; address: () => Promise<string>; before?: () => Promise<unknown> }> = [
      { name: 'nothing listens there', address: async () => `http://127.0.0.1:${await closedPort()}` },
      { name: 'the site drops the connection', address: async () => h.site.url, before: () => h.site.unreachable(true) },
    ];
    for (const { name, address, before } of cases) {
      await h.site.reset();
      // Runs after the reset, so that what a case switches on is in force when its page opens.
      await before?.();
      const page = await h.newPhonePage({ runtime: { siteurl: '' } });
      await addressInput(page).waitFor({ state: 'visible' });
      assert.equal(await activePage(page), 'CoreLoginSitePage', name);
      const typed = await address();
      await connectTo(page, typed);
      await errorModal(page).waitFor({ state: 'visible', timeout: 15000 });
      // The error page must repeat the address exactly as typed, with its scheme and port.
      assert.equal((await errorModal(page).locator('.site-error-url').innerText()).trim(), typed, name);
      const issue = (await errorModal(page).locator('.site-error-issue').innerText()).trim();
      // The reason must start with the readable message; the next check rules out an error class
      // name in front of it or anywhere in the text.
      assert.match(issue, /^Cannot connect/, `${name}: the error's own message`);
      assert.doesNotMatch(issue, /CoreError|Error:/, name);
      assert.equal(await credentials(page).count(), 0, `${name}: no sign-in form`);
      await page.context().close();
    }
  });

  h.journey('an empty address is asked for in plain text', async () => {
    const page = await h.newPhonePage({ runtime: { siteurl: '' } });
    await connectTo(page, '');
    const shown = await alertText(page);
    assert.equal(shown.message, 'Site address required, e.g. https://learn.example.org');
  });

  h.journey('the stand-in site address leads to the sign-in form and in', async () => {
    const page = await h.newPhonePage({ runtime: { siteurl: '' } });
    await connectTo(page, h.site.url);
    // `activePage` is read once, so the form has to be visible before it is asked.
    await usernameInput(page).waitFor({ state: 'visible' });
    assert.equal(await activePage(page), 'CoreLoginCredentialsPage');
    assert.equal(await errorModal(page).count(), 0);
    await signIn(page, 'learner');
    await waitForMainMenu(page);
  });
});

describe('demo site', () => {
  h.journey('its name signs in at once; a refused demo account stays on the address page with the site refusal', async () => {
    // `as const` keeps each pair a tuple, so `password` stays a string and `signsIn` a boolean
    // rather than both being a union.
    for (const [password, signsIn] of [
      ['Wrong#Pass1', false],
      [PASSWORDS.learner, true],
    ] as const) {
      // The key `demo` is the name typed into the address field; the entry supplies the real
      // address and the account.
      const demoSites = { demo: { url: h.site.url, username: 'learner', password } };
      const page = await h.newPhonePage({ runtime: { siteurl: '', demoSites } });
      await connectTo(page, 'demo');
      if (signsIn) {
        await waitForMainMenu(page);
      } else {
        await alert(page).waitFor({ state: 'visible', timeout: 15000 });
        assert.match((await alertText(page)).message, /Invalid login/);
        assert.equal(await activePage(page), 'CoreLoginSitePage');
      }
      // The site is not reset between the turns, so the last call is the one that belongs to this
      // turn. Both turns must have tried the demo account.
      assert.equal((await h.site.calls('token')).at(-1)?.params.username, 'learner');
      await page.context().close();
    }
  });
});

describe('several fixed sites', () => {
  h.journey('each layout lists the sites by name and opens the chosen one', async () => {
    for (const display of ['buttons', 'list']) {
      // The wanted site stands second, so a layout that opened the first entry regardless would
      // fail.
      const sites = [
        { url: 'http://127.0.0.1:9', name: 'Other Campus' },
        { url: h.site.url, name: 'Halvex Academy' },
      ];
      const page = await h.newPhonePage({ runtime: { siteurl: sites, multisitesdisplay: display } });
      const box = sitePage(page);
      await box.getByText('Halvex Academy', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await box.locator('ion-input[name="url"]').count(), 0, `${display}: no address field`);
      await box.getByText('Halvex Academy', { exact: true }).click();
      await usernameInput(page).waitFor({ state: 'visible' });
      assert.equal(await activePage(page), 'CoreLoginCredentialsPage', display);
      await page.context().close();
    }
  });
});
