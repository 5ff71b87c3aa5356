/*
 * Page around the practice activity that links the shared page frame to the index component. The
 * module and course id go down to the component, its dataRetrieved event comes back to updateData,
 * and a refresh from the frame goes to its doRefresh. The frame allows refreshing only once the
 * component reports itself loaded.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreTestPracticeIndexComponent } from './practice-index.component';

/** The page of the test build's practice activity, after the activity page pattern. */
@Component({
  selector: 'page-core-test-practice-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, CoreTestPracticeIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="practice.loaded()" (refresh)="practice.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <core-test-practice-index
        #practice
        [module]="module"
        [courseId]="courseId"
        (dataRetrieved)="updateData($event)"
      ></core-test-practice-index>
    </core-course-activity-page>
  `,
})
export class CoreTestPracticeIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until the view has been created. The template does not use it: it reaches the
   * component through its own #practice reference.
   */
  @ViewChild(CoreTestPracticeIndexComponent) practiceComponent?: CoreTestPracticeIndexComponent;
}
