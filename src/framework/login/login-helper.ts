/*
 * Decides which page a user lands on around signing in, and starts the sign-ins that run in a
 * browser. The configured `siteurl` may be one address or a list, and its shape selects between
 * the credentials page and the site page. Once a site is current, the way leads to the main menu,
 * or to the policy page while agreement is pending. An expired session arrives as an event and
 * replaces the root with the reconnect page. The browser sign-ins mark the start of SSO in the app
 * before opening an address.
 */
import { Injectable, inject } from '@angular/core';
import { appConfig } from '@app/config/runtime';
import { FixedSite } from '@app/config/app.config';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { NavController, NavOptions } from '@app/framework/nav/nav-controller';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider, SitePublicConfig } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import type { PageName } from '@app/framework/nav/page-registry';
import { logIgnored } from '@app/framework/app/log';

/**
 * `url` is optional here, but `getValidIdentityProviders` drops an entry without one, so what it
 * returns can be opened.
 */
export interface IdentityProvider {
  name: string;
  iconurl: string;
  url?: string;
}

/** Sign-in type of a site: in the app, in the system browser, or in an embedded browser. */
export const TYPE_APP = 1;
export const TYPE_BROWSER = 2;
export const TYPE_EMBEDDED = 3;

/** Routing and helpers around signing in. */
@Injectable({ providedIn: 'root' })
export class CoreLoginHelperProvider {
  private rootNav = inject(CoreRootNav);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private app = inject(CoreAppProvider);
  private urlHelper = inject(CoreUrlHelper);
  private events = inject(CoreEventsProvider);

  /**
   * The subscription starts when the service is first injected; until then no expired session is
   * handled here.
   */
  constructor() {
    // A refused token sends the user to renew the sign-in of that site.
    this.events.on(CoreEventsProvider.SESSION_EXPIRED, (data) => this.sessionExpired(data));
  }

  /**
   * True for a non-empty string or a list of exactly one site. A list of two gives false, so
   * `goToAddSite` opens the site page instead of going straight to credentials.
   */
  isFixedUrlSet(): boolean {
    const url = appConfig().siteurl;
    return typeof url === 'string' ? url !== '' : Array.isArray(url) && url.length === 1;
  }

  /**
   * Takes the first entry even of a longer list, so check `isFixedUrlSet` first when the address
   * must be the sole one.
   */
  fixedUrl(): string {
    const url = appConfig().siteurl;
    return typeof url === 'string' ? url : Array.isArray(url) && url.length ? url[0].url : '';
  }

  hasSeveralFixedSites(): boolean {
    const url = appConfig().siteurl;
    return Array.isArray(url) && url.length > 1;
  }

  /**
   * Hands out the configured array itself, not a copy, so callers must not change it. A single
   * address given as a string yields an empty list.
   */
  getFixedSites(): FixedSite[] {
    const url = appConfig().siteurl;
    return Array.isArray(url) ? url : [];
  }

  async goToAddSite(setRoot = false, showKeyboard = false): Promise<void> {
    const nav = await this.rootNav.get();
    const [page, params]: [PageName, Record<string, any>] = this.isFixedUrlSet()
      ? ['CoreLoginCredentialsPage', { siteUrl: this.fixedUrl() }]
      : ['CoreLoginSitePage', { showKeyboard }];
    // `setRoot` drops the pages below, while `push` keeps them to go back to.
    await (setRoot ? nav.setRoot(page, params, { animate: false }) : nav.push(page, params));
  }

  /** Makes the main menu the root, opening `page` inside it when given. */
  async goToSiteInitialPage(navCtrl?: NavController, page?: PageName, params?: any, options?: NavOptions): Promise<void> {
    const nav = navCtrl ?? (await this.rootNav.get());
    const site = this.sites.getCurrentSite();
    // This check comes before the main menu is built, and the requested page travels along in
    // `pageName` and `pageParams`.
    if (site && isPolicyPending(site.getInfo())) {
      // the site serves nothing until its policy is agreed; the policy page comes back here
      const config = await site.getPublicConfig().catch(logIgnored("reading the site's public configuration"));
      await nav.setRoot('CoreLoginSitePolicyPage', {
        siteId: site.id,
        sitePolicy: config?.['sitepolicy'] ?? '',
        showInline: true,
        pageName: page,
        pageParams: params,
      });
      return;
    }
    const rootParams = page ? { redirectPage: page, redirectParams: params } : {};
    // `options` is spread last, so a caller's `animate` overrides the default of false.
    await nav.setRoot('CoreMainMenuPage', rootParams, { animate: false, ...options });
  }

  /** Opens a page of the signed-in site (`siteId`) over the current stack; another site's page opens nothing. */
  async redirect(page: PageName, params: Record<string, any>, siteId?: string): Promise<boolean> {
    const site = this.sites.getCurrentSite();
    // Leaving out `siteId` means the current site. False tells the caller that nothing was opened.
    if (!site || (siteId && site.id !== siteId)) {
      return false;
    }
    const nav = await this.rootNav.get();
    return nav.push(page, params);
  }

  isSiteLoggedOut(): boolean {
    return !!this.sites.getCurrentSite()?.isLoggedOut();
  }

  /**
   * `Number` lets the code come as text: '2' and 3 need a browser, while 1 does not.
   */
  isSSOLoginNeeded(code: number | string): boolean {
    return Number(code) === TYPE_BROWSER || Number(code) === TYPE_EMBEDDED;
  }

  async confirmAndOpenBrowserForSSOLogin(siteUrl: string, code: number, service: string, launchUrl?: string): Promise<void> {
    try {
      await this.domUtils.showConfirm(this.translate.instant('core.login.logininsiterequired'));
    } catch {
      // A rejected confirmation ends here quietly, so the caller's promise resolves whether or not
      // the browser was opened.
      return;
    }
    this.openBrowserForSSOLogin(siteUrl, launchUrl);
  }

  private openBrowserForSSOLogin(siteUrl: string, launchUrl?: string): void {
    // The path is appended as it stands, so `siteUrl` is expected without a trailing slash.
    const url = launchUrl || siteUrl + '/admin/tool/mobile/launch.php';
    this.app.startSSOAuthentication();
    this.urlHelper.open(url);
  }

  /**
   * With no configuration there are no providers, whereas `isEmailSignupDisabled` answers false in
   * that case.
   */
  getValidIdentityProviders(siteConfig?: SitePublicConfig): IdentityProvider[] {
    if (!siteConfig || this.isFeatureDisabled(siteConfig, 'NoDelegate_IdentityProviders')) {
      return [];
    }
    return (siteConfig.identityproviders ?? []).filter((p) => !!p.url && this.urlHelper.isOpenable(p.url));
  }

  openBrowserForOAuthLogin(_siteUrl: string, provider: IdentityProvider, _launchUrl?: string): boolean {
    // Checked before SSO is marked as started, so a provider that cannot be opened leaves the
    // app's state untouched.
    if (!provider?.url || !this.urlHelper.isOpenable(provider.url)) {
      return false;
    }
    this.app.startSSOAuthentication();
    return this.urlHelper.open(provider.url);
  }

  isEmailSignupDisabled(siteConfig?: SitePublicConfig): boolean {
    return this.isFeatureDisabled(siteConfig, 'CoreLoginEmailSignup');
  }

  private isFeatureDisabled(siteConfig: SitePublicConfig | undefined, feature: string): boolean {
    // The setting is a comma-separated list matched by whole, case-sensitive names: 'A,
    // CoreLoginEmailSignup' disables sign-up, but 'CoreLogin' does not. A missing setting disables
    // nothing.
    const disabled = String(siteConfig?.['tool_mobile_disabledfeatures'] ?? '');
    return disabled
      .split(',')
      .map((f) => f.trim())
      .includes(feature);
  }

  /**
   * Tells the user why no token was obtained. The password is accepted for the
   * framework's contract but never logged, stored or shown.
   */
  treatUserTokenError(_siteUrl: string, error: unknown, _username?: string, _password?: string): void {
    this.domUtils.showErrorModal(error);
  }

  private async sessionExpired(data: { pageName?: PageName; params?: any } | undefined): Promise<void> {
    // The current site is the one renewed; the event's data supplies just the page to return to.
    const site = this.sites.getCurrentSite();
    if (!site) {
      return;
    }
    const nav = await this.rootNav.get();
    const siteConfig = await this.sites.getSitePublicConfig(site.siteUrl).catch(logIgnored("reading the site's public configuration"));
    await nav.setRoot('CoreLoginReconnectPage', {
      siteId: site.id,
      siteUrl: site.siteUrl,
      infoSiteUrl: site.getInfo()?.siteurl ?? site.siteUrl,
      siteConfig,
      pageName: data?.pageName,
      pageParams: data?.params,
    });
  }
}

/** The site info says the user has not agreed to the site policy yet. */
export function isPolicyPending(info: Record<string, any> | undefined): boolean {
  // 0, '0' and false count as pending. Null needs its own test because `Number(null)` is 0 and
  // would otherwise lock out users of a site that reports no policy state.
  const agreed = info?.['policyagreed'];
  return agreed !== undefined && agreed !== null && Number(agreed) === 0;
}
