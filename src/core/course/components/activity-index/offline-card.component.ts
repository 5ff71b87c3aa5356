import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';

/** The warning that an activity keeps data on the device not yet sent to the site. */
@Component({
  selector: 'core-course-activity-offline-card',
  standalone: true,
  imports: [IonCard, IonItem, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="core-warning-card core-activity-offline-card">
      <ion-item class="ion-text-wrap" lines="none">
        <ion-icon name="warning" slot="start" aria-hidden="true"></ion-icon>
        <ion-label>{{ 'core.hasdatatosync' | translate: { $a: moduleName() } }}</ion-label>
      </ion-item>
    </ion-card>
  `,
})
export class CoreCourseActivityOfflineCardComponent {
  /** The word for the kind of activity, or the page's name. */
  readonly moduleName = input('');

  constructor() {
    addIcons({ warning });
  }
}
