import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The shared files pages by name; each loads as its own chunk on first use. */
export const SHAREDFILES_PAGES = {
  CoreSharedFilesListPage: () => import('./pages/list/list.page').then((m) => m.CoreSharedFilesListPage),
  CoreSharedFilesChooseSitePage: () => import('./pages/choose-site/choose-site.page').then((m) => m.CoreSharedFilesChooseSitePage),
} satisfies PageLoaders;
