export interface ComingSoon {
  title: string;
  /** Which side menus the page switches off while it is shown. */
  menu?: 'home' | 'all';
}

/** Pages of features still to come, under the names the rest of the app opens. */
export const COMING_SOON: Record<string, ComingSoon> = {
  CoreGradesCoursesPage: { title: 'core.grades.grades', menu: 'all' },
  AddonFilesListPage: { title: 'addon.files.files', menu: 'home' },
  AddonNotificationsSettingsPage: { title: 'addon.notifications.notificationpreferences' },
  CoreCoursesMyCoursesPage: { title: 'core.courses.mycourses' },
  CoreCoursesSearchPage: { title: 'core.courses.searchcourses' },
  CoreCoursesCategoriesPage: { title: 'core.courses.categories' },
  CoreCoursesAvailableCoursesPage: { title: 'core.courses.availablecourses' },
  AddonModQuizReviewPage: { title: 'addon.mod_quiz.review' },
  AddonBlogEntriesPage: { title: 'addon.blog.blog' },
};
