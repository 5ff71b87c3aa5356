/*
 * Puts a toolbar with a back button around the course competencies component. The page reads
 * nothing and keeps no state: both inputs go straight through the template to the embedded
 * component.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonCompetencyCourseComponent } from '@app/core/competency/components/course/course.component';

/** The frame around a course's competencies (of one user, when given). */
@Component({
  selector: 'page-addon-competency-coursecompetencies',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    TranslatePipe,
    CoreBackButtonComponent,
    AddonCompetencyCourseComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'addon.competency.coursecompetencies' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <addon-competency-course class="core-avoid-header" [courseId]="courseId" [userId]="userId"></addon-competency-course>
    </ion-content>
  `,
})
export class AddonCompetencyCourseCompetenciesPage {
  /**
   * Handed on unchecked, so a page opened without a course passes 0 to the component.
   */
  @Input() courseId = 0;
  /**
   * When left out, the component receives undefined rather than the id of the signed-in user; this
   * page does not fill one in.
   */
  @Input() userId?: number;
}
