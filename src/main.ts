import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideScreens } from './framework/screens/ionic-providers';
import { CoreRootViewComponent } from './core/mainmenu/root-view/root-view.component';
import { provideFramework } from './framework/framework';
import { registerAppPages } from './pages';
import { preloadPage } from './framework/nav/page-registry';
import { installTestHooks } from './testing/hooks';
import { provideApp } from './app.providers';
import { arrowDown } from 'ionicons/icons';

registerAppPages();
// The first two pages load while the framework starts, not after it.
preloadPage('CoreLoginInitPage');
preloadPage('CoreLoginCredentialsPage');

bootstrapApplication(CoreRootViewComponent, {
  providers: [
    provideZonelessChangeDetection(),
    // a pulling arrow, not the spinner: with a spinner the refresher is the native one, which shows no pulling text
    provideScreens({ mode: 'md', swipeBackEnabled: false, innerHTMLTemplatesEnabled: false, refreshingIcon: arrowDown }),
    provideFramework(),
    provideApp(),
  ],
})
  .then((app) => installTestHooks(app.injector))
  .catch((error) => console.error(error));
