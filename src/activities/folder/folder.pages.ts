/*
 * Maps the folder page's name to a loader importing it on demand.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const FOLDER_PAGES = {
  AddonModFolderIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModFolderIndexPage),
} satisfies PageLoaders;
