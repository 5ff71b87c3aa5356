import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The courses pages by name; each loads as its own chunk on first use. */
export const COURSES_PAGES = {
  CoreCoursesDashboardPage: () => import('./pages/dashboard/dashboard.page').then((m) => m.CoreCoursesDashboardPage),
  CourceProgressPage: () => import('./pages/cource-progress/cource-progress.page').then((m) => m.CourceProgressPage),
} satisfies PageLoaders;
