/*
 * Offers the certainty options of a question as radio buttons and keeps the choice in three spots
 * at once. The selected signal drives both the radio group and the hidden input that carries the
 * value under the first option's name, while choose also writes it to the question record. Nothing
 * is rendered when the question has no certainty options.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';

/** Certainty-based marking: how sure the learner is, one radio group named after the first option, mirrored in a hidden field. */
@Component({
  selector: 'addon-qbehaviour-deferredcbm',
  standalone: true,
  imports: [IonItem, IonLabel, IonRadioGroup, IonRadio, TranslatePipe, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ['.addon-qbehaviour-deferredcbm-option core-format-text { display: inline-block; }'],
  template: `
    @if (question?.behaviourCertaintyOptions?.length) {
      <ion-item class="ion-text-wrap addon-qbehaviour-deferredcbm-certainty-title" lines="none">
        <ion-label
          ><p>{{ 'core.question.certainty' | translate }}</p></ion-label
        >
      </ion-item>
      <ion-radio-group [value]="selected()" (ionChange)="choose($any($event).detail.value)">
        @for (option of question!.behaviourCertaintyOptions; track $index) {
          <ion-item class="ion-text-wrap addon-qbehaviour-deferredcbm-option">
            <!-- the radio lays out its label once, before the formatted text arrives: the zero-width space keeps it a label -->
            <ion-radio justify="space-between" [id]="option.id" [value]="option.value" [disabled]="option.disabled"
              >&#8203;<core-format-text [text]="option.text" [component]="component" [componentId]="componentId"></core-format-text
            ></ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <input type="hidden" [name]="question!.behaviourCertaintyOptions[0].name" [value]="selected()" />
    }
  `,
})
export class AddonQbehaviourDeferredCbmComponent implements OnInit {
  @Input() question?: QuizQuestionRecord;
  @Input() component?: string;
  @Input() componentId?: number;

  readonly selected = signal('');

  /**
   * The record is read once, at creation, so a choice stored there earlier shows again, but a
   * later change to the record from elsewhere does not reach the radios.
   */
  ngOnInit(): void {
    this.selected.set(this.question?.behaviourCertaintySelected ?? '');
  }

  choose(value: string): void {
    this.selected.set(value ?? '');
    // Choosing the option with value 2 puts 2 in the signal, the hidden input and the record. The
    // assertion holds because the radio group that calls this is rendered only for a question with
    // options.
    this.question!.behaviourCertaintySelected = value;
  }
}
