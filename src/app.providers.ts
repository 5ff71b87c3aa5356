import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { RestClassProvider } from './providers/rest-class';
import { CoreMainMenuDelegate } from './framework/mainmenu/menu-delegate';
import { registerHomeTab } from './core/courses/home-tab.handler';
import { CoreCourseModuleDelegate } from './framework/course/module-delegate';
import { registerHalvexModuleHandlers } from './activities/halvex/module-handlers';
import { AddonModHalvexlcwowzaProvider } from './activities/halvexlcwowza/services/lecture';
import { AddonModHalvexVCProvider } from './activities/halvexvc/services/vc';

/** The app's own services that must exist from the start. */
export function provideApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      // Created now so it hears every logout.
      inject(RestClassProvider);
      registerHomeTab(inject(CoreMainMenuDelegate));
      registerHalvexModuleHandlers(
        inject(CoreCourseModuleDelegate),
        inject(AddonModHalvexlcwowzaProvider),
        inject(AddonModHalvexVCProvider),
      );
    }),
  ]);
}
