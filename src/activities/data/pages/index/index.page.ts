/*
 * Wraps the entries list component in the activity page frame and adds the search button and
 * context menu to its header. The template variable dataIndex ties them together: the header asks
 * the list whether it is loaded and searchable, and passes it the pull to refresh and the search
 * tap. In return the list's dataRetrieved event goes to updateData, which, like the title, module
 * and courseId, comes from the base class.
 */
import { ChangeDetectionStrategy, Component, Input, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonModDataIndexComponent } from '@app/activities/data/components/index/index.component';

/** The page of one database: its header with the search button and menu, and the entries list. */
@Component({
  selector: 'page-addon-mod-data-index',
  standalone: true,
  imports: [
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreCourseActivityPageComponent,
    CoreContextMenuComponent,
    AddonModDataIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="dataIndex.loaded()" (refresh)="dataIndex.doRefresh($event)">
      <ion-buttons slot="end">
        @if (dataIndex.canSearch()) {
          <ion-button
            class="addon-data-search-button"
            [attr.aria-label]="'addon.mod_data.search' | translate"
            (click)="dataIndex.showSearch($event)"
          >
            <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-data-index
        #dataIndex
        [module]="module"
        [courseId]="courseId"
        [group]="group"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-data-index>
    </core-course-activity-page>
  `,
})
export class AddonModDataIndexPage extends CoreContentActivityPage {
  /**
   * Handed straight to the list component as its group; 0 when the page is opened without one.
   */
  @Input() group = 0;
  /**
   * Undefined until the view has been created, so code here must allow for that, while the
   * template uses its own dataIndex variable.
   */
  @ViewChild(AddonModDataIndexComponent) dataComponent?: AddonModDataIndexComponent;

  constructor() {
    super();
    // Registers the glyph that the header's icon refers to by the name search.
    addIcons({ search });
  }
}
