/*
 * Puts the package screen into the shared activity page and adds a contents button and the context
 * menu to the header. The button reaches the screen through the template reference imscpIndex: it
 * reads the items signal and calls showToc with the click event. In the other direction, the
 * screen's dataRetrieved event goes to the inherited updateData.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmark } from 'ionicons/icons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { AddonModImscpIndexComponent } from '@app/activities/imscp/components/index/index.component';

/** The page of one imscp activity around its screen. */
@Component({
  selector: 'page-addon-mod-imscp-index',
  standalone: true,
  imports: [IonButtons, IonButton, IonIcon, CoreCourseActivityPageComponent, CoreContextMenuComponent, AddonModImscpIndexComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()">
      <ion-buttons slot="end">
        <ion-button fill="clear" class="addon-mod_imscp-toc-button" (click)="imscpIndex.showToc($event)">
          @if (imscpIndex.items().length) {
            <ion-icon slot="icon-only" name="bookmark" aria-hidden="true"></ion-icon>
          }
        </ion-button>
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-imscp-index
        #imscpIndex
        [module]="module"
        [courseId]="courseId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-imscp-index>
    </core-course-activity-page>
  `,
})
export class AddonModImscpIndexPage extends CoreContentActivityPage {
  /**
   * Unset until the view has been created, hence optional; code that uses it must allow for
   * undefined.
   */
  @ViewChild(AddonModImscpIndexComponent) imscpComponent?: AddonModImscpIndexComponent;

  constructor() {
    super();
    // Ionicons finds an icon by name only once it is registered, so without this the button's
    // "bookmark" would stay blank.
    addIcons({ bookmark });
  }
}
