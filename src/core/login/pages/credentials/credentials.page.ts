/*
 * Collects a user name and password for one site, turns them into a stored site and moves on to a
 * link's target or the site's first page. With a fixed address the page checks the site on
 * opening; otherwise it takes the caller's address and config as already checked. A config, passed
 * in or fetched, goes through treatSiteConfig, which fills the signals for logo, instructions,
 * sign-up and identity providers. login() reads the form signals, runs a check that is still
 * outstanding and hands sign-in failures to the login helper.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Input,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { PlainIonButton, PlainIonContent } from '@app/framework/screens/plain-elements';
import { PlainIonLabel, PlainIonListHeader } from '@app/framework/screens/plain-deferred-elements';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { prepareLocaleOrder } from '@app/framework/lang/locale-order';
import { preloadPagesWhenIdle } from '@app/framework/nav/page-registry';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreContentLinksDelegate } from '@app/framework/contentlinks/content-links';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreOverlays } from '@app/framework/screens/overlays';
import { logIgnored } from '@app/framework/app/log';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreLoginHelperProvider, IdentityProvider } from '@app/framework/login/login-helper';
import { CoreLoginSignIn } from '@app/framework/login/sign-in';
import { CoreSitesProvider, SitePublicConfig, siteCheckProtocol } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';

/** The sign-in form for a site that is not stored yet. */
@Component({
  selector: 'page-core-login-credentials',
  standalone: true,
  imports: [
    CoreBackButtonComponent,
    PlainIonContent,
    PlainIonButton,
    PlainIonListHeader,
    PlainIonLabel,
    CoreLoadingComponent,
    CoreShowPasswordComponent,
    CoreFormatTextComponent,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './credentials.page.html',
  styleUrls: ['../login-box.scss', './credentials.page.scss'],
})
export class CoreLoginCredentialsPage implements OnInit, OnDestroy {
  @Input() siteUrl = '';
  @Input() siteConfig?: SitePublicConfig;
  @Input() urlToOpen?: string;
  /**
   * A setter, so that the name passed to the page lands in the same signal that typing updates;
   * undefined gives an empty field.
   */
  @Input() set username(value: string | undefined) {
    this.usernameValue.set(value ?? '');
  }

  readonly usernameValue = signal('');
  readonly passwordValue = signal('');
  /**
   * True once a check has succeeded, or from the start when the address is not fixed. It is not
   * set back to false afterwards.
   */
  readonly siteChecked = signal(false);
  readonly pageLoaded = signal(false);
  readonly isBrowserSSO = signal(false);
  readonly logoUrl = signal('');
  readonly authInstructions = signal('');
  readonly canSignup = signal(false);
  readonly identityProviders = signal<IdentityProvider[]>([]);
  readonly canGoBack = signal(false);
  /**
   * Stays false while the site is unchecked or signs in through the browser, because a submit then
   * starts a check and needs no credentials. With a checked site, the name 'asha' and an empty
   * password disable it, and filling in both enables it.
   */
  readonly loginDisabled = computed(() => this.siteChecked() && !this.isBrowserSSO() && (!this.usernameValue() || !this.passwordValue()));

  siteId?: string;
  /**
   * Lets the "site checked" event go out once per page, though treatSiteConfig can run on opening
   * and again after each check.
   */
  private eventThrown = false;
  /**
   * Set once the page has been left: a check that finishes later then neither announces the site
   * nor opens the browser over another page.
   */
  private viewLeft = false;
  private stopPreload?: () => void;

  private navCtrl = inject(NavController);
  private menuCtrl = inject(CoreSideMenu);
  private loginHelper = inject(CoreLoginHelperProvider);
  private signIn = inject(CoreLoginSignIn);
  private sitesProvider = inject(CoreSitesProvider);
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private eventsProvider = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  private contentLinks = inject(CoreContentLinksDelegate);
  private firebase = inject(FirebaseServiceProvider);
  private overlays = inject(CoreOverlays);

  ngOnInit(): void {
    // known as soon as the push has started; the stack's own answer comes only after it has finished
    this.canGoBack.set(this.navCtrl.hasPrevious());
    this.treatSiteConfig();
    // The check is not awaited; pageLoaded turns true in its `finally`. Without a fixed address
    // there is nothing to wait for, so both flags are set at once.
    if (this.loginHelper.isFixedUrlSet()) {
      this.checkSite(this.siteUrl);
    } else {
      this.siteChecked.set(true);
      this.pageLoaded.set(true);
    }
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(false, 'home');
  }

  ionViewDidEnter(): void {
    this.firebase.trackUserNScreen('login', 0, '', 'Login page');
    // a sign-in shows its loading indicator, opens these two (the dashboard with its chart) and
    // readies the session (the activities' handlers): their code loads while the form waits
    // for typing, so the tap compiles nothing large; the dashboard's course list sorts by title
    this.stopPreload ??= preloadPagesWhenIdle(['CoreMainMenuPage', 'CoreCoursesDashboardPage'], () => {
      this.sitesProvider.prepareSessions();
      prepareLocaleOrder();
      this.overlays.loading().catch(logIgnored("loading the loading indicator's code (the tap loads it)"));
    });
  }

  ngOnDestroy(): void {
    // The optional call covers a page destroyed before it had fully entered, when no preload was
    // started.
    this.stopPreload?.();
  }

  ionViewDidLeave(): void {
    this.viewLeft = true;
    // siteId is undefined here unless a sign-in got as far as storing the site, so a listener can
    // tell the two ways of leaving apart.
    this.eventsProvider.trigger(CoreEventsProvider.LOGIN_SITE_UNCHECKED, { config: this.siteConfig }, this.siteId);
  }

  onUsername(event: Event): void {
    this.usernameValue.set((event.target as HTMLInputElement).value);
  }

  onPassword(event: Event): void {
    this.passwordValue.set((event.target as HTMLInputElement).value);
  }

  /**
   * Runs with the config the page was given and again with the one a check returns. Without a
   * config each derived signal is cleared, so nothing of an earlier one remains.
   */
  treatSiteConfig(): void {
    const config = this.siteConfig;
    if (config) {
      // With `||` an empty text falls through as well as a missing one: logourl '' and
      // compactlogourl 'small.png' give 'small.png'.
      this.logoUrl.set(config.logourl || config.compactlogourl || '');
      this.authInstructions.set(config.authinstructions || this.translate.instant('core.login.loginsteps'));
      this.canSignup.set(config.registerauth === 'email' && !this.loginHelper.isEmailSignupDisabled(config));
      this.identityProviders.set(this.loginHelper.getValidIdentityProviders(config));
      if (!this.eventThrown && !this.viewLeft) {
        // Set before the trigger, so a listener that leads back here cannot announce the site a
        // second time.
        this.eventThrown = true;
        this.eventsProvider.trigger(CoreEventsProvider.LOGIN_SITE_CHECKED, { config });
      }
    } else {
      this.logoUrl.set('');
      this.authInstructions.set('');
      this.canSignup.set(false);
      this.identityProviders.set([]);
    }
  }

  /** Checks the site; true when it can be signed in to here (not through the browser). */
  async checkSite(url: string): Promise<boolean> {
    this.pageLoaded.set(false);
    const protocol = siteCheckProtocol(url);
    let usable = false;
    try {
      const result = await this.sitesProvider.checkSite(url, protocol);
      this.siteChecked.set(true);
      // The address from the answer replaces the one asked for, and the sign-in, sign-up and
      // forgotten-password calls all read it from here.
      this.siteUrl = result.siteUrl;
      this.siteConfig = result.config;
      this.treatSiteConfig();
      // A warning is shown but does not stop the check: the site can still turn out to be usable.
      if (result.warning) {
        this.domUtils.showErrorModal(result.warning, true, 4000);
      }
      if (this.loginHelper.isSSOLoginNeeded(result.code)) {
        this.isBrowserSSO.set(true);
        // A browser sign-in already under way is left alone, and a page the user has left opens
        // none. The site still counts as a browser one, so the result stays false.
        if (!this.appProvider.isSSOAuthenticationOngoing() && !this.viewLeft) {
          this.loginHelper.confirmAndOpenBrowserForSSOLogin(result.siteUrl, result.code, result.service, result.config?.launchurl);
        }
      } else {
        // Cleared as well as set, since an earlier check on the same page may have asked for the
        // browser.
        this.isBrowserSSO.set(false);
        usable = true;
      }
    } catch (error) {
      this.domUtils.showErrorModal(error);
    } finally {
      // Runs after a failed check too; otherwise the page would stay in its loading state. On
      // failure `usable` is still false, so login() goes no further.
      this.pageLoaded.set(true);
    }
    return usable;
  }

  /**
   * The conditions are taken in order: a checked site, a user name, a password, a connection. The
   * first one not met ends the call before any token is requested.
   */
  async login(event?: Event): Promise<void> {
    if (event) {
      event.preventDefault();
      event.stopPropagation();
    }
    this.appProvider.closeKeyboard();

    const siteUrl = this.siteUrl;
    const username = this.usernameValue();
    const password = this.passwordValue();

    if (!this.siteChecked() || this.isBrowserSSO()) {
      // A usable result means that siteChecked is true and isBrowserSSO false, so the second call
      // passes this branch and cannot loop. It also reads siteUrl again, which the check may have
      // replaced. The event is not handed on, as it has been stopped already.
      if (await this.checkSite(siteUrl)) {
        return this.login();
      }
      return;
    }
    if (!username) {
      this.domUtils.showErrorModal('core.login.usernamerequired', true);
      return;
    }
    if (!password) {
      this.domUtils.showErrorModal('core.login.passwordrequired', true);
      return;
    }
    // Asked after the fields, so an empty one is reported even without a connection.
    if (!this.appProvider.isOnline()) {
      this.domUtils.showErrorModal('core.networkerrormsg', true);
      return;
    }

    const modal = this.domUtils.showModalLoading();
    try {
      // The typed credentials go into the token request, and the site is stored from the resulting
      // ticket. The id that comes back is what ionViewDidLeave later reports.
      const ticket = await this.signIn.requestToken(siteUrl, username, password);
      const id = await this.signIn.addSite(ticket);
      // Emptied after both steps have succeeded, so a wrong password leaves the form filled for
      // another try.
      this.usernameValue.set('');
      this.passwordValue.set('');
      this.siteId = id;
      if (this.urlToOpen) {
        // A link waiting to be opened comes before the initial page. If it yields no valid action,
        // or an action without sites, control falls through to the initial page.
        const actions = await this.contentLinks.getActionsFor(this.urlToOpen, undefined, username);
        const action = this.contentLinks.getFirstValidAction(actions);
        if (action && action.sites?.length) {
          await action.action(action.sites[0]);
          // The `finally` below still dismisses the indicator on this early return.
          return;
        }
      }
      await this.loginHelper.goToSiteInitialPage();
    } catch (error) {
      // Also reached when opening the link or the initial page fails, by which time the signals
      // are empty; the local constants still hold what was typed.
      this.loginHelper.treatUserTokenError(siteUrl, error, username, password);
    } finally {
      modal.dismiss();
    }
  }

  forgottenPassword(): void {
    this.navCtrl.push('CoreLoginForgottenPasswordPage', { siteUrl: this.siteUrl, username: this.usernameValue() });
  }

  signup(): void {
    this.navCtrl.push('CoreLoginEmailSignupPage', { siteUrl: this.siteUrl });
  }

  oauthClicked(provider: IdentityProvider): void {
    if (!this.loginHelper.openBrowserForOAuthLogin(this.siteUrl, provider, this.siteConfig?.launchurl)) {
      this.domUtils.showErrorModal('Invalid data.');
    }
  }
}
