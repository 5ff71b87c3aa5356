/*
 * Hooks the feedback activity into three shared services: module index pages, course downloads and
 * synchronisation. One call with an injector does the registering, and the callbacks keep that
 * injector to look up providers when they run. The feedback code itself is imported inside the
 * callbacks, so registering does not wait for it.
 */
import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The feedback's module handler, its download (record, access, every page's items: answered offline from them) and its synchronisation. */
export function registerFeedbackHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'feedback',
    name: 'AddonModFeedback',
    page: 'AddonModFeedbackIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModFeedbackIndexComponent),
  });
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'feedback',
    isDownloadable: () => true,
    prefetch: async (module, courseId) => {
      const { CoreFeedbackProvider } = await import('@app/framework/feedback/feedback');
      const feedbacks = injector.get(CoreFeedbackProvider);
      // The calls below take the feedback's id, not the module's, so the record has to come first.
      // A missing course id falls back to the module's own, then to 0.
      const feedback = await feedbacks.getFeedback(courseId ?? module.course ?? 0, module.id, { fresh: true });
      const access = await feedbacks.getFeedbackAccessInformation(feedback.id, { fresh: true });
      await feedbacks.getItems(feedback.id, { fresh: true });
      await feedbacks.getAllPageItems(feedback.id, { fresh: true });
      // The analysis is optional: it is asked for only when the user may view it and the feedback
      // is not empty, and its failure is swallowed. A failure of any other call here rejects the
      // whole download.
      if (access.canviewanalysis && !access.isempty) {
        await feedbacks.getAnalysis(feedback.id, 0, { fresh: true }).catch(() => undefined);
      }
      await feedbacks.getResumePage(feedback.id, { fresh: true });
      await feedbacks.getUnfinishedValues(feedback.id, { fresh: true });
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_feedback',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreFeedbackSyncProvider } = await import('@app/framework/feedback/feedback-sync');
      await injector.get(CoreFeedbackSyncProvider).syncAll(run);
    },
  });
}
