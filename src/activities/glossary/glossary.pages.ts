import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The glossary pages by name; each loads as its own chunk on first use. */
export const GLOSSARY_PAGES = {
  AddonModGlossaryIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModGlossaryIndexPage),
  AddonModGlossaryEntryPage: () => import('./pages/entry/entry.page').then((m) => m.AddonModGlossaryEntryPage),
  AddonModGlossaryEditPage: () => import('./pages/edit/edit.page').then((m) => m.AddonModGlossaryEditPage),
} satisfies PageLoaders;
