import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The database pages by name; each loads as its own chunk on first use. */
export const DATA_PAGES = {
  AddonModDataIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModDataIndexPage),
  AddonModDataEntryPage: () => import('./pages/entry/entry.page').then((m) => m.AddonModDataEntryPage),
  AddonModDataEditPage: () => import('./pages/edit/edit.page').then((m) => m.AddonModDataEditPage),
  AddonModDataSearchPage: () => import('./pages/search/search.page').then((m) => m.AddonModDataSearchPage),
} satisfies PageLoaders;
