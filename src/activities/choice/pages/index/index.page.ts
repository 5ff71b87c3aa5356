/*
 * Places the choice component inside the shared activity page and connects the two. Module and
 * course id go down as inputs, and the record the component emits after reading the choice goes to
 * the inherited `updateData`. The template variable `choice` works in the other direction: the
 * page allows refreshing only while the component reports itself loaded, and passes the pull
 * gesture to its `doRefresh`.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModChoiceIndexComponent } from '@app/activities/choice/components/index/index.component';

/** The choice's page: its title from the choice, pull-to-refresh handed to the component. */
@Component({
  selector: 'page-addon-mod-choice-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModChoiceIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="choice.loaded()" (refresh)="choice.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-choice-index #choice [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-choice-index>
    </core-course-activity-page>
  `,
})
export class AddonModChoiceIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until Angular has first rendered the view, hence optional. The template does not use
   * it, relying on its own `#choice` variable instead.
   */
  @ViewChild(AddonModChoiceIndexComponent) choiceComponent?: AddonModChoiceIndexComponent;
}
