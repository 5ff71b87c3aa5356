import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

type Violation = { directive: string; blocked: string };
const violations = (page: Page) => page.evaluate(() => (window as any).__violations as Violation[]);

/** Starts the page again with a record of every refusal of the content policy, from its first script on. */
async function watchPolicy(page: Page) {
  await page.context().addInitScript(() => {
    const w = window as any;
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push({ directive: e.violatedDirective, blocked: e.blockedURI }),
    );
  });
  const response = await page.reload();
  await page.locator('html[data-test-hooks="ready"]').waitFor({ state: 'attached', timeout: 15000 });
  return response!;
}

describe('content security policy', () => {
  h.journey('the app signs in and shows the dashboard under its policy, and an injected inline script is refused', async () => {
    const page = await h.newPhonePage();
    const response = await watchPolicy(page);
    const headers = response.headers();
    assert.match(headers['content-security-policy'], /script-src 'self';.*frame-ancestors 'none'$/);
    assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    assert.equal(headers['content-security-policy'], `${meta}; frame-ancestors 'none'`, 'the page and the header agree');
    // the deployment's record came from its file
    assert.equal(await page.evaluate(() => (window as any).__HALVEX_RUNTIME__.siteurl), h.site.url);

    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await page.locator('home-custom-page .home-news-tile').first().waitFor({ state: 'visible', timeout: 15000 });
    assert.deepEqual(await violations(page), [], 'nothing the app does is refused');

    // what a script slipped into the page would try: an inline script and an inline handler
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = "script"';
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<img src="assets/missing-picture.png" onerror="window.__injected = \'handler\'">';
      document.body.append(holder);
    });
    const refused = await eventually(
      () => violations(page),
      (list) => list.length >= 2,
      5000,
      'both refused',
    );
    // (each refused once by the page's policy and once by the header's, which are the same)
    assert.deepEqual([...new Set(refused.map((v) => v.directive))].sort(), ['script-src-attr', 'script-src-elem']);
    assert.equal(await page.evaluate(() => (window as any).__injected), undefined);
  });
});
