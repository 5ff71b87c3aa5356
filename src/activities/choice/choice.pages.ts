/*
 * Maps the choice page's name to a function that imports it on demand.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const CHOICE_PAGES = {
  AddonModChoiceIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModChoiceIndexPage),
} satisfies PageLoaders;
