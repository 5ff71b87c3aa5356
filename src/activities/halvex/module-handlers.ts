/*
 * Registers three activity modules through registerModuleIndex, giving each a module name, a page
 * name, an enabled check and a lazy component loader. The providers are resolved once, at
 * registration, and the enabled checks close over them, so the injector must already be able to
 * supply all three.
 */
import type { Injector } from '@angular/core';
import { registerModuleIndex } from '@app/core/course/components/module-index-loader/module-index-loader.component';
import { AddonModHalvexlcwowzaProvider } from '@app/activities/halvexlcwowza/services/lecture';
import { AddonModHalvexVCProvider } from '@app/activities/halvexvc/services/vc';
import { AddonModResourcesecureProvider } from '@app/activities/resourcesecure/services/resource';

/** The live lecture, the virtual classroom and the secure resource in the course contents, each on while its plugin is. */
export function registerHalvexModuleHandlers(injector: Injector): void {
  const lecture = injector.get(AddonModHalvexlcwowzaProvider);
  const vc = injector.get(AddonModHalvexVCProvider);
  const resource = injector.get(AddonModResourcesecureProvider);
  registerModuleIndex(injector, {
    modName: 'halvexlcwowza',
    name: 'AddonModHalvexlcwowza',
    page: 'AddonModHalvexlcwowzaIndexPage',
    // Passed as a function, so the plugin is asked whenever the check runs instead of once at
    // registration.
    isEnabled: () => lecture.isPluginEnabled(),
    // The dynamic import leaves the component's code unloaded until load is called; the page
    // itself is given only by name.
    load: () => import('@app/activities/halvexlcwowza/components/index/index.component').then((m) => m.AddonModHalvexlcwowzaIndexComponent),
  });
  registerModuleIndex(injector, {
    modName: 'halvexvc',
    name: 'AddonModHalvexvc',
    page: 'AddonModHalvexVCIndexPage',
    isEnabled: () => vc.isPluginEnabled(),
    load: () => import('@app/activities/halvexvc/components/index/index.component').then((m) => m.AddonModHalvexVCIndexComponent),
  });
  registerModuleIndex(injector, {
    modName: 'resourcesecure',
    name: 'AddonModResourcesecure',
    page: 'AddonModResourcesecureIndexPage',
    // This provider is also the one ViewPlayerPage uses to read the resource record and report
    // watching.
    isEnabled: () => resource.isPluginEnabled(),
    load: () =>
      import('@app/activities/resourcesecure/components/index/index.component').then((m) => m.AddonModResourcesecureIndexComponent),
  });
}
