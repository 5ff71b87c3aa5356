import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The notes pages by name; each loads as its own chunk on first use. */
export const NOTES_PAGES = {
  AddonNotesListPage: () => import('./pages/list/list.page').then((m) => m.AddonNotesListPage),
  AddonNotesAddPage: () => import('./pages/add/add.page').then((m) => m.AddonNotesAddPage),
} satisfies PageLoaders;
