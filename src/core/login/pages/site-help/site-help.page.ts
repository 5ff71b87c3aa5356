import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

/** Help on finding and reaching one's site, shown as a modal. */
@Component({
  selector: 'page-core-login-site-help',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, CoreFormatTextComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'core.login.help' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closeHelp()" [attr.aria-label]="'core.close' | translate">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <core-format-text [text]="'core.login.helpmelogin' | translate"></core-format-text>
    </ion-content>
  `,
})
export class CoreLoginSiteHelpPage {
  private viewCtrl = inject(ViewController, { optional: true });

  constructor() {
    addIcons({ close });
  }

  closeHelp(): void {
    this.viewCtrl?.dismiss();
  }
}
