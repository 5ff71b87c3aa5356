/*
 * Draws a short-answer question from the parts extractShortanswer puts on the question record. The
 * base class calls extract on init and then sets ready, which the template waits for. When
 * question.input.isInline is set, the field stays in the question text, which keepFormControls
 * asks the formatter to leave in; otherwise a native input is drawn below the text. No handler
 * listens to that input: what is typed lives in the DOM element alone, to be read from the form
 * under question.input.name.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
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
  imports: [TranslatePipe, CoreFormatTextComponent, CoreIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the looks of the screen framework's list, items and stacked input, without their components
  styles: `
    .addon-qtype-shortanswer-list {
      display: block;
      padding: 8px 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    .addon-qtype-shortanswer-item {
      padding-inline-start: 16px;
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-size: 16px;
    }
    .addon-qtype-shortanswer-item-inner {
      display: flex;
      align-items: center;
      min-height: 48px;
      padding-inline-end: 16px;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
    }
    .addon-qtype-shortanswer-item-inner > core-format-text {
      flex: 1;
      min-width: 0;
    }
    .addon-qtype-shortanswer-mark {
      flex: none;
      margin-inline-start: 16px;
    }
    .addon-qtype-shortanswer-field {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
      min-height: 56px;
    }
    .addon-qtype-shortanswer-label {
      /* the field's box starts under the label's top, as the stacked label sits over it */
      margin: 10px 0 -5px;
      font-size: 12px;
      line-height: 14px;
      transition: color 150ms cubic-bezier(0.4, 0, 0.2, 1);
    }
    .addon-qtype-shortanswer-field:focus-within .addon-qtype-shortanswer-label {
      color: var(--ion-color-primary);
    }
    .addon-qtype-shortanswer-input {
      width: 100%;
      height: 37px;
      margin: 0;
      padding: 0;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
    }
    .addon-qtype-shortanswer-input::placeholder {
      color: inherit;
      opacity: 0.6;
    }
    .addon-qtype-shortanswer-field.addon-qtype-shortanswer-readonly {
      opacity: 0.38;
    }
  `,
  template: `
    @if (ready() && question; as question) {
      <!-- plain elements styled as the screen framework's list, items and input: each of its
           components costs a render of its own (twenty questions to a page), its input one per key -->
      <div class="addon-qtype-shortanswer-list">
        <div class="addon-qtype-shortanswer-item addon-qtype-shortanswer-text">
          <div class="addon-qtype-shortanswer-item-inner">
            <core-format-text
              [text]="question.text"
              [component]="component"
              [componentId]="componentId"
              [keepFormControls]="true"
            ></core-format-text>
          </div>
        </div>
        @if (!question.input.isInline) {
          <div class="addon-qtype-shortanswer-item" [class]="'core-' + question.input.correctIconColor + '-item'">
            <div class="addon-qtype-shortanswer-item-inner">
              <label class="addon-qtype-shortanswer-field" [class.addon-qtype-shortanswer-readonly]="question.input.readOnly">
                <span class="addon-qtype-shortanswer-label">{{ 'addon.mod_quiz.answercolon' | translate }}</span>
                <input
                  type="text"
                  class="addon-qtype-shortanswer-input"
                  autocorrect="off"
                  autocapitalize="off"
                  autocomplete="off"
                  spellcheck="false"
                  [name]="question.input.name"
                  [value]="question.input.value"
                  [disabled]="question.input.readOnly"
                  [placeholder]="question.input.readOnly ? '' : ('core.question.answer' | translate)"
                />
              </label>
              @if (question.input.correctIcon) {
                <core-icon
                  class="addon-qtype-shortanswer-mark"
                  [name]="question.input.correctIcon"
                  [color]="question.input.correctIconColor"
                ></core-icon>
              }
            </div>
          </div>
        }
      </div>
    }
  `,
})
export class AddonQtypeShortanswerComponent extends QuizQuestionComponent {
  constructor() {
    // Has to run before anything uses this; it also creates the inherited fields, among them the
    // ready signal that the template reads first.
    super();
    // Adds both drawings to the ionicons registry, with the object keys as their names. The
    // template passes question.input.correctIcon as a plain string, checkmark for a right answer
    // and close for a wrong one, so the keys here must match those strings exactly.
    addIcons({ checkmark, close });
  }

  /**
   * Called by the inherited ngOnInit, and only with a question that is present. The result counts
   * just as truthy or falsy: a falsy one calls abort and leaves ready false, so the template never
   * gets to question.input. There is no prepare override because this type keeps no answer state
   * of its own; the value binding takes the starting text straight from the record.
   */
  protected extract(question: QuizQuestionRecord): unknown {
    // Fills question.input, which drives the rest of the view. A readonly field on the site gives
    // readOnly, and the drawn input is then disabled, has no placeholder and so drops out of the
    // form's answers. A field marked incorrect gives the colour danger, from which the template
    // builds the class core-danger-item and colours the icon.
    return extractShortanswer(question);
  }
}
