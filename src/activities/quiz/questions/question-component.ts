import { Directive, Input, OnInit, signal } from '@angular/core';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';

/**
 * What the question host hands every question type, and the one check they all make first:
 * a question whose parts cannot be read from its text aborts so the host shows it as unsupported.
 */
@Directive()
export abstract class QuizQuestionComponent implements OnInit {
  @Input() question?: QuizQuestionRecord;
  @Input() component?: string;
  @Input() componentId?: number;
  abort?: () => void;

  readonly ready = signal(false);

  /** Reads this type's parts into the question; false when they are not there. */
  protected abstract extract(question: QuizQuestionRecord): unknown;

  /** Takes this type's answer from the question before it shows. */
  protected prepare(_question: QuizQuestionRecord): void {
    // most types show the question as it came
  }

  ngOnInit(): void {
    if (!this.question || !this.extract(this.question)) {
      this.abort?.();
      return;
    }
    this.prepare(this.question);
    this.ready.set(true);
  }
}
