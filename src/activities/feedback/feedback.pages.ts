/*
 * Maps page names to loaders, each of which imports its page's module when called and resolves to
 * the component class.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

/**
 * With `satisfies` the shape is checked against PageLoaders while the type keeps the literal page
 * names as keys.
 */
export const FEEDBACK_PAGES = {
  AddonModFeedbackIndexPage: () => import('./pages/index/index.page').then((m) => m.AddonModFeedbackIndexPage),
  AddonModFeedbackFormPage: () => import('./pages/form/form.page').then((m) => m.AddonModFeedbackFormPage),
  AddonModFeedbackRespondentsPage: () => import('./pages/respondents/respondents.page').then((m) => m.AddonModFeedbackRespondentsPage),
  AddonModFeedbackNonRespondentsPage: () =>
    import('./pages/nonrespondents/nonrespondents.page').then((m) => m.AddonModFeedbackNonRespondentsPage),
  AddonModFeedbackAttemptPage: () => import('./pages/attempt/attempt.page').then((m) => m.AddonModFeedbackAttemptPage),
} satisfies PageLoaders;
