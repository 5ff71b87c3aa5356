import { Injector } from '@angular/core';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { DeviceRecord } from '@app/framework/bridge/test-overrides';
import { CoreFileOpener } from '@app/framework/files/file-opener';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { isPageName, registerPage } from '@app/framework/nav/page-registry';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreMainMenuDelegate, MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreContentLinksDelegate } from '@app/framework/contentlinks/content-links';
import { CoreScreenOrientation } from '@app/framework/bridge/screen-orientation';
import { CoreKeepAwake } from '@app/framework/bridge/keep-awake';
import { CoreStreamPlayer, type RecordedHandOff } from '@app/framework/bridge/stream-player';
import { CoreFilePlugin } from '@app/framework/bridge/file-plugin';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import { CoreScormHostLink } from '@app/framework/scorm/scorm-host-link';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreTestPracticeStore } from './activity/practice-store';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreSyncRunner } from '@app/framework/sync/sync-runner';
import { CoreLoginSignIn } from '@app/framework/login/sign-in';
import { CoreLocalNotificationsProvider } from '@app/framework/localnotifications/local-notifications';
import { CorePushNotificationsDelegate, CorePushNotificationsProvider, type PushNotice } from '@app/framework/push/push-notifications';

/** Controls the browser tests reach through `window.halvexTest` (test build only). */
export interface HalvexTestHooks {
  openPage(name: string, params?: Record<string, any>, how?: 'push' | 'root' | 'modal'): Promise<void>;
  /** What the modal pages `openPage` opened were closed with, in order (data as JSON keeps it). */
  modalResults(): { data: unknown; role?: string }[];
  registerMenuHandler(data: MainMenuHandlerData & { name?: string }): Promise<void>;
  unregisterMenuHandler(name: string): Promise<void>;
  setOnline(online: boolean | undefined): void;
  setMobile(on: boolean): void;
  setDevice(record: DeviceRecord): void;
  resume(): void;
  openedUrls(): string[];
  activePage(): string | undefined;
  publish(topic: string, ...args: any[]): void;
  trigger(event: string, data?: any): void;
  /** Starts recording the data of a site-bus event; `watchedEvents` gives what was raised since. */
  watchEvent(event: string): void;
  watchedEvents(event: string): any[];
  currentSite(): { id: string; userId: number } | undefined;
  /** A link handler for addresses of the stored sites; its action only records what it was asked to open. */
  registerLinkHandler(name: string): void;
  openedLinks(): { siteId: string; url: string }[];
  setOrientation(type: string): void;
  /** Hands the dashboard's download mode over to its blocks, as a host that turns it on would. */
  setDashboardDownload(on: boolean): void;
  orientationListeners(): number;
  /** Names of the files the app has opened (the test build only records them). */
  openedFiles(): string[];
  /** The app goes to the background. */
  pause(): void;
  toasts(): { text: string; duration: number; position: string }[];
  /** Texts the app copied to the clipboard (the test build only records them). */
  copiedTexts(): string[];
  keepAwakeCalls(): string[];
  /** Hand-offs to the stream player, token masked. */
  streamHandOffs(): RecordedHandOff[];
  failNextStreamStart(): void;
  orientationUnlocks(): number;
  /** The live-room client's connection and pending status timer (loads it when not loaded yet). */
  liveClient(): Promise<{ connected: boolean; pendingTimer: boolean; isPlayerCalled: number }>;
  /** Puts a file on the "device" under the app's external storage, playing from the address. */
  placeDeviceFile(relativePath: string, address: string): void;
  /** Embedded players alive now. */
  videoPlayers(): Promise<number>;
  /** Every write to the SCORM offline journal fails, as a full store would. */
  failScormJournal(on: boolean): void;
  /** Starts counting an event of the site's bus; `eventsHeard` tells how often it came since. */
  countEvents(name: string): void;
  eventsHeard(name: string): number;
  /** Sets how many notes of the test build's practice activity wait on the device to be sent. */
  setPracticePending(cmId: number, count: number): void;
  /** The practice activity's own menu entries chosen so far. */
  practiceEntriesChosen(): string[];
  /** Runs the background synchronisation of the signed-in site now, as a network return would. */
  runSync(): Promise<void>;
  /** Signs a second account of the current site in and stores it beside the signed-in one; answers its site id. */
  addStoredAccount(username: string, password: string): Promise<string>;
  /** A file shared into the app from elsewhere: the account chooser opens for it. */
  shareFile(file: { name: string; type: string; text: string; folder?: string }): Promise<void>;
  /** A push notice reaches the app, as the device's push plugin would hand it over. */
  pushReceive(notice: PushNotice): void;
  /** Gives the device a push registration id (a browser has none). */
  setPushId(id: string): void;
  /** Whether the connection counts as Wi-Fi (undefined: as the device says). */
  setWifi(wifi: boolean | undefined): void;
  /** The next deletion of a site's downloaded files fails with this file-system code. */
  failNextDeleteFolder(code: number): void;
  /** Places `count` files of `bytes` each in the file pool as the signed-in site's downloads. */
  fillFilePool(count: number, bytes: number): Promise<void>;
  /** The reminders the current site has scheduled (not yet shown), and what the scheduler did. */
  scheduledNotifications(): Promise<{ id: number; component: string; at: number; title: string; data?: Record<string, unknown> }[]>;
  localNotificationLog(): { action: string; key: string; at?: number }[];
  /** A tap on a reminder of the current site that is scheduled or has shown. */
  tapLocalNotification(id: number, component?: string): Promise<void>;
}

declare global {
  interface Window {
    halvexTest?: HalvexTestHooks;
  }
}

export function installTestHooks(injector: Injector): void {
  const device = injector.get(CoreDeviceBridge);
  const network = injector.get(CoreNetworkState);
  const rootNav = injector.get(CoreRootNav);
  const modals = injector.get(CoreModalPages);
  const menu = injector.get(CoreMainMenuDelegate);
  const appEvents = injector.get(AppEvents);
  const events = injector.get(CoreEventsProvider);
  const sites = injector.get(CoreSitesProvider);
  const contentLinks = injector.get(CoreContentLinksDelegate);
  const openedLinks: { siteId: string; url: string }[] = [];
  const watched = new Map<string, any[]>();
  const fileOpener = injector.get(CoreFileOpener);
  // the shared components on their own, with the inputs a test gives
  registerPage('CoreTestGalleryPage', () => import('./gallery/gallery.page').then((m) => m.CoreTestGalleryPage));
  // an activity type of the test build only, on the activity index frame (the fixture course's "practice" modules)
  registerPage('CoreTestPracticeIndexPage', () => import('./activity/practice-index.page').then((m) => m.CoreTestPracticeIndexPage));
  const practice = injector.get(CoreTestPracticeStore);
  injector.get(CoreCourseModuleDelegate).registerHandler({
    name: 'CoreTestPractice',
    modName: 'practice',
    isEnabled: () => true,
    getData: (module) => ({
      title: module.name,
      a11yTitle: module.name,
      showDownloadButton: true,
      action: (_event, navCtrl, mod, courseId, options) => {
        // a page of the test build only, so no name of the app's page list
        const name = 'CoreTestPracticeIndexPage';
        if (isPageName(name)) {
          navCtrl?.push(name, { module: mod, courseId }, options).catch(() => undefined);
        }
      },
    }),
  });
  const orientation = injector.get(CoreScreenOrientation);
  const keepAwake = injector.get(CoreKeepAwake);
  const player = injector.get(CoreStreamPlayer);
  const domUtils = injector.get(CoreDomUtilsProvider);
  const heard = new Map<string, number>();
  const modalResults: { data: unknown; role?: string }[] = [];

  window.halvexTest = {
    async openPage(name, params, how = 'push') {
      if (!isPageName(name)) {
        throw new Error(`No page is known as ${name}`);
      }
      if (how === 'modal') {
        const modal = await modals.open(name, params);
        modal
          .onDidDismiss()
          .then(({ data, role }) => modalResults.push({ data: data === undefined ? data : JSON.parse(JSON.stringify(data)), role }));
        return;
      }
      const nav = await rootNav.get();
      await (how === 'root' ? nav.setRoot(name, params) : nav.push(name, params));
    },
    modalResults: () => [...modalResults],
    async registerMenuHandler(data) {
      const name = data.name ?? `test-${data.page}-${data.title}`;
      menu.registerHandler({ name, priority: data.priority ?? 0, isEnabledForSite: () => true, getDisplayData: () => data });
      await menu.updateHandlers();
    },
    async unregisterMenuHandler(name) {
      menu.unregisterHandler(name);
      await menu.updateHandlers();
    },
    setOnline: (online) => network.force(online),
    setMobile: (on) => device.setMobile(on),
    setDevice: (record) => device.setInfo(record),
    resume: () => device.notifyResume(),
    openedUrls: () => [...device.openedUrls],
    activePage: () => rootNav.current()?.activeName(),
    publish: (topic, ...args) => appEvents.publish(topic, ...args),
    trigger: (event, data) => events.trigger(event, data),
    watchEvent: (event) => {
      if (!watched.has(event)) {
        watched.set(event, []);
        events.on(event, (data) => watched.get(event)!.push(data));
      }
    },
    watchedEvents: (event) => [...(watched.get(event) ?? [])],
    currentSite: () => {
      const site = sites.getCurrentSite();
      return site ? { id: site.id, userId: site.getUserId() } : undefined;
    },
    registerLinkHandler: (name) =>
      contentLinks.registerHandler({
        name,
        // before the app's own handlers (course and module addresses), so the test sees what it asked for
        priority: 1000,
        getActions: async (url) => {
          const stored = await sites.getSites();
          const ids = stored.filter((s) => url.startsWith(s.siteUrl + '/')).map((s) => s.id);
          return ids.length ? [{ sites: ids, action: (siteId: string) => openedLinks.push({ siteId, url }) }] : [];
        },
      }),
    openedLinks: () => [...openedLinks],
    openedFiles: () => [...fileOpener.opened],
    setOrientation: (type) => orientation.simulate(type),
    setDashboardDownload: (on) => (document.querySelector('page-core-courses-dashboard') as any)?.__coreInstance?.switchDownload(on),
    orientationListeners: () => orientation.listenerCount(),
    pause: () => device.notifyPause(),
    toasts: () => [...domUtils.shownToasts],
    copiedTexts: () => [...injector.get(CoreUtilsProvider).copied],
    keepAwakeCalls: () => [...keepAwake.calls],
    streamHandOffs: () => [...player.handOffs],
    failNextStreamStart: () => player.failNextStart(),
    orientationUnlocks: () => orientation.unlockCount(),
    async liveClient() {
      // loaded lazily, so the test build's first download stays like the app's
      const { WowzaService } = await import('@app/activities/halvex/services/wowza');
      const client = injector.get(WowzaService);
      return { connected: client.isSocketConnected(), pendingTimer: client.hasPendingTimer(), isPlayerCalled: client.isPlayerCalled };
    },
    placeDeviceFile: (relativePath, address) => injector.get(CoreFilePlugin).place(relativePath, address),
    async videoPlayers() {
      const { HalvexVideoPlayers } = await import('@app/activities/halvex/player/video-player');
      return injector.get(HalvexVideoPlayers).alive.size;
    },
    failScormJournal: (on) => {
      injector.get(CoreScormHostLink).setFailWrites(on);
    },
    countEvents: (name) => {
      heard.set(name, 0);
      events.on(name, () => heard.set(name, (heard.get(name) ?? 0) + 1));
    },
    eventsHeard: (name) => heard.get(name) ?? 0,
    pushReceive: (notice) => injector.get(CorePushNotificationsDelegate).receive(notice),
    setPushId: (id) => injector.get(CorePushNotificationsProvider).setPushId(id),
    setWifi: (wifi) => network.forceWifi(wifi),
    failNextDeleteFolder: (code) => injector.get(CoreFilepoolProvider).failNextDelete(code),
    async fillFilePool(count, bytes) {
      const site = sites.getCurrentSite();
      if (!site) throw new Error('no site is signed in');
      const pool = injector.get(CoreFilepoolProvider);
      const content = new Uint8Array(bytes);
      for (let i = 0; i < count; i++) {
        await pool.keepFile(site.id, `${site.siteUrl}/pluginfile.php/1/test/filler/${i}.bin`, `${i}.bin`, new Blob([content]));
      }
    },
    scheduledNotifications: () => injector.get(CoreLocalNotificationsProvider).getScheduled(sites.getCurrentSiteId()),
    localNotificationLog: () => [...injector.get(CoreLocalNotificationsProvider).log],
    async tapLocalNotification(id, component = 'mmaCalendarEventNotification') {
      const local = injector.get(CoreLocalNotificationsProvider);
      const siteId = sites.getCurrentSiteId();
      const found = [...(await local.getScheduled(siteId, component)), ...local.shown].find(
        (n) => n.id === id && n.component === component && n.siteId === siteId,
      );
      if (!found) {
        throw new Error(`No reminder ${component}:${id} on this site`);
      }
      local.tap(found);
    },
    setPracticePending: (cmId, count) => practice.set(cmId, count),
    practiceEntriesChosen: () => [...practice.chosen],
    runSync: () => injector.get(CoreSyncRunner).runInBackground(),
    async addStoredAccount(username, password) {
      const current = sites.getCurrentSite();
      if (!current) {
        throw new Error('Sign in first: the account is stored for the same site');
      }
      const signIn = injector.get(CoreLoginSignIn);
      return signIn.addStoredSite(await signIn.requestToken(current.getURL(), username, password));
    },
    async shareFile({ name, type, text, folder }) {
      const nav = await rootNav.get();
      await nav.push('CoreSharedFilesChooseSitePage', { file: new Blob([text], { type }), fileName: name, folder });
    },
  };
  document.documentElement.setAttribute('data-test-hooks', 'ready');
}
