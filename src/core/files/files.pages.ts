import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The files pages by name; each loads as its own chunk on first use. */
export const FILES_PAGES = {
  AddonFilesListPage: () => import('./pages/list/list.page').then((m) => m.AddonFilesListPage),
} satisfies PageLoaders;
