/*
 * Hosts the course grade report and passes it a grade id so that one item can be marked. ngOnInit
 * turns the incoming params into numbers and settles which user is shown, and the template then
 * hands the results to the report component, which does the reading and refreshing itself.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreGradesCourseComponent } from '@app/core/grades/components/course/course.component';

/** A course's grade report with one item marked; it leaves the side menu and analytics alone. */
@Component({
  selector: 'page-core-grades-course-split',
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
      <core-grades-course [courseId]="courseId" [userId]="shownUserId" [gradeId]="shownGradeId"></core-grades-course>
    </ion-content>
  `,
})
export class CoreGradesCourseSplitPage implements OnInit {
  @Input() courseId = 0;
  @Input() userId?: number;
  @Input() gradeId?: number;

  /**
   * Plain fields are enough under OnPush here because ngOnInit fills them before the template is
   * first drawn; a later change would need a signal or markForCheck to show.
   */
  shownUserId = 0;
  shownGradeId?: number;
  private sites = inject(CoreSitesProvider);

  ngOnInit(): void {
    this.courseId = Number(this.courseId);
    // A missing, zero or non-numeric userId ends up as the current user.
    this.shownUserId = Number(this.userId) || this.sites.getCurrentSiteUserId();
    // The missing case is kept apart because Number(undefined) is NaN and Number(null) is 0, which
    // would pass for an id. A param of "12" becomes 12.
    this.shownGradeId = this.gradeId === undefined || this.gradeId === null ? undefined : Number(this.gradeId);
  }
}
