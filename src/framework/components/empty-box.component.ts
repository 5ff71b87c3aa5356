/*
 * Draws a centred column with a picture or an icon, then a message, then whatever the host
 * projects into it. Each part is left out while its input is empty, so with no inputs set just the
 * projected content shows inside the padding.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { CoreIconComponent } from './icon.component';

/** What a list shows when it has nothing to show. */
@Component({
  selector: 'core-empty-box',
  standalone: true,
  imports: [CoreIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="core-empty-box">
      @if (image) {
        <img [src]="image" alt="" class="core-empty-box-image" />
      } @else if (icon) {
        <core-icon [name]="icon"></core-icon>
      }
      @if (message) {
        <p>{{ message }}</p>
      }
      <ng-content></ng-content>
    </div>
  `,
  styles: [
    `
      .core-empty-box {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        padding: 48px 24px;
        text-align: center;
        color: var(--ion-color-medium);
      }
      core-icon {
        font-size: 64px;
        opacity: 0.6;
      }
      .core-empty-box-image {
        max-width: 120px;
        opacity: 0.7;
      }
    `,
  ],
})
export class CoreEmptyBoxComponent {
  @Input() icon = '';
  /**
   * Wins over `icon`: with both set, the icon is not drawn.
   */
  @Input() image = '';
  @Input() message = '';
}
