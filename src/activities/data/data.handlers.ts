import { Injector } from '@angular/core';
import { CoreContentLinksDelegate } from '@app/framework/contentlinks/content-links';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';
import { parseEntryActionUrl } from './data-links';

/** The database's module handler, its synchronisation, and the link handling of its entries' action addresses. */
export function registerDataHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'data',
    name: 'AddonModData',
    page: 'AddonModDataIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModDataIndexComponent),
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
