import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonModUrlIndexComponent } from '@app/activities/url/components/index/index.component';

/** The page of one url activity around its screen. */
@Component({
  selector: 'page-addon-mod-url-index',
  standalone: true,
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreFormatTextComponent,
    AddonModUrlIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()"></core-format-text></ion-title>
        <ion-buttons slot="end">
          <core-context-menu></core-context-menu>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!urlIndex.loaded()" (ionRefresh)="urlIndex.doRefresh($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <addon-mod-url-index #urlIndex [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-url-index>
    </ion-content>
  `,
})
export class AddonModUrlIndexPage extends CoreContentActivityPage {
  @ViewChild(AddonModUrlIndexComponent) urlComponent?: AddonModUrlIndexComponent;
}
