/*
 * Shows one of two views in the same place: a status area with a spinner and an optional message,
 * or the projected content. The choice follows the two inputs alone, so the parent swaps the views
 * by changing `hideUntil`.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { PlainIonSpinner } from '@app/framework/screens/plain-elements';

/** A centred spinner until `hideUntil` is true, then the content. */
@Component({
  selector: 'core-loading',
  standalone: true,
  imports: [PlainIonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!hideUntil) {
      <div class="core-loading-container" role="status" [attr.aria-label]="message">
        <ion-spinner></ion-spinner>
        @if (message) {
          <p class="core-loading-message">{{ message }}</p>
        }
      </div>
    } @else {
      <ng-content></ng-content>
    }
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .core-loading-container {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        padding: 48px 16px;
      }
      .core-loading-message {
        color: var(--ion-color-medium);
        margin-top: 12px;
      }
    `,
  ],
})
export class CoreLoadingComponent {
  /**
   * Any truthy value shows the content, so a page can pass its loaded data: an empty array counts
   * as loaded, while null, 0 or '' keep the spinner.
   */
  @Input() hideUntil: unknown = false;
  @Input() message = '';
}
