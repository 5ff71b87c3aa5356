import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { extractMultichoice } from '@app/framework/question/question-helper';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { correctColor, correctIcon } from './correctness';

/** A multiple-choice question: one answer (radios) or several (check boxes), each mirrored in a hidden field. */
@Component({
  selector: 'addon-qtype-multichoice',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, IonRadioGroup, IonRadio, IonCheckbox, CoreFormatTextComponent, CoreIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './multichoice.component.html',
})
export class AddonQtypeMultichoiceComponent implements OnInit {
  @Input() question?: QuizQuestionRecord;
  @Input() component?: string;
  @Input() componentId?: number;
  abort?: () => void;

  readonly ready = signal(false);

  constructor() {
    addIcons({ checkmark, close });
  }
  readonly singleChoice = signal('');
  readonly checked = signal<boolean[]>([]);
  readonly correctColor = correctColor;
  readonly correctIcon = correctIcon;

  ngOnInit(): void {
    const question = this.question;
    if (!question || !extractMultichoice(question)) {
      this.abort?.();
      return;
    }
    this.singleChoice.set(question.singleChoiceModel ?? '');
    this.checked.set(question.options.map((option: { checked: boolean }) => option.checked));
    this.ready.set(true);
  }

  choose(value: string): void {
    this.singleChoice.set(value ?? '');
    this.question!.singleChoiceModel = value;
  }

  toggle(index: number, on: boolean): void {
    this.checked.update((list) => list.map((value, i) => (i === index ? on : value)));
    this.question!.options[index].checked = on;
  }
}
