import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { AddonModResourceIndexComponent } from '@app/activities/resource/components/index/index.component';

/** The page of a resource; pull-to-refresh only behind the open button; reports the screen "file". */
@Component({
  selector: 'page-addon-mod-resource-index',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreFormatTextComponent,
    AddonModResourceIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()"></core-format-text></ion-title>
        <ion-buttons slot="end"><core-context-menu></core-context-menu></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher
        slot="fixed"
        [disabled]="!(resourceIndex.loaded() && resourceIndex.mode() === 'external')"
        (ionRefresh)="resourceIndex.doRefresh($any($event).target)"
      >
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <addon-mod-resource-index
        #resourceIndex
        [module]="module"
        [courseId]="courseId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-resource-index>
    </ion-content>
  `,
})
export class AddonModResourceIndexPage extends CoreContentActivityPage {
  @ViewChild(AddonModResourceIndexComponent) resourceComponent?: AddonModResourceIndexComponent;

  private firebase = inject(FirebaseServiceProvider);
  private readonly userName: string;
  private readonly userId: number;

  constructor() {
    super();
    const sites = inject(CoreSitesProvider);
    this.userName = sites.getCurrentSite()?.getInfo()?.username ?? '';
    this.userId = sites.getCurrentSiteUserId();
  }

  ionViewDidEnter(): void {
    const title = this.title();
    this.firebase.trackUserNScreen('file', this.userId, this.userName, title === undefined || title === null ? 'File' : title);
  }
}
