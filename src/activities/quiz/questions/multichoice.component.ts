import { ChangeDetectionStrategy, Component, ViewEncapsulation, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { extractMultichoice } from '@app/framework/question/question-helper';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { QuizQuestionComponent } from './question-component';
import { correctColor, correctIcon } from './correctness';

/** A multiple-choice question: one answer (radios) or several (check boxes), each mirrored in a hidden field. */
@Component({
  selector: 'addon-qtype-multichoice',
  standalone: true,
  imports: [CoreFormatTextComponent, CoreIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the rules reach the question text's paragraphs, which the formatter draws
  encapsulation: ViewEncapsulation.None,
  styleUrl: './multichoice.component.scss',
  templateUrl: './multichoice.component.html',
})
export class AddonQtypeMultichoiceComponent extends QuizQuestionComponent {
  constructor() {
    super();
    addIcons({ checkmark, close });
  }
  readonly singleChoice = signal('');
  readonly checked = signal<boolean[]>([]);
  readonly correctColor = correctColor;
  readonly correctIcon = correctIcon;

  /** The screen framework's colour classes, which give a marked choice its colour. */
  controlColorClass(isCorrect: unknown): string {
    const color = correctColor(isCorrect);
    return color ? `ion-color ion-color-${color}` : '';
  }

  protected extract(question: QuizQuestionRecord): unknown {
    return extractMultichoice(question);
  }

  protected override prepare(question: QuizQuestionRecord): void {
    this.singleChoice.set(question.singleChoiceModel ?? '');
    this.checked.set(question.options.map((option: { checked: boolean }) => option.checked));
  }

  // The mirror is written here too: the form may be read (a time-out, a send) before the view next updates.
  choose(value: string, mirror?: HTMLInputElement): void {
    this.singleChoice.set(value ?? '');
    if (mirror) mirror.value = value ?? '';
    this.question!.singleChoiceModel = value;
  }

  toggle(index: number, on: boolean, mirror?: HTMLInputElement): void {
    if (mirror) mirror.value = on ? '1' : '';
    this.checked.update((list) => list.map((value, i) => (i === index ? on : value)));
    this.question!.options[index].checked = on;
  }
}
