import { Injector } from '@angular/core';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { lessonOfflineModules } from '@app/framework/lesson/lesson-offline-modules';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';

/**
 * The lesson's module handler: its rows open the lesson page; a single-activity course shows its index. A lesson
 * the site lets learners play offline is downloaded (its pages with their scores and jumps), and the retakes played
 * on the device go out through the `mod_lesson` step.
 */
export function registerLessonHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'lesson',
    name: 'AddonModLesson',
    page: 'AddonModLessonIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModLessonIndexComponent),
  });
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'lesson',
    isDownloadable: (module) => lessonOfflineModules.get(module.id) === true,
    prefetch: async (module, courseId) => {
      const { CoreLessonProvider } = await import('@app/framework/lesson/lesson');
      const lessons = injector.get(CoreLessonProvider);
      const lesson = await lessons.getLesson(courseId ?? module.course ?? 0, module.id, { fresh: true });
      await lessons.getLessonWithPassword(lesson.id, '', { fresh: true });
      await lessons.getAccessInformation(lesson.id, { fresh: true });
      await lessons.getPages(lesson.id, '', { fresh: true });
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_lesson',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreLessonSyncProvider } = await import('@app/framework/lesson/lesson-sync');
      await injector.get(CoreLessonSyncProvider).syncAll(run);
    },
  });
}
