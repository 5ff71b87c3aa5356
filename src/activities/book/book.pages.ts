/*
 * Maps each book page name to a loader that imports that page's module when called.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const BOOK_PAGES = {
  AddonModBookIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModBookIndexPage),
  AddonModBookTocPage: () => import('./pages/toc/toc.page').then((m) => m.AddonModBookTocPage),
} satisfies PageLoaders;
