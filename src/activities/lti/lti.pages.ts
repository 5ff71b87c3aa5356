/*
 * Loads the lti page's code only when that page is opened.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const LTI_PAGES = {
  AddonModLtiIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModLtiIndexPage),
} satisfies PageLoaders;
