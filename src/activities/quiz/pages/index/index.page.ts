/*
 * Frames the quiz entry screen in the shared activity page and links the two. A pull on the frame
 * runs the entry screen's doRefresh, and the data that screen has read comes back through
 * updateData, inherited from the base class, which can change the title. On entering, the entry
 * screen is told first and the visit is reported after it.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { screenReporter } from '@app/core/course/components/activity-page/screen-report';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModQuizIndexComponent } from '@app/activities/quiz/components/index/index.component';

/** The page of one quiz: the header, pull-to-refresh and the quiz entry screen. */
@Component({
  selector: 'page-addon-mod-quiz-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModQuizIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="quizIndex.loaded()" (refresh)="quizIndex.doRefresh($event)">
      <ion-buttons slot="end"><core-context-menu></core-context-menu></ion-buttons>
      <addon-mod-quiz-index #quizIndex [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-quiz-index>
    </core-course-activity-page>
  `,
})
export class AddonModQuizIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until the view has been created, hence the optional calls below.
   */
  @ViewChild(AddonModQuizIndexComponent) quizComponent?: AddonModQuizIndexComponent;

  /**
   * Built together with the page, so it keeps the user of that moment. The second argument is the
   * title reported when the page has none.
   */
  private reportScreen = screenReporter('quiz', 'Quiz');

  ionViewDidEnter(): void {
    this.quizComponent?.ionViewDidEnter();
    // The title is read at each entry, so a quiz renamed in between is reported under its new
    // name.
    this.reportScreen(this.title());
  }

  ionViewDidLeave(): void {
    this.quizComponent?.ionViewDidLeave();
  }
}
