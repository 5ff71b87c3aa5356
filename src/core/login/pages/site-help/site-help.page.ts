import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic-deep/directives/ion-button';
import { IonButtons } from '@ionic-deep/directives/ion-buttons';
import { IonContent } from '@ionic-deep/directives/ion-content';
import { IonHeader } from '@ionic-deep/directives/ion-header';
import { IonIcon } from '@ionic-deep/directives/icon';
import { IonTitle } from '@ionic-deep/directives/ion-title';
import { IonToolbar } from '@ionic-deep/directives/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CoreFormatTextComponent } from '../../../../framework/components/format-text.component';
import { TranslatePipe } from '../../../../framework/lang/translate';
import { ViewController } from '../../../../framework/nav/modal-pages';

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
