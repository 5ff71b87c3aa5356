/*
 * Shows a question text with numbered gaps and a bank of draggable words, and joins the two once
 * they have rendered. Both texts go through core-format-text, whose render events partRendered
 * counts; from the second event on, questionRendered hands the live elements to a PlacesDragDrop,
 * which moves the words and writes each choice into the field that input() finds. The list item
 * stays in the page but invisible until loaded turns true, since the texts have to render before
 * there is anything to wire.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewChild, ViewEncapsulation, signal } from '@angular/core';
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
import { PlacesDragDrop } from './drag-to-places';
import { QuizQuestionComponent } from './question-component';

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
export class AddonQtypeDdwtosComponent extends QuizQuestionComponent implements OnDestroy {
  @ViewChild('questiontext') questionText?: ElementRef<HTMLElement>;
  /**
   * Exists only when the question has answers, because its div sits in a nested condition of the
   * template.
   */
  @ViewChild('dropcontent') dropContent?: ElementRef<HTMLElement>;

  readonly loaded = signal(false);
  private rendered = 0;
  private dragDrop?: PlacesDragDrop;

  constructor() {
    super();
    addIcons({ 'information-circle': informationCircle });
  }

  protected extract(question: QuizQuestionRecord): unknown {
    return extractDdwtos(question);
  }

  /**
   * A drag in progress keeps its moving copy on the document's body, outside this view, so
   * removing the view would leave it behind; destroy takes it away with the listeners.
   */
  ngOnDestroy(): void {
    this.dragDrop?.destroy();
  }

  partRendered(): void {
    // The count is not reset: events 1 and 2 are the first renders, and a third wires everything
    // again, as a new render may have replaced the elements.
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
    // The old listeners go first; with two instances on the same words, one tap would be handled
    // twice.
    this.dragDrop?.destroy();
    if (!this.question.readOnly) {
      this.dragDrop = new PlacesDragDrop({ homes, places: () => this.drops(), input: (place) => this.input(place) });
    }
    this.question.loaded = true;
    this.loaded.set(true);
  }

  private drops(): HTMLElement[] {
    return Array.from(this.questionText?.nativeElement.querySelectorAll<HTMLElement>('.drop') ?? []);
  }

  private input(place: number | undefined): HTMLInputElement | null | undefined {
    // Class selectors match whole names, so place 1 finds place1 and not place10.
    return place === undefined
      ? undefined
      : this.questionText?.nativeElement.querySelector<HTMLInputElement>(`input.placeinput.place${place}`);
  }
}
