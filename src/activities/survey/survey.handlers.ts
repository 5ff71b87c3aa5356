import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

type SurveyReader = typeof import('@app/framework/survey/survey');
let reader: SurveyReader | undefined;
const loadReader = () => import('@app/framework/survey/survey').then((m) => (reader = m));

/** The survey's module handler, its download (the survey and its questions read ahead) and its synchronisation. */
export function registerSurveyHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'survey',
    name: 'AddonModSurvey',
    page: 'AddonModSurveyIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModSurveyIndexComponent),
    // a course showing a survey loads its page's code, and the surveys' reader, while the learner looks
    preload: { alsoLoad: () => void loadReader().catch(() => undefined) },
    // the survey and its questions go out as the row is tapped, not once the page's code is in
    startReads: (module, courseId) => {
      const read = ({ CoreSurveyProvider }: SurveyReader) =>
        injector.get(CoreSurveyProvider).readAhead(courseId, Number(module.instance) || 0);
      // a reader already loaded sends them before the page is built, not after
      if (reader) {
        read(reader);
      } else {
        loadReader()
          .then(read)
          .catch(() => undefined);
      }
    },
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
