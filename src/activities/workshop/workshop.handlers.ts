import { Injector } from '@angular/core';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';

/** The workshop's module handler and its synchronisation (submissions, deletions and assessments kept on the device). */
export function registerWorkshopHandlers(injector: Injector): void {
  registerModuleIndex(injector, {
    modName: 'workshop',
    name: 'AddonModWorkshop',
    page: 'AddonModWorkshopIndexPage',
    load: () => import('./components/index/index.component').then((m) => m.AddonModWorkshopIndexComponent),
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
