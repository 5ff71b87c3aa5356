/*
 * Maps the page's name to a dynamic import, so its code loads on demand.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const RESOURCE_PAGES = {
  AddonModResourceIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModResourceIndexPage),
} satisfies PageLoaders;
