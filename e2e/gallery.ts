// Helpers for the browser tests of the shared components, which the test build's gallery page hosts.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { RESULTS, eventually, hook, settled } from './harness';

export const gallery = (page: Page): Locator => page.locator('page-core-test-gallery').last();

/** Opens the gallery with one component and its inputs, as the root page (or pushed over the current one). */
export async function openGallery(
  page: Page,
  show: string,
  inputs: Record<string, unknown> = {},
  how: 'root' | 'push' = 'root',
): Promise<Locator> {
  await hook(page, 'openPage', 'CoreTestGalleryPage', { show, inputs }, how);
  const host = gallery(page);
  await host.locator('ion-title', { hasText: show }).waitFor({ state: 'visible' });
  return host;
}

export type GalleryEvent = { name: string; data?: any };

export const galleryEvents = (page: Page): Promise<GalleryEvent[]> => page.evaluate(() => (window as any).__galleryEvents ?? []);

export async function waitForEvent(page: Page, name: string, timeout = 5000): Promise<GalleryEvent[]> {
  return eventually(
    () => galleryEvents(page),
    (events) => events.some((e) => e.name === name),
    timeout,
    `gallery event ${name}`,
  );
}

/** Keeps a phone-sized screenshot of what the test shows, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(RESULTS, { recursive: true });
  await page.screenshot({ path: join(RESULTS, `components-${name}.png`) });
}

/** The text as it reads on screen, with white space collapsed. */
export async function textOf(locator: Locator): Promise<string> {
  return ((await locator.innerText()) ?? '').replace(/\s+/g, ' ').trim();
}

/** The text as written (buttons capitalise it on screen). */
export async function rawText(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}
