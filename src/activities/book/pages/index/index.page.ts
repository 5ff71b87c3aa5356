import { ChangeDetectionStrategy, Component, Input, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmark } from 'ionicons/icons';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonModBookIndexComponent } from '@app/activities/book/components/index/index.component';

/** The page of one book activity around its screen. */
@Component({
  selector: 'page-addon-mod-book-index',
  standalone: true,
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreFormatTextComponent,
    AddonModBookIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()"></core-format-text></ion-title>
        <ion-buttons slot="end">
          @if (bookIndex.loaded()) {
            <ion-button
              fill="clear"
              class="addon-mod_book-toc-button"
              [attr.aria-label]="'addon.mod_book.toc' | translate"
              aria-haspopup="true"
              (click)="bookIndex.showToc($event)"
            >
              <ion-icon slot="icon-only" name="bookmark" aria-hidden="true"></ion-icon>
            </ion-button>
          }
          <core-context-menu></core-context-menu>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!bookIndex.loaded()" (ionRefresh)="bookIndex.doRefresh($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <addon-mod-book-index
        #bookIndex
        [module]="module"
        [courseId]="courseId"
        [initialChapterId]="chapterId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-book-index>
    </ion-content>
  `,
})
export class AddonModBookIndexPage extends CoreContentActivityPage {
  @Input() chapterId?: number;
  @ViewChild(AddonModBookIndexComponent) bookComponent?: AddonModBookIndexComponent;

  constructor() {
    super();
    addIcons({ bookmark });
  }
}
