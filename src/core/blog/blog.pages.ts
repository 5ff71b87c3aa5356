import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The blog page by name, loaded on first use. */
export const BLOG_PAGES = {
  AddonBlogEntriesPage: () => import('./pages/entries/entries.page').then((m) => m.AddonBlogEntriesPage),
} satisfies PageLoaders;
