import { Directive, ElementRef, ViewChild } from '@angular/core';
import { extractTextWithFields } from '@app/framework/question/question-types';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { QuizQuestionComponent } from './question-component';

// Select missing words and embedded answers keep their fields inside the question text: the
// formatter keeps them, and once the text is on screen the fields get the app's look and the
// correctness of review.

/** Marks the fields in a rendered text for finger use; answers how many it found. */
export function wireTextFields(root: HTMLElement | undefined): number {
  const fields = Array.from(root?.querySelectorAll<HTMLInputElement | HTMLSelectElement>('select, input[type="text"]') ?? []);
  for (const field of fields) {
    field.classList.add('core-question-field');
    if (field.classList.contains('correct') || field.classList.contains('incorrect')) {
      field.setAttribute('aria-invalid', String(field.classList.contains('incorrect')));
    }
    if (field instanceof HTMLInputElement) {
      field.setAttribute('autocorrect', 'off');
      field.setAttribute('autocapitalize', 'off');
    }
  }
  return fields.length;
}

/** A question whose fields stand in its text: wired once the text is on screen. */
@Directive()
export abstract class TextWithFieldsQuestion extends QuizQuestionComponent {
  @ViewChild('text', { read: ElementRef }) text?: ElementRef<HTMLElement>;

  protected extract(question: QuizQuestionRecord): unknown {
    return extractTextWithFields(question);
  }

  questionRendered(): void {
    wireTextFields(this.text?.nativeElement);
  }
}
