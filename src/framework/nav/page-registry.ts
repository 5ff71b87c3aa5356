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
    // a preload only warms up: the real open reports its own failure
    loadPage(name).catch(() => undefined);
  }
}
