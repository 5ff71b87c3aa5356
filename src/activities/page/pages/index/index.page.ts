/*
 * Puts the screen of a page activity inside the common activity page. The outer page's refresh
 * event is passed to the screen's doRefresh, and refreshing is enabled only after the screen has
 * loaded. The record data travels the other way, from dataRetrieved to the inherited updateData.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModPageIndexComponent } from '@app/activities/page/components/index/index.component';

/** The page of one page activity around its screen. */
@Component({
  selector: 'page-addon-mod-page-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModPageIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="pageIndex.loaded()" (refresh)="pageIndex.doRefresh($event)">
      <ion-buttons slot="end">
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-page-index #pageIndex [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-page-index>
    </core-course-activity-page>
  `,
})
export class AddonModPageIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until Angular has created the view. The template does not use this field: it reaches
   * the same component through its own #pageIndex reference.
   */
  @ViewChild(AddonModPageIndexComponent) pageComponent?: AddonModPageIndexComponent;
}
