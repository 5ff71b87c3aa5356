/*
 * Maps the workshop's page names to functions that import a page's code, so this map loads none of
 * it until a loader is called. The satisfies check tests the shape against PageLoaders yet keeps
 * the exact page names in the type.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

export const WORKSHOP_PAGES = {
  AddonModWorkshopIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModWorkshopIndexPage),
  AddonModWorkshopPhaseInfoPage: () => import('./pages/phase-info/phase-info.page').then((m) => m.AddonModWorkshopPhaseInfoPage),
  AddonModWorkshopSubmissionPage: () => import('./pages/submission/submission.page').then((m) => m.AddonModWorkshopSubmissionPage),
  AddonModWorkshopEditSubmissionPage: () =>
    import('./pages/edit-submission/edit-submission.page').then((m) => m.AddonModWorkshopEditSubmissionPage),
  AddonModWorkshopAssessmentPage: () => import('./pages/assessment/assessment.page').then((m) => m.AddonModWorkshopAssessmentPage),
} satisfies PageLoaders;
