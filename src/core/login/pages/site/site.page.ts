/*
 * Lets the user reach a site by typing an address or by picking a fixed one, then checks that site
 * and moves on to signing in. Two pure helpers choose the layout of the fixed sites and filter
 * them; the page keeps the full list in fixedSites and the visible part in filteredSites. Control
 * meets in connect, which ends in a demo sign-in, a browser sign-in, the credentials page or the
 * error page. The template is given the address through siteUrl, yet connect works on the address
 * passed to it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import { FixedSite } from '@app/config/app.config';
import { appConfig } from '@app/config/runtime';
import { CorePlainInputDirective } from '@app/framework/components/plain-input.directive';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { errorMessage } from '@app/framework/app/errors';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';
import { CoreLoginSignIn } from '@app/framework/login/sign-in';
import { CoreSitesProvider } from '@app/framework/site/sites';

export type FixedDisplay = 'list' | 'listnourl' | 'select' | 'buttons';

/** The configured layout, or one chosen by how many fixed sites there are. */
export function chooseFixedDisplay(configured: string, count: number): FixedDisplay {
  // Only these four exact strings count as configured; an empty or unknown value falls through to
  // the choice by count.
  if (configured === 'list' || configured === 'listnourl' || configured === 'select' || configured === 'buttons') {
    return configured;
  }
  // Both limits are exclusive: 3 sites give buttons, 4 to 8 give a select, and 9 or more give a
  // list.
  return count > 8 ? 'list' : count > 3 ? 'select' : 'buttons';
}

/**
 * Keeps the sites whose name or address contains the trimmed text, whatever its case. Null,
 * undefined or blank text returns the input array itself, so callers must not change the result in
 * place.
 */
export function filterSites(sites: FixedSite[], text: string | null | undefined): FixedSite[] {
  const value = (text ?? '').trim().toLowerCase();
  if (!value) {
    return sites;
  }
  return sites.filter((site) => site.name.toLowerCase().includes(value) || site.url.toLowerCase().includes(value));
}

/** Where a user types a site address, or picks one of the app's fixed sites. */
@Component({
  selector: 'page-core-login-site',
  standalone: true,
  imports: [
    CorePlainInputDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './site.page.html',
  styleUrl: '../login-box.scss',
})
export class CoreLoginSitePage implements OnInit {
  @Input() showKeyboard = false;

  /**
   * Plain fields are enough here although the page is OnPush: the constructor sets them before the
   * first render and nothing in the class changes them later.
   */
  fixedSites: FixedSite[] = [];
  fixedDisplay: FixedDisplay = 'buttons';
  readonly filteredSites = signal<FixedSite[]>([]);
  readonly siteUrl = signal('');
  readonly canGoBack = signal(false);

  private navCtrl = inject(NavController);
  private loginHelper = inject(CoreLoginHelperProvider);
  private signIn = inject(CoreLoginSignIn);
  private sitesProvider = inject(CoreSitesProvider);
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private modalPages = inject(CoreModalPages);
  private translate = inject(TranslateService);

  constructor() {
    addIcons({ 'help-circle': helpCircle });
    // Without several fixed sites the fields keep their defaults: empty lists, an empty address
    // and the buttons layout.
    if (this.loginHelper.hasSeveralFixedSites()) {
      this.fixedSites = this.loginHelper.getFixedSites();
      this.fixedDisplay = chooseFixedDisplay(appConfig().multisitesdisplay, this.fixedSites.length);
      this.filteredSites.set(this.fixedSites);
      // Starts with the first site chosen. This reads index 0 unchecked, so the list must hold at
      // least one site here.
      this.siteUrl.set(this.fixedSites[0].url);
    }
  }

  ngOnInit(): void {
    // known as soon as the push has started; the stack's own answer comes only after it has finished
    this.canGoBack.set(this.navCtrl.hasPrevious());
  }

  onUrlInput(event: Event): void {
    // The fallback must come before String(), which would turn a missing value into the text
    // "undefined" or "null".
    this.siteUrl.set(String((event as CustomEvent).detail?.value ?? ''));
  }

  onSelect(event: Event): void {
    this.siteUrl.set(String((event as CustomEvent).detail?.value ?? ''));
  }

  /**
   * Always filters the full fixedSites, not the last result, so deleting letters brings sites
   * back. Called without an event, it shows the whole list again.
   */
  filterChanged(event?: Event): void {
    // Prefers the value in the custom event's detail and falls back to the input element's own
    // value when the detail has none.
    const value = event ? ((event as CustomEvent).detail?.value ?? (event.target as HTMLInputElement | null)?.value) : '';
    this.filteredSites.set(filterSites(this.fixedSites, value));
  }

  /**
   * Checks the address, then the connection, and only then shows the loading modal, so the early
   * returns have nothing to dismiss. A demo site signs in directly; other addresses go through
   * checkSite.
   */
  async connect(event: Event | undefined, url: string): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    this.appProvider.closeKeyboard();

    if (!url) {
      this.domUtils.showErrorModal('core.login.siteurlrequired', true);
      return;
    }
    if (!this.appProvider.isOnline()) {
      this.domUtils.showErrorModal('core.networkerrormsg', true);
      return;
    }

    const modal = this.domUtils.showModalLoading();
    const demo = this.sitesProvider.getDemoSiteData(url);
    try {
      if (demo) {
        // Awaited so that the finally block removes the loading modal only after the demo sign-in
        // has ended; the return below still passes through it.
        await this.demoSignIn(demo.url, demo.username, demo.password);
        return;
      }
      // Covers the site check and the navigation after it, so a rejection from either opens the
      // error page with the address as it was passed in.
      try {
        const result = await this.sitesProvider.checkSite(url);
        if (result.warning) {
          // A warning does not end the attempt: the flow goes on to the sign-in choice below.
          this.domUtils.showErrorModal(result.warning, true, 4000);
        }
        if (this.loginHelper.isSSOLoginNeeded(result.code)) {
          // Not awaited, so the loading modal is dismissed once this call returns.
          this.loginHelper.confirmAndOpenBrowserForSSOLogin(result.siteUrl, result.code, result.service, result.config?.launchurl);
        } else {
          // Uses the address from the check's result, which may differ from the one passed in.
          // Waiting for the push keeps the modal up meanwhile and sends a failed push to the catch
          // below.
          await this.navCtrl.push('CoreLoginCredentialsPage', { siteUrl: result.siteUrl, siteConfig: result.config });
        }
      } catch (error) {
        this.showLoginIssue(url, error);
      }
    } finally {
      modal.dismiss();
    }
  }

  /**
   * Has two separate try blocks because the failures are reported differently: a refused token
   * goes to the login helper along with the credentials, while a failure in adding or opening the
   * site shows an error modal.
   */
  private async demoSignIn(url: string, username: string, password: string): Promise<void> {
    let ticket;
    try {
      ticket = await this.signIn.requestToken(url, username, password);
    } catch (error) {
      this.loginHelper.treatUserTokenError(url, error, username, password);
      return;
    }
    try {
      await this.signIn.addSite(ticket);
      await this.loginHelper.goToSiteInitialPage();
    } catch (error) {
      this.domUtils.showErrorModal(error);
    }
  }

  showHelp(): void {
    this.modalPages.open('CoreLoginSiteHelpPage');
  }

  /**
   * An empty message becomes undefined, so the error page receives no issue rather than a blank
   * one.
   */
  showLoginIssue(siteUrl: string, issue: unknown): void {
    // the page shows a text: the error's message, never the error object turned into text
    this.modalPages.open('CoreLoginSiteErrorPage', { siteUrl, issue: errorMessage(issue) || undefined });
  }
}
