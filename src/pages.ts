/*
 * Composes the feature page maps into one, derives the compile-time page names from it, and fills
 * the run-time registry from the same data. The type side and the run-time side meet in the page
 * registry: the module declaration gives it the literal names, and registerAppPages gives it the
 * loaders. Coming-soon names all load one shared placeholder page, while pages to come are
 * declared as names without a loader. In the spread, a name found in two feature maps takes the
 * entry of the later one.
 */
import { declarePageNames, registerPages } from './framework/nav/page-registry';
import { COMING_SOON, ComingSoonPageName, PAGES_TO_COME, PageToComeName } from './core/placeholder/coming-soon.names';
import { LOGIN_PAGES } from './core/login/login.pages';
import { MAINMENU_PAGES } from './core/mainmenu/mainmenu.pages';
import { COURSES_PAGES } from './core/courses/courses.pages';
import { VIEWER_PAGES } from './core/viewer/viewer.pages';
import { RATING_PAGES } from './core/rating/rating.pages';
import { GRADES_PAGES } from './core/grades/grades.pages';
import { NOTES_PAGES } from './core/notes/notes.pages';
import { BADGES_PAGES } from './core/badges/badges.pages';
import { COMPETENCY_PAGES } from './core/competency/competency.pages';
import { BLOG_PAGES } from './core/blog/blog.pages';
import { COURSECOMPLETION_PAGES } from './core/coursecompletion/coursecompletion.pages';
import { SITEHOME_PAGES } from './core/sitehome/sitehome.pages';
import { PLACEHOLDER_PAGES } from './core/placeholder/placeholder.pages';
import { CONTENTLINKS_PAGES } from './core/contentlinks/contentlinks.pages';
import { SITEPLUGINS_PAGES } from './core/siteplugins/siteplugins.pages';
import { USER_PAGES } from './core/user/user.pages';
import { COMMENTS_PAGES } from './core/comments/comments.pages';
import { COURSE_PAGES } from './core/course/course.pages';
import { HALVEX_PAGES } from './activities/halvex/halvex.pages';
import { QUIZ_PAGES } from './activities/quiz/quiz.pages';
import { RESOURCE_PAGES } from './activities/resource/resource.pages';
import { PAGE_PAGES } from './activities/page/page.pages';
import { URL_PAGES } from './activities/url/url.pages';
import { BOOK_PAGES } from './activities/book/book.pages';
import { FOLDER_PAGES } from './activities/folder/folder.pages';
import { IMSCP_PAGES } from './activities/imscp/imscp.pages';
import { LTI_PAGES } from './activities/lti/lti.pages';
import { SCORM_PAGES } from './activities/scorm/scorm.pages';
import { CHAT_PAGES } from './activities/chat/chat.pages';
import { FORUM_PAGES } from './activities/forum/forum.pages';
import { GLOSSARY_PAGES } from './activities/glossary/glossary.pages';
import { WIKI_PAGES } from './activities/wiki/wiki.pages';
import { LESSON_PAGES } from './activities/lesson/lesson.pages';
import { WORKSHOP_PAGES } from './activities/workshop/workshop.pages';
import { DATA_PAGES } from './activities/data/data.pages';
import { MESSAGES_PAGES } from './messages/messages.pages';
import { FILES_PAGES } from './core/files/files.pages';
import { SHAREDFILES_PAGES } from './core/sharedfiles/sharedfiles.pages';
import { EMULATOR_PAGES } from './core/emulator/emulator.pages';
import { CHOICE_PAGES } from './activities/choice/choice.pages';
import { FEEDBACK_PAGES } from './activities/feedback/feedback.pages';
import { ASSIGN_PAGES } from './activities/assign/assign.pages';
import { SURVEY_PAGES } from './activities/survey/survey.pages';
import { SETTINGS_PAGES } from './core/settings/settings.pages';
import { CALENDAR_PAGES } from './calendar/calendar.pages';
import { NOTIFICATIONS_PAGES } from './notifications/notifications.pages';

/** Every page the app opens by name, composed from the feature maps. */
export const APP_PAGES = {
  ...LOGIN_PAGES,
  ...MAINMENU_PAGES,
  ...COURSES_PAGES,
  ...VIEWER_PAGES,
  ...RATING_PAGES,
  ...GRADES_PAGES,
  ...NOTES_PAGES,
  ...BADGES_PAGES,
  ...COMPETENCY_PAGES,
  ...BLOG_PAGES,
  ...COURSECOMPLETION_PAGES,
  ...SITEHOME_PAGES,
  ...PLACEHOLDER_PAGES,
  ...CONTENTLINKS_PAGES,
  ...SITEPLUGINS_PAGES,
  ...USER_PAGES,
  ...COMMENTS_PAGES,
  ...COURSE_PAGES,
  ...HALVEX_PAGES,
  ...QUIZ_PAGES,
  ...RESOURCE_PAGES,
  ...PAGE_PAGES,
  ...URL_PAGES,
  ...BOOK_PAGES,
  ...FOLDER_PAGES,
  ...IMSCP_PAGES,
  ...LTI_PAGES,
  ...SCORM_PAGES,
  ...CHAT_PAGES,
  ...FORUM_PAGES,
  ...GLOSSARY_PAGES,
  ...WIKI_PAGES,
  ...LESSON_PAGES,
  ...WORKSHOP_PAGES,
  ...DATA_PAGES,
  ...MESSAGES_PAGES,
  ...FILES_PAGES,
  ...SHAREDFILES_PAGES,
  ...EMULATOR_PAGES,
  ...CHOICE_PAGES,
  ...FEEDBACK_PAGES,
  ...ASSIGN_PAGES,
  ...SURVEY_PAGES,
  ...SETTINGS_PAGES,
  ...CALENDAR_PAGES,
  ...NOTIFICATIONS_PAGES,
};

/**
 * Works because APP_PAGES has no type annotation, so its literal keys survive. Annotating it as a
 * Record with string keys would turn this into plain string, and mistyped names would compile.
 */
export type AppPageName = keyof typeof APP_PAGES;

/** The names `navCtrl.push` and the other openers take: pages, coming-soon pages and pages to come. */
export type KnownPageName = AppPageName | ComingSoonPageName | PageToComeName;

/**
 * Merges the known names into the registry's own interface, one property for each name, so the
 * registry is typed by this list without importing it; the import runs from here to the registry
 * only. A page added to a feature map, or a name added to the coming-soon or to-come types,
 * arrives here with no further edit.
 */
declare module './framework/nav/page-registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface CorePageNames extends Record<KnownPageName, true> {}
}

/**
 * The types above leave nothing behind at run time, so this call is what makes the names known to
 * the registry. It has to run before a page is opened by name.
 */
export function registerAppPages(): void {
  registerPages(APP_PAGES);
  // Each coming-soon name gets its own entry, but the loaders import the same module, which is
  // fetched only when a loader is called. This runs after the real pages are registered, so the
  // two sets of names must stay apart: a name in both would end up with the placeholder.
  for (const name of Object.keys(COMING_SOON)) {
    registerPages({ [name]: () => import('./core/placeholder/coming-soon.page').then((m) => m.ComingSoonPage) });
  }
  // Declared names pass isPageName but not hasPage, so callers can ask before opening a page that
  // does not exist yet.
  declarePageNames(PAGES_TO_COME);
}
