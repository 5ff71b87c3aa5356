/*
 * Maps the wiki's page names to dynamic imports; a page's code loads when its loader is called.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const WIKI_PAGES = {
  AddonModWikiIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModWikiIndexPage),
  AddonModWikiEditPage: () => import('./pages/edit/edit.page').then((m) => m.AddonModWikiEditPage),
} satisfies PageLoaders;
