import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The glossary's module handler, its download (every entry of the default mode with its files) and its synchronisation. */
export function registerGlossaryHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'glossary',
    name: 'AddonModGlossary',
    page: 'AddonModGlossaryIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModGlossaryIndexComponent),
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'glossary',
    isDownloadable: () => true,
    // the glossary services load with the first download
    prefetch: async (module, courseId) => {
      const { prefetchGlossary } = await import('./glossary-prefetch');
      return prefetchGlossary(injector, module, courseId ?? module.course ?? 0);
    },
  });

  // entries kept on the device are per site: any stored site's run may send them
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_glossary',
    sync: async (run) => {
      const { AddonModGlossarySyncProvider } = await import('@app/framework/glossary/glossary-sync');
      await injector.get(AddonModGlossarySyncProvider).syncAll(run);
    },
  });
}
