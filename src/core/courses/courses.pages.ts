/*
 * Maps page names to loader functions, so a page can be named by a string, as the home tab does
 * with CoreCoursesDashboardPage, without importing its class. Each loader resolves to the
 * component class itself, not to the module around it. The satisfies clause checks every entry
 * against PageLoaders and still keeps the exact key names in the type.
 */
import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The courses pages by name; each loads as its own chunk on first use. */
export const COURSES_PAGES = {
  CoreCoursesDashboardPage: () => import('./pages/dashboard/dashboard.page').then((m) => m.CoreCoursesDashboardPage),
  CourceProgressPage: () => import('./pages/cource-progress/cource-progress.page').then((m) => m.CourceProgressPage),
  CoreCoursesMyCoursesPage: () => import('./pages/my-courses/my-courses.page').then((m) => m.CoreCoursesMyCoursesPage),
  CoreCoursesSearchPage: () => import('./pages/search/search.page').then((m) => m.CoreCoursesSearchPage),
  CoreCoursesCategoriesPage: () => import('./pages/categories/categories.page').then((m) => m.CoreCoursesCategoriesPage),
  CoreCoursesAvailableCoursesPage: () =>
    import('./pages/available-courses/available-courses.page').then((m) => m.CoreCoursesAvailableCoursesPage),
  CoreCoursesCoursePreviewPage: () => import('./pages/course-preview/course-preview.page').then((m) => m.CoreCoursesCoursePreviewPage),
  CoreCoursesSelfEnrolPasswordPage: () =>
    import('./pages/self-enrol-password/self-enrol-password.page').then((m) => m.CoreCoursesSelfEnrolPasswordPage),
} satisfies PageLoaders;
