/*
 * Shows a notice with the time of the quiz's last synchronisation, read ready-made from the quiz
 * record; it has no input field and decides nothing itself.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { QuizRecord } from '@app/framework/quiz/quiz-display';

/** The offline-attempts rule: continuing an attempt last synchronised some time ago may lose data. */
@Component({
  selector: 'addon-mod-quiz-access-offline-attempts',
  standalone: true,
  imports: [IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="ion-text-wrap" lines="none">
      <ion-label>
        <h2>{{ 'core.settings.synchronization' | translate }}</h2>
        <p>{{ 'addon.mod_quiz.confirmcontinueoffline' | translate: { $a: quiz?.syncTimeReadable } }}</p>
      </ion-label>
    </ion-item>
  `,
})
export class AddonModQuizAccessOfflineAttemptsComponent {
  /**
   * Needs syncTimeReadable already filled in. Without a quiz the notice still appears, but with no
   * time to put in it.
   */
  @Input() quiz?: QuizRecord;
}
