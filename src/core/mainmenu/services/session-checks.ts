import { Injectable, inject } from '@angular/core';
import { AddonModHalvexVCProvider, AppSettingsRecord } from '@app/activities/halvexvc/services/vc';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { RestProvider } from '@app/providers/rest/rest';
import { asNumber, isSet, UserVerificationRecord } from '@app/providers/rest/rest.types';
import { RestClassProvider } from '@app/providers/rest-class';
import { needsVerification, sessionCheckOutcome, SessionCheckOutcome } from '@app/core/mainmenu/pages/main-menu/main-menu.logic';

export const SESSION_CHECK_INTERVAL_MS = 45000;

/**
 * The checks that follow every sign-in, for one main menu: the forced upgrade, the account
 * verification, then the single-session check or the active-device log. Provided by the main
 * menu page; once `stop()` has run, no answer that arrives later acts.
 */
@Injectable()
export class CoreMainMenuSessionChecks {
  saveSessionActivated = false;

  private navCtrl = inject(NavController);
  private sitesProvider = inject(CoreSitesProvider);
  private vcProvider = inject(AddonModHalvexVCProvider);
  private restProvider = inject(RestProvider);
  private restClassProvider = inject(RestClassProvider);
  private eventsProvider = inject(CoreEventsProvider);
  private appEvents = inject(AppEvents);
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private urlHelper = inject(CoreUrlHelper);
  private device = inject(CoreDeviceBridge);

  private stopped = false;
  private timer?: ReturnType<typeof setInterval>;
  private sessionListenersAdded = false;
  private sessionExpiredObserver?: EventObserver;
  private logoutObserver?: EventObserver;
  private stopResume?: () => void;
  private otherDeviceAlert?: Promise<HTMLIonAlertElement | undefined>;
  private readonly onSideBarLogout = () => {
    this.restClassProvider.skipVerificationRequired(false);
    // its answer is not read: the side menu signs out whatever the site says
    this.restProvider.checkSession('manual_logout', '', this.sitesProvider.getCurrentSiteUserId()).catch(() => undefined);
    this.stopTimer();
    this.saveSessionActivated = false;
  };

  /** Runs the checks in order; the session step starts what goes on while the menu stays. */
  async start(): Promise<void> {
    let settings: AppSettingsRecord;
    try {
      settings = await this.vcProvider.getAppVersion();
    } catch {
      // without the settings no check applies; the tabs work on
      return;
    }
    if (this.stopped) {
      return;
    }
    if (this.vcProvider.forceToExitApp(settings)) {
      this.showUpgradeAlert(this.vcProvider.getAppURL(settings));
      return;
    }
    if ((await this.verificationTakesOver()) || this.stopped) {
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

  /** Ends every timer and listener; answers still under way find it stopped. */
  stop(): void {
    this.stopped = true;
    this.stopTimer();
    this.sessionExpiredObserver?.off();
    this.appEvents.unsubscribe('logoutFromSideBar', this.onSideBarLogout);
    // a later main menu in the same run must not log twice per resume
    this.stopResume?.();
    this.stopResume = undefined;
    this.logoutObserver?.off();
    this.otherDeviceAlert?.then((alert) => alert?.dismiss()).catch(() => undefined); // it may never have opened
  }

  sessionTimer(): void {
    if (this.stopped) {
      return;
    }
    this.stopTimer();
    this.singleSession();
    this.timer = setInterval(() => this.singleSession(), SESSION_CHECK_INTERVAL_MS);
    if (!this.sessionListenersAdded) {
      this.sessionListenersAdded = true;
      this.appEvents.subscribe('logoutFromSideBar', this.onSideBarLogout);
      this.sessionExpiredObserver = this.eventsProvider.on(CoreEventsProvider.SESSION_EXPIRED, () => this.stopTimer());
    }
  }

  async singleSession(): Promise<void> {
    const userId = this.sitesProvider.getCurrentSiteUserId();
    let outcome: SessionCheckOutcome | undefined;
    try {
      const result = await this.restProvider.checkSession('check_session', '', userId);
      outcome = sessionCheckOutcome(result.data, this.saveSessionActivated);
    } catch {
      // a failed check changes nothing; the next round asks again
      return;
    }
    // an unreadable answer changes nothing either
    if (this.stopped || !outcome) {
      return;
    }
    if (outcome.saveSession) {
      this.saveActiveSession();
    }
    if (outcome.next === 'signOut') {
      this.stopTimer();
      this.restClassProvider.skipVerificationRequired(false);
      try {
        await this.restProvider.checkSession('manual_logout', '', userId);
      } catch {
        // the site did not take the sign-out: this device stays signed in
        return;
      }
      if (this.stopped) {
        return;
      }
      this.appEvents.publish('manual_logout');
      this.saveSessionActivated = false;
    } else if (outcome.next === 'askOtherDevice') {
      this.stopTimer();
      this.askOtherDevice(userId);
    }
  }

  saveActiveSession(): void {
    if (this.stopped || !this.appProvider.isMobile()) {
      return;
    }
    this.saveSessionActivated = true;
    this.logActive();
    if (!this.stopResume) {
      this.stopResume = this.device.onResume(() => this.logActive());
      this.logoutObserver = this.eventsProvider.on(CoreEventsProvider.LOGOUT, () => {
        this.stopResume?.();
        this.restClassProvider.skipVerificationRequired(false);
      });
    }
  }

  private logActive(): void {
    // the log is a report to the site; nothing here waits on it
    this.restProvider.userActiveLog(this.sitesProvider.getCurrentSiteUserId()).catch(() => undefined);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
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
      // an unknown verification state goes on to the session step
      return false;
    }
    if (this.stopped) {
      return true;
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

  private askOtherDevice(userId: number): void {
    this.otherDeviceAlert = this.domUtils.showAlertWithButtons({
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
              .catch(() => undefined); // signed out here already; the site's answer changes nothing
          },
        },
        {
          text: 'Continue',
          handler: () => {
            this.saveActiveSession();
            this.restProvider
              .checkSession('force_logout')
              .then(() => this.sessionTimer())
              .catch(() => undefined); // the other device stays signed in; this one goes on unchecked
          },
        },
      ],
    });
  }
}
