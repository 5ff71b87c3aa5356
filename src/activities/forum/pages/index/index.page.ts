/*
 * Puts a forum's discussion list inside the activity page frame and the split view, and reports
 * the screen when the page is entered. The module, course and title come from the base class. They
 * go down to the list and the frame, and what the list retrieves comes back up through updateData.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { screenReporter } from '@app/core/course/components/activity-page/screen-report';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { AddonModForumIndexComponent } from '@app/activities/forum/components/index/index.component';

/** The page of one forum: its header and, in the split view's list pane, the forum's discussions. */
@Component({
  selector: 'page-addon-mod-forum-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, CoreSplitViewComponent, AddonModForumIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-split-view>
      <core-course-activity-page [title]="title()">
        <ion-buttons slot="end"><core-context-menu></core-context-menu></ion-buttons>
        <addon-mod-forum-index [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-forum-index>
      </core-course-activity-page>
    </core-split-view>
  `,
  styles: [
    `
      :host ::ng-deep core-split-view > .split-master {
        display: flex;
        flex-direction: column;
      }
    `,
  ],
})
export class AddonModForumIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until the view has been created.
   */
  @ViewChild(AddonModForumIndexComponent) forumComponent?: AddonModForumIndexComponent;
  // the forum reports its title as it stands, with no default
  private reportScreen = screenReporter('forum');

  /**
   * Runs at each entry, so coming back to the page reports it again. The title is read at that
   * moment, not when the page is made, and so includes a change that came with the data.
   */
  ionViewDidEnter(): void {
    this.reportScreen(this.title());
  }
}
