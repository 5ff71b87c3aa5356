/*
 * Wraps the lesson's index component in the shared activity page and passes the inputs down to it.
 * Data flows back up through `dataRetrieved`, which goes to the inherited `updateData`, while the
 * header's pull-to-refresh calls the component directly through the template reference. Entering
 * and leaving the page are forwarded to the component as well.
 */
import { ChangeDetectionStrategy, Component, Input, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { screenReporter } from '@app/core/course/components/activity-page/screen-report';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModLessonIndexComponent } from '@app/activities/lesson/components/index/index.component';

/** The page of one lesson: the header, pull-to-refresh and the lesson's tabs. */
@Component({
  selector: 'page-addon-mod-lesson-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModLessonIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="lessonIndex.loaded()" (refresh)="lessonIndex.doRefresh($event)">
      <ion-buttons slot="end"><core-context-menu></core-context-menu></ion-buttons>
      <addon-mod-lesson-index
        #lessonIndex
        [module]="module"
        [courseId]="courseId"
        [initialGroup]="group"
        [action]="action"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-lesson-index>
    </core-course-activity-page>
  `,
})
export class AddonModLessonIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until the view has been created, hence the optional calls in the two hooks below.
   */
  @ViewChild(AddonModLessonIndexComponent) lessonComponent?: AddonModLessonIndexComponent;

  /** The group the reports start on. */
  @Input() group?: number;
  /** Passed on unchanged: "report" opens the lesson on its reports tab. */
  @Input() action?: string;

  /**
   * Built once per page instance and called with the current title at each entry.
   */
  private reportScreen = screenReporter('lesson', 'Lesson');

  /**
   * Ionic calls this hook on the page, not on components nested in its template, so it is handed
   * on by hand.
   */
  ionViewDidEnter(): void {
    this.lessonComponent?.ionViewDidEnter();
    this.reportScreen(this.title());
  }

  /**
   * Pairs with the entry hook, so that the component learns of both.
   */
  ionViewDidLeave(): void {
    this.lessonComponent?.ionViewDidLeave();
  }
}
