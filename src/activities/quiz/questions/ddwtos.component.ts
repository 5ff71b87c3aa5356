import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  ViewEncapsulation,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { extractDdwtos } from '@app/framework/question/question-types';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { QuestionDragDrop, classNumber, setFieldValue } from './drag-drop';

interface Dragged {
  choice: number;
  /** The place it was dragged out of; none when it came from the words. */
  from?: number;
}

/** Drag and drop into text: words dragged into the places of the text, each place kept in a hidden field. */
@Component({
  selector: 'addon-qtype-ddwtos',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, IonIcon, TranslatePipe, CoreFormatTextComponent, CoreLoadingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './question-types.scss',
  template: `
    @if (ready() && question; as question) {
      <ion-list>
        <core-loading [hideUntil]="loaded()"></core-loading>
        <ion-item class="ion-text-wrap addon-qtype-ddwtos-container" [class.invisible]="!loaded()">
          <ion-label>
            @if (!question.readOnly) {
              <p class="core-info-card">
                <ion-icon name="information-circle" aria-hidden="true"></ion-icon>
                {{ 'core.question.howtodraganddrop' | translate }}
              </p>
            }
            <div #questiontext>
              <core-format-text
                [text]="question.text"
                [component]="component"
                [componentId]="componentId"
                [keepFormControls]="true"
                (afterRender)="partRendered()"
              ></core-format-text>
            </div>
            @if (question.answers) {
              <div #dropcontent>
                <core-format-text
                  [text]="question.answers"
                  [component]="component"
                  [componentId]="componentId"
                  (afterRender)="partRendered()"
                ></core-format-text>
              </div>
            }
            <div class="drags"></div>
          </ion-label>
        </ion-item>
      </ion-list>
    }
  `,
})
export class AddonQtypeDdwtosComponent implements OnInit, OnDestroy {
  @Input() question?: QuizQuestionRecord;
  @Input() component?: string;
  @Input() componentId?: number;
  abort?: () => void;

  @ViewChild('questiontext') questionText?: ElementRef<HTMLElement>;
  @ViewChild('dropcontent') dropContent?: ElementRef<HTMLElement>;

  readonly ready = signal(false);
  readonly loaded = signal(false);
  private rendered = 0;
  private dragDrop?: QuestionDragDrop<Dragged>;
  private picked?: HTMLElement;

  constructor() {
    addIcons({ 'information-circle': informationCircle });
  }

  ngOnInit(): void {
    if (!this.question || !extractDdwtos(this.question)) {
      this.abort?.();
      return;
    }
    this.ready.set(true);
  }

  ngOnDestroy(): void {
    this.dragDrop?.destroy();
  }

  partRendered(): void {
    if (++this.rendered >= 2) {
      this.questionRendered();
    }
  }

  /** Wires the words and the places once both texts are on screen. */
  questionRendered(): void {
    const text = this.questionText?.nativeElement;
    const homes = this.dropContent?.nativeElement;
    if (!text || !homes || !this.question) {
      return;
    }
    this.dragDrop?.destroy();
    if (!this.question.readOnly) {
      const dragDrop = (this.dragDrop = new QuestionDragDrop<Dragged>({
        dropped: (item, target) => this.place(item, classNumber(target, 'place')),
        droppedOutside: (item) => item.from !== undefined && this.place({ choice: 0, from: item.from }, item.from),
        tapped: (item, element) => this.tapped(item, element),
      }));
      homes.querySelectorAll<HTMLElement>('.draghome').forEach((home) => {
        const choice = classNumber(home, 'choice');
        if (choice) {
          dragDrop.makeDraggable(home, () => ({ choice }));
        }
      });
      this.drops().forEach((drop) => {
        dragDrop.addTarget(drop);
        const place = classNumber(drop, 'place');
        dragDrop.makeDraggable(drop, () => ({ choice: Number(this.input(place)?.value) || 0, from: place }));
      });
      this.showPlaced();
    }
    this.question.loaded = true;
    this.loaded.set(true);
  }

  /** Puts a word into a place (0: empties it); a word moved between places leaves the one it came from. */
  /** A tap picks an item (a second tap lets it go); a tap on a place then puts the picked item there. */
  private tapped(item: Dragged, element: HTMLElement): void {
    if (item.from === undefined) {
      const again = this.picked === element;
      this.pick(again ? undefined : element);
      return;
    }
    const choice = this.picked ? classNumber(this.picked, 'choice') : undefined;
    if (choice) {
      this.place({ choice }, item.from);
      this.pick(undefined);
    }
  }

  private pick(element: HTMLElement | undefined): void {
    this.picked?.classList.remove('core-question-picked');
    this.picked = element;
    element?.classList.add('core-question-picked');
  }

  private place(item: Dragged, place: number | undefined): void {
    if (place === undefined) {
      return;
    }
    if (item.from !== undefined && item.from !== place) {
      setFieldValue(this.input(item.from), '');
    }
    setFieldValue(this.input(place), item.choice ? String(item.choice) : '');
    this.showPlaced();
  }

  private showPlaced(): void {
    const homes = this.dropContent?.nativeElement;
    this.drops().forEach((drop) => {
      const choice = Number(this.input(classNumber(drop, 'place'))?.value) || 0;
      const word = choice ? homes?.querySelector(`.draghome.choice${choice}`)?.textContent : '';
      drop.textContent = word ?? '';
      drop.classList.toggle('core-question-drop-filled', !!word);
    });
  }

  private drops(): HTMLElement[] {
    return Array.from(this.questionText?.nativeElement.querySelectorAll<HTMLElement>('.drop') ?? []);
  }

  private input(place: number | undefined): HTMLInputElement | null | undefined {
    return place === undefined
      ? undefined
      : this.questionText?.nativeElement.querySelector<HTMLInputElement>(`input.placeinput.place${place}`);
  }
}
