/*
 * Shows a logo and a spinner while start-up picks the first page. Once the framework is ready, a
 * stored redirect is tried first; if that does not settle the route, the signed-in state and then
 * the presence of stored sites decide. Errors that escape both attempts lead to the add-site page,
 * and the splash is hidden shortly after routing has settled.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { PlainIonContent, PlainIonSpinner } from '@app/framework/screens/plain-elements';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreInitDelegate } from '@app/framework/app/init';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { isPageName } from '@app/framework/nav/page-registry';
import { logIgnored } from '@app/framework/app/log';

/** How long a stored redirect is honoured. */
export const REDIRECT_MAX_AGE_MS = 20000;
export const SPLASH_HIDE_DELAY_MS = 100;

/** Start-up: waits for the framework, then decides once where the user goes. */
@Component({
  selector: 'page-core-login-init',
  standalone: true,
  imports: [PlainIonContent, PlainIonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="core-login-init">
      <div class="init-box">
        <img src="assets/img/splash_logo.png" alt="" class="init-logo" />
        <ion-spinner color="light"></ion-spinner>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .core-login-init {
        --background: var(--ion-color-primary);
      }
      .init-box {
        height: 100%;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 24px;
      }
      .init-logo {
        width: 55vw;
        max-width: 260px;
      }
    `,
  ],
})
export class CoreLoginInitPage implements OnInit {
  private navCtrl = inject(NavController);
  private initDelegate = inject(CoreInitDelegate);
  private appProvider = inject(CoreAppProvider);
  private sitesProvider = inject(CoreSitesProvider);
  private loginHelper = inject(CoreLoginHelperProvider);
  private device = inject(CoreDeviceBridge);

  ngOnInit(): void {
    this.route().finally(() => {
      // Whichever way routing settles, the splash must go.
      setTimeout(() => this.device.hideSplash(), SPLASH_HIDE_DELAY_MS);
    });
  }

  private async route(): Promise<void> {
    await this.initDelegate.ready();
    try {
      if (await this.followRedirect()) {
        return;
      }
      await this.loadPage();
    } catch (error) {
      console.error('Start-up routing failed, going to add a site', error);
      await this.loginHelper.goToAddSite(true).catch(logIgnored('going to add a site'));
    }
  }

  /** True when a fresh stored redirect decided the route. */
  private async followRedirect(): Promise<boolean> {
    const redirect = this.appProvider.getRedirect();
    // Needs both a site id and a page; a redirect lacking either is left as it is and loadPage()
    // decides.
    if (!redirect?.siteId || !redirect.page) {
      return false;
    }
    const page = redirect.page;
    // Cleared before its age is looked at, so a redirect is never tried twice.
    this.appProvider.storeRedirect('', '', '');
    // stored by an earlier run, perhaps of an older app: a name no longer known is dropped
    if (Date.now() - Number(redirect.timemodified ?? 0) >= REDIRECT_MAX_AGE_MS || !isPageName(page)) {
      // Too old, or an unknown page. The limit itself is out: an age of 19,999 ms is still
      // followed, 20,000 ms is not, and a missing timemodified counts as 0, which makes the age
      // far too great.
      return false;
    }
    if (redirect.siteId === CoreAppProvider.NO_SITE_ID) {
      // A redirect tied to no site needs nothing loaded. This is outside the try below, so a
      // failed navigation goes to the catch in route() instead of on to loadPage().
      await this.navCtrl.setRoot(page, redirect.params, { animate: false });
      return true;
    }
    try {
      const loaded = await this.sitesProvider.loadSite(redirect.siteId, page, redirect.params);
      if (loaded) {
        await this.loginHelper.goToSiteInitialPage(this.navCtrl, page, redirect.params, { animate: false });
      }
      // Also reached when loadSite gave a falsy result: the redirect counts as having decided the
      // route, and loadPage() is not run.
      return true;
    } catch {
      // An error while loading or opening the site is not fatal: the normal choice in loadPage()
      // takes over.
      return false;
    }
  }

  private async loadPage(): Promise<void> {
    if (this.sitesProvider.isLoggedIn()) {
      if (this.loginHelper.isSiteLoggedOut()) {
        await this.sitesProvider.logout();
        // Starts over after the logout, so the user lands on the site list or the add-site page.
        // This relies on isLoggedIn() being false by now; if it stayed true with the site still
        // logged out, the calls would repeat.
        return this.loadPage();
      }
      return this.loginHelper.goToSiteInitialPage();
    }
    if (await this.sitesProvider.hasSites()) {
      await this.navCtrl.setRoot('CoreLoginSitesPage');
    } else {
      await this.loginHelper.goToAddSite(true);
    }
  }
}
