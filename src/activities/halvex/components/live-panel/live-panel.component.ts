/*
 * Displays only what its parent passes in and keeps no state of its own. The message line stands
 * above everything, while reJoin picks what comes below it. A tap on the button changes nothing
 * here: it only emits rejoin, and the parent answers by passing new inputs.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The join panel of a live class: its status line, then the join button or the connecting text. */
@Component({
  selector: 'addon-halvex-live-panel',
  standalone: true,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="live-panel-message" role="status">{{ message }}</div>
    @if (reJoin === '') {
      <ion-button class="live-panel-join" shape="round" (click)="rejoin.emit()">{{ roomStatus }}</ion-button>
    } @else if (reJoin === 'rejoin') {
      <div class="live-panel-progress">{{ rejoinStatus }}</div>
    }
  `,
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 12px;
        min-height: 180px;
        padding: 24px 16px;
        text-align: center;
        background: var(--ion-color-step-50, #f4f5f8);
        border-radius: 8px;
      }
      .live-panel-message {
        font-weight: 500;
      }
      .live-panel-message:empty {
        display: none;
      }
      .live-panel-progress {
        color: var(--ion-color-medium);
      }
      .live-panel-join {
        min-width: 140px;
      }
    `,
  ],
})
export class AddonHalvexLivePanelComponent {
  /**
   * An empty message collapses its line through the :empty style, so no gap is left above the
   * button.
   */
  @Input() message = '';
  /**
   * '' shows the button labelled with roomStatus, 'rejoin' shows rejoinStatus, and another value
   * leaves the message on its own.
   */
  @Input() reJoin = '';
  @Input() rejoinStatus = '';
  @Input() roomStatus = '';
  @Output() readonly rejoin = new EventEmitter<void>();
}
