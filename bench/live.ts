// Part of npm run bench: a live lecture opened and left 50 times leaves no room socket, no
// timer and no heap behind, and the stream player opens on time, on a throttled phone.
import type { Page } from 'playwright-core';
import { phoneContext, reportTargets, runBench, signInLearner, startBench, throttledPage, until, type TargetRow } from './setup';

const CPU_SLOWDOWN = 4;
const VISITS = 50;
const LECTURE_ID = 1122;
const PLAYER_DELAY_MS = 1500;
const TARGETS = { heapGrowthBytes: 2 * 1024 * 1024, playerLateMs: 200 };

// In-page probe (a string: the runner's compiler must not touch it): timers of a second or
// more still to fire, and the time of the room's first reply and of the player on screen.
const PROBE = `(() => {
  const pending = new Set();
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  window.setTimeout = (fn, ms, ...args) => {
    const id = set(() => { pending.delete(id); if (typeof fn === 'function') fn(...args); }, ms);
    if (ms >= 1000) pending.add(id);
    return id;
  };
  window.clearTimeout = (id) => { pending.delete(id); clear(id); };
  window.__pendingTimers = () => pending.size;
  const marks = (window.__liveMarks = {});
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (marks.reply === undefined && typeof e.data === 'string' && /^42\\["(sync|personal)"/.test(e.data)) marks.reply = performance.now();
      });
    }
  };
  new MutationObserver(() => {
    if (marks.player === undefined && document.querySelector('.core-stream-player')) marks.player = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

async function signInAndOpenLiveSection(page: Page, appUrl: string): Promise<void> {
  await signInLearner(page, appUrl);
  await page.locator('home-custom-page .home-course-tile', { hasText: 'Financial Planning Basics' }).click({ timeout: 60000 });
  const contents = page.locator('page-core-course-section').last();
  await contents.locator('#core-course-section-button').click({ timeout: 60000 });
  await page.locator('page-core-course-section-selector ion-item', { hasText: 'Live classes' }).click();
  await contents.locator(`#core-course-module-${LECTURE_ID}`).waitFor({ timeout: 30000 });
}

async function main(): Promise<void> {
  const bench = await startBench();
  const { app, browser, control } = bench;
  const openSockets = async () => ((await control('room-connections')) as Array<{ connected: boolean }>).filter((c) => c.connected).length;
  const context = await phoneContext(browser);
  const rows: TargetRow[] = [];
  try {
    // the course opens from the site home's tiles: the home tab shows that tab first
    await control('settings', { userhomepage: 0 });
    await context.addInitScript(PROBE);
    const { page, cdp } = await throttledPage(context, CPU_SLOWDOWN);
    await signInAndOpenLiveSection(page, app.url);

    // the player: the first start of the app run comes 1500 ms after the room's reply
    await page.locator(`#core-course-module-${LECTURE_ID}`).click();
    await until(page, 'window.__liveMarks.player !== undefined');
    const lateMs = Number(await page.evaluate('window.__liveMarks.player - window.__liveMarks.reply')) - PLAYER_DELAY_MS;
    rows.push([
      'player on screen after the room reply, beyond 1500 ms',
      `${Math.round(lateMs)} ms`,
      `<= ${TARGETS.playerLateMs} ms`,
      lateMs <= TARGETS.playerLateMs,
    ]);
    await page.locator('.core-stream-player-close').click();
    await page.locator('page-addon-mod-halvexlcwowza-index .live-panel-join').waitFor({ timeout: 30000 });

    // each visit leaves while the room's reply and the player start are still pending
    await control('room', { room_id: 'lc1122', status: 'stopped' });
    const visit = async (status: string) => {
      await control('room', { room_id: 'lc1122', status, broadcast: false });
      await page.evaluate(`document.querySelector('page-addon-mod-halvexlcwowza-index core-back-button ion-button')?.click()`);
      await until(page, `!document.querySelector('page-addon-mod-halvexlcwowza-index')`);
      await page.locator(`#core-course-module-${LECTURE_ID}`).click();
      await until(
        page,
        `(document.querySelector('page-addon-mod-halvexlcwowza-index addon-halvex-live-panel')?.textContent || '').trim() !== ''`,
      );
    };
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const leaveLecture = async () => {
      await page.evaluate(`document.querySelector('page-addon-mod-halvexlcwowza-index core-back-button ion-button')?.click()`);
      await until(page, `!document.querySelector('page-addon-mod-halvexlcwowza-index')`);
    };
    for (let i = 0; i < 5; i++) await visit(i % 2 ? 'stopped' : 'playing');
    await leaveLecture();
    // read at once: a leaked 8000 ms step would be gone again after a wait
    const timersBefore = Number(await page.evaluate('window.__pendingTimers()'));
    const heapBefore = await heap();
    await page.locator(`#core-course-module-${LECTURE_ID}`).click();
    for (let i = 0; i < VISITS - 1; i++) await visit(i % 2 ? 'stopped' : 'playing');
    await leaveLecture();
    const timersAfter = Number(await page.evaluate('window.__pendingTimers()'));
    const growth = (await heap()) - heapBefore;
    const sockets = await openSockets();
    rows.push([`room sockets open after ${VISITS} visits`, String(sockets), '0', sockets === 0]);
    rows.push([
      `timers of 1 s or more left after ${VISITS} visits`,
      `${timersAfter} (${timersBefore} before)`,
      `<= ${timersBefore}`,
      timersAfter <= timersBefore,
    ]);
    rows.push([
      `JS heap growth over ${VISITS} visits`,
      `${(growth / 1024 / 1024).toFixed(2)} MB`,
      '<= 2 MB',
      growth <= TARGETS.heapGrowthBytes,
    ]);
  } finally {
    await context.close();
    await bench.close();
  }
  reportTargets(`Live lecture, phone viewport 390x844, CPU ${CPU_SLOWDOWN}x slower.`, rows);
}

runBench(main);
