/*
 * Lets markers be dragged, or tapped and then placed, onto points of a picture. Each choice has a
 * hidden field that holds its point as "x,y" in the picture's own pixels, and this field is the
 * source of truth. A drop or a tap writes the field through placeAt, and layout then redraws the
 * markers from the fields at the current scale. The questionRendered method sets up dragging, taps
 * and resize watching once the picture is ready, and has to create dragDrop before the first
 * layout.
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
import { extractDdArea } from '@app/framework/question/question-types';
import type { QuizQuestionRecord } from '@app/framework/quiz/quiz-display';
import { pictureScale } from './ddimageortext.component';
import { QuestionDragDrop, classNumber, onResize, setFieldValue } from './drag-drop';
import { QuizQuestionComponent } from './question-component';

/** A marker's point on the picture, in picture pixels, from its field ("x,y"); undefined when not placed. */
export function parsePoint(value: string | undefined | null): { x: number; y: number } | undefined {
  // Spaces around the numbers are allowed: "120, 45" gives x 120 and y 45.
  const [x, y] = (value ?? '').split(',').map((part) => Number(part.trim()));
  // A lone number such as "12" leaves y undefined and so counts as not placed, as does text that
  // is not a number; "0,0" is a valid point.
  return value && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/** Drag and drop markers: markers dragged onto points of a picture, each point kept in a hidden field. */
@Component({
  selector: 'addon-qtype-ddmarker',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, IonIcon, TranslatePipe, CoreFormatTextComponent, CoreLoadingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './question-types.scss',
  template: `
    @if (ready() && question; as question) {
      <ion-list class="addon-qtype-ddmarker-container">
        <core-loading [hideUntil]="loaded()"></core-loading>
        <ion-item class="ion-text-wrap" [class.invisible]="!loaded()">
          <ion-label>
            @if (!question.readOnly) {
              <p class="core-info-card">
                <ion-icon name="information-circle" aria-hidden="true"></ion-icon>
                {{ 'core.question.howtodraganddrop' | translate }}
              </p>
            }
            <div #questiontext>
              <core-format-text [text]="question.text" [component]="component" [componentId]="componentId"></core-format-text>
            </div>
            @if (question.ddArea) {
              <div #dropcontent>
                <core-format-text
                  [text]="question.ddArea"
                  [component]="component"
                  [componentId]="componentId"
                  [adaptImg]="false"
                  [keepFormControls]="true"
                  (afterRender)="questionRendered()"
                ></core-format-text>
              </div>
            }
          </ion-label>
        </ion-item>
      </ion-list>
    }
  `,
})
export class AddonQtypeDdmarkerComponent extends QuizQuestionComponent implements OnDestroy {
  @ViewChild('dropcontent') dropContent?: ElementRef<HTMLElement>;

  readonly loaded = signal(false);
  private dragDrop?: QuestionDragDrop<number>;
  private stopResize?: () => void;
  private stopTaps?: () => void;
  /**
   * The marker waiting for a tap on the picture; at most one at a time.
   */
  private picked?: { choice: number; element: HTMLElement };

  constructor() {
    super();
    addIcons({ 'information-circle': informationCircle });
  }

  protected extract(question: QuizQuestionRecord): unknown {
    return extractDdArea(question);
  }

  ngOnDestroy(): void {
    this.dragDrop?.destroy();
    this.stopResize?.();
    // The tap listener is added to the image directly, so destroying dragDrop is not relied on to
    // remove it.
    this.stopTaps?.();
  }

  async questionRendered(): Promise<void> {
    const area = this.dropContent?.nativeElement;
    const image = area?.querySelector<HTMLImageElement>('img.dropbackground');
    const dropArea = area?.querySelector<HTMLElement>('.droparea');
    if (!area || !image || !dropArea || !this.question) {
      return;
    }
    // The scale needs the picture's real width. A picture that fails to decode does not stop the
    // setup.
    await image.decode?.().catch(() => undefined);
    this.dragDrop?.destroy();
    this.stopResize?.();
    this.stopTaps?.();
    if (!this.question.readOnly) {
      this.dragDrop = new QuestionDragDrop<number>({
        // The drop target is ignored because the picture is the only one; what counts is the
        // point.
        dropped: (choice, _target, point) => this.placeAt(choice, point),
        // a placed marker dragged off the picture goes back home
        droppedOutside: (choice) => {
          setFieldValue(this.input(choice), '');
          this.layout();
        },
        // The comparison is by choice, not by element, so tapping a marker again, or its placed
        // copy, cancels the pick.
        tapped: (choice, element) => this.pick(this.picked?.choice === choice ? undefined : { choice, element }),
      });
      this.dragDrop.addTarget(image);
      // a picked marker goes where the picture is tapped
      const tap = (event: MouseEvent) => {
        if (this.picked) {
          this.placeAt(this.picked.choice, { x: event.clientX, y: event.clientY });
          this.pick(undefined);
        }
      };
      image.addEventListener('click', tap);
      this.stopTaps = () => image.removeEventListener('click', tap);
      area.querySelectorAll<HTMLElement>('.draghomes .marker').forEach((marker) => {
        // Markers without a usable choice number are left out, since no field could be found for
        // them.
        const choice = classNumber(marker, 'choice');
        if (choice) {
          this.dragDrop!.makeDraggable(marker, () => choice);
        }
      });
    }
    // Markers placed earlier are drawn here from their fields, and get their dragging from the
    // dragDrop made above.
    this.layout();
    this.stopResize = onResize(image, () => this.layout());
    this.question.loaded = true;
    this.loaded.set(true);
  }

  /** Puts a marker at a point of the screen over the picture, kept in picture pixels. */
  private placeAt(choice: number, point: { x: number; y: number }): void {
    const image = this.dropContent?.nativeElement.querySelector<HTMLImageElement>('img.dropbackground');
    if (!image) {
      return;
    }
    const rect = image.getBoundingClientRect();
    const scale = pictureScale(image);
    // The point is clamped to the picture, then divided by the scale. With the picture's left edge
    // at 20 and a scale of 0.5, a tap at 170 gives 150 / 0.5 = 300, and a tap at 10 gives 0.
    const x = Math.round(Math.min(Math.max(point.x - rect.left, 0), rect.width) / scale);
    const y = Math.round(Math.min(Math.max(point.y - rect.top, 0), rect.height) / scale);
    setFieldValue(this.input(choice), `${x},${y}`);
    // The field alone moves nothing on screen; this redraw does.
    this.layout();
  }

  private pick(picked: { choice: number; element: HTMLElement } | undefined): void {
    // The old highlight goes first, so two markers are never highlighted together; passing
    // undefined just clears the pick.
    this.picked?.element.classList.remove('core-question-picked');
    this.picked = picked;
    picked?.element.classList.add('core-question-picked');
  }

  /** Draws the placed markers at their points on the picture at its current size. */
  layout(): void {
    const area = this.dropContent?.nativeElement;
    const image = area?.querySelector<HTMLImageElement>('img.dropbackground');
    const dropArea = area?.querySelector<HTMLElement>('.droparea');
    if (!area || !image || !dropArea) {
      return;
    }
    const scale = pictureScale(image);
    // The homes drive the loop. Placed copies have the class placed-marker, not marker, so they
    // are not taken for homes.
    area.querySelectorAll<HTMLElement>('.draghomes .marker').forEach((home) => {
      const choice = classNumber(home, 'choice');
      if (!choice) {
        return;
      }
      const point = parsePoint(this.input(choice)?.value);
      let placed = dropArea.querySelector<HTMLElement>(`.placed-marker.choice${choice}`);
      // An emptied field removes the copy and unmarks the home, which is how a marker dropped
      // outside the picture returns.
      if (!point) {
        placed?.remove();
        home.classList.remove('core-question-marker-placed');
        return;
      }
      // A copy is created once per choice and then reused, so moving a marker only changes its
      // position.
      if (!placed) {
        placed = document.createElement('span');
        placed.className = `placed-marker choice${choice}`;
        placed.textContent = home.textContent;
        // Carries the home's correct or incorrect mark over to the copy, which would otherwise
        // show none.
        ['correct', 'incorrect'].forEach((name) => home.classList.contains(name) && placed!.classList.add(name));
        dropArea.appendChild(placed);
        // In a read-only question there is no dragDrop, so the copy is shown but cannot be moved.
        if (this.dragDrop) {
          this.dragDrop.makeDraggable(placed, () => choice);
        }
      }
      // The reverse of placeAt: a stored x of 300 at scale 0.5 is drawn at 150px, and after the
      // picture grows to full size at 300px.
      placed.style.left = `${point.x * scale}px`;
      placed.style.top = `${point.y * scale}px`;
      home.classList.add('core-question-marker-placed');
    });
  }

  private input(choice: number): HTMLInputElement | null | undefined {
    // Gives null when no field has this choice class, and undefined before the area exists; layout
    // treats both as not placed.
    return this.dropContent?.nativeElement.querySelector<HTMLInputElement>(`input.choices.choice${choice}`);
  }
}
