import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@app/framework/lang/translate';

/** The popover's text when an auto-save fails. */
@Component({
  selector: 'addon-mod-quiz-connection-error',
  standalone: true,
  imports: [IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-item class="ion-text-wrap" lines="none"
    ><ion-label>{{ 'addon.mod_quiz.connectionerror' | translate }}</ion-label></ion-item
  >`,
})
export class AddonModQuizConnectionErrorComponent {}
