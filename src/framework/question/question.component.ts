/*
 * Draws a question record from two sources: views for its type and behaviour, supplied by the
 * delegate, and parts read from the record itself. A change of inputs starts a run that hides the
 * type view, reads the sequence check and host fields, and then shows the views at once or waits
 * for them to load. Both paths end in the same method, which sets the signals the template reads.
 * A run counter keeps an outdated wait from drawing. The sequence value can later be replaced
 * alone, without a new view.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  Type,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { CoreQuestionDelegate } from './question-delegate';
import { QuestionSequenceCheck, extractHostFields, getQuestionBehaviour, getQuestionSequenceCheckFromHtml } from './question-helper';

/** Draws one question: its type's view, the sequence field, the behaviour's parts, buttons, feedback and comment. */
@Component({
  selector: 'core-question',
  standalone: true,
  imports: [IonItem, IonLabel, IonButton, TranslatePipe, CoreDynamicComponent, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the form reading keeps, inside this host, only the question's own fields (QUESTION_SLOT_ATTRIBUTE)
  host: { '[attr.data-question-slot]': 'question?.slot' },
  template: `
    @if (loaded()) {
      <!-- a new question record gets a new view: each type reads its record once, as it starts -->
      @for (view of typeView(); track view) {
        <core-dynamic-component [component]="view.component" [data]="view.data" [class]="'core-question-' + question?.slot">
          <p class="core-question-not-supported ion-padding">
            {{ 'core.question.errorquestionnotsupported' | translate: { $a: question?.type } }}
          </p>
        </core-dynamic-component>
      }
    }
    @if (seqCheck(); as seq) {
      <input type="hidden" [name]="seq.name" [value]="seq.value" />
    }
    @for (behaviour of behaviourComponents(); track $index) {
      <core-dynamic-component [component]="behaviour" [data]="data()"></core-dynamic-component>
    }
    @if (question?.validationError) {
      <ion-item class="ion-text-wrap core-danger-item"
        ><ion-label>{{ question?.validationError }}</ion-label></ion-item
      >
    }
    @for (button of question?.behaviourButtons ?? []; track $index) {
      <ion-item class="ion-text-wrap">
        <ion-label>
          <ion-button expand="block" [disabled]="button.disabled" (click)="buttonTapped(button)">{{ button.value }}</ion-button>
        </ion-label>
      </ion-item>
    }
    @if (question?.feedbackHtml) {
      <ion-item class="ion-text-wrap core-question-feedback-container">
        <ion-label
          ><core-format-text [text]="question?.feedbackHtml" [component]="component" [componentId]="componentId"></core-format-text
        ></ion-label>
      </ion-item>
    }
    @if (question?.commentHtml) {
      <ion-item class="ion-text-wrap core-question-comment">
        <ion-label
          ><core-format-text [text]="question?.commentHtml" [component]="component" [componentId]="componentId"></core-format-text
        ></ion-label>
      </ion-item>
    }
  `,
})
export class CoreQuestionComponent implements OnChanges {
  @Input() question?: QuizQuestionRecord;
  @Input() component?: string;
  @Input() componentId?: number;
  @Input() attemptId?: number;
  @Input() offlineEnabled = false;
  @Output() readonly buttonClicked = new EventEmitter<any>();
  @Output() readonly onAbort = new EventEmitter<void>();

  /**
   * Hides just the type view during a load; the sequence field and the rest of the template stand
   * outside this condition.
   */
  readonly loaded = signal(false);
  /** The type's view of the question shown: one entry, replaced with each question record. */
  readonly typeView = signal<{ component?: Type<unknown>; data: Record<string, any> }[]>([]);
  /**
   * Holds one entry or none. The template tracks it by index, so unlike the type view its wrapper
   * stays in place and receives new data.
   */
  readonly behaviourComponents = signal<Type<unknown>[]>([]);
  readonly data = signal<Record<string, any> | undefined>(undefined);
  readonly seqCheck = signal<QuestionSequenceCheck | undefined>(undefined);

  private delegate = inject(CoreQuestionDelegate);
  private changeDetector = inject(ChangeDetectorRef);
  /**
   * Number of the latest run, compared after the wait to tell whether a newer one has begun.
   */
  private loading = 0;

  /**
   * Runs for a change of any input, not just the question: a new attemptId also builds new data,
   * and with it a new type view.
   */
  async ngOnChanges(): Promise<void> {
    const question = this.question;
    if (!question) {
      return;
    }
    const run = ++this.loading;
    this.loaded.set(false);
    // Set before any waiting, so the form has its sequence field while the views still load.
    this.seqCheck.set(getQuestionSequenceCheckFromHtml(question.html));
    extractHostFields(question);
    const behaviour = getQuestionBehaviour(question.html);
    // views loaded already draw in this pass: a page of questions is laid out once, not twice
    const typeNow = this.delegate.loadedTypeComponent(question.type);
    const behaviourNow = this.delegate.loadedBehaviourComponent(behaviour);
    // Tests the returned objects, not their components: an empty object means there is no view to
    // wait for, undefined means not loaded yet. If just one of the two is ready, both go through
    // the wait below.
    if (typeNow && behaviourNow) {
      this.show(question, typeNow.component, behaviourNow.component);
      return;
    }
    const [typeComponent, behaviourComponent] = await Promise.all([
      this.delegate.getTypeComponent(question.type),
      this.delegate.getBehaviourComponent(behaviour),
    ]);
    // If record A (run 1) is still loading when record B starts run 2, A finishes with 1 against 2
    // and is dropped, so it cannot replace B.
    if (run === this.loading) {
      this.show(question, typeComponent, behaviourComponent);
    }
  }

  /**
   * Builds a new data object per call. The new entry made from it has a new identity, and the
   * template's tracking then discards the old type view and creates another.
   */
  private show(question: QuizQuestionRecord, typeComponent?: Type<unknown>, behaviourComponent?: Type<unknown>): void {
    const data = {
      question,
      component: this.component,
      componentId: this.componentId,
      attemptId: this.attemptId,
      offlineEnabled: this.offlineEnabled,
      // An arrow function, so a view can call it detached from the data object and still reach
      // this host.
      abort: () => this.onAbort.emit(),
    };
    this.data.set(data);
    // An entry is set even without a component, because the "not supported" text lives inside it;
    // an empty list would draw nothing.
    this.typeView.set([{ component: typeComponent, data }]);
    // A missing behaviour view is normal, so here the list is left empty and no fallback text
    // appears.
    this.behaviourComponents.set(behaviourComponent ? [behaviourComponent] : []);
    this.loaded.set(true);
  }

  /** Takes this question's entry of a fresh set of sequence checks, by slot. */
  updateSequenceCheck(checks: Record<number, QuestionSequenceCheck | undefined>): void {
    // Without an entry for this slot the present value stays as it is.
    const check = this.question ? checks[this.question.slot] : undefined;
    if (check) {
      this.seqCheck.set(check);
      // the caller reads the form right after: the field must hold the new value now
      this.changeDetector.detectChanges();
    }
  }

  buttonTapped(button: { disabled?: boolean }): void {
    // Repeats the disabled state of the template, so a call from elsewhere cannot send a disabled
    // button either.
    if (!button.disabled) {
      this.buttonClicked.emit(button);
    }
  }
}
