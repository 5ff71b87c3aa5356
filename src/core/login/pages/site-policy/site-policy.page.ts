/*
 * Puts the site policy before the user and goes on into the site only after they accept it. The
 * content stays hidden until the current site has been checked, and a missing or different site
 * leads out through cancel. Accepting writes the agreement to the site first, then refreshes the
 * local site info, then opens the site's first page. Cancelling signs the user out and opens the
 * site list.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreIframeComponent } from '@app/components/iframe/iframe.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { PageName } from '@app/framework/nav/page-registry';
import { logIgnored } from '@app/framework/app/log';

/**
 * Name of the site function that accept() calls through site.write, with no arguments.
 */
const AGREE_FUNCTION = 'core_user_agree_site_policy';

/** The site's policy, to be agreed to before the site can be used. */
@Component({
  selector: 'page-core-login-site-policy',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonButton,
    CoreLoadingComponent,
    CoreIframeComponent,
    CoreLinkDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.login.policyagreement' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <core-loading [hideUntil]="policyLoaded()">
        <ion-list>
          <ion-item class="ion-text-wrap"
            ><ion-label>{{ 'core.login.policyagree' | translate }}</ion-label></ion-item
          >
          <ion-item class="ion-text-wrap">
            <ion-label
              ><a core-link [href]="sitePolicy" [capture]="false">{{ 'core.login.policyagreementclick' | translate }}</a></ion-label
            >
          </ion-item>
          @if (showInline) {
            <ion-card class="site-policy-frame"><core-iframe [src]="sitePolicy"></core-iframe></ion-card>
          }
          <!-- full-size buttons: inside an item they would be drawn as small item buttons -->
          <div class="site-policy-buttons">
            <ion-button expand="block" color="primary" (click)="accept()">{{ 'core.login.policyaccept' | translate }}</ion-button>
            <ion-button expand="block" color="light" (click)="cancel()">{{ 'core.login.cancel' | translate }}</ion-button>
          </div>
        </ion-list>
      </core-loading>
    </ion-content>
  `,
  styles: [
    `
      .site-policy-frame {
        height: 50vh;
        margin: 8px 16px;
      }
      .site-policy-frame core-iframe {
        height: 100%;
      }
      .site-policy-buttons {
        display: flex;
        flex-direction: column;
        gap: 12px;
        padding: 16px;
      }
      .site-policy-buttons ion-button {
        margin: 0;
      }
    `,
  ],
})
export class CoreLoginSitePolicyPage implements OnInit {
  /**
   * Optional: left out, whichever site is current will do; given, it must equal the current site's
   * id.
   */
  @Input() siteId?: string;
  @Input() sitePolicy = '';
  @Input() showInline = false;
  @Input() pageName?: PageName;
  @Input() pageParams?: Record<string, any>;

  /**
   * Drives the loading cover over the text and buttons. It stays false when ngOnInit cancels, so
   * the accept button does not show while the page is being left.
   */
  readonly policyLoaded = signal(false);

  private navCtrl = inject(NavController);
  private loginHelper = inject(CoreLoginHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private sitesProvider = inject(CoreSitesProvider);

  ngOnInit(): void {
    // the policy belongs to the signed-in site; without one there is nothing to agree to
    const site = this.sitesProvider.getCurrentSite();
    if (!site || (this.siteId && site.id !== this.siteId)) {
      // Not awaited, as ngOnInit is synchronous; cancel() handles a failed logout itself.
      this.cancel();
      return;
    }
    this.policyLoaded.set(true);
  }

  async accept(): Promise<void> {
    // Looked up again, as the current site may have changed since the page opened.
    const site = this.sitesProvider.getCurrentSite();
    if (!site) {
      return this.cancel();
    }
    const modal = this.domUtils.showModalLoading('core.sending', true);
    try {
      await site.write(AGREE_FUNCTION, {});
    } catch (error) {
      // The write failed, so the page stays open and the user can try again or cancel.
      modal.dismiss();
      this.domUtils.showErrorModal(error);
      return;
    }
    try {
      // Runs after the write so that the fetched info can already contain the agreement. A failure
      // here must not undo what has been accepted, so it is made good locally instead of being
      // shown.
      await this.sitesProvider.updateSiteInfo(site.id);
    } catch {
      // the agreement is stored; the next info refresh will say so too
      site.setInfo({ ...site.getInfo(), policyagreed: 1 });
    }
    // Both outcomes of the refresh come through here; the modal is closed before the first page
    // opens.
    modal.dismiss();
    // pageName and pageParams go through as received and may be undefined.
    await this.loginHelper.goToSiteInitialPage(this.navCtrl, this.pageName, this.pageParams);
  }

  /**
   * Leaving without agreement signs the user out. A rejected logout is swallowed so that the site
   * list still opens.
   */
  async cancel(): Promise<void> {
    await this.sitesProvider.logout().catch(logIgnored('signing out'));
    await this.navCtrl.setRoot('CoreLoginSitesPage');
  }
}
