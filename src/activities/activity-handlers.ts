/*
 * Runs one registration function per activity type, then the framework's sync steps and the course
 * link handlers, passing the same injector to each. The calls are plain and synchronous: nothing
 * is awaited or returned, and an exception in one keeps those below it from running. The register
 * modules are imported statically, so what they import at the top loads with this code; the
 * assignment's one keeps its views and pages behind dynamic imports for that reason.
 */
import { Injector } from '@angular/core';
import { registerHalvexModuleHandlers } from './halvex/module-handlers';
import { registerQuizHandlers } from './quiz/quiz.handlers';
import { registerResourceHandlers } from './resource/resource.handlers';
import { registerPageHandlers } from './page/page.handlers';
import { registerUrlHandlers } from './url/url.handlers';
import { registerBookHandlers } from './book/book.handlers';
import { registerFolderHandlers } from './folder/folder.handlers';
import { registerImscpHandlers } from './imscp/imscp.handlers';
import { registerScormHandlers } from './scorm/scorm.handlers';
import { registerLtiHandlers } from './lti/lti.handlers';
import { registerChoiceHandlers } from './choice/choice.handlers';
import { registerFeedbackHandlers } from './feedback/feedback.handlers';
import { registerAssignHandlers } from './assign/assign.handlers';
import { registerSurveyHandlers } from './survey/survey.handlers';
import { registerChatHandlers } from './chat/chat.handlers';
import { registerForumHandlers } from './forum/forum.handlers';
import { registerGlossaryHandlers } from './glossary/glossary.handlers';
import { registerWikiHandlers } from './wiki/wiki.handlers';
import { registerLessonHandlers } from './lesson/lesson.handlers';
import { registerDataHandlers } from './data/data.handlers';
import { registerFrameworkSyncSteps } from '@app/framework/sync/framework-steps';
import { registerCourseLinkHandlers } from '@app/framework/contentlinks/course-link-handlers';

/** Every activity type's module, download and access-rule handlers. */
export function registerActivityHandlers(injector: Injector): void {
  registerHalvexModuleHandlers(injector);
  registerQuizHandlers(injector);
  registerResourceHandlers(injector);
  registerPageHandlers(injector);
  registerUrlHandlers(injector);
  registerBookHandlers(injector);
  registerFolderHandlers(injector);
  registerImscpHandlers(injector);
  registerScormHandlers(injector);
  registerLtiHandlers(injector);
  registerChoiceHandlers(injector);
  registerFeedbackHandlers(injector);
  // Also registers the assignment's submission and feedback plugins. It resolves the delegates,
  // the sites provider and the sync runner at once, so the injector must already be able to
  // provide them.
  registerAssignHandlers(injector);
  registerSurveyHandlers(injector);
  registerChatHandlers(injector);
  registerForumHandlers(injector);
  registerGlossaryHandlers(injector);
  registerWikiHandlers(injector);
  registerLessonHandlers(injector);
  registerDataHandlers(injector);
  // The assignment has added its own mod_assign step to the sync runner by now, so moving this
  // call changes the order of registration.
  registerFrameworkSyncSteps(injector);
  registerCourseLinkHandlers(injector);
}
