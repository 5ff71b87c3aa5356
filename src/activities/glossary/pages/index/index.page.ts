/*
 * Frames one glossary's screen with a header that holds the browse-mode button and the context
 * menu. The template's own reference to the screen drives the button: it appears once the screen
 * has its glossary, and a tap is passed on to the screen, which opens the picker. Data flows back
 * through the dataRetrieved output into updateData, inherited from the base page like the title,
 * module and course id.
 */
import { ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { funnel } from 'ionicons/icons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreContentActivityPage } from '@app/core/course/components/content-activity/content-activity-base';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonModGlossaryIndexComponent } from '@app/activities/glossary/components/index/index.component';

/** The page of one glossary: its header with the browse-mode button and menu, and the glossary's screen. */
@Component({
  selector: 'page-addon-mod-glossary-index',
  standalone: true,
  imports: [
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreCourseActivityPageComponent,
    CoreContextMenuComponent,
    AddonModGlossaryIndexComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-course-activity-page [title]="title()">
      <ion-buttons slot="end">
        @if (glossaryIndex.glossary()) {
          <ion-button
            class="addon-mod-glossary-browsemode"
            [attr.aria-label]="'addon.mod_glossary.browsemode' | translate"
            (click)="glossaryIndex.openModePicker($event)"
          >
            <ion-icon slot="icon-only" name="funnel" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        <core-context-menu></core-context-menu>
      </ion-buttons>
      <addon-mod-glossary-index
        #glossaryIndex
        [module]="module"
        [courseId]="courseId"
        (dataRetrieved)="updateData($event)"
      ></addon-mod-glossary-index>
    </core-course-activity-page>
  `,
})
export class AddonModGlossaryIndexPage extends CoreContentActivityPage {
  /**
   * Undefined until Angular has created the view, so class code must not count on it in the
   * constructor. The template does not use it and goes through its #glossaryIndex reference.
   */
  @ViewChild(AddonModGlossaryIndexComponent) glossaryComponent?: AddonModGlossaryIndexComponent;

  constructor() {
    super();
    // The template asks for the icon by name, and Ionicons can resolve a bare name only after it
    // has been registered; doing it here puts that before the first render.
    addIcons({ funnel });
  }
}
