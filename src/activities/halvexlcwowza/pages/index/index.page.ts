import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { AddonModHalvexlcwowzaIndexComponent } from '@app/activities/halvexlcwowza/components/index/index.component';

/** The page of a live lecture; its title stays the module's name. */
@Component({
  selector: 'page-addon-mod-halvexlcwowza-index',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    AddonModHalvexlcwowzaIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title" clean="true"></core-format-text></ion-title>
        <ion-buttons slot="end"></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <addon-mod-halvexlcwowza-index [module]="moduleRecord" [courseId]="courseId" [userId]="userId"></addon-mod-halvexlcwowza-index>
    </ion-content>
  `,
})
export class AddonModHalvexlcwowzaIndexPage {
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleRecord = value ?? ({} as CourseModuleRecord);
    this.title = this.moduleRecord.name;
  }
  @Input() courseId = 0;
  @Input() userId?: number;

  moduleRecord = {} as CourseModuleRecord;
  title = '';

  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);

  ionViewDidEnter(): void {
    const site = this.sites.getCurrentSite();
    this.firebase.trackUserNScreen('lcclass', this.sites.getCurrentSiteUserId(), site?.getInfo()?.username ?? '', this.title || 'lcclass');
  }
}
