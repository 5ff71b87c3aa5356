import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { preloadPage } from '@app/framework/nav/page-registry';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { readerAhead, registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The workshop's module handler, its download and its synchronisation (submissions, deletions and assessments kept on the device). */
export function registerWorkshopHandlers(injector: Injector): void {
  const reads = readerAhead(() => import('@app/framework/workshop/workshop'));
  registerModuleIndex(injector, {
    modName: 'workshop',
    name: 'AddonModWorkshop',
    page: 'AddonModWorkshopIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModWorkshopIndexComponent),
    // a course showing a workshop loads its page's code (and the submission page's) while the learner looks
    preload: {
      alsoLoad: () => {
        preloadPage('AddonModWorkshopSubmissionPage');
        reads.load();
      },
    },
    // the first reads go out as the row is tapped, not once the page's code is in
    startReads: (module, courseId) =>
      reads.use(({ AddonModWorkshopProvider }) =>
        injector.get(AddonModWorkshopProvider).readAhead(courseId, module.id, Number(module.instance) || 0),
      ),
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'workshop',
    isDownloadable: () => true,
    // the workshop services load with the first download
    prefetch: async (module, courseId) => {
      const { prefetchWorkshop } = await import('./workshop-prefetch');
      return prefetchWorkshop(injector, module, courseId ?? module.course ?? 0);
    },
  });

  // what is kept is per site and user: any stored site's run may send its user's
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_workshop',
    sync: async (run) => {
      const { AddonModWorkshopSyncProvider } = await import('@app/framework/workshop/workshop-sync');
      await injector.get(AddonModWorkshopSyncProvider).syncAll(run);
    },
  });
}
