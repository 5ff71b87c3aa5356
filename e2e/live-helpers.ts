// Shared steps of the live-class journeys.
import type { Page } from 'playwright-core';
import { eventually, hook, type SiteControl } from './harness';

export const HUB = 11;
export const LECTURE = { id: 1122, name: 'Friday live Q&A', modname: 'halvexlcwowza' };
export const CLASSROOM = { id: 1121, name: 'Budgeting masterclass (recording)', modname: 'halvexvc' };
export const LECTURE_ROOM = 'lc1122';
export const CLASS_ROOM = 'vc1121';
export const STREAM = 'rtsp://media.halvex-academy.test:1935/live/';
/** The live-class waits run ten times faster. */
export const FAST = { timerScale: 0.1 };

export interface PanelState {
  message: string | null;
  button: string | null;
  progress: string | null;
  error: string | null;
  loading: boolean;
  player: boolean;
}

// In-page code as text: the test runner's compiler must not rewrite it.
const SNAPSHOT = `(() => {
  const text = (selector) => {
    const el = document.querySelector(selector);
    return el ? (el.textContent || '').trim() : null;
  };
  return {
    message: text('addon-halvex-live-panel .live-panel-message'),
    button: text('addon-halvex-live-panel .live-panel-join'),
    progress: text('addon-halvex-live-panel .live-panel-progress'),
    error: text('.live-class-error'),
    loading: !!document.querySelector('ion-loading:not(.overlay-hidden)'),
    player: !!document.querySelector('.core-stream-player'),
  };
})`;

/** What the live class shows now (null: not shown). */
export function panel(page: Page): Promise<PanelState> {
  return page.evaluate(`${SNAPSHOT}()`) as Promise<PanelState>;
}

export function waitForPanel(
  page: Page,
  expected: Partial<PanelState>,
  what = JSON.stringify(expected),
  timeout = 10000,
): Promise<PanelState> {
  return eventually(
    () => panel(page),
    (state) => Object.entries(expected).every(([k, v]) => state[k as keyof PanelState] === v),
    timeout,
    what,
  );
}

/**
 * Records every state the live class passes through, so short-lived ones (the connecting
 * text, the loading indicator) can be checked afterwards.
 */
export async function recordPanel(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__liveObserver?.disconnect();
    window.__livePanel = [];
    const snapshot = ${SNAPSHOT};
    const snap = () => {
      const state = JSON.stringify(snapshot());
      if (window.__livePanel[window.__livePanel.length - 1] !== state) window.__livePanel.push(state);
    };
    window.__liveObserver = new MutationObserver(snap);
    window.__liveObserver.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
}

export async function recordedPanel(page: Page): Promise<PanelState[]> {
  return ((await page.evaluate('window.__livePanel')) as string[]).map((s) => JSON.parse(s));
}

/** Lets the page draw once more. */
export function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate('new Promise((r) => requestAnimationFrame(r))');
}

export function openLecture(page: Page, module: Record<string, unknown> = LECTURE): Promise<void> {
  return hook(page, 'openPage', 'AddonModHalvexlcwowzaIndexPage', { module, courseId: HUB });
}

export function openClassroom(page: Page, module: Record<string, unknown> = CLASSROOM): Promise<void> {
  return hook(page, 'openPage', 'AddonModHalvexVCIndexPage', { module, courseId: HUB });
}

export async function goBack(page: Page): Promise<void> {
  // pages built behind the shown one (a main-menu tab) have headers of their own
  await page.locator('ion-header core-back-button').locator('visible=true').last().click();
}

export interface RoomConnection {
  room_id: string;
  user_id: string;
  query: Record<string, string>;
  transport: string;
  connected: boolean;
  synced: boolean;
}

export const roomConnections = (site: SiteControl) => site.control<RoomConnection[]>('room-connections');
export const openConnections = async (site: SiteControl) => (await roomConnections(site)).filter((c) => c.connected);
export const setRoom = (site: SiteControl, room: string, fields: Record<string, unknown>) =>
  site.control('room', { room_id: room, ...fields });
export const setLecture = (site: SiteControl, fields: Record<string, unknown>, cmid = LECTURE.id) =>
  site.control('live-record', { kind: 'lecture', cmid, fields });
export const setClass = (site: SiteControl, fields: Record<string, unknown>, cmid = CLASSROOM.id) =>
  site.control('live-record', { kind: 'vc', cmid, fields });

export const handOffs = (page: Page) =>
  hook<Array<{ url: string; handOff: string; options: Record<string, unknown> }>>(page, 'streamHandOffs');
export const toasts = (page: Page) => hook<Array<{ text: string; duration: number; position: string }>>(page, 'toasts');

/** Closes the stand-in player as the learner would. */
export async function closePlayer(page: Page): Promise<void> {
  await page.locator('.core-stream-player .core-stream-player-close').click();
  await page.locator('.core-stream-player').waitFor({ state: 'detached' });
}

/** Resolves once `ms` of the app's (scaled) live-class time have passed in the page. */
export function pageTime(page: Page, ms: number, scale = FAST.timerScale): Promise<void> {
  return page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${Math.round(ms * scale)}))`) as Promise<void>;
}

/**
 * Whether a loading indicator came up once the panel showed its text. The page's own opening
 * indicator may still be closing then; that is not one that came up.
 */
export function loadingCameUpAfterText(seen: PanelState[]): boolean {
  const first = seen.findIndex((s) => s.message !== null);
  return first >= 0 && seen.slice(first).some((s, i, after) => i > 0 && s.loading && !after[i - 1].loading);
}
