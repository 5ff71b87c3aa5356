import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The placeholder pages by name; each loads as its own chunk on first use. */
export const PLACEHOLDER_PAGES = {
  CorePlaceholderPage: () => import('./placeholder.page').then((m) => m.CorePlaceholderPage),
} satisfies PageLoaders;
