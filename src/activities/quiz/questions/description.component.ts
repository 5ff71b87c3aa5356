/*
 * Renders a question that has nothing to answer: its formatted text and, if the record has one, a
 * hidden input with the name and value of seenInput. Extraction runs once at initialisation and
 * decides through ready whether the template shows anything.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, ViewEncapsulation, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { extractDescription } from '@app/framework/question/question-types';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';

/** A description: text only, with its "seen" field when the site sends one. */
@Component({
  selector: 'addon-qtype-description',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './question-types.scss',
  template: `
    @if (ready() && question; as question) {
      <ion-list>
        @if (question.seenInput; as seen) {
          <input type="hidden" [name]="seen.name" [value]="seen.value" />
        }
        <ion-item class="ion-text-wrap">
          <ion-label
            ><core-format-text [text]="question.text" [component]="component" [componentId]="componentId"></core-format-text
          ></ion-label>
        </ion-item>
      </ion-list>
    }
  `,
})
export class AddonQtypeDescriptionComponent implements OnInit {
  @Input() question?: QuizQuestionRecord;
  @Input() component?: string;
  @Input() componentId?: number;

  readonly ready = signal(false);

  ngOnInit(): void {
    // Without a question, or when extractDescription returns something falsy, ready stays false
    // and the component renders empty. Extraction comes before the signal is set, so the template
    // reads the record only after it has been processed.
    if (this.question && extractDescription(this.question)) {
      this.ready.set(true);
    }
  }
}
