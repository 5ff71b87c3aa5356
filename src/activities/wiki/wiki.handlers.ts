import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The wiki's module handler, its download (the subwikis' pages and files) and its synchronisation. */
export function registerWikiHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'wiki',
    name: 'AddonModWiki',
    page: 'AddonModWikiIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModWikiIndexComponent),
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'wiki',
    isDownloadable: () => true,
    // the wiki services load with the first download
    prefetch: async (module, courseId) => {
      const { prefetchWiki } = await import('./wiki-prefetch');
      return prefetchWiki(injector, module, courseId ?? module.course ?? 0);
    },
  });

  // pages kept on the device are per site: any stored site's run may send them
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_wiki',
    sync: async (run) => {
      const { AddonModWikiSyncProvider } = await import('@app/framework/wiki/wiki-sync');
      await injector.get(AddonModWikiSyncProvider).syncAll(run);
    },
  });
}
