import { Injector } from '@angular/core';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The forum's module handler, its download (the first page of discussions, their posts and attachments) and its synchronisation step. */
export function registerForumHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'forum',
    name: 'AddonModForum',
    page: 'AddonModForumIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModForumIndexComponent),
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'forum',
    isDownloadable: () => true,
    // the forum services load with the first download
    prefetch: async (module, courseId) => {
      const { prefetchForum } = await import('./forum-prefetch');
      return prefetchForum(injector, module, courseId ?? module.course ?? 0);
    },
  });

  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_forum',
    // the store follows the signed-in site and user
    canRun: (siteId) => sites.getCurrentSiteId() === siteId,
    sync: async (run) => {
      const { AddonModForumSyncProvider } = await import('@app/framework/forum/forum-sync');
      await injector.get(AddonModForumSyncProvider).syncAll(run);
    },
  });
}
