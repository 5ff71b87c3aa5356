import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The viewer pages by name; each loads as its own chunk on first use. */
export const VIEWER_PAGES = {
  CoreViewerImagePage: () => import('./pages/image/image.page').then((m) => m.CoreViewerImagePage),
  CoreViewerTextPage: () => import('./pages/text/text.page').then((m) => m.CoreViewerTextPage),
  CoreViewerIframePage: () => import('./pages/iframe/iframe.page').then((m) => m.CoreViewerIframePage),
} satisfies PageLoaders;
