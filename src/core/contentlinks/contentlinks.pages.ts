import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The contentlinks pages by name; each loads as its own chunk on first use. */
export const CONTENTLINKS_PAGES = {
  CoreContentLinksChooseSitePage: () => import('./pages/choose-site/choose-site.page').then((m) => m.CoreContentLinksChooseSitePage),
} satisfies PageLoaders;
