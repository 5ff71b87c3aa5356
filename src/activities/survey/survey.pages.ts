/*
 * Maps the survey's page name to a lazy import of its class.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const SURVEY_PAGES = {
  AddonModSurveyIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModSurveyIndexPage),
} satisfies PageLoaders;
