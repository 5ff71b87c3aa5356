import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { readerAhead, registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The survey's module handler, its download (the survey and its questions read ahead) and its synchronisation. */
export function registerSurveyHandlers(injector: Injector): void {
  const reads = readerAhead(() => import('@app/framework/survey/survey'));
  registerModuleIndex(injector, {
    modName: 'survey',
    name: 'AddonModSurvey',
    page: 'AddonModSurveyIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModSurveyIndexComponent),
    // a course showing a survey loads its page's code, and the surveys' reader, while the learner looks
    preload: { alsoLoad: reads.load },
    // the survey and its questions go out as the row is tapped, not once the page's code is in
    startReads: (module, courseId) =>
      reads.use(({ CoreSurveyProvider }) => injector.get(CoreSurveyProvider).readAhead(courseId, Number(module.instance) || 0)),
  });
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'survey',
    isDownloadable: () => true,
    prefetch: async (module, courseId) => {
      const { CoreSurveyProvider } = await import('@app/framework/survey/survey');
      const surveys = injector.get(CoreSurveyProvider);
      const survey = await surveys.getSurvey(courseId ?? module.course ?? 0, module.id, { fresh: true });
      await surveys.getQuestions(survey.id, { fresh: true });
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_survey',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreSurveySyncProvider } = await import('@app/framework/survey/survey-sync');
      await injector.get(CoreSurveySyncProvider).syncAll(run);
    },
  });
}
