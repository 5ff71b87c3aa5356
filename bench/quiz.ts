// Part of npm run bench: the quiz player on a throttled phone. From the answer of the attempt's
// page data to the 20th question of that page drawn; then 200 characters typed into a short
// answer while the auto-save looks at the form and saves, with no input event taking long.
import type { Browser } from 'playwright-core';
import { TWENTY_QUIZ_ID } from '../site/src/functions/quiz-behaviours';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import { median, openCourseFromSiteHome, signInLearner, startBench } from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const DRAW_TARGET_MS = 1000;
const EVENT_TARGET_MS = 50;
/** A fast typist: 100 words a minute. */
const KEY_DELAY_MS = Number(process.env.BENCH_KEY_DELAY ?? 120);
const TYPED = 'I keep a tenth of my pay aside each month for later, and more when I can. '.repeat(3).slice(0, 200);

// In-page probe (a string: the runner's compiler must not touch it): when the attempt data
// answers, when the 20th question is on screen, the saves sent, and the input events' timings.
const PROBE = `(() => {
  const marks = (window.__benchMarks = { saves: 0, events: [] });
  const fetch0 = window.fetch;
  window.fetch = function (input) {
    const url = String((input && input.url) || input);
    const answer = fetch0.apply(this, arguments);
    if (/wsfunction=mod_quiz_get_attempt_data/.test(url)) answer.then(() => { if (marks.drawn === undefined) marks.answer = performance.now(); }, () => {});
    if (/wsfunction=mod_quiz_save_attempt/.test(url)) marks.saves++;
    return answer;
  };
  const tick = () => {
    if (marks.answer !== undefined && marks.drawn === undefined) {
      const last = document.querySelector('page-addon-mod-quiz-player #addon-mod_quiz-question-20 addon-qtype-shortanswer input[name]');
      if (last && last.getBoundingClientRect().height > 0) marks.drawn = performance.now();
    }
    // the watch ends with the draw: a frame asked for on every vsync would load the typing after it
    if (marks.drawn === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    // entries come in after the fact: the tap that focused the field is over before the typing
    for (const entry of list.getEntries()) {
      if (!(entry.startTime >= window.__typingFrom && entry.startTime < (window.__typingTo ?? Infinity))) continue;
      marks.events.push({ name: entry.name, duration: entry.duration, processing: entry.processingEnd - entry.processingStart });
    }
  }).observe({ type: 'event', durationThreshold: 16 });
})();`;

interface RunResult {
  drawMs: number;
  slowestEventMs: number;
  saves: number;
}

async function oneRun(browser: Browser, appUrl: string): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signInLearner(page, appUrl);
    await openCourseFromSiteHome(page, 'Assessment Practice');
    const course = page.locator('page-core-course-section').last();
    const row = course.locator(`#core-course-module-${TWENTY_QUIZ_ID}`);
    await course.locator('.core-course-module-handler').first().waitFor({ timeout: 30000 });
    // the module list grows as it is scrolled; the quiz is the course's last
    for (let i = 0; i < 60 && !(await row.count()); i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(250);
    }
    await row.click();
    const start = page.locator('page-addon-mod-quiz-index').last().locator('ion-button.addon-mod_quiz-start-button');
    await start.click();
    await page.evaluate(`new Promise((resolve, reject) => {
      const until = performance.now() + 60000;
      const check = () => window.__benchMarks.drawn !== undefined ? resolve(true)
        : performance.now() > until ? reject(new Error('the 20th question was not drawn')) : setTimeout(check, 20);
      check();
    })`);
    const drawMs = Number(await page.evaluate('window.__benchMarks.drawn - window.__benchMarks.answer'));

    // typing while the looks (every 5 s) and the saves (2 s after a change) run
    const input = page.locator('page-addon-mod-quiz-player #addon-mod_quiz-question-2 addon-qtype-shortanswer input[name]');
    await input.click();
    await page.evaluate('window.__typingFrom = performance.now()');
    await page.keyboard.type(TYPED, { delay: KEY_DELAY_MS });
    await page.waitForTimeout(3000); // the last save goes out
    await page.evaluate('window.__typingTo = performance.now()');
    const events = (await page.evaluate('window.__benchMarks.events')) as Array<{ name: string; duration: number; processing: number }>;
    const saves = Number(await page.evaluate('window.__benchMarks.saves'));
    if (process.env.BENCH_DEBUG) {
      // where the time of the slow events goes: in their handlers, or waiting for the next paint
      console.log(JSON.stringify(events.filter((e) => e.duration > EVENT_TARGET_MS).slice(0, 10)));
    }
    return { drawMs, slowestEventMs: Math.max(0, ...events.map((e) => e.duration)), saves };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const runs: RunResult[] = [];
  try {
    // the home tiles list the learner's unfinished courses, this many of them
    await bench.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID, progress: 5 });
    await bench.control('settings', { progress_row_limit: 10 });
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  const drawMs = median(runs.map((r) => r.drawMs));
  const slowest = Math.max(...runs.map((r) => r.slowestEventMs));
  const saved = runs.every((r) => r.saves > 0);
  const drawOk = drawMs <= DRAW_TARGET_MS;
  const typingOk = slowest <= EVENT_TARGET_MS && saved;
  console.log(`\nQuiz player, a page of 20 questions, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs.\n`);
  console.log(`draw runs: ${runs.map((r) => `${Math.round(r.drawMs)} ms`).join(', ')}`);
  console.log(`slowest input event per run: ${runs.map((r) => `${Math.round(r.slowestEventMs)} ms`).join(', ')}`);
  console.log(`auto-saves per run: ${runs.map((r) => r.saves).join(', ')}`);
  const line = (what: string, value: string, target: string, ok: boolean) =>
    console.log(`${what.padEnd(52)}  ${value.padEnd(28)}  ${target.padEnd(10)}  ${ok ? 'PASS' : 'FAIL'}`);
  line('attempt data answered to the 20th question drawn', `${Math.round(drawMs)} ms (median)`, `<= ${DRAW_TARGET_MS} ms`, drawOk);
  line('200 characters typed during auto-save', `${Math.round(slowest)} ms (slowest event)`, `<= ${EVENT_TARGET_MS} ms`, typingOk);
  process.exit(drawOk && typingOk ? 0 : 1);
}

main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  process.exit(2);
});
