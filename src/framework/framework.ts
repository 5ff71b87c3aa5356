import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { CoreDeviceBridge } from './bridge/device';
import { CoreFilepoolProvider } from './files/file-pool';
import { CoreEventsProvider } from './events/events';
import { CoreInitDelegate } from './app/init';
import { CoreLoginHelperProvider } from './login/login-helper';
import { CoreMainMenuDelegate } from './mainmenu/menu-delegate';
import { CoreSitesProvider, siteCheckProtocol } from './site/sites';
import { CoreStorageProvider } from './site/storage';
import { CoreWSCache } from './ws/ws-cache';
import { loadStrings } from './lang/translate';
import { CoreLangProvider } from './lang/lang';
import { CoreConfigProvider, SETTINGS_DEBUG_DISPLAY, settingOn } from './app/config';
import { CoreDomUtilsProvider } from './utils/dom-utils';
import { Capacitor } from '@capacitor/core';
import { CorePushNotificationsDelegate, CorePushNotificationsProvider } from './push/push-notifications';
import { logIgnored } from './app/log';
import { whenIdle } from './utils/idle';

/** The stand-in base framework: start-up work and the wiring between its services. */
export function provideFramework(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const init = inject(CoreInitDelegate);
      const device = inject(CoreDeviceBridge);
      const sites = inject(CoreSitesProvider);
      const menu = inject(CoreMainMenuDelegate);
      const events = inject(CoreEventsProvider);
      // Created now so it hears the session-expired notice from the first call on.
      const loginHelper = inject(CoreLoginHelperProvider);
      // Created now so a site deleted before any file is shown still takes its files along.
      inject(CoreFilepoolProvider);
      // a session's first reads come at once, in the busiest moment: what the cache holds is known
      // before, so a read it surely lacks goes out without waiting for a look-up
      const cache = inject(CoreWSCache);
      sites.beforeSessions(async () => cache.prepare());

      events.on(CoreEventsProvider.LOGIN, () => menu.updateHandlers());

      // the site learns this device's push id once signed in (and again when the id changes);
      // a device without one loads nothing, and a sign-in's first screen is drawn before
      const injector = inject(Injector);
      const pushProvider = inject(CorePushNotificationsProvider);
      const registerPush = () => {
        if (sites.isLoggedIn() && pushProvider.getPushId()) {
          import('./push/push-registration')
            .then((m) => m.registerDeviceForPush(injector))
            .catch(logIgnored('registering the device for push notices'));
        }
      };
      events.on(CoreEventsProvider.LOGIN, () => whenIdle(registerPush));
      pushProvider.onPushIdChanged(registerPush);
      if (Capacitor.isNativePlatform()) {
        const pushDelegate = inject(CorePushNotificationsDelegate);
        import('./bridge/push').then((m) => m.startDevicePush(pushProvider, pushDelegate)).catch(logIgnored('starting push notices'));
      }
      events.on(CoreEventsProvider.LOGOUT, () => menu.clear());

      // The language file loads beside the other steps; ready() waits for it.
      const lang = inject(CoreLangProvider);
      const strings = loadStrings().then(() => lang.loadStoredLanguage());
      inject(CoreDomUtilsProvider).setDebugDisplay(settingOn(inject(CoreConfigProvider).getSync(SETTINGS_DEBUG_DISPLAY, false)));
      // The database opens now, beside the first page's drawing: the stored session is its
      // first read, and a new database takes a while to create
      inject(CoreStorageProvider).prepare();
      // With nobody signed in the sign-in form comes next and checks the app's site at once:
      // that read goes out now, beside the form's code, and is dropped if a session is restored
      if (loginHelper.isFixedUrlSet()) {
        const url = loginHelper.fixedUrl();
        sites.prefetchSiteCheck(url, siteCheckProtocol(url));
      }
      // the stored session is read once every initializer has run
      const session = Promise.resolve()
        .then(() => sites.restoreSession())
        .then(() => {
          if (sites.isLoggedIn()) {
            sites.dropPrefetchedSiteChecks();
          }
        });
      init.register('lang', () => strings);
      init.register('device', () => device.load());
      init.register('session', async () => {
        await session;
        if (sites.isLoggedIn()) {
          await menu.updateHandlers();
        }
      });
      // Start-up runs beside the first render; the start-up page waits for `ready()`.
      init.executeInitProcess();
    }),
  ]);
}
