import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { readerAhead, registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The choice's module handler, its download (the choice, options and results read ahead) and its synchronisation. */
export function registerChoiceHandlers(injector: Injector): void {
  const reads = readerAhead(() => import('@app/framework/choice/choice'));
  registerModuleIndex(injector, {
    modName: 'choice',
    name: 'AddonModChoice',
    page: 'AddonModChoiceIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModChoiceIndexComponent),
    // a course showing a choice loads its page's code, and the choices' reader, while the learner looks
    preload: { alsoLoad: reads.load },
    // the choice, its options and results go out as the row is tapped, not once the page's code is in
    startReads: (module, courseId) =>
      reads.use(({ CoreChoiceProvider }) => injector.get(CoreChoiceProvider).readAhead(courseId, module.id, Number(module.instance) || 0)),
  });
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'choice',
    isDownloadable: () => true,
    prefetch: async (module, courseId) => {
      const { CoreChoiceProvider } = await import('@app/framework/choice/choice');
      const choices = injector.get(CoreChoiceProvider);
      const choice = await choices.getChoice(courseId ?? module.course ?? 0, module.id, { fresh: true });
      await choices.getOptions(choice.id, { fresh: true });
      // results the site keeps from the user are not part of the download
      await choices.getResults(choice.id, { fresh: true }).catch(() => undefined);
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_choice',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreChoiceSyncProvider } = await import('@app/framework/choice/choice-sync');
      await injector.get(CoreChoiceSyncProvider).syncAll(run);
    },
  });
}
