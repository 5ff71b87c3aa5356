import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

/** The modal page for the individual ratings of one rated item; the list itself comes with the ratings feature. */
@Component({
  selector: 'page-core-rating-ratings',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'core.rating.ratings' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button fill="clear" class="core-ratings-close" [attr.aria-label]="'core.close' | translate" (click)="closeModal()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class CoreRatingRatingsPage {
  @Input() contextLevel = 'module';
  @Input() instanceId = 0;
  @Input() ratingComponent = '';
  @Input() ratingArea = '';
  @Input() itemId = 0;
  @Input() scaleId = 0;
  @Input() aggregateMethod = 0;
  @Input() courseId = 0;

  private viewCtrl = inject(ViewController, { optional: true });

  constructor() {
    addIcons({ close });
  }

  closeModal(): void {
    this.viewCtrl?.dismiss();
  }
}
