/*
 * Registers five feature steps with the sync runner, which runs them in the order given here. Each
 * step looks up its provider through the injector only when it runs, so registering does not
 * create the feature providers.
 */
import { Injector } from '@angular/core';
import { CoreCourseCompletionProvider } from '@app/framework/course/course-completion';
import { CoreNotesSyncProvider } from '@app/framework/notes/notes-sync';
import { CoreQuizSyncProvider } from '@app/framework/quiz/quiz-sync';
import { CoreRatingSyncProvider } from '@app/framework/rating/rating-sync';
import { CoreScormSyncProvider } from '@app/framework/scorm/scorm-sync';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from './sync-runner';

/** The framework's own features in the background synchronisation. */
export function registerFrameworkSyncSteps(injector: Injector): void {
  const runner = injector.get(CoreSyncRunner);
  const sites = injector.get(CoreSitesProvider);
  // the quiz and SCORM stores follow the signed-in site
  const signedIn = (siteId: string) => sites.getCurrentSiteId() === siteId;
  // With s1 signed in, a run for s2 skips this step and the next one but still runs the three
  // after them.
  runner.registerStep({ name: 'mod_quiz', canRun: signedIn, sync: (run) => injector.get(CoreQuizSyncProvider).syncAll(run) });
  runner.registerStep({ name: 'mod_scorm', canRun: signedIn, sync: (run) => injector.get(CoreScormSyncProvider).syncAll(run) });
  // Without `canRun` the step also runs for a stored site that is not the signed-in one.
  runner.registerStep({ name: 'core_rating', sync: (run) => injector.get(CoreRatingSyncProvider).syncAll(run) });
  runner.registerStep({ name: 'core_notes', sync: (run) => injector.get(CoreNotesSyncProvider).syncAll(run) });
  runner.registerStep({ name: 'core_completion', sync: (run) => injector.get(CoreCourseCompletionProvider).syncForRunner(run) });
}
