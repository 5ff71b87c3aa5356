import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The sitehome pages by name; each loads as its own chunk on first use. */
export const SITEHOME_PAGES = {
  CoreSiteHomeIndexPage: () => import('./pages/index/index.page').then((m) => m.CoreSiteHomeIndexPage),
  CoreSitehomeComponentsHomenewsPage: () => import('./pages/homenews/homenews.page').then((m) => m.CoreSitehomeComponentsHomenewsPage),
} satisfies PageLoaders;
