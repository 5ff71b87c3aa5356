import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The course completion page by name, loaded on first use. */
export const COURSECOMPLETION_PAGES = {
  AddonCourseCompletionReportPage: () => import('./pages/report/report.page').then((m) => m.AddonCourseCompletionReportPage),
} satisfies PageLoaders;
