/*
 * Maps SCORM page names to dynamic imports, so a page's code loads when its loader is called.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const SCORM_PAGES = {
  AddonModScormIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModScormIndexPage),
  AddonModScormPlayerPage: () => import('./pages/player/player.page').then((m) => m.AddonModScormPlayerPage),
  AddonModScormTocPage: () => import('./pages/toc/toc.page').then((m) => m.AddonModScormTocPage),
} satisfies PageLoaders;
