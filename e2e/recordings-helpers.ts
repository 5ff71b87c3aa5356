// Shared steps of the recording, media viewer and secure-resource journeys.
import type { Page } from 'playwright-core';
import { eventually, hook, signIn, waitForMainMenu, type Harness, type RecordedCall, type SiteControl } from './harness';
import { HUB } from './live-helpers';

export const ONE_FILE_CLASS = { id: 1921, name: 'Budget review (recording)', modname: 'halvexvc' };
export const THREE_FILE_CLASS = { id: 1922, name: 'Family finances (recording)', modname: 'halvexvc' };
export const RECORDED_LECTURE = { id: 1904, name: 'Tax planning (recording)', modname: 'halvexlcwowza' };
export const resource = (id: number, name: string) => ({ id, instance: id - 1900 + 100, name, modname: 'resourcesecure' });

/** Fake players on a 600 s recording running ten times as fast, and the waits ten times shorter. */
export const FAKE = { timerScale: 0.1, fakePlayer: { duration: 600, rate: 10 } };

export async function signedIn(h: Harness, test: Record<string, unknown> = FAKE): Promise<Page> {
  const page = await h.newPhonePage({ test });
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

export function openActivity(page: Page, module: { modname: string } & Record<string, unknown>): Promise<void> {
  const pages: Record<string, string> = {
    halvexvc: 'AddonModHalvexVCIndexPage',
    halvexlcwowza: 'AddonModHalvexlcwowzaIndexPage',
    resourcesecure: 'AddonModResourcesecureIndexPage',
  };
  return hook(page, 'openPage', pages[module.modname], { module, courseId: HUB });
}

export const viewer = (page: Page) => page.locator('page-view-player').last();
export const playerVideo = (page: Page, scope = 'addon-halvex-video') => page.locator(`${scope} video`).last();

export async function playerState(page: Page, scope?: string): Promise<{ state: string | null; time: number }> {
  const video = playerVideo(page, scope);
  return {
    state: await video.getAttribute('data-state'),
    time: Number((await video.getAttribute('data-current-time')) ?? 0),
  };
}

/** Calls of a function, waiting until there are at least `count`. */
export function callsOf(site: SiteControl, fn: string, count: number, timeout = 10000): Promise<RecordedCall[]> {
  return eventually(
    () => site.calls(fn),
    (calls) => calls.length >= count,
    timeout,
    `${count} calls of ${fn}`,
  );
}

export const watchState = (site: SiteControl) =>
  site.control<{ logs: Array<Record<string, number | string>>; classes: Record<string, number>; resources: Record<string, number> }>(
    'watch-state',
  );

export const screens = async (site: SiteControl, screen: string) => (await site.analytics()).filter((a) => a.screen === screen).length;

export async function goBack(page: Page): Promise<void> {
  await page.locator('ion-header core-back-button').last().click();
}
