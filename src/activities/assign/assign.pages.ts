/*
 * Maps the assignment's page names to loaders that import a page's code when called.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

/**
 * The assignment's components pass these keys as strings to push and openAndWait, so a rename has
 * to reach them too; satisfies checks the map and keeps its exact keys.
 */
export const ASSIGN_PAGES = {
  AddonModAssignIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModAssignIndexPage),
  AddonModAssignEditPage: () => import('./pages/edit/edit.page').then((m) => m.AddonModAssignEditPage),
  AddonModAssignSubmissionListPage: () =>
    import('./pages/submission-list/submission-list.page').then((m) => m.AddonModAssignSubmissionListPage),
  AddonModAssignSubmissionReviewPage: () =>
    import('./pages/submission-review/submission-review.page').then((m) => m.AddonModAssignSubmissionReviewPage),
  AddonModAssignEditFeedbackModalPage: () =>
    import('./pages/edit-feedback/edit-feedback.page').then((m) => m.AddonModAssignEditFeedbackModalPage),
} satisfies PageLoaders;
