import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The grades pages by name; each loads as its own chunk on first use. */
export const GRADES_PAGES = {
  CoreGradesCoursesPage: () => import('./pages/courses/courses.page').then((m) => m.CoreGradesCoursesPage),
  CoreGradesCoursePage: () => import('./pages/course/course.page').then((m) => m.CoreGradesCoursePage),
  CoreGradesCourseSplitPage: () => import('./pages/course-split/course-split.page').then((m) => m.CoreGradesCourseSplitPage),
  CoreGradesGradePage: () => import('./pages/grade/grade.page').then((m) => m.CoreGradesGradePage),
} satisfies PageLoaders;
