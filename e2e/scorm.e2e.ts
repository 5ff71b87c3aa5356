import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { Frame, Locator, Page } from 'playwright-core';
import { SCORM_COURSE_ID } from '../site/src/seed-scorm';
import { RESULTS, alertText, eventually, hook, signIn, tapAlertButton, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

const course = (page: Page) => page.locator('page-core-course-section').last();
const entry = (page: Page) => page.locator('page-addon-mod-scorm-index').last();
const player = (page: Page) => page.locator('page-addon-mod-scorm-player').last();
const texts = async (locator: Locator) => (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

interface Write {
  sco_id: number;
  attempt: number;
  element: string;
  value: string;
}
const writes = () => h.site.control<Write[]>('scorm-writes?username=learner');

async function openCourse(page: Page): Promise<void> {
  await h.site.control('enrol', { username: 'learner', course_id: SCORM_COURSE_ID });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id: SCORM_COURSE_ID, fullname: 'Interactive lessons' } });
  await course(page).locator('#core-course-module-1901').waitFor({ timeout: 15000 });
}

/** Taps the activity's row and waits for its entry screen to have loaded. */
async function openScorm(page: Page, cmid: number): Promise<Locator> {
  await course(page).locator(`#core-course-module-${cmid}`).click();
  const screen = entry(page);
  await screen
    .locator('.addon-mod_scorm-open, .addon-mod_scorm-error, .addon-mod_scorm-warning-message, .addon-mod_scorm-exceeded')
    .first()
    .waitFor({ timeout: 15000 });
  return screen;
}

/** The frame of the SCO being played, once its script has found the API (or failed to). */
async function scoFrame(page: Page, file: string): Promise<Frame> {
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().includes(`/_stored/`) && f.url().includes(file)),
    (f) => !!f,
    20000,
    `the frame of ${file}`,
  );
  await frame!.waitForFunction(() => !!(window as any).probe && document.readyState === 'complete', undefined, { timeout: 15000 });
  return frame!;
}

const probe = (frame: Frame, fn: string, ...args: unknown[]) =>
  frame.evaluate(([f, a]) => (window as any).probe[f as string](...(a as unknown[])), [fn, args] as const) as Promise<any>;

async function back(page: Page): Promise<void> {
  const top = page.locator('[class~="ion-page"]:not(.ion-page-hidden)').filter({ has: page.locator('core-back-button') }).last();
  const name = await top.evaluate((el) => el.tagName.toLowerCase());
  const before = await page.locator(name).count();
  await top.locator('core-back-button').first().click();
  await eventually(
    () => page.locator(name).count(),
    (n) => n < before,
    10000,
    `${name} closed`,
  );
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(RESULTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(RESULTS, `scorm-${name}.png`) });
}

/** Waits for the player to show its frame or the reason it has none. */
async function playerShown(page: Page): Promise<void> {
  await player(page).locator('core-iframe, .addon-mod_scorm-player-error').first().waitFor({ timeout: 30000 });
}

async function enter(page: Page, screen: Locator): Promise<void> {
  await screen.locator('ion-button.addon-mod_scorm-enter').click();
  await playerShown(page);
}

describe('SCORM entry screen and player', () => {
  h.journey('the entry screen, the first Enter downloads the package, the probe stores its values, SCOs move on', async () => {
    const page = await h.newPhonePage();
    await openCourse(page);
    const screen = await openScorm(page, 1901);
    const attempts = await texts(screen.locator('.addon-mod_scorm-attempts ion-item'));
    assert.deepEqual(attempts.slice(1, 3), ['Number of attempts allowed 3', 'Number of attempts you have made 0']);
    assert.match(await screen.locator('.addon-mod_scorm-status-message').innerText(), /not downloaded/);
    // the structure: the lesson behind an unmet prerequisite is plain text
    assert.deepEqual(await texts(screen.locator('.addon-mod_scorm-sco-link')), ['Probe lesson', 'Summary']);
    assert.deepEqual(await texts(screen.locator('.addon-mod_scorm-sco-text')), ['Advanced lesson']);
    assert.equal(await screen.locator('.addon-mod_scorm-sco img').first().getAttribute('alt'), 'Not attempted');
    await shot(page, 'entry');

    // slow the download's first reads so its spinner and percentage can be seen
    await h.site.delay(1500, 'mod_scorm_get_scorm_attempts');
    await screen.locator('ion-button.addon-mod_scorm-enter').click();
    await screen.locator('.addon-mod_scorm-downloading ion-spinner').waitFor({ timeout: 10000 });
    assert.match(await screen.locator('.addon-mod_scorm-downloading').innerText(), /Downloading the package\s+\d+%/);
    await h.site.delay(0, 'mod_scorm_get_scorm_attempts');
    await playerShown(page);

    // the probe has found the API in the app's window, at the app's origin and without the token
    const frame = await scoFrame(page, 'probe.html');
    assert.equal(await frame.evaluate(() => (window as any).probe.found), true);
    assert.doesNotMatch(frame.url(), /token/);
    assert.equal(await page.evaluate(() => typeof (window as any).API.LMSGetValue), 'function');
    assert.deepEqual(
      await page.evaluate(() => Object.keys((window as any).API).sort()),
      ['LMSCommit', 'LMSFinish', 'LMSGetDiagnostic', 'LMSGetErrorString', 'LMSGetLastError', 'LMSGetValue', 'LMSInitialize', 'LMSSetValue'],
    );
    assert.equal(await probe(frame, 'get', 'cmi.core.credit'), 'credit');
    await frame.locator('#answer').click();
    await eventually(
      writes,
      (w) => w.some((x) => x.element === 'cmi.interactions_0.result'),
      10000,
      'the committed tracks',
    );
    const stored = await writes();
    const value = (element: string) => stored.filter((w) => w.element === element).map((w) => w.value);
    assert.deepEqual(value('cmi.core.lesson_status'), ['completed']);
    assert.deepEqual(value('cmi.core.score.raw'), ['85']);
    assert.deepEqual(value('cmi.suspend_data'), ['step=2;answers=b,c']);
    assert.deepEqual(value('cmi.interactions_0.student_response'), ['b']);
    assert.equal(value('x.start.time').length, 1);
    await shot(page, 'player');

    // next skips the lesson whose prerequisite is unmet; moving on finishes the probe with its time
    const bar = player(page).locator('core-navigation-bar');
    assert.equal(await bar.locator('.core-navigation-previous').count(), 0);
    await bar.locator('.core-navigation-next').click();
    await scoFrame(page, 'summary.html');
    await eventually(
      writes,
      (w) => w.some((x) => x.element === 'cmi.core.total_time' && x.sco_id === 190101),
      10000,
      'the probe finish',
    );
    const after = await writes();
    assert.deepEqual(
      after.filter((w) => w.element === 'cmi.core.total_time').map((w) => [w.sco_id, w.value]),
      [[190101, '00:01:30']],
    );
    assert.equal(after.filter((w) => w.element === 'x.start.time').length, 2);
    assert.equal(await bar.locator('.core-navigation-next').count(), 0);

    // the table of contents: the locked lesson is listed disabled and a tap keeps the list open
    await player(page).locator('.addon-mod_scorm-toc-button').click();
    const toc = page.locator('page-addon-mod-scorm-toc').last();
    await toc.locator('ion-item.addon-mod_scorm-toc-sco').first().waitFor();
    assert.deepEqual(await texts(toc.locator('ion-item.addon-mod_scorm-toc-sco')), ['Probe lesson', 'Advanced lesson', 'Summary']);
    assert.equal(await toc.locator('ion-item.core-nav-item-selected').innerText(), 'Summary');
    await toc.locator('ion-item[data-sco="190102"]').click();
    await toc.locator('ion-item[data-sco="190101"]').waitFor();
    assert.equal(await page.locator('page-addon-mod-scorm-toc').count(), 1);
    await shot(page, 'toc');
    await toc.locator('ion-item[data-sco="190101"]').click();
    await toc.waitFor({ state: 'detached' });
    const again = await scoFrame(page, 'probe.html');
    // the probe comes back with what it stored
    assert.equal(await probe(again, 'get', 'cmi.core.lesson_location'), 'page-2');
    assert.equal(await probe(again, 'get', 'cmi.suspend_data'), 'step=2;answers=b,c');

    // leaving the player finishes the probe; the window loses the API and the tab bar comes back
    const before = (await writes()).filter((w) => w.element === 'cmi.core.total_time').length;
    await back(page);
    await eventually(
      async () => (await writes()).filter((w) => w.element === 'cmi.core.total_time').length,
      (n) => n === before + 1,
      10000,
      'the finish on leaving',
    );
    assert.equal(await page.evaluate(() => 'API' in window), false);
    await entry(page).locator('.addon-mod_scorm-sco img').first().waitFor();
    await eventually(
      () => entry(page).locator('.addon-mod_scorm-sco img').first().getAttribute('alt'),
      (alt) => alt === 'Passed',
      10000,
      'the probe passed (85 against a mastery score of 80)',
    );
  });
});
