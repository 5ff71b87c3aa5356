import { ChangeDetectionStrategy, Component, Input, ViewChild } from '@angular/core';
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
import { AddonModFolderIndexComponent } from '@app/activities/folder/components/index/index.component';

/** The page of one folder activity around its screen. */
@Component({
  selector: 'page-addon-mod-folder-index',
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
    AddonModFolderIndexComponent,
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
      <ion-refresher slot="fixed" [disabled]="!(!path && folderIndex.loaded())" (ionRefresh)="folderIndex.doRefresh($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <addon-mod-folder-index
        #folderIndex
        [module]="module"
        [courseId]="courseId"
        [path]="path"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-folder-index>
    </ion-content>
  `,
})
export class AddonModFolderIndexPage extends CoreContentActivityPage {
  /** The sub-folder shown; absent at the activity's top level. */
  @Input() path?: string;
  @ViewChild(AddonModFolderIndexComponent) folderComponent?: AddonModFolderIndexComponent;
}
