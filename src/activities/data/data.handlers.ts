import { Injector } from '@angular/core';
import { CoreContentLinksDelegate } from '@app/framework/contentlinks/content-links';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { readerAhead, registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';
import { parseEntryActionUrl } from './data-links';

/**
 * The database's module handler, its download (every entry of the groups offered, with their files),
 * its synchronisation, and the link handling of its entries' action addresses.
 */
export function registerDataHandlers(injector: Injector): void {
  const reads = readerAhead(() => import('@app/framework/data/data'));
  registerModuleIndex(injector, {
    modName: 'data',
    name: 'AddonModData',
    page: 'AddonModDataIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModDataIndexComponent),
    // a course showing a database loads its page's code while the learner looks, and the reads' own
    // entry, so that the tap's reads wait for no code
    preload: { alsoLoad: reads.load },
    // the database and its first reads go out as the row is tapped, not once the page's code is in
    startReads: (module, courseId) =>
      reads.use(({ AddonModDataProvider }) =>
        injector.get(AddonModDataProvider).readAhead(courseId, module.id, Number(module.instance) || undefined),
      ),
  });

  injector.get(CoreCourseModulePrefetchDelegate).registerHandler({
    modName: 'data',
    isDownloadable: () => true,
    // the database services load with the first download
    prefetch: async (module, courseId) => {
      const { prefetchData } = await import('./data-prefetch');
      return prefetchData(injector, module, courseId ?? module.course ?? 0);
    },
  });

  // changes kept on the device are per site: any stored site's run may send them
  injector.get(CoreSyncRunner).registerStep({
    name: 'mod_data',
    sync: async (run) => {
      const { AddonModDataSyncProvider } = await import('@app/framework/data/data-sync');
      await injector.get(AddonModDataSyncProvider).syncAll(run);
    },
  });

  const sites = injector.get(CoreSitesProvider);
  injector.get(CoreContentLinksDelegate).registerHandler({
    name: 'AddonModDataEntryLinkHandler',
    // before the module handler: the entry pages are module addresses too
    priority: 100,
    getActions: (url, courseId) => {
      const link = parseEntryActionUrl(url);
      const site = sites.getCurrentSite();
      if (!link || !site?.containsUrl(url)) return [];
      return [
        {
          message: 'core.view',
          icon: 'eye',
          sites: [site.id],
          action: async (_siteId, navCtrl) => {
            const { runEntryLink } = await import('./data-link-actions');
            await runEntryLink(injector, link, courseId, navCtrl);
          },
        },
      ];
    },
  });
}
