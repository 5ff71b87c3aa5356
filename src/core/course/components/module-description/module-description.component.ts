/*
 * Draws a card around an activity's description, with an optional note in a second row. The
 * description, its component and its id pass straight to `core-format-text`, and the height limit
 * is worked out from `showFull` on each check. The class holds nothing but its inputs.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';

/** The card with an activity's description at the top of its page. */
@Component({
  selector: 'core-course-module-description',
  standalone: true,
  imports: [IonCard, IonItem, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (description) {
      <ion-card class="core-module-description-card">
        <ion-item class="ion-text-wrap" lines="none">
          <core-format-text
            class="core-module-description-text"
            [text]="description"
            [component]="component"
            [componentId]="componentId"
            [maxHeight]="maxHeight"
            fullOnClick="true"
          ></core-format-text>
        </ion-item>
        @if (note) {
          <ion-item class="ion-text-wrap" lines="none">
            <p class="core-module-description-note ion-text-end">{{ note }}</p>
          </ion-item>
        }
      </ion-card>
    }
  `,
  styles: [
    `
      .core-module-description-text {
        width: 100%;
        padding: 8px 0;
      }
      .core-module-description-note {
        width: 100%;
        margin: 0 0 8px;
        font-size: 0.85em;
        color: var(--ion-color-medium);
      }
    `,
  ],
})
export class CoreCourseModuleDescriptionComponent {
  @Input() description?: string | null;
  /**
   * Drawn inside the description's block, so a note without a description does not appear.
   */
  @Input() note?: string;
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Input() showFull?: boolean | string;

  /**
   * Accepts a boolean or an attribute's string: undefined, false, '' and 'false' give 120, while
   * true and 'true' give 0. The explicit comparison is needed because 'false' is a non-empty
   * string and would otherwise count as true.
   */
  get maxHeight(): number {
    const full = this.showFull;
    return full && full !== 'false' ? 0 : 120;
  }
}
