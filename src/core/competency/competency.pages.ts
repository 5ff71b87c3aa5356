/*
 * Ties the names used for navigation, such as AddonCompetencyPlanListPage, to functions that
 * import the page's module and pick its class. Looking up a name loads nothing; calling its
 * function does. A key has to match the name that callers push, and satisfies checks the shape
 * while keeping the exact keys in the type.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The learning plan and competency pages by name; each loads as its own chunk on first use. */
export const COMPETENCY_PAGES = {
  AddonCompetencyPlanListPage: () => import('./pages/plan-list/plan-list.page').then((m) => m.AddonCompetencyPlanListPage),
  AddonCompetencyPlanPage: () => import('./pages/plan/plan.page').then((m) => m.AddonCompetencyPlanPage),
  AddonCompetencyCompetencyPage: () => import('./pages/competency/competency.page').then((m) => m.AddonCompetencyCompetencyPage),
  AddonCompetencyCompetenciesPage: () => import('./pages/competencies/competencies.page').then((m) => m.AddonCompetencyCompetenciesPage),
  AddonCompetencyCompetencySummaryPage: () =>
    import('./pages/competency-summary/competency-summary.page').then((m) => m.AddonCompetencyCompetencySummaryPage),
  AddonCompetencyCourseCompetenciesPage: () =>
    import('./pages/course-competencies/course-competencies.page').then((m) => m.AddonCompetencyCourseCompetenciesPage),
} satisfies PageLoaders;
