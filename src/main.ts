import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideScreens } from './framework/screens/ionic-providers';
import { CoreRootViewComponent } from './core/mainmenu/root-view/root-view.component';
import { provideFramework } from './framework/framework';
import { registerAppPages } from './pages';
import { preloadPage } from './framework/nav/page-registry';
import { installTestHooks } from './testing/hooks';
import { provideApp } from './app.providers';

registerAppPages();
// The first two pages load while the framework starts, not after it.
preloadPage('CoreLoginInitPage');
preloadPage('CoreLoginCredentialsPage');

bootstrapApplication(CoreRootViewComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideScreens({ mode: 'md', swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
    provideFramework(),
    provideApp(),
  ],
})
  .then((app) => installTestHooks(app.injector))
  .catch((error) => console.error(error));
