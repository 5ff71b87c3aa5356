import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TextWithFieldsQuestion } from './text-with-fields';

/** Select missing words: the gap selects stand in the question text. */
@Component({
  selector: 'addon-qtype-gapselect',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './question-types.scss',
  template: `
    @if (ready() && question; as question) {
      <ion-list class="addon-qtype-gapselect-container">
        <ion-item class="ion-text-wrap">
          <ion-label #text>
            <core-format-text
              [text]="question.text"
              [component]="component"
              [componentId]="componentId"
              [keepFormControls]="true"
              (afterRender)="questionRendered()"
            ></core-format-text>
          </ion-label>
        </ion-item>
      </ion-list>
    }
  `,
})
export class AddonQtypeGapselectComponent extends TextWithFieldsQuestion {}
