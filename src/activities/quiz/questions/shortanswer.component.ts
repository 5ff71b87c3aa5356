import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { extractShortanswer } from '@app/framework/question/question-helper';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { QuizQuestionComponent } from './question-component';

/** A short-answer question: its text and one text field (unless the field stands in the text). */
@Component({
  selector: 'addon-qtype-shortanswer',
  standalone: true,
  imports: [IonList, IonItem, IonInput, TranslatePipe, CoreFormatTextComponent, CoreIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ready() && question; as question) {
      <ion-list>
        <ion-item class="ion-text-wrap addon-qtype-shortanswer-text">
          <core-format-text
            [text]="question.text"
            [component]="component"
            [componentId]="componentId"
            [keepFormControls]="true"
          ></core-format-text>
        </ion-item>
        @if (!question.input.isInline) {
          <ion-item class="ion-text-wrap" [class]="'core-' + question.input.correctIconColor + '-item'">
            <ion-input
              type="text"
              autocorrect="off"
              labelPlacement="stacked"
              [label]="'addon.mod_quiz.answercolon' | translate"
              [name]="question.input.name"
              [value]="question.input.value"
              [disabled]="question.input.readOnly"
              [placeholder]="question.input.readOnly ? '' : ('core.question.answer' | translate)"
            ></ion-input>
            @if (question.input.correctIcon) {
              <core-icon slot="end" [name]="question.input.correctIcon" [color]="question.input.correctIconColor"></core-icon>
            }
          </ion-item>
        }
      </ion-list>
    }
  `,
})
export class AddonQtypeShortanswerComponent extends QuizQuestionComponent {
  constructor() {
    super();
    addIcons({ checkmark, close });
  }

  protected extract(question: QuizQuestionRecord): unknown {
    return extractShortanswer(question);
  }
}
