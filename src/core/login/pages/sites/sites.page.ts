import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic-deep/directives/ion-content';
import { IonHeader } from '@ionic-deep/directives/ion-header';
import { IonTitle } from '@ionic-deep/directives/ion-title';
import { IonToolbar } from '@ionic-deep/directives/ion-toolbar';
import { MenuController } from '@ionic-deep/providers/menu-controller';
import { TranslatePipe } from '../../../../framework/lang/translate';
import { CoreLoginHelperProvider } from '../../../../framework/services/login-helper';

/** Stored sites: the app keeps one, so it hands over to adding a site at once. */
@Component({
  selector: 'page-core-login-sites',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>{{ 'core.settings.sites' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class CoreLoginSitesPage implements OnInit {
  private loginHelper = inject(CoreLoginHelperProvider);
  private menuCtrl = inject(MenuController);

  ngOnInit(): void {
    this.loginHelper.goToAddSite(true, true);
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(false, 'home');
  }
}
