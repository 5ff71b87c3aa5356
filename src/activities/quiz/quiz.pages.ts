/*
 * Maps page names to functions that import the page class on demand, while satisfies checks the
 * entries against the loader type yet keeps the exact names as keys, so that a mistyped name can
 * be caught where the map is used.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The quiz pages by name; each loads as its own chunk on first use. */
export const QUIZ_PAGES = {
  AddonModQuizIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModQuizIndexPage),
  AddonModQuizAttemptPage: () => import('./pages/attempt/attempt.page').then((m) => m.AddonModQuizAttemptPage),
  AddonModQuizPreflightModalPage: () =>
    import('./pages/preflight-modal/preflight-modal.page').then((m) => m.AddonModQuizPreflightModalPage),
  AddonModQuizPlayerPage: () => import('./pages/player/player.page').then((m) => m.AddonModQuizPlayerPage),
  AddonModQuizNavigationModalPage: () =>
    import('./pages/navigation-modal/navigation-modal.page').then((m) => m.AddonModQuizNavigationModalPage),
  AddonModQuizReviewPage: () => import('./pages/review/review.page').then((m) => m.AddonModQuizReviewPage),
} satisfies PageLoaders;
