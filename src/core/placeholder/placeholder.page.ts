import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { caretBack } from 'ionicons/icons';
import { CoreEmptyBoxComponent } from '../../framework/components/empty-box.component';
import { TranslatePipe } from '../../framework/lang/translate';

/** Fills a split view's detail pane while nothing is chosen in the list beside it. */
@Component({
  selector: 'core-placeholder',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, CoreEmptyBoxComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button [text]="''"></ion-back-button></ion-buttons>
        <ion-title>&nbsp;</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <core-empty-box icon="arrow-dropleft" [message]="'core.emptysplit' | translate"></core-empty-box>
    </ion-content>
  `,
})
export class CorePlaceholderPage {
  constructor() {
    // the older icon name the box asks for
    addIcons({ 'arrow-dropleft': caretBack });
  }
}
