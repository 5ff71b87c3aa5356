/*
 * Wraps the url component in the shared activity page with title, context menu and refresh. The
 * template variable urlIndex links the two: its loaded state decides whether a pull is allowed,
 * and the pull event goes to its doRefresh. In the other direction, dataRetrieved carries what the
 * component emits to updateData.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModUrlIndexComponent } from '@app/activities/url/components/index/index.component';

/** The page of one url activity around its screen. */
@Component({
  selector: 'page-addon-mod-url-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModUrlIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="urlIndex.loaded()" (refresh)="urlIndex.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-url-index #urlIndex [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-url-index>
    </core-course-activity-page>
  `,
})
export class AddonModUrlIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until the view has been created, so not readable from a constructor.
   */
  @ViewChild(AddonModUrlIndexComponent) urlComponent?: AddonModUrlIndexComponent;
}
