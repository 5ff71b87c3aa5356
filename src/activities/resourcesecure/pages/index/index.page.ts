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
import { AddonModResourcesecureIndexComponent } from '@app/activities/resourcesecure/components/index/index.component';

/** The page of a secure resource; its title stays the module's name. */
@Component({
  selector: 'page-addon-mod-resourcesecure-index',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    AddonModResourcesecureIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="moduleRecord.name" clean="true"></core-format-text></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <addon-mod-resourcesecure-index [module]="moduleRecord" [courseId]="courseId" [userId]="userId"></addon-mod-resourcesecure-index>
    </ion-content>
  `,
})
export class AddonModResourcesecureIndexPage {
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleRecord = value ?? ({} as CourseModuleRecord);
  }
  @Input() courseId = 0;
  @Input() userId?: number;

  moduleRecord = {} as CourseModuleRecord;

  private sites = inject(CoreSitesProvider);
  private firebase = inject(FirebaseServiceProvider);

  /** Also on coming back from the media viewer. */
  ionViewDidEnter(): void {
    const site = this.sites.getCurrentSite();
    this.firebase.trackUserNScreen(
      'resourcesecure',
      this.sites.getCurrentSiteUserId(),
      site?.getInfo()?.username ?? '',
      this.moduleRecord.name ?? '',
    );
  }
}
