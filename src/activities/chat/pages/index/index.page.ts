/*
 * Joins the chat's index component to the shared activity page through the `#chatIndex` template
 * reference. The child's `loaded()` decides when pulling to refresh is possible, and the gesture
 * is handed to its `doRefresh`. In the other direction, `dataRetrieved` feeds the inherited
 * `updateData`; the title, module and course id also come from the base class.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModChatIndexComponent } from '@app/activities/chat/components/index/index.component';

/** The page of one chat activity: its header, pull-to-refresh and the chat's entry screen. */
@Component({
  selector: 'page-addon-mod-chat-index',
  standalone: true,
  imports: [IonButtons, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModChatIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="chatIndex.loaded()" (refresh)="chatIndex.doRefresh($event)">
      <ion-buttons slot="end"><core-context-menu></core-context-menu></ion-buttons>
      <addon-mod-chat-index #chatIndex [module]="module" [courseId]="courseId" (dataRetrieved)="updateData($event)"></addon-mod-chat-index>
    </core-course-activity-page>
  `,
})
export class AddonModChatIndexPage extends CoreContentActivityPage {
  /**
   * Angular fills this in when it creates the view, so it is undefined before then. The template
   * does not depend on it and goes through `#chatIndex` instead.
   */
  @ViewChild(AddonModChatIndexComponent) chatComponent?: AddonModChatIndexComponent;
}
