/*
 * Wraps the site home component in a page with a header and pull-to-refresh, and can pass straight
 * on to one module. The refresher delegates to the child component: it stays disabled until the
 * child reports its data loaded, and a pull is handed to the child's `doRefresh`, which gets the
 * refresher element.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, ViewChild, inject } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSiteHomeIndexComponent } from '@app/core/sitehome/components/index/index.component';

/** The site home on a page of its own; opened with a module, that module's page opens on top. */
@Component({
  selector: 'page-core-sitehome-index',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreSiteHomeIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.sitehome.sitehome' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher
        slot="fixed"
        [disabled]="!siteHomeComponent?.dataLoaded()"
        (ionRefresh)="siteHomeComponent?.doRefresh($any($event).target)"
      >
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-sitehome-index></core-sitehome-index>
    </ion-content>
  `,
})
export class CoreSiteHomeIndexPage implements OnInit {
  @Input() module?: CourseModuleRecord;
  @Input() modParams?: Record<string, unknown>;
  @ViewChild(CoreSiteHomeIndexComponent, { static: true }) siteHomeComponent?: CoreSiteHomeIndexComponent;

  private navCtrl = inject(NavController);
  private courseHelper = inject(CoreCourseHelperProvider);
  private sites = inject(CoreSitesProvider);

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, hence the check here. Without a module the page
    // simply shows the site home.
    if (this.module) {
      // Same fallback as in the news item: course id 1 when no site home id is available.
      const siteHomeId = this.sites.getCurrentSite()?.getSiteHomeId() ?? 1;
      this.courseHelper.openModule(this.navCtrl, this.module, siteHomeId, undefined, this.modParams);
    }
  }
}
