/*
 * Shows the stored site and user, asks for the password and renews the site's sign-in. Loading the
 * site fills the signals and the URL that the sign-in later uses; a site that cannot be read sends
 * the user to the site list. Signing in runs in two stages, first the token and then the site
 * info, and of these only a failure in the second signs the user out. Sign-in through an identity
 * provider in the browser is the other way in, offered from the site's public config.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreLoginHelperProvider, IdentityProvider } from '@app/framework/login/login-helper';
import { CoreLoginSignIn } from '@app/framework/login/sign-in';
import { CoreSitesProvider, SitePublicConfig } from '@app/framework/site/sites';
import type { PageName } from '@app/framework/nav/page-registry';
import { logIgnored } from '@app/framework/app/log';

/**
 * avatar is false when there is no picture or just the site's generic one; loadSite never stores
 * an empty string here.
 */
export interface ReconnectSite {
  id: string;
  fullname: string;
  avatar: string | false;
}

/** Signs the user in again to a stored site whose sign-in has ended, by the password only. */
@Component({
  selector: 'page-core-login-reconnect',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    IonListHeader,
    IonGrid,
    IonRow,
    IonCol,
    CoreShowPasswordComponent,
    CoreExternalContentDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reconnect.page.html',
  styleUrls: ['../login-box.scss', './reconnect.page.scss'],
})
export class CoreLoginReconnectPage implements OnInit {
  @Input() siteId = '';
  /**
   * Kept as a starting value: loadSite replaces it when the stored site info has a siteurl of its
   * own.
   */
  @Input() set siteUrl(value: string | undefined) {
    this.siteUrlValue = value ?? '';
  }
  @Input() infoSiteUrl = '';
  @Input() siteConfig?: SitePublicConfig;
  @Input() pageName?: PageName;
  @Input() pageParams?: Record<string, any>;

  readonly site = signal<ReconnectSite | undefined>(undefined);
  readonly username = signal('');
  readonly logoUrl = signal('');
  readonly avatarFailed = signal(false);
  readonly identityProviders = signal<IdentityProvider[]>([]);
  readonly password = signal('');
  /**
   * Taken once in the constructor, before the inputs are bound, so it describes the current site
   * and not the one named by siteId.
   */
  readonly isLoggedOut: boolean;
  siteUrlValue = '';
  siteName = '';

  private navCtrl = inject(NavController);
  private sitesProvider = inject(CoreSitesProvider);
  private loginHelper = inject(CoreLoginHelperProvider);
  private signIn = inject(CoreLoginSignIn);
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  constructor() {
    addIcons({ alertCircle });
    const current = this.sitesProvider.getCurrentSite();
    this.isLoggedOut = !!current && current.isLoggedOut();
  }

  ngOnInit(): void {
    if (this.siteConfig) {
      this.identityProviders.set(this.loginHelper.getValidIdentityProviders(this.siteConfig));
    }
    this.loadSite();
  }

  private async loadSite(): Promise<void> {
    let site;
    try {
      site = await this.sitesProvider.getSite(this.siteId);
    } catch {
      await this.cancel();
      return;
    }
    const info = site.infos;
    let avatar: string | false = info?.userpictureurl ?? '';
    this.username.set(info?.username ?? '');
    this.siteUrlValue = info?.siteurl ?? this.siteUrlValue;
    this.siteName = info?.sitename ?? '';
    // A picture counts as generic when its address is the site's own URL followed by
    // /theme/image.php; one elsewhere on the site is kept.
    if (typeof avatar === 'string' && info?.siteurl && avatar.startsWith(info.siteurl + '/theme/image.php')) {
      // the site's generic picture says nothing about the user: show the site's logo instead
      avatar = false;
      // Not awaited, so the page need not wait for the logo. The full logo is preferred, then the
      // compact one, and a failed request leaves logoUrl empty.
      site.getPublicConfig().then(
        (config) => this.logoUrl.set(config?.['logourl'] || config?.['compactlogourl'] || ''),
        () => undefined,
      );
    }
    this.site.set({ id: site.id, fullname: info?.fullname ?? '', avatar: avatar || false });
  }

  onPassword(event: Event): void {
    this.password.set(String((event as CustomEvent).detail?.value ?? ''));
  }

  async login(event?: Event): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    this.appProvider.closeKeyboard();

    // Held in constants so that edits to the field during the requests do not mix two attempts.
    const siteUrl = this.siteUrlValue;
    const username = this.username();
    const password = this.password();
    if (!password) {
      this.domUtils.showErrorModal('core.login.passwordrequired', true);
      return;
    }
    if (!this.appProvider.isOnline()) {
      this.domUtils.showErrorModal('core.networkerrormsg', true);
      return;
    }

    const modal = this.domUtils.showModalLoading();
    try {
      // The outer try exists for its finally: the returns and errors of both stages inside it pass
      // through the one dismiss.
      try {
        const ticket = await this.signIn.requestToken(siteUrl, username, password);
        await this.signIn.renewSite(ticket, this.infoSiteUrl);
      } catch (error) {
        // A failure at this stage leaves the password signal as it is and does not call cancel(),
        // unlike the next stage.
        this.loginHelper.treatUserTokenError(siteUrl, error, username, password);
        return;
      }
      try {
        await this.sitesProvider.updateSiteInfoByUrl(this.infoSiteUrl, username);
        // Dropped once the info is refreshed, before leaving, so the page does not hold on to it.
        this.password.set('');
        await this.loginHelper.goToSiteInitialPage(this.navCtrl, this.pageName, this.pageParams);
      } catch (error) {
        this.domUtils.showErrorModalDefault(error, 'core.login.errorupdatesite', true);
        // Also reached when opening the first page fails. The token has been renewed by then, yet
        // the user is signed out and returns to the site list.
        await this.cancel();
      }
    } finally {
      modal.dismiss();
    }
  }

  async cancel(): Promise<void> {
    // A failed logout is swallowed so that the site list opens regardless.
    await this.sitesProvider.logout().catch(logIgnored('signing out'));
    await this.navCtrl.setRoot('CoreLoginSitesPage');
  }

  oauthClicked(provider: IdentityProvider): void {
    if (!this.loginHelper.openBrowserForOAuthLogin(this.siteUrlValue, provider, this.siteConfig?.launchurl)) {
      this.domUtils.showErrorModal('Invalid data.');
    }
  }
}
