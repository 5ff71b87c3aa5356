/*
 * Shows a picture with drop zones and lets PlacesDragDrop move the labels unless the question is
 * read-only. Once the formatted area has rendered, questionRendered waits for the picture, sets up
 * dragging, positions the zones and only then reveals the question. The zones' data attributes are
 * in the picture's own pixels, so layout multiplies them by pictureScale, at first and after each
 * resize. Dragging and resize watching are torn down before a new setup and in ngOnDestroy.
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
import { onResize } from './drag-drop';
import { PlacesDragDrop } from './drag-to-places';
import { QuizQuestionComponent } from './question-component';

/** The picture's scale on screen: its shown width over the width its zones are measured in. */
export function pictureScale(image: HTMLImageElement): number {
  // naturalWidth is 0 until the picture has loaded, so the width attribute and then the shown
  // width stand in for it.
  const natural = image.naturalWidth || Number(image.getAttribute('width')) || image.clientWidth;
  // A picture 600 wide shown at 300 gives 0.5; with no width known at all the scale is 1, which
  // avoids a division by zero.
  return natural ? image.clientWidth / natural : 1;
}

/** Drag and drop onto an image: labels dragged onto zones of a picture, each zone kept in a hidden field. */
@Component({
  selector: 'addon-qtype-ddimageortext',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, IonIcon, TranslatePipe, CoreFormatTextComponent, CoreLoadingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './question-types.scss',
  template: `
    @if (ready() && question; as question) {
      <ion-list class="addon-qtype-ddimageortext-container">
        <core-loading [hideUntil]="loaded()"></core-loading>
        <ion-item class="ion-text-wrap" [class.invisible]="!loaded()">
          <ion-label>
            @if (!question.readOnly) {
              <p class="core-info-card">
                <ion-icon name="information-circle" aria-hidden="true"></ion-icon>
                {{ 'core.question.howtodraganddrop' | translate }}
              </p>
            }
            <core-format-text [text]="question.text" [component]="component" [componentId]="componentId"></core-format-text>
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
export class AddonQtypeDdimageortextComponent extends QuizQuestionComponent implements OnDestroy {
  @ViewChild('dropcontent') dropContent?: ElementRef<HTMLElement>;

  /**
   * The item stays invisible until this turns true, so zones are not seen before they are in
   * position.
   */
  readonly loaded = signal(false);
  private dragDrop?: PlacesDragDrop;
  private stopResize?: () => void;

  constructor() {
    super();
    addIcons({ 'information-circle': informationCircle });
  }

  protected extract(question: QuizQuestionRecord): unknown {
    return extractDdArea(question);
  }

  ngOnDestroy(): void {
    // Both are optional: a read-only question has no dragDrop, and neither exists if rendering
    // never finished.
    this.dragDrop?.destroy();
    this.stopResize?.();
  }

  async questionRendered(): Promise<void> {
    const area = this.dropContent?.nativeElement;
    const image = area?.querySelector<HTMLImageElement>('img.dropbackground');
    if (!area || !image || !this.question) {
      return;
    }
    // the zones are placed on the picture's drawn size
    await image.decode?.().catch(() => undefined);
    // The old setup is dropped after the wait, not before it. If the area renders twice in quick
    // succession, the later run then finds and removes what the earlier one created.
    this.dragDrop?.destroy();
    this.stopResize?.();
    if (!this.question.readOnly) {
      // Zones and fields are passed as functions, so each call looks them up in the current DOM.
      this.dragDrop = new PlacesDragDrop({ homes: area, places: () => this.zones(), input: (place) => this.input(place) });
    }
    // A read-only question needs this too: its zones are positioned even though nothing can be
    // dragged.
    this.layout();
    this.stopResize = onResize(image, () => this.layout());
    this.question.loaded = true;
    this.loaded.set(true);
  }

  /** Places the zones over the picture at its current size (after a resize or a turn too). */
  layout(): void {
    const image = this.dropContent?.nativeElement.querySelector<HTMLImageElement>('img.dropbackground');
    if (!image) {
      return;
    }
    const scale = pictureScale(image);
    this.zones().forEach((zone) => {
      // A missing or non-numeric attribute counts as 0. At scale 0.5, x=100, y=40, w=80, h=30
      // becomes left 50px, top 20px, width 40px, height 15px.
      const [x, y, w, h] = ['x', 'y', 'w', 'h'].map((key) => Number(zone.dataset[key]) || 0);
      Object.assign(zone.style, { left: `${x * scale}px`, top: `${y * scale}px`, width: `${w * scale}px`, height: `${h * scale}px` });
    });
  }

  private zones(): HTMLElement[] {
    return Array.from(this.dropContent?.nativeElement.querySelectorAll<HTMLElement>('.dropzone') ?? []);
  }

  private input(place: number | undefined): HTMLInputElement | null | undefined {
    // Only undefined means no place, so 0 would still be looked up. The result is null when the
    // area has no field with that place class.
    return place === undefined
      ? undefined
      : this.dropContent?.nativeElement.querySelector<HTMLInputElement>(`input.placeinput.place${place}`);
  }
}
