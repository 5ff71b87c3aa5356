// Part of npm run bench: assignments on a throttled phone. The tap on an assignment's row to its status
// tab drawn; an offline save of a text and two 1 MB files, from the upload confirmation to the status
// showing the kept copy (kept on the device before the editor leaves); and 200 characters typed into a
// 5,000-word text with the word counter on, with no task over 200 ms.
import type { Browser, Page } from 'playwright-core';
import { ASSIGN_COURSE_ID, ASSIGN_IDS } from '../site/src/seed-assign';
import {
  phoneContext,
  reportTargets,
  runBench,
  signInLearner,
  startBench,
  throttledPage,
  until,
  PROBE_START,
  medianRow,
  longestTaskSince,
} from './setup';

const CPU_SLOWDOWN = 4;
/**
 * Unset, BENCH_RUNS gives 3 runs; 0 or a negative number is raised to 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const MB = 1024 * 1024;

/**
 * Each mark keeps its first time, since the probe writes it only while it is undefined, and
 * nothing is looked for before an armed tap. The last index page in the document is the one read.
 * `status` needs both the status header and the tab's edit button on screen; `kept` also needs the
 * editor page gone from the document, so a card drawn behind the open editor does not count.
 */
const PROBE = `(() => {${PROBE_START}
  addEventListener('pointerdown', () => { if (window.__armed) { marks.tap = performance.now(); window.__armed = false; } }, true);
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      const index = [...document.querySelectorAll('page-addon-mod-assign-index')].pop();
      const tab = index && index.querySelector('addon-mod-assign-submission core-tab');
      if (marks.status === undefined && shown(index && index.querySelector('.addon-mod_assign-status-header')) && shown(tab && tab.querySelector('.addon-mod_assign-edit ion-button'))) marks.status = performance.now();
      if (marks.kept === undefined && !document.querySelector('page-addon-mod-assign-edit') && shown(index && index.querySelector('.core-activity-offline-card'))
        && shown(tab && tab.querySelector('.addon-mod_assign-offline-file'))) marks.kept = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Text to be evaluated in the page, not a number here: both marks are on the page's clock. The
 * mark has to be awaited first, as an undefined one makes the difference NaN.
 */
const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;
/**
 * Lets one page be measured twice. Without the tap mark the probe also stops filling the others
 * until the next armed tap.
 */
const resetMarks = 'window.__benchMarks.tap = undefined; window.__benchMarks.status = undefined; window.__benchMarks.kept = undefined';

async function openCourse(page: Page, appUrl: string, cmid: number): Promise<void> {
  await signInLearner(page, appUrl);
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Assignment Practice' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${cmid}`).waitFor({ timeout: 60000 });
  // The course page gets a second to finish its own work, which would otherwise be charged to the
  // tap that follows.
  await page.waitForTimeout(1000);
}

/** Taps the row and waits for the status tab; answers the time it took. */
async function tapRow(page: Page, cmid: number): Promise<number> {
  // Old marks go before the probe is armed; a `status` left from an earlier tap would end the wait
  // below at once.
  await page.evaluate(resetMarks);
  await page.evaluate('window.__armed = true');
  await page.locator(`#core-course-module-${cmid}`).click({ noWaitAfter: true });
  await until(page, 'window.__benchMarks.status !== undefined', 60000, 'no status tab drawn');
  return Number(await page.evaluate(since('status')));
}

async function openRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    // Has to be added before the page navigates, so that the probe is there when the app's
    // document starts.
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl, ASSIGN_IDS.onlineText);
    return await tapRow(page, ASSIGN_IDS.onlineText);
  } finally {
    await context.close();
  }
}

async function offlineSaveRun(browser: Browser, appUrl: string, unreachable: (on: boolean) => Promise<unknown>): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl, ASSIGN_IDS.onlineText);
    // Only the way to the assignment's page; the time it answers is dropped.
    await tapRow(page, ASSIGN_IDS.onlineText);
    const index = page.locator('page-addon-mod-assign-index').last();
    await index.locator('ion-button', { hasText: 'Add submission' }).click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    await edit.locator('.core-rte-editor').click({ timeout: 60000 });
    await page.keyboard.type('Rent first, then savings.');
    for (const name of ['sheet-1.csv', 'sheet-2.csv']) {
      // The wait for the chooser starts before the click that opens it, or the event could pass
      // unheard. It is awaited only after the click.
      const chooser = page.waitForEvent('filechooser');
      await edit.locator('ion-button', { hasText: 'Add file' }).click();
      await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.alloc(MB, 'a') });
      await edit.locator('core-attachments', { hasText: name }).waitFor({ timeout: 60000 });
    }
    await edit.locator('.addon-mod_assign-statement ion-checkbox').click();
    // the site cannot be reached: the save is kept on the device
    await unreachable(true);
    await edit.locator('.addon-mod_assign-save').click();
    const ok = page.locator('ion-alert:not(.overlay-hidden) button', { hasText: 'OK' }).last();
    await ok.waitFor({ timeout: 60000 });
    await page.waitForTimeout(500);
    // The clock starts at the tap on OK, not at Save. The marks of the earlier row tap are cleared
    // and the probe armed only once the alert is up, so the tap on Save is never taken for the
    // start.
    await page.evaluate(resetMarks);
    await page.evaluate('window.__armed = true');
    await ok.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.kept !== undefined', 60000, 'the kept copy was not shown');
    return Number(await page.evaluate(since('kept')));
  } finally {
    // Runs after a failure too, so that the typing run and the next rounds find the site reachable
    // again.
    await unreachable(false);
    await context.close();
  }
}

async function typingRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openCourse(page, appUrl, ASSIGN_IDS.essay);
    await tapRow(page, ASSIGN_IDS.essay);
    await page.locator('page-addon-mod-assign-index').last().locator('ion-button', { hasText: 'Edit submission' }).click();
    const edit = page.locator('page-addon-mod-assign-edit').last();
    await edit.locator('.addon-mod_assign-wordcount', { hasText: '5000 / 6000 words' }).waitFor({ timeout: 60000 });
    const editor = edit.locator('.core-rte-editor');
    await editor.click();
    // The caret goes behind the last word. The typed text begins with a space, so its first "keep"
    // counts as a word of its own and does not lengthen the last one.
    await page.keyboard.press('Control+End');
    await page.waitForTimeout(1500);
    // Taken after the pause, so the tasks of opening the editor and placing the caret lie before
    // it and are left out of the figure.
    const start = Number(await page.evaluate('performance.now()'));
    // " keep" is 5 characters, so 40 of them make the 200 characters and 40 new words: the counter
    // goes from 5000 to 5040, which the next line waits for. At 30 ms a key the typing takes about
    // 6 seconds.
    await page.keyboard.type(' keep'.repeat(40), { delay: 30 });
    await edit.locator('.addon-mod_assign-wordcount', { hasText: '5040 / 6000 words' }).waitFor({ timeout: 60000 });
    await page.waitForTimeout(300);
    return await longestTaskSince(page, start);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const open: number[] = [];
  const save: number[] = [];
  const typing: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // each run starts from the seed: the learner's submissions as the site first had them
      await bench.control('reset', {});
      // Has to follow the reset, which would undo an enrolment made before it.
      await bench.control('enrol', { username: 'learner', course_id: ASSIGN_COURSE_ID });
      open.push(await openRun(bench.browser, bench.app.url));
      save.push(await offlineSaveRun(bench.browser, bench.app.url, (on) => bench.control('unreachable', { on })));
      typing.push(await typingRun(bench.browser, bench.app.url));
    }
  } finally {
    await bench.close();
  }
  reportTargets(`Assignments, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    medianRow('tap on an assignment to its status tab', open, 1000),
    medianRow('offline save of a text and two 1 MB files to the status', save, 1500),
    medianRow('200 characters typed into 5,000 words: longest task', typing, 200),
  ]);
}

runBench(main);
