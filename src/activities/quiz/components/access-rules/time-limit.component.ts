/*
 * Shows a confirmation text with the quiz's time limit, read ready-made from the quiz record; it
 * has no input field and starts no attempt itself.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { QuizRecord } from '@app/framework/quiz/quiz-display';

/** The time-limit rule: the learner confirms the start of a timed attempt. */
@Component({
  selector: 'addon-mod-quiz-access-time-limit',
  standalone: true,
  imports: [IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="ion-text-wrap" lines="none">
      <ion-label>
        <h2>{{ 'addon.mod_quiz.confirmstartheader' | translate }}</h2>
        <p>{{ 'addon.mod_quiz.confirmstart' | translate: { $a: quiz?.readableTimeLimit } }}</p>
      </ion-label>
    </ion-item>
  `,
})
export class AddonModQuizAccessTimeLimitComponent {
  /**
   * Needs readableTimeLimit already filled in. Without a quiz the text still appears, but with no
   * limit to put in it.
   */
  @Input() quiz?: QuizRecord;
}
