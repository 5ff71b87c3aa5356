/*
 * Shows a toolbar with a back button and an empty box with a hint, and holds no state of its own.
 * The title is a non-breaking space, so the toolbar has a title element without visible text.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretBack } from 'ionicons/icons';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { TranslatePipe } from '@app/framework/lang/translate';

/** Fills a split view's detail pane while nothing is chosen in the list beside it. */
@Component({
  selector: 'core-placeholder',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, CoreBackButtonComponent, IonTitle, IonContent, CoreEmptyBoxComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>&nbsp;</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <core-empty-box icon="arrow-dropleft" [message]="'core.emptysplit' | translate"></core-empty-box>
    </ion-content>
  `,
})
export class CorePlaceholderPage {
  /**
   * The icon is registered in the constructor, before the template is drawn, so the name is known
   * when the box asks for it. The key must match the `icon` value in the template.
   */
  constructor() {
    // the older icon name the box asks for
    addIcons({ 'arrow-dropleft': caretBack });
  }
}
