/*
 * Maps the url page's name to its lazily imported class.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const URL_PAGES = {
  AddonModUrlIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModUrlIndexPage),
} satisfies PageLoaders;
