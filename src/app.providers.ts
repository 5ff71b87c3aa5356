import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { RestClassProvider } from './providers/rest-class';
import { CoreMainMenuDelegate } from './framework/mainmenu/menu-delegate';
import { registerHomeTab } from './core/courses/home-tab.handler';
import { registerResourceHandlers } from './activities/resource/resource.handlers';
import { registerPageHandlers } from './activities/page/page.handlers';
import { registerUrlHandlers } from './activities/url/url.handlers';
import { registerBookHandlers } from './activities/book/book.handlers';
import { registerFolderHandlers } from './activities/folder/folder.handlers';
import { registerImscpHandlers } from './activities/imscp/imscp.handlers';
import { registerScormHandlers } from './activities/scorm/scorm.handlers';
import { registerLtiHandlers } from './activities/lti/lti.handlers';
import { CORE_CONTEXT_MENU_POPOVER } from './framework/components/context-menu/popover.token';
import { CoreCourseModuleDelegate } from './framework/course/module-delegate';
import { registerHalvexModuleHandlers } from './activities/halvex/module-handlers';
import { AddonModResourcesecureProvider } from './activities/resourcesecure/services/resource';
import { AddonModHalvexlcwowzaProvider } from './activities/halvexlcwowza/services/lecture';
import { AddonModHalvexVCProvider } from './activities/halvexvc/services/vc';
import { registerQuizHandlers } from './activities/quiz/quiz.handlers';

/** The app's own services that must exist from the start, and the app components the framework shows. */
export function provideApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: CORE_CONTEXT_MENU_POPOVER,
      useValue: () =>
        import('./components/context-menu-popover/context-menu-popover.component').then((m) => m.CoreContextMenuPopoverComponent),
    },
    provideEnvironmentInitializer(() => {
      // Created now so it hears every logout.
      inject(RestClassProvider);
      registerHomeTab(inject(CoreMainMenuDelegate));
      registerHalvexModuleHandlers(
        inject(CoreCourseModuleDelegate),
        inject(AddonModHalvexlcwowzaProvider),
        inject(AddonModHalvexVCProvider),
        inject(AddonModResourcesecureProvider),
      );
      registerQuizHandlers(inject(Injector));
      registerResourceHandlers(inject(Injector));
      registerPageHandlers(inject(Injector));
      registerUrlHandlers(inject(Injector));
      registerBookHandlers(inject(Injector));
      registerFolderHandlers(inject(Injector));
      registerImscpHandlers(inject(Injector));
      registerScormHandlers(inject(Injector));
      registerLtiHandlers(inject(Injector));
    }),
  ]);
}
