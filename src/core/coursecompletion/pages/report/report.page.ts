/*
 * Wraps the completion report in a page with a header, a translated title and a back button. It
 * loads nothing itself: both ids pass straight through to the report component, which does the
 * reading, the refreshing and the error handling.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonCourseCompletionReportComponent } from '@app/core/coursecompletion/components/report/report.component';

/** One user's completion of one course, as a page of its own. */
@Component({
  selector: 'page-addon-course-completion-report',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    TranslatePipe,
    CoreBackButtonComponent,
    AddonCourseCompletionReportComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'addon.coursecompletion.coursecompletion' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <addon-course-completion-report class="core-avoid-header" [courseId]="courseId" [userId]="userId"></addon-course-completion-report>
    </ion-content>
  `,
})
export class AddonCourseCompletionReportPage {
  /**
   * These inputs have the same names as the params that the profile handler pushes, so renaming
   * one means changing both places.
   */
  @Input() courseId = 0;
  /**
   * May stay undefined; the report component then shows the signed-in user.
   */
  @Input() userId?: number;
}
