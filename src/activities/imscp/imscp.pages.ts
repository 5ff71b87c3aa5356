/*
 * Maps the page's name to a loader that imports it on demand.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const IMSCP_PAGES = {
  AddonModImscpIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModImscpIndexPage),
} satisfies PageLoaders;
