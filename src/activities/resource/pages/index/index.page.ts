/*
 * Shows one resource inside the shared activity page and connects the index component to it. The
 * template reference to that component decides whether pull-to-refresh is offered: the content has
 * to be loaded and in external mode, so a framed or embedded file does not get the gesture. Data
 * the component emits goes to the inherited updateData, while the heading reads the inherited
 * title.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { screenReporter } from '@app/core/course/components/activity-page/screen-report';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModResourceIndexComponent } from '@app/activities/resource/components/index/index.component';

/** The page of a resource; pull-to-refresh only behind the open button; reports the screen "file". */
@Component({
  selector: 'page-addon-mod-resource-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModResourceIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page
      [title]="title()"
      [refreshable]="resourceIndex.loaded() && resourceIndex.mode() === 'external'"
      (refresh)="resourceIndex.doRefresh($event)"
    >
      <ion-buttons slot="end"><core-context-menu></core-context-menu></ion-buttons>
      <addon-mod-resource-index
        #resourceIndex
        [module]="module"
        [courseId]="courseId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-resource-index>
    </core-course-activity-page>
  `,
})
export class AddonModResourceIndexPage extends CoreContentActivityPage {
  @ViewChild(AddonModResourceIndexComponent) resourceComponent?: AddonModResourceIndexComponent;

  /**
   * Built once per page instance; the returned function then needs only the current title.
   */
  private reportScreen = screenReporter('file', 'File');

  /**
   * Ionic calls this on each entry, so coming back to a page kept in the stack reports again.
   */
  ionViewDidEnter(): void {
    this.reportScreen(this.title());
  }
}
