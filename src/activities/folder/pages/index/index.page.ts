/*
 * Frames one level of a folder activity with a title, a menu and pull-to-refresh. The inputs go
 * down to the inner component, the data it emits goes to updateData, and a pull runs its
 * doRefresh. Refreshing is enabled only at the top level, where path is absent or empty, and only
 * once the content has loaded; on a sub-folder page such as '/Loans/' it stays off.
 */
import { ChangeDetectionStrategy, Component, Input, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModFolderIndexComponent } from '@app/activities/folder/components/index/index.component';

/** The page of one folder activity around its screen. */
@Component({
  selector: 'page-addon-mod-folder-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModFolderIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="!path && folderIndex.loaded()" (refresh)="folderIndex.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-folder-index
        #folderIndex
        [module]="module"
        [courseId]="courseId"
        [path]="path"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-folder-index>
    </core-course-activity-page>
  `,
})
export class AddonModFolderIndexPage extends CoreContentActivityPage {
  /** The sub-folder shown; absent at the activity's top level. */
  @Input() path?: string;
  /**
   * Set by Angular once the view exists; the template goes through its own #folderIndex reference
   * instead.
   */
  @ViewChild(AddonModFolderIndexComponent) folderComponent?: AddonModFolderIndexComponent;
}
