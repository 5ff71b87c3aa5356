/*
 * Loads the activity page's code only when that page is opened.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const PAGE_PAGES = {
  AddonModPageIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModPageIndexPage),
} satisfies PageLoaders;
