/*
 * Shows a web address in a full-height frame under a title bar. ngOnInit settles the address once,
 * either as given or as an auto-login address from the current site, and stores it in finalUrl.
 * Until finalUrl is non-empty the loading state hides the frame.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreIframeComponent } from '@app/components/iframe/iframe.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** A web address in an embedded frame; the site's own addresses sign the user in first when asked. */
@Component({
  selector: 'page-core-viewer-iframe',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, CoreBackButtonComponent, IonTitle, IonContent, CoreLoadingComponent, CoreIframeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <core-loading [hideUntil]="!!finalUrl()" class="core-viewer-iframe-loading">
        <core-iframe [src]="finalUrl()"></core-iframe>
      </core-loading>
    </ion-content>
  `,
  styles: ['.core-viewer-iframe-loading { height: 100%; }'],
})
export class CoreViewerIframePage implements OnInit {
  @Input() title = '';
  @Input() url = '';
  @Input() autoLogin?: string;

  readonly finalUrl = signal('');
  private sitesProvider = inject(CoreSitesProvider);

  async ngOnInit(): Promise<void> {
    // An absent or empty setting means 'check'. A value other than 'yes' and 'check', such as
    // 'no', goes straight to the plain address.
    const autoLogin = this.autoLogin || 'check';
    const url = this.url ?? '';
    const site = this.sitesProvider.getCurrentSite();
    // 'yes' asks for an auto-login address whatever the url is, 'check' only when containsUrl says
    // the url belongs to the site. With no current site the address is used as given.
    if (site && (autoLogin === 'yes' || (autoLogin === 'check' && site.containsUrl(url)))) {
      // the site answers with the plain address when it cannot give a key
      this.finalUrl.set(await site.getAutoLoginUrl(url, false));
    } else {
      this.finalUrl.set(url);
    }
  }
}
