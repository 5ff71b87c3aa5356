/*
 * Shows the course grade report as a full page and adds what belongs to a page: it switches the
 * home side menu off on entering and on again on leaving, and reports the screen view to
 * analytics. ngOnInit prepares the ids and the user name first, because the template and the
 * tracking call both use them. The report component does the loading.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { CoreGradesCourseComponent } from '@app/core/grades/components/course/course.component';

/** A course's grade report on a page of its own. */
@Component({
  selector: 'page-core-grades-course',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, CoreBackButtonComponent, CoreGradesCourseComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'core.grades.grades' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <core-grades-course [courseId]="courseId" [userId]="shownUserId"></core-grades-course>
    </ion-content>
  `,
})
export class CoreGradesCoursePage implements OnInit {
  @Input() courseId = 0;
  @Input() userId?: number;

  shownUserId = 0;
  private userName = '';
  private sites = inject(CoreSitesProvider);
  private menuCtrl = inject(CoreSideMenu);
  private firebase = inject(FirebaseServiceProvider);

  ngOnInit(): void {
    // Params may arrive as text, so "22" becomes 22 before it is bound to the report's numeric
    // input.
    this.courseId = Number(this.courseId);
    this.shownUserId = Number(this.userId) || this.sites.getCurrentSiteUserId();
    // Falls back to an empty name when there is no current site or its info isn't available, so
    // tracking still gets a string.
    this.userName = this.sites.getCurrentSite()?.getInfo()?.username ?? '';
  }

  ionViewWillEnter(): void {
    // Ionic runs the enter and leave hooks on each visit, including a return from a page opened
    // above, whereas ngOnInit runs once per instance. The enable(true) in ionViewWillLeave is the
    // counterpart and must name the same menu.
    this.menuCtrl.enable(false, 'home');
  }

  ionViewDidEnter(): void {
    this.firebase.trackUserNScreen('gradecourse', this.shownUserId, this.userName, 'Grade');
  }

  ionViewWillLeave(): void {
    this.menuCtrl.enable(true, 'home');
  }
}
