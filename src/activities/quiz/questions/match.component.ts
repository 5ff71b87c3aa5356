/*
 * Draws a matching question as a list of rows, each with a select and a hidden input. On init
 * extractMatch reads the question; if that fails, abort is called and the template stays empty.
 * The chosen values are held twice: in the selected signal, which feeds both the select and the
 * hidden input, and in question.rows, the caller's own record. A change of a select goes through
 * select(), which writes both.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, ViewEncapsulation, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { extractMatch } from '@app/framework/question/question-types';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { correctColor, correctIcon } from './correctness';

/** Matching: one select per row, each mirrored in a hidden field. */
@Component({
  selector: 'addon-qtype-match',
  standalone: true,
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './question-types.scss',
  template: `
    @if (loaded() && question; as question) {
      <ion-list class="addon-qtype-match-container">
        <ion-item class="ion-text-wrap">
          <ion-label
            ><core-format-text [text]="question.text" [component]="component" [componentId]="componentId"></core-format-text
          ></ion-label>
        </ion-item>
        @for (row of question.rows; track row.id; let i = $index) {
          <ion-item class="ion-text-wrap addon-qtype-match-row">
            <ion-grid class="ion-no-padding">
              <ion-row class="ion-no-padding ion-align-items-center">
                <ion-col class="ion-no-padding">
                  <core-format-text
                    [id]="'addon-qtype-match-question-' + row.id"
                    [text]="row.text"
                    [component]="component"
                    [componentId]="componentId"
                  ></core-format-text>
                </ion-col>
                <ion-col class="ion-no-padding">
                  @if (row.accessibilityLabel) {
                    <label class="accesshide" [for]="row.id">{{ row.accessibilityLabel }}</label>
                  }
                  <ion-select
                    interface="action-sheet"
                    [id]="row.id"
                    [attr.aria-labelledby]="'addon-qtype-match-question-' + row.id"
                    [value]="selected()[i]"
                    [disabled]="row.disabled"
                    [color]="correctColor(row.isCorrect)"
                    [class]="
                      correctColor(row.isCorrect)
                        ? 'addon-qtype-match-select core-' + correctColor(row.isCorrect)
                        : 'addon-qtype-match-select'
                    "
                    [cancelText]="'core.cancel' | translate"
                    (ionChange)="select(i, $any($event).detail.value)"
                  >
                    @for (option of row.options; track option.value) {
                      <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
                    }
                  </ion-select>
                  @if (correctIcon(row.isCorrect); as icon) {
                    <core-icon [name]="icon" [color]="correctColor(row.isCorrect)"></core-icon>
                  }
                  <input type="hidden" [name]="row.name" [value]="selected()[i]" />
                </ion-col>
              </ion-row>
            </ion-grid>
          </ion-item>
        }
      </ion-list>
    }
  `,
})
export class AddonQtypeMatchComponent implements OnInit {
  @Input() question?: QuizQuestionRecord;
  @Input() component?: string;
  @Input() componentId?: number;
  /**
   * Optional hook, called at most once from ngOnInit. It has to be assigned before init runs, or a
   * question that cannot be read just shows nothing.
   */
  abort?: () => void;

  /**
   * Gates the whole template: nothing is drawn while it is false.
   */
  readonly loaded = signal(false);
  /**
   * One value per row, in the order of question.rows; the template finds a row's value by its
   * index, so both lists must keep the same length and order.
   */
  readonly selected = signal<string[]>([]);
  /**
   * A template reaches only members of its class, so the two imported functions are held as
   * fields.
   */
  readonly correctColor = correctColor;
  readonly correctIcon = correctIcon;

  constructor() {
    addIcons({ checkmark, close });
  }

  ngOnInit(): void {
    if (!this.question || !extractMatch(this.question)) {
      this.abort?.();
      return;
    }
    // Starts from what each row already holds, so an answer given earlier shows at once and is in
    // the hidden input without any tap.
    this.selected.set(this.question.rows.map((row: { selected: string }) => row.selected));
    // A copy of the record's flag at this moment, made a strict boolean; a later change of
    // question.loaded does not reach the signal.
    this.loaded.set(!!this.question.loaded);
  }

  select(index: number, value: string): void {
    // Builds a new array, because a signal given back the same array would see no change and the
    // hidden input would keep its old value. With ['', '2', ''], select(0, '1') gives ['1', '2',
    // '']; a null value is stored as an empty string.
    this.selected.update((list) => list.map((v, i) => (i === index ? (value ?? '') : v)));
    // The record is changed in place, so whoever else holds it sees the choice. The assertion
    // holds because selects are drawn only when there is a question.
    this.question!.rows[index].selected = value;
  }
}
