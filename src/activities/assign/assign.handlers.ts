import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The assignment's module handler, its download (the record and the own status read ahead) and its synchronisation. */
export function registerAssignHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'assign',
    name: 'AddonModAssign',
    page: 'AddonModAssignIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModAssignIndexComponent),
  });
  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'assign',
    isDownloadable: () => true,
    prefetch: async (module, courseId) => {
      const { CoreAssignProvider } = await import('@app/framework/assign/assign');
      const assigns = injector.get(CoreAssignProvider);
      const assign = await assigns.getAssignment(courseId ?? module.course ?? 0, module.id, { fresh: true });
      await assigns.getSubmissionStatus(assign.id, 0, { fresh: true });
      return [];
    },
  });
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_assign',
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { CoreAssignSyncProvider } = await import('@app/framework/assign/assign-sync');
      await injector.get(CoreAssignSyncProvider).syncAll(run);
    },
  });
}
