/*
 * Shows only a title bar over empty content, because it asks the login helper to go to adding a
 * site as soon as it is initialised.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';

/** Stored sites: the app keeps one, so it hands over to adding a site at once. */
@Component({
  selector: 'page-core-login-sites',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar color="primary"
        ><ion-title>{{ 'core.settings.sites' | translate }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content></ion-content>
  `,
})
export class CoreLoginSitesPage implements OnInit {
  private loginHelper = inject(CoreLoginHelperProvider);
  private menuCtrl = inject(CoreSideMenu);

  /**
   * Runs once per page instance, so the hand-over is not repeated if the same instance is entered
   * again.
   */
  ngOnInit(): void {
    this.loginHelper.goToAddSite(true, true);
  }

  /**
   * Unlike ngOnInit, this Ionic hook runs before each entry, so the 'home' menu is switched off
   * again even if it was enabled in between.
   */
  ionViewWillEnter(): void {
    this.menuCtrl.enable(false, 'home');
  }
}
