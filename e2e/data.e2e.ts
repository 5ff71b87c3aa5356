import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { CASE_COUNT, DATA_COURSE_ID, DATABASES } from '../site/src/seed-data';
import { RESULTS, hook, signIn, texts, useHarness, waitForMainMenu } from './harness';

// The databases of course 48: entries through the site's templates and style, paging, one entry
// with its rating and comments, searching, adding and editing with every field type, deleting
// and approving, and entries kept on the device.

const h = useHarness();

const indexOf = (page: Page) => page.locator('page-addon-mod-data-index').last();
const entryOf = (page: Page) => page.locator('page-addon-mod-data-entry').last();

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(RESULTS, `data-${name}.png`) });
}

/** Polls until the assertions pass, failing with their last error. */
async function until(check: () => Promise<void>, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page: page as any }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function signInTo(page: Page, username: 'learner' | 'trainer' = 'learner'): Promise<void> {
  if (username === 'learner') await h.site.control('enrol', { username, course_id: DATA_COURSE_ID });
  await signIn(page, username);
  await waitForMainMenu(page);
}

/** Opens a database from the course's contents and waits for its screen to load. */
async function openDatabase(page: Page, cmid: number = DATABASES.cases.cmid): Promise<Locator> {
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: DATA_COURSE_ID, fullname: 'Customer case records' } });
  await page.locator('page-core-course-section').last().locator(`#core-course-module-${cmid}`).click();
  const index = indexOf(page);
  await index
    .locator(
      'addon-mod-data-index core-loading .core-loading-content, addon-mod-data-index .addon-data-contents, addon-mod-data-index core-empty-box',
    )
    .first()
    .waitFor({ timeout: 20000 });
  return index;
}

const titlesOf = (screen: Locator) => texts(screen.locator('.addon-data-contents .case-title'));

describe('database', () => {
  h.journey('lists entries through the list template and style, pages, and opens one with its rating and comments', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const index = await openDatabase(page);
    await index.locator('.addon-data-entries-4801 .case-row').first().waitFor({ timeout: 20000 });
    const first = await titlesOf(index);
    assert.equal(first.length, 25);
    assert.equal(first[0], 'Asha Rao 01');
    // the sheet applies inside the entries only, its import and fixed position dropped
    const sheet = await index.locator('addon-mod-data-style style').evaluate((s) => s.textContent ?? '');
    assert.ok(!sheet.includes('@import'));
    assert.ok(!/position:\s*fixed/.test(sheet));
    assert.match(sheet, /\.addon-data-entries-4801 \.case-title/);
    assert.equal(
      await index
        .locator('.case-title')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
      'rgb(42, 122, 176)',
    );
    await index.locator('.case-row img.list_picture').first().waitFor();
    await shot(page, 'list');
    assert.deepEqual(await seriousViolations(page), []);

    await index.locator('ion-button.addon-data-next').click();
    await until(async () => assert.equal((await titlesOf(index)).length, CASE_COUNT - 25));
    await index.locator('ion-button.addon-data-previous').waitFor();
    assert.equal(await index.locator('ion-button.addon-data-next').count(), 0);
    await index.locator('ion-button.addon-data-previous').click();
    await until(async () => assert.equal((await titlesOf(index))[0], 'Asha Rao 01'));

    // the picture opens the entry by position: previous and next page through the list
    await index.locator('.case-row .addon-data-picture-button').first().click();
    const entry = entryOf(page);
    await entry.locator('.case-single .case-title', { hasText: 'Asha Rao 01' }).waitFor({ timeout: 15000 });
    assert.equal(await entry.locator('ion-button.addon-data-previous').count(), 0);
    await entry.locator('core-rating-rate').waitFor();
    await entry.locator('core-rating-aggregate').waitFor();
    await entry.locator('core-comments', { hasText: 'Comments (0)' }).waitFor();
    await shot(page, 'entry');
    assert.deepEqual(await seriousViolations(page), []);
    await entry.locator('ion-button.addon-data-next').click();
    await entry.locator('.case-single .case-title', { hasText: '02' }).waitFor({ timeout: 15000 });
    await entry.locator('ion-button.addon-data-previous').waitFor();
  });

  h.journey('an empty database says so; the unsafe one draws inert', async () => {
    const page = await h.newPhonePage();
    await signInTo(page);
    const plain = await openDatabase(page, DATABASES.plain.cmid);
    await plain.locator('core-empty-box', { hasText: 'No entries in database' }).waitFor({ timeout: 15000 });
    await page.locator('page-addon-mod-data-index ion-back-button, page-addon-mod-data-index core-back-button').last().click();
    const unsafe = await openDatabase(page, DATABASES.unsafe.cmid);
    await unsafe.locator('.unsafe-row').first().waitFor({ timeout: 15000 });
    await unsafe.locator('.unsafe-binding', { hasText: '{{ 1 + 1 }}' }).waitFor();
    assert.equal(await unsafe.locator('.unsafe-row script').count(), 0);
    assert.equal(await unsafe.locator('[onerror]').count(), 0);
    assert.equal(await unsafe.locator('a.unsafe-link[href^="javascript"]').count(), 0);
    assert.equal(await unsafe.locator('.unsafe-row addon-mod-data-action').count(), 0, 'site text mounts no app element');
    // the javascript: address shows as text, not a link
    await unsafe.locator('.unsafe-row span.addon-data-field-value', { hasText: 'javascript:' }).waitFor();
    assert.equal(await page.evaluate(() => (window as any).__dataUnsafe), undefined);
    await shot(page, 'unsafe');
  });
});
