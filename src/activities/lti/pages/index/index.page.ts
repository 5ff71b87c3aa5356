/*
 * Puts the lti screen inside the common activity page. Refresh events go down from the outer page
 * to the screen's doRefresh, and are accepted only once the screen reports itself loaded. The data
 * the screen retrieves comes back up through updateData, inherited from the base class.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModLtiIndexComponent } from '@app/activities/lti/components/index/index.component';

/** The page of one lti activity around its screen. */
@Component({
  selector: 'page-addon-mod-lti-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModLtiIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="ltiIndex.loaded()" (refresh)="ltiIndex.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-lti-index #ltiIndex [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-lti-index>
    </core-course-activity-page>
  `,
})
export class AddonModLtiIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until Angular has created the view. The template does not use this field: it reaches
   * the same component through its own #ltiIndex reference.
   */
  @ViewChild(AddonModLtiIndexComponent) ltiComponent?: AddonModLtiIndexComponent;
}
