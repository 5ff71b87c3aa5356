import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmark } from 'ionicons/icons';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { AddonModImscpIndexComponent } from '@app/activities/imscp/components/index/index.component';

/** The page of one imscp activity around its screen. */
@Component({
  selector: 'page-addon-mod-imscp-index',
  standalone: true,
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    IonButton,
    IonIcon,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreFormatTextComponent,
    AddonModImscpIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()"></core-format-text></ion-title>
        <ion-buttons slot="end">
          <ion-button fill="clear" class="addon-mod_imscp-toc-button" (click)="imscpIndex.showToc($event)">
            @if (imscpIndex.items().length) {
              <ion-icon slot="icon-only" name="bookmark" aria-hidden="true"></ion-icon>
            }
          </ion-button>
          <core-context-menu></core-context-menu>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <addon-mod-imscp-index
        #imscpIndex
        [module]="module"
        [courseId]="courseId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-imscp-index>
    </ion-content>
  `,
})
export class AddonModImscpIndexPage extends CoreContentActivityPage {
  @ViewChild(AddonModImscpIndexComponent) imscpComponent?: AddonModImscpIndexComponent;

  constructor() {
    super();
    addIcons({ bookmark });
  }
}
