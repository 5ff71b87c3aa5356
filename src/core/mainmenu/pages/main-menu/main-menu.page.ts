import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, QueryList, ViewChildren, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { Subscription } from 'rxjs';
import { appConfig } from '@app/config/runtime';
import { AddonModHalvexVCProvider, AppSettingsRecord } from '@app/activities/halvexvc/services/vc';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreNavStackComponent } from '@app/framework/nav/nav-stack.component';
import { LIFECYCLE_EVENTS } from '@app/framework/nav/lifecycle';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { CoreMainMenuDelegate, MainMenuHandlerData } from '@app/framework/mainmenu/menu-delegate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { RestProvider } from '@app/providers/rest/rest';
import { asNumber, isSet, UserVerificationRecord } from '@app/providers/rest/rest.types';
import { RestClassProvider } from '@app/providers/rest-class';
import { CoreMainMenuTabBar } from '@app/core/mainmenu/services/tab-bar';
import { mergeTabs, needsVerification, sessionCheckOutcome, SessionCheckOutcome } from './main-menu.logic';
import { logIgnored } from '@app/framework/app/log';

export const SESSION_CHECK_INTERVAL_MS = 45000;

interface Redirect {
  redirectPage?: string;
  redirectParams?: Record<string, any>;
}

/** The signed-in shell: the tab bar and the checks that follow every sign-in. */
@Component({
  selector: 'page-core-mainmenu',
  standalone: true,
  imports: [IonTabBar, IonTabButton, IonIcon, IonBadge, IonSpinner, CoreNavStackComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main-menu.page.html',
  styleUrl: './main-menu.page.scss',
})
export class CoreMainMenuPage implements OnInit, OnDestroy {
  @Input() set redirectPage(page: string | undefined) {
    if (page) {
      this.pendingRedirect = { redirectPage: page, redirectParams: this.pendingParams };
    }
    this.redirectPageValue = page;
  }
  @Input() set redirectParams(params: Record<string, any> | undefined) {
    this.pendingParams = params;
    if (this.pendingRedirect) {
      this.pendingRedirect.redirectParams = params;
    }
    this.redirectParamsValue = params;
  }

  readonly tabs = signal<MainMenuHandlerData[]>([]);
  readonly loaded = signal(false);
  readonly showTabs = signal(false);
  readonly selectedIndex = signal(-1);
  /** Root page and parameters of the hidden first tab. */
  readonly hiddenRoot = signal<{ page?: string; params?: Record<string, any> }>({});
  /** Bumped to rebuild a tab's stack at its root. */
  readonly tabVersions = signal<number[]>([]);

  redirectPageValue?: string;
  redirectParamsValue?: Record<string, any>;
  pendingRedirect?: Redirect;
  saveSessionActivated = false;

  @ViewChildren(CoreNavStackComponent) private stacks!: QueryList<CoreNavStackComponent>;

  readonly tabBar = inject(CoreMainMenuTabBar);
  private navCtrl = inject(NavController);
  private sitesProvider = inject(CoreSitesProvider);
  private vcProvider = inject(AddonModHalvexVCProvider);
  private restProvider = inject(RestProvider);
  private restClassProvider = inject(RestClassProvider);
  private menuDelegate = inject(CoreMainMenuDelegate);
  private eventsProvider = inject(CoreEventsProvider);
  private appEvents = inject(AppEvents);
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private urlHelper = inject(CoreUrlHelper);
  private device = inject(CoreDeviceBridge);

  private pendingParams?: Record<string, any>;
  private subscription?: Subscription;
  private redirectObserver?: EventObserver;
  private sessionExpiredObserver?: EventObserver;
  private logoutObserver?: EventObserver;
  private singleSessionTimer?: ReturnType<typeof setInterval>;
  private sessionListenersAdded = false;
  private stopResume?: () => void;
  private destroyed = false;
  private readonly onSideBarLogout = () => {
    this.restClassProvider.skipVerificationRequired(false);
    this.restProvider
      .checkSession('manual_logout', '', this.sitesProvider.getCurrentSiteUserId())
      .catch(logIgnored('telling the site of the sign-out'));
    this.stopSessionTimer();
    this.saveSessionActivated = false;
  };

  ngOnInit(): void {
    if (!this.sitesProvider.isLoggedIn()) {
      this.navCtrl.setRoot('CoreLoginInitPage');
      return;
    }
    this.runChecks();
    this.showTabs.set(true);
    this.tabBar.setPresent(true);

    this.redirectObserver = this.eventsProvider.on(CoreEventsProvider.LOAD_PAGE_MAIN_MENU, (data: Redirect) => {
      if (this.loaded()) {
        this.pendingRedirect = undefined;
        this.handleRedirect(data);
      } else {
        this.pendingRedirect = data;
      }
    });

    this.subscription = this.menuDelegate.getHandlers().subscribe((handlers) => this.updateTabs(handlers));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription?.unsubscribe();
    this.redirectObserver?.off();
    this.stopSessionTimer();
    this.sessionExpiredObserver?.off();
    this.appEvents.unsubscribe('logoutFromSideBar', this.onSideBarLogout);
    // A later main menu in the same run must not log twice per resume.
    this.stopResume?.();
    this.logoutObserver?.off();
    this.tabBar.setPresent(false);
  }

  // Lifecycle entry points reach the page on top of the selected tab too.
  ionViewWillEnter(): void {
    this.forwardLifecycle('ionViewWillEnter');
  }
  ionViewDidEnter(): void {
    this.forwardLifecycle('ionViewDidEnter');
  }
  ionViewWillLeave(): void {
    this.forwardLifecycle('ionViewWillLeave');
  }
  ionViewDidLeave(): void {
    this.forwardLifecycle('ionViewDidLeave');
  }

  private updateTabs(handlers: MainMenuHandlerData[]): void {
    const tabs = mergeTabs(this.tabs(), handlers, appConfig().numMainHandlers);
    this.tabs.set(tabs);
    this.tabVersions.set(tabs.map((_, i) => this.tabVersions()[i] ?? 0));
    this.loaded.set(this.menuDelegate.areHandlersLoaded());
    if (this.selectedIndex() < 0 && tabs.length) {
      this.selectedIndex.set(1);
    }
    if (this.loaded() && this.pendingRedirect) {
      setTimeout(() => {
        if (this.pendingRedirect) {
          const redirect = this.pendingRedirect;
          this.pendingRedirect = undefined;
          this.handleRedirect(redirect);
        }
      });
    }
  }

  handleRedirect(redirect: Redirect): void {
    const index = this.tabs().findIndex((tab) => tab.page === redirect.redirectPage);
    if (index >= 0) {
      const tabs = [...this.tabs()];
      tabs[index] = { ...tabs[index], pageParams: { ...(redirect.redirectParams ?? {}) } };
      this.tabs.set(tabs);
      this.bumpTab(index);
    } else {
      this.hiddenRoot.set({ page: redirect.redirectPage, params: redirect.redirectParams });
    }
    setTimeout(() => this.selectTabRootByIndex(index >= 0 ? index + 1 : 0));
  }

  /** Selects a tab (0 is the hidden one) and shows its root page. */
  async selectTabRootByIndex(index: number): Promise<void> {
    const previous = this.selectedIndex();
    if (previous !== index) {
      await this.stackAt(previous)?.navCtrl.fireOnActive('ionViewWillLeave');
    }
    this.selectedIndex.set(index);
    const stack = this.stackAt(index);
    await stack?.navCtrl.popToRoot();
    if (previous !== index) {
      await this.stackAt(previous)?.navCtrl.fireOnActive('ionViewDidLeave');
      await stack?.navCtrl.fireOnActive('ionViewWillEnter');
      await stack?.navCtrl.fireOnActive('ionViewDidEnter');
    }
  }

  tabClicked(index: number): void {
    this.selectTabRootByIndex(index);
  }

  private bumpTab(index: number): void {
    const versions = [...this.tabVersions()];
    versions[index] = (versions[index] ?? 0) + 1;
    this.tabVersions.set(versions);
  }

  private stackAt(index: number): CoreNavStackComponent | undefined {
    // The hidden first tab's stack exists only while it has a page.
    const stacks = this.stacks?.toArray() ?? [];
    const offset = this.hiddenRoot().page ? 0 : 1;
    return stacks[index - offset];
  }

  private forwardLifecycle(name: (typeof LIFECYCLE_EVENTS)[number]): void {
    this.stackAt(this.selectedIndex())?.navCtrl.fireOnActive(name);
  }

  /** The checks after sign-in: forced upgrade, verification, then the session step. */
  private async runChecks(): Promise<void> {
    let settings: AppSettingsRecord;
    try {
      settings = await this.vcProvider.getAppVersion();
    } catch {
      return;
    }
    if (this.destroyed) {
      return;
    }
    if (this.vcProvider.forceToExitApp(settings)) {
      this.showUpgradeAlert(this.vcProvider.getAppURL(settings));
      return;
    }
    if (await this.verificationTakesOver()) {
      return;
    }
    if (this.destroyed) {
      return;
    }
    const app = settings.app_management_settings;
    if (!app) {
      return;
    }
    if (asNumber(app.unique_session_enable) === 1) {
      this.sessionTimer();
    } else {
      this.saveActiveSession();
    }
  }

  private showUpgradeAlert(url: string): void {
    this.domUtils.showAlertWithButtons({
      header: 'Update App',
      message: 'Update app now for a better user experience.',
      backdropDismiss: false,
      buttons: [
        {
          // No cancel role: the alert framework dismisses a cancel button whatever its handler answers.
          text: 'UPDATE',
          handler: () => {
            this.urlHelper.open(url);
            // The alert stays until the app is left.
            return false;
          },
        },
      ],
    });
  }

  /** True when the verification page became the root. */
  private async verificationTakesOver(): Promise<boolean> {
    let record: UserVerificationRecord;
    try {
      record = await this.restProvider.getUserVerification(this.sitesProvider.getCurrentSiteUserId());
    } catch {
      return false;
    }
    const data = needsVerification(record, this.restClassProvider.skipVerificationData);
    if (!data) {
      return false;
    }
    this.restProvider.setUserVerification(data);
    if (isSet(data.email.is_display_email) || isSet(data.phone.is_display_phone)) {
      await this.navCtrl.setRoot('UserverificationPage');
      return true;
    }
    return false;
  }

  sessionTimer(): void {
    this.stopSessionTimer();
    this.singleSession();
    this.singleSessionTimer = setInterval(() => this.singleSession(), SESSION_CHECK_INTERVAL_MS);
    if (!this.sessionListenersAdded) {
      this.sessionListenersAdded = true;
      this.appEvents.subscribe('logoutFromSideBar', this.onSideBarLogout);
      this.sessionExpiredObserver = this.eventsProvider.on(CoreEventsProvider.SESSION_EXPIRED, () => this.stopSessionTimer());
    }
  }

  private stopSessionTimer(): void {
    if (this.singleSessionTimer !== undefined) {
      clearInterval(this.singleSessionTimer);
      this.singleSessionTimer = undefined;
    }
  }

  async singleSession(): Promise<void> {
    const userId = this.sitesProvider.getCurrentSiteUserId();
    let outcome: SessionCheckOutcome | undefined;
    try {
      const result = await this.restProvider.checkSession('check_session', '', userId);
      outcome = sessionCheckOutcome(result.data, this.saveSessionActivated);
    } catch {
      return;
    }
    if (!outcome) {
      return;
    }
    if (outcome.saveSession) {
      this.saveActiveSession();
    }
    if (outcome.next === 'signOut') {
      this.stopSessionTimer();
      this.restClassProvider.skipVerificationRequired(false);
      try {
        await this.restProvider.checkSession('manual_logout', '', userId);
      } catch {
        return;
      }
      this.appEvents.publish('manual_logout');
      this.saveSessionActivated = false;
    } else if (outcome.next === 'askOtherDevice') {
      this.stopSessionTimer();
      this.askOtherDevice(userId);
    }
  }

  private askOtherDevice(userId: number): void {
    this.domUtils.showAlertWithButtons({
      header: 'Alert',
      message: 'You are already logged it to another device , do you wish to continue ? You shall be logged out from your previous device.',
      backdropDismiss: false,
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => {
            this.restClassProvider.skipVerificationRequired(false);
            this.appEvents.publish('manual_logout');
            this.restProvider
              .checkSession('manual_logout', '', userId)
              .then(() => (this.saveSessionActivated = false))
              .catch(logIgnored('telling the site of the sign-out'));
          },
        },
        {
          text: 'Continue',
          handler: () => {
            this.saveActiveSession();
            this.restProvider
              .checkSession('force_logout')
              .then(() => {
                if (!this.destroyed) {
                  this.sessionTimer();
                }
              })
              .catch(logIgnored('taking the session over'));
          },
        },
      ],
    });
  }

  saveActiveSession(): void {
    if (!this.appProvider.isMobile()) {
      return;
    }
    this.saveSessionActivated = true;
    this.restProvider.userActiveLog(this.sitesProvider.getCurrentSiteUserId()).catch(logIgnored('logging device activity'));
    if (!this.stopResume) {
      this.stopResume = this.device.onResume(() => {
        this.restProvider.userActiveLog(this.sitesProvider.getCurrentSiteUserId()).catch(logIgnored('logging device activity'));
      });
      this.logoutObserver = this.eventsProvider.on(CoreEventsProvider.LOGOUT, () => {
        this.stopResume?.();
        this.restClassProvider.skipVerificationRequired(false);
      });
    }
  }
}
