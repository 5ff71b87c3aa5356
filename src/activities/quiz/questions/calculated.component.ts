/*
 * Draws a numeric answer field and, where the question has them, its units as a select, as radios
 * or both. The extract method hands the record to extractCalculated, and prepare copies the units
 * already chosen into two signals that drive the controls. When the learner picks a unit,
 * selectUnit or chooseUnit updates both the signal, which redraws the view and its hidden input,
 * and the question record, which keeps the choice. The hidden inputs carry the units under the
 * question's field names, since the Ionic controls themselves are given no name.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NgTemplateOutlet } from '@angular/common';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { extractCalculated } from '@app/framework/question/question-types';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { QuizQuestionComponent } from './question-component';

/** A calculated question: a numeric answer field with its unit, chosen from a select or from radios. */
@Component({
  selector: 'addon-qtype-calculated',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonGrid,
    IonRow,
    IonCol,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './question-types.scss',
  template: `
    @if (ready() && question; as question) {
      <ion-list class="addon-qtype-calculated-container">
        <ion-item class="ion-text-wrap">
          <ion-label
            ><core-format-text [text]="question.text" [component]="component" [componentId]="componentId"></core-format-text
          ></ion-label>
        </ion-item>
        @if (question.options?.length && question.optionsFirst) {
          <ng-container *ngTemplateOutlet="radios"></ng-container>
        }
        <ion-item class="ion-text-wrap" [class]="'core-' + question.input.correctIconColor + '-item'">
          <ion-label position="stacked">{{ 'addon.mod_quiz.answercolon' | translate }}</ion-label>
          <ion-grid class="ion-no-padding">
            <ion-row class="ion-align-items-center">
              @if (question.select && question.selectFirst) {
                <ion-col size="5"><ng-container *ngTemplateOutlet="unitSelect"></ng-container></ion-col>
              }
              <ion-col>
                <ion-input
                  type="text"
                  autocorrect="off"
                  class="addon-qtype-calculated-answer"
                  [attr.aria-label]="'core.question.answer' | translate"
                  [name]="question.input.name"
                  [value]="question.input.value"
                  [disabled]="question.input.readOnly"
                  [placeholder]="question.input.readOnly ? '' : ('core.question.answer' | translate)"
                ></ion-input>
              </ion-col>
              @if (question.select && !question.selectFirst) {
                <ion-col size="5"><ng-container *ngTemplateOutlet="unitSelect"></ng-container></ion-col>
              }
            </ion-row>
          </ion-grid>
          @if (question.input.correctIcon) {
            <core-icon slot="end" [name]="question.input.correctIcon" [color]="question.input.correctIconColor"></core-icon>
          }
        </ion-item>
        @if (question.options?.length && !question.optionsFirst) {
          <ng-container *ngTemplateOutlet="radios"></ng-container>
        }
      </ion-list>

      <ng-template #unitSelect>
        @if (question.select.accessibilityLabel) {
          <label class="accesshide" [for]="question.select.id">{{ question.select.accessibilityLabel }}</label>
        }
        <ion-select
          interface="action-sheet"
          class="addon-qtype-calculated-unit"
          [id]="question.select.id"
          [attr.aria-label]="question.select.accessibilityLabel"
          [value]="selected()"
          [disabled]="question.select.disabled"
          [cancelText]="'core.cancel' | translate"
          (ionChange)="selectUnit($any($event).detail.value)"
        >
          @for (option of question.select.options; track option.value) {
            <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
          }
        </ion-select>
        <input type="hidden" [name]="question.select.name" [value]="selected()" />
      </ng-template>

      <ng-template #radios>
        <ion-radio-group [value]="unit()" (ionChange)="chooseUnit($any($event).detail.value)">
          @for (option of question.options; track option.value) {
            <ion-item class="ion-text-wrap">
              <ion-radio
                justify="space-between"
                [value]="option.value"
                [color]="question.input.correctIconColor"
                [disabled]="option.disabled || question.input.readOnly"
                >{{ option.text }}</ion-radio
              >
            </ion-item>
          }
          <input type="hidden" [name]="question.optionsName" [value]="unit()" />
        </ion-radio-group>
      </ng-template>
    }
  `,
})
export class AddonQtypeCalculatedComponent extends QuizQuestionComponent {
  /**
   * Unit chosen in the select. It feeds both the ion-select and the hidden input beside it, so the
   * two cannot drift apart.
   */
  readonly selected = signal('');
  /**
   * Unit chosen among the radios, kept apart from the select's because each has its own hidden
   * input and field name.
   */
  readonly unit = signal('');

  constructor() {
    super();
    // Registers the two icons by name, so that Ionicons can draw them without fetching a file.
    addIcons({ checkmark, close });
  }

  protected extract(question: QuizQuestionRecord): unknown {
    // The template relies on the fields of the record, such as input, select, options and unit, so
    // a change in extractCalculated has to be matched there.
    return extractCalculated(question);
  }

  protected override prepare(question: QuizQuestionRecord): void {
    // A question without a select, or with nothing selected yet, gives an empty string, so the
    // signal never holds undefined. A record whose select has "cm" selected starts the control on
    // "cm".
    this.selected.set(question.select?.selected ?? '');
    // The same rule for the radios: with no unit on the record, the group starts on an empty
    // string.
    this.unit.set(question.unit ?? '');
  }

  /**
   * Runs on the select's change event. It needs question.select, which holds because the template
   * draws that control only when the record has one.
   */
  selectUnit(value: string): void {
    this.selected.set(value ?? '');
    // The record gets the raw value while the signal gets an empty string for null or undefined;
    // prepare evens this out with the same fallback when it reads the record again.
    this.question!.select.selected = value;
  }

  /**
   * Counterpart of selectUnit for the radios: picking "m" sets the hidden input to "m" through the
   * signal and leaves the select's unit alone.
   */
  chooseUnit(value: string): void {
    this.unit.set(value ?? '');
    // Without this line the choice would live only in the signal, and a later prepare on this
    // record would bring back the earlier unit.
    this.question!.unit = value;
  }
}
