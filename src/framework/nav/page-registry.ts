import { Type } from '@angular/core';

export type PageLoader = () => Promise<Type<unknown>>;
export type PageLoaders = Record<string, PageLoader>;

const loaders = new Map<string, PageLoader>();
const loadedPages = new Map<string, Type<unknown>>();

/** Registers a page under its name; the page's code loads on first use. */
export function registerPage(name: string, loader: PageLoader): void {
  loaders.set(name, loader);
  loadedPages.delete(name);
}

export function registerPages(pages: Record<string, PageLoader>): void {
  Object.entries(pages).forEach(([name, loader]) => registerPage(name, loader));
}

export function hasPage(name: string): boolean {
  return loaders.has(name);
}

export async function loadPage(name: string): Promise<Type<unknown>> {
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
export function preloadPage(name: string): void {
  if (loaders.has(name) && !loadedPages.has(name)) {
    loadPage(name).catch(() => undefined);
  }
}

/**
 * Loads pages' code once the main thread is idle, so a screen that waits for the user does
 * not compete with its own drawing. Answers a function that cancels what has not started.
 */
export function preloadPagesWhenIdle(names: string[]): () => void {
  const idle = typeof requestIdleCallback === 'function';
  const handle = idle ? requestIdleCallback(() => names.forEach(preloadPage)) : setTimeout(() => names.forEach(preloadPage), 200);
  return () => (idle ? cancelIdleCallback(handle as number) : clearTimeout(handle as ReturnType<typeof setTimeout>));
}
