import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The comments pages by name; each loads as its own chunk on first use. */
export const COMMENTS_PAGES = {
  CoreCommentsViewerPage: () => import('./pages/viewer/viewer.page').then((m) => m.CoreCommentsViewerPage),
} satisfies PageLoaders;
