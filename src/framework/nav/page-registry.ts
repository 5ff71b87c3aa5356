import { Type } from '@angular/core';
import { whenIdle } from '@app/framework/utils/idle';

/**
 * Every name a page can be opened by. The framework knows none itself: the app merges its
 * names into this interface (`src/pages.ts`), so a mistyped name fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CorePageNames {}

export type PageName = Extract<keyof CorePageNames, string>;

export type PageLoader = () => Promise<Type<unknown>>;
export type PageLoaders = Record<string, PageLoader>;

const loaders = new Map<string, PageLoader>();
const loadedPages = new Map<string, Type<unknown>>();
/** Names known to the app whose page is not registered yet. */
const declaredNames = new Set<string>();

/** Registers a page under its name; the page's code loads on first use. */
export function registerPage(name: string, loader: PageLoader): void {
  loaders.set(name, loader);
  loadedPages.delete(name);
}

export function registerPages(pages: PageLoaders): void {
  Object.entries(pages).forEach(([name, loader]) => registerPage(name, loader));
}

/** Names of pages still to come: callers may ask for them, `hasPage` stays false. */
export function declarePageNames(names: readonly string[]): void {
  names.forEach((name) => declaredNames.add(name));
}

/** Checks a name that arrives at run time (a stored redirect, a menu handler of the site). */
export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && (loaders.has(name) || declaredNames.has(name));
}

export function hasPage(name: PageName): boolean {
  return loaders.has(name);
}

export async function loadPage(name: PageName): Promise<Type<unknown>> {
  const known = loadedPages.get(name);
  if (known) {
    return known;
  }
  const loader = loaders.get(name);
  if (!loader) {
    throw new Error(`No page is registered as ${name}`);
  }
  const page = await loader();
  loadedPages.set(name, page);
  return page;
}

/** Starts loading a page's code without showing it, so a later push is instant. */
export function preloadPage(name: PageName): void {
  if (loaders.has(name) && !loadedPages.has(name)) {
    loadPage(name).catch(() => undefined); // a failed load shows when the page is opened
  }
}

/**
 * Loads pages' code once the main thread is idle, so a screen that waits for the user does
 * not compete with its own drawing. Answers a function that cancels what has not started.
 */
export function preloadPagesWhenIdle(names: PageName[], alsoLoad?: () => void): () => void {
  return whenIdle(() => {
    names.forEach(preloadPage);
    alsoLoad?.();
  });
}
