// Part of npm run bench: feedback on a throttled phone. The tap on "Answer the questions" of a 60-item
// page to its last item drawn, the page scrolled end to end with no task over 200 ms, and the trainer's
// tap on "Submitted answers" to the first responses drawn.
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD_DEFAULTS } from '../site/src/seed';
import { FEEDBACK_COURSE_ID, FEEDBACK_IDS, itemId, LONG_FORM_ITEMS } from '../site/src/seed-feedback';
import { median, phoneContext, reportTargets, runBench, startBench, throttledPage, until } from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const LAST_ITEM = itemId(FEEDBACK_IDS.long, LONG_FORM_ITEMS);

const PROBE = `(() => {
  const marks = (window.__benchMarks = {});
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push({ start: e.startTime, duration: e.duration })))
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  addEventListener('pointerdown', () => { if (window.__armed && marks.tap === undefined) marks.tap = performance.now(); }, true);
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.width > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      const form = document.querySelector('page-addon-mod-feedback-form');
      if (marks.form === undefined && form && shown(form.querySelector('.fb-item[data-item="${LAST_ITEM}"]'))) marks.form = performance.now();
      const list = document.querySelector('page-addon-mod-feedback-respondents');
      if (marks.responses === undefined && list && shown(list.querySelector('.addon-mod_feedback-attempt'))) marks.responses = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

async function openFeedback(page: Page, appUrl: string, user: 'learner' | 'trainer', cmid: number): Promise<void> {
  await page.goto(appUrl);
  await page.locator('page-core-login-credentials input[name="username"]').fill(user);
  await page
    .locator('page-core-login-credentials input[name="password"]')
    .fill(process.env[`SITE_PASSWORD_${user.toUpperCase()}`] || DEMO_PASSWORD_DEFAULTS[user]);
  await page.locator('page-core-login-credentials ion-button.login-button[type="submit"]').click();
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Learner voice' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${cmid}`).click({ timeout: 60000 });
  await page.locator('page-addon-mod-feedback-index .addon-mod_feedback-preview').waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

async function formRun(browser: Browser, appUrl: string): Promise<{ form: number; longest: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openFeedback(page, appUrl, 'learner', FEEDBACK_IDS.long);
    await page.evaluate('window.__armed = true');
    await page.locator('page-addon-mod-feedback-index .addon-mod_feedback-answer').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.form !== undefined', 60000, 'the last item was not drawn');
    const form = Number(await page.evaluate(since('form')));
    await page.waitForTimeout(1500);
    const start = Number(await page.evaluate('performance.now()'));
    await page.evaluate(`(async () => {
      const content = document.querySelector('page-addon-mod-feedback-form ion-content');
      const el = await content.getScrollElement();
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
        el.scrollTop += el.clientHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    })()`);
    await page.waitForTimeout(300);
    const longest = Number(
      await page.evaluate(`Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration > ${start}).map((t) => t.duration))`),
    );
    return { form, longest };
  } finally {
    await context.close();
  }
}

async function responsesRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openFeedback(page, appUrl, 'trainer', FEEDBACK_IDS.team);
    await page.evaluate('window.__armed = true');
    await page.locator('page-addon-mod-feedback-index .addon-mod_feedback-completed').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.responses !== undefined', 60000, 'no responses drawn');
    return Number(await page.evaluate(since('responses')));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const form: number[] = [];
  const longest: number[] = [];
  const responses: number[] = [];
  try {
    // both see the course on their dashboard
    await bench.control('enrol', { username: 'learner', course_id: FEEDBACK_COURSE_ID });
    await bench.control('enrol', { username: 'trainer', course_id: FEEDBACK_COURSE_ID });
    for (let i = 0; i < RUNS; i++) {
      const run = await formRun(bench.browser, bench.app.url);
      form.push(run.form);
      longest.push(run.longest);
      responses.push(await responsesRun(bench.browser, bench.app.url));
    }
  } finally {
    await bench.close();
  }
  const row = (what: string, values: number[], target: number): [string, string, string, boolean] => {
    const ms = median(values);
    return [what, `${Math.round(ms)} ms (${values.map((v) => Math.round(v)).join(', ')})`, `<= ${target} ms`, ms <= target];
  };
  reportTargets(`Feedback, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    row('tap on "Answer the questions" to the last of 60 items', form, 1000),
    row('the 60 items scrolled end to end: longest task', longest, 200),
    row('tap on "Submitted answers" to the first responses', responses, 1000),
  ]);
}

runBench(main);
