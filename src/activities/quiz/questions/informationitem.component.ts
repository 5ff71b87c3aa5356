/*
 * Renders the question's behaviourSeenInput as a hidden input, so its name and value are there for
 * whatever reads the surrounding form; a question without one gets no element at all.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';

/** The information item's behaviour: only its hidden "seen" field. */
@Component({
  selector: 'addon-qbehaviour-informationitem',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (question?.behaviourSeenInput; as seen) {
      <input type="hidden" [name]="seen.name" [value]="seen.value" />
    }
  `,
})
export class AddonQbehaviourInformationItemComponent {
  @Input() question?: QuizQuestionRecord;
  @Input() component?: string;
  @Input() componentId?: number;
}
