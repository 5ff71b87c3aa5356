/*
 * Shows an essay in one of three ways, depending on the record. With a textarea and no draft files
 * it is editable, as a plain textarea or a rich text editor; with draft files the text is only
 * displayed, under a warning; without a textarea the answer and attachments are shown. The plain
 * textarea takes its text straight from the record, while the rich editor takes it from
 * formControl and reports edits through contentChanged into answer, which feeds the hidden input.
 * An empty answer still gets its own item when there are no attachments and none are allowed.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { extractEssay } from '@app/framework/question/question-types';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { QuizQuestionComponent } from './question-component';

/**
 * An essay: a plain text area or the rich text editor while answering, the answer and its
 * attachments in review. No attachment is added here, and a text holding the site's draft
 * files is shown read-only: saving it from here would lose those files.
 */
@Component({
  selector: 'addon-qtype-essay',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, TranslatePipe, CoreFormatTextComponent, CoreRichTextEditorComponent, CoreFileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './question-types.scss',
  template: `
    @if (ready() && question; as question) {
      <ion-list>
        <ion-item class="ion-text-wrap">
          <ion-label
            ><core-format-text [text]="question.text" [component]="component" [componentId]="componentId"></core-format-text
          ></ion-label>
        </ion-item>
        @if (question.textarea && !question.hasDraftFiles) {
          <ion-item class="addon-qtype-essay-answer">
            <ion-label class="ion-text-wrap">
              @if (question.formatInput; as format) {
                <input type="hidden" [name]="format.name" [value]="format.value" />
              }
              @if (question.isPlainText) {
                <textarea
                  class="core-question-textarea"
                  [class.core-monospaced]="question.isMonospaced"
                  [placeholder]="'core.question.answer' | translate"
                  [attr.aria-label]="'core.question.answer' | translate"
                  [name]="question.textarea.name"
                  aria-multiline="true"
                  [value]="question.textarea.text"
                ></textarea>
              } @else {
                <core-rich-text-editor
                  [placeholder]="'core.question.answer' | translate"
                  [control]="formControl"
                  [name]="question.textarea.name"
                  [component]="component"
                  [componentId]="componentId"
                  (contentChanged)="answer.set($event)"
                ></core-rich-text-editor>
                <!-- the rich pane's text, after the editor's own field so that the form reads this one -->
                <input type="hidden" [name]="question.textarea.name" [value]="answer()" />
              }
            </ion-label>
          </ion-item>
        }
        @if (question.textarea && question.hasDraftFiles) {
          <ion-item class="ion-text-wrap core-danger-item">
            <ion-label
              ><p class="core-question-warning">{{ 'core.question.errorinlinefilesnotsupported' | translate }}</p></ion-label
            >
          </ion-item>
          <ion-item class="ion-text-wrap addon-qtype-essay-readonly">
            <ion-label
              ><core-format-text [text]="question.textarea.text" [component]="component" [componentId]="componentId"></core-format-text
            ></ion-label>
          </ion-item>
        }
        @if (question.allowsAttachments) {
          <ion-item class="ion-text-wrap core-danger-item addon-qtype-essay-attachments-notice">
            <ion-label
              ><p class="core-question-warning">{{ 'core.question.errorattachmentsnotsupported' | translate }}</p></ion-label
            >
          </ion-item>
        }
        @if (!question.textarea && (question.answer || (!question.attachments?.length && !question.allowsAttachments))) {
          <ion-item class="ion-text-wrap addon-qtype-essay-response">
            <ion-label [class.core-monospaced]="question.isMonospaced"
              ><core-format-text [text]="question.answer" [component]="component" [componentId]="componentId"></core-format-text
            ></ion-label>
          </ion-item>
        }
        @if (!question.textarea && question.attachments?.length) {
          <ion-item class="addon-qtype-essay-files">
            <ion-list lines="none">
              @for (file of question.attachments; track $index) {
                <core-file [file]="file" [component]="component" [componentId]="componentId"></core-file>
              }
            </ion-list>
          </ion-item>
        }
      </ion-list>
    }
  `,
})
export class AddonQtypeEssayComponent extends QuizQuestionComponent {
  /**
   * Carries the starting text into the rich editor. Edits are not read back from it here: the
   * hidden input follows answer, so code that changes the text has to update both.
   */
  readonly formControl = new FormControl('');
  /** The editor's text, mirrored into the answer field. */
  readonly answer = signal('');

  /**
   * The template and prepare read the textarea, the draft flag and the other fields from this same
   * record, so it is passed on as it is, not copied.
   */
  protected extract(question: QuizQuestionRecord): unknown {
    return extractEssay(question);
  }

  /**
   * Gives the editor and the hidden input the same starting text. For a saved text of Hello, both
   * formControl and answer hold Hello before any typing.
   */
  protected override prepare(question: QuizQuestionRecord): void {
    // A question shown without a textarea has no text to edit, so both fall back to an empty
    // string; the template uses neither in that case.
    const text = question.textarea?.text ?? '';
    this.formControl.setValue(text);
    // Needed besides setValue: the hidden input reads only this signal, and until the editor next
    // emits contentChanged it would otherwise carry an empty string in place of the saved answer.
    this.answer.set(text);
  }
}
