import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate } from '@ionic/angular/angular-delegate';
import { initialize, mdTransitionAnimation } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core';

/**
 * The screens framework's set-up, without the router and the page-routing bindings the app
 * does not use (they would weigh on the first download). The configuration and the page
 * delegate come from their own files: the package's common entry brings the forms bindings
 * and the overlays with it.
 */
export function provideScreens(config: IonicConfig): EnvironmentProviders {
  // the page animation is given, not left to load on the first push: that load would hold the
  // first page back behind whatever the page itself draws meanwhile
  config = config.mode === 'md' && !config.navAnimation ? { ...config, navAnimation: mdTransitionAnimation } : config;
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
