/*
 * Wraps the workshop component in the shared activity page and passes data between the two. The
 * frame's refresh event goes to the component's own doRefresh, and it is enabled only once that
 * component reports itself loaded. What the component retrieves comes back through the inherited
 * updateData.
 */
import { ChangeDetectionStrategy, Component, Input, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModWorkshopIndexComponent } from '@app/activities/workshop/components/index/index.component';

/** The workshop's page: its title from the workshop, pull-to-refresh handed to the component. */
@Component({
  selector: 'page-addon-mod-workshop-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModWorkshopIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="workshop.loaded()" (refresh)="workshop.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-workshop-index
        #workshop
        [module]="module"
        [courseId]="courseId"
        [group]="selectedGroup"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-workshop-index>
    </core-course-activity-page>
  `,
})
export class AddonModWorkshopIndexPage extends CoreContentActivityPage {
  /** The group whose report rows show first. */
  @Input() set group(value: number | undefined) {
    // Text and numbers both work: "12" and 12 give 12. Undefined, empty or non-numeric input gives
    // 0 instead of NaN, so the component's group binding receives a number.
    this.selectedGroup = Number(value) || 0;
  }
  selectedGroup = 0;
  /**
   * Stays undefined until the view has been created, so code that uses it must allow for that.
   */
  @ViewChild(AddonModWorkshopIndexComponent) workshopComponent?: AddonModWorkshopIndexComponent;
}
