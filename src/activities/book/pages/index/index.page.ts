/*
 * Frames the book reader with a title bar, a contents button and pull to refresh. The template
 * reference bookIndex lets this frame call the reader directly: its loaded() signal gates both the
 * button and the refresher, whose events go to showToc and doRefresh. In the other direction, the
 * reader reports its record through dataRetrieved, which the inherited updateData receives.
 */
import { ChangeDetectionStrategy, Component, Input, ViewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmark } from 'ionicons/icons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonModBookIndexComponent } from '@app/activities/book/components/index/index.component';

/** The page of one book activity around its screen. */
@Component({
  selector: 'page-addon-mod-book-index',
  standalone: true,
  imports: [
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreCourseActivityPageComponent,
    CoreContextMenuComponent,
    AddonModBookIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()" [refreshable]="bookIndex.loaded()" (refresh)="bookIndex.doRefresh($event)">
      <ion-buttons slot="end">
        @if (bookIndex.loaded()) {
          <ion-button
            fill="clear"
            class="addon-mod_book-toc-button"
            [attr.aria-label]="'addon.mod_book.toc' | translate"
            aria-haspopup="true"
            (click)="bookIndex.showToc($event)"
          >
            <ion-icon slot="icon-only" name="bookmark" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-book-index
        #bookIndex
        [module]="module"
        [courseId]="courseId"
        [initialChapterId]="chapterId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-book-index>
    </core-course-activity-page>
  `,
})
export class AddonModBookIndexPage extends CoreContentActivityPage {
  /**
   * Handed down as initialChapterId, so it decides only where reading starts; a refresh keeps the
   * chapter the reader has moved to.
   */
  @Input() chapterId?: number;
  /**
   * The same instance the template calls bookIndex, for use from class code; undefined until the
   * view has been created.
   */
  @ViewChild(AddonModBookIndexComponent) bookComponent?: AddonModBookIndexComponent;

  constructor() {
    super();
    // ion-icon looks up "bookmark" by name among the registered icons, so it has to be added
    // before the template draws it.
    addIcons({ bookmark });
  }
}
