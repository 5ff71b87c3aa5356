/*
 * Frames the assignment component in the shared activity page and starts the assignment's reads
 * while the page is still being opened. The frame sends pull-to-refresh to the component, and the
 * data the component reports comes back through the base class's `updateData`, next to the title
 * shown in the frame.
 */
import { ChangeDetectionStrategy, Component, type Injector, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModAssignIndexComponent } from '@app/activities/assign/components/index/index.component';
import { CoreAssignProvider } from '@app/framework/assign/assign';

/** The assignment's page: its title from the assignment, pull-to-refresh handed to the component. */
@Component({
  selector: 'page-addon-mod-assign-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModAssignIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="assign.loaded()" (refresh)="assign.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-assign-index #assign [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-assign-index>
    </core-course-activity-page>
  `,
})
export class AddonModAssignIndexPage extends CoreContentActivityPage {
  @ViewChild(AddonModAssignIndexComponent) assignComponent?: AddonModAssignIndexComponent;

  /** Started as the page is opened (when the row's tap has not already); the component's own reads share them. */
  static startReads(params: Record<string, any>, injector: Injector): void {
    // The course can come from the params or from the module itself: with no `courseId` and a
    // module of course 3, the result is 3. If neither gives one, `Number(undefined)` is NaN, which
    // the check below treats as missing, so no read starts.
    const module = params['module'];
    const courseId = Number(params['courseId'] ?? module?.course);
    if (!module?.id || !courseId) {
      return;
    }
    // Nothing is returned to wait for, so these reads do not hold up the opening of the page.
    injector.get(CoreAssignProvider).readAhead(courseId, module.id, module.instance);
  }
}
