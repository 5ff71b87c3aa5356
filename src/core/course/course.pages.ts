import type { PageLoaders } from '@app/framework/nav/page-registry';

/** The course pages by name; each loads as its own chunk on first use. */
export const COURSE_PAGES = {
  CoreCourseSectionPage: () => import('./pages/section/section.page').then((m) => m.CoreCourseSectionPage),
  CoreCourseSectionSelectorPage: () =>
    import('./pages/section-selector/section-selector.page').then((m) => m.CoreCourseSectionSelectorPage),
  CoreCourseListModTypePage: () => import('./pages/list-mod-type/list-mod-type.page').then((m) => m.CoreCourseListModTypePage),
  CoreCourseUnsupportedModulePage: () =>
    import('./pages/unsupported-module/unsupported-module.page').then((m) => m.CoreCourseUnsupportedModulePage),
} satisfies PageLoaders;
