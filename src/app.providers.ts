import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { RestClassProvider } from './providers/rest-class';
import { CoreMainMenuDelegate } from './framework/mainmenu/menu-delegate';
import { registerHomeTab } from './core/courses/home-tab.handler';

/** The app's own services that must exist from the start. */
export function provideApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      // Created now so it hears every logout.
      inject(RestClassProvider);
      registerHomeTab(inject(CoreMainMenuDelegate));
    }),
  ]);
}
