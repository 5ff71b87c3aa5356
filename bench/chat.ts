// Part of npm run bench: the chat activity on a throttled phone. The tap on "enter the chat" to the
// newest message of a running session of 500; with 1,000 messages shown, a poll bringing 20 more
// and the scroll to the newest without a task over 200 ms; the tap on a past session of 1,000
// messages to its first messages.
import type { Browser, Page } from 'playwright-core';
import { CHAT_COURSE_ID, CHAT_PEERS, GROUP_CHAT } from '../site/src/seed-chat';
import {
  phoneContext,
  reportTargets,
  runBench,
  signInLearner,
  startBench,
  throttledPage,
  until,
  PROBE_START,
  TAP_MARK,
  medianRow,
  longestTaskSince,
} from './setup';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SESSION = 500;
const SHOWN = 1000;
const MORE = 20;

const PROBE = `(() => {${PROBE_START}
  ${TAP_MARK}
  const shown = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.top < innerHeight && r.bottom > 0; };
  const tick = () => {
    if (marks.tap !== undefined) {
      const texts = document.querySelectorAll('page-addon-mod-chat-chat .addon-mod-chat-message-text');
      const last = texts[texts.length - 1];
      if (marks.newest === undefined && window.__newest && last && last.textContent.trim() === window.__newest && shown(last)) marks.newest = performance.now();
      const first = document.querySelector('page-addon-mod-chat-session-messages .addon-mod-chat-message-text');
      if (marks.transcript === undefined && first && shown(first)) marks.transcript = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const since = (mark: string) => `window.__benchMarks.${mark} - window.__benchMarks.tap`;

type Control = (name: string, body?: unknown) => Promise<any>;

/** A peer in the North desk's running session writes `count` messages, "Bulk <from+i> of <to>". */
async function write(control: Control, sid: string, from: number, count: number, to: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const answer = await control('act', {
      username: CHAT_PEERS[1],
      function: 'mod_chat_send_chat_message',
      params: { chatsid: sid, messagetext: `Bulk ${from + i} of ${to}` },
    });
    if (!answer.ok) throw new Error(JSON.stringify(answer));
  }
}

async function openChatEntry(page: Page, appUrl: string): Promise<void> {
  await signInLearner(page, appUrl);
  // the course is the learner's: its card in the dashboard's course overview
  const card = page.locator('addon-block-myoverview core-courses-course-progress', { hasText: 'Chat Practice' }).first();
  await card.locator('.core-course-link').first().click({ timeout: 60000 });
  await page.locator(`#core-course-module-${GROUP_CHAT.cmid}`).click({ timeout: 60000 });
  await page.locator('page-addon-mod-chat-index .addon-mod-chat-enter').waitFor({ timeout: 60000 });
  await page.waitForTimeout(1000);
}

async function liveRun(
  browser: Browser,
  appUrl: string,
  control: Control,
  sid: string,
  total: number,
): Promise<{ newest: number; longest: number }> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openChatEntry(page, appUrl);
    await page.evaluate(`window.__newest = 'Bulk ${total} of ${total}'; window.__armed = true`);
    await page.locator('page-addon-mod-chat-index .addon-mod-chat-enter').click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.newest !== undefined', 60000, 'no newest message drawn');
    const newest = Number(await page.evaluate(since('newest')));

    // 20 more arrive with the next poll: the longest task from then until the newest shows
    await page.waitForTimeout(1500);
    const start = Number(await page.evaluate('performance.now()'));
    await write(control, sid, total + 1, MORE, total + MORE);
    await page.evaluate(`window.__newest = 'Bulk ${total + MORE} of ${total + MORE}'; window.__benchMarks.newest = undefined`);
    await until(page, 'window.__benchMarks.newest !== undefined', 60000, 'the poll brought nothing');
    await page.waitForTimeout(300);
    const longest = await longestTaskSince(page, start);
    return { newest, longest };
  } finally {
    await context.close();
  }
}

async function transcriptRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PROBE);
    const { page } = await throttledPage(context, CPU_SLOWDOWN);
    await openChatEntry(page, appUrl);
    await page.locator('page-addon-mod-chat-index .addon-mod-chat-sessions').click();
    const card = page.locator('page-addon-mod-chat-sessions .addon-mod-chat-session-open').first();
    await card.waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);
    await page.evaluate('window.__armed = true');
    await card.click({ noWaitAfter: true });
    await until(page, 'window.__benchMarks.transcript !== undefined', 60000, 'no transcript drawn');
    return Number(await page.evaluate(since('transcript')));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBench();
  const control: Control = (name, body) => bench.control(name, body);
  const enter: number[] = [];
  const longest: number[] = [];
  const transcript: number[] = [];
  try {
    await control('enrol', { username: 'learner', course_id: CHAT_COURSE_ID });
    const login = await control('act', { username: CHAT_PEERS[1], function: 'mod_chat_login_user', params: { chatid: GROUP_CHAT.cmid } });
    const sid = login.data.chatsid as string;
    // a session of 500 for the tap on enter, then 1,000 shown for the poll
    await write(control, sid, 1, SESSION, SESSION);
    for (let i = 0; i < RUNS; i++) enter.push((await liveRun(bench.browser, bench.app.url, control, sid, SESSION)).newest);
    // the runs' extra messages do not count: the next session starts afresh after a quiet hour
    await control('clock', { advance_seconds: 3600 });
    const relog = await control('act', { username: CHAT_PEERS[1], function: 'mod_chat_login_user', params: { chatid: GROUP_CHAT.cmid } });
    const sid2 = relog.data.chatsid as string;
    await write(control, sid2, 1, SHOWN, SHOWN);
    for (let i = 0; i < RUNS; i++) {
      const run = await liveRun(bench.browser, bench.app.url, control, sid2, SHOWN + i * MORE);
      longest.push(run.longest);
    }
    // that session goes quiet and becomes the newest past session: its transcript
    await control('clock', { advance_seconds: 3600 });
    for (let i = 0; i < RUNS; i++) transcript.push(await transcriptRun(bench.browser, bench.app.url));
  } finally {
    await bench.close();
  }
  reportTargets(`Chat, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS} runs.`, [
    medianRow(`tap on enter to the newest of a session of ${SESSION}`, enter, 1000),
    medianRow(`${SHOWN} shown: longest task of a poll of ${MORE} and its scroll`, longest, 200),
    medianRow(`tap on a past session of ${SHOWN} to its first messages`, transcript, 1000),
  ]);
}

runBench(main);
