/*
 * Projects the label as it is and adds a red asterisk, with a translated name for screen readers,
 * depending on the one input that `isRequired` interprets.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@app/framework/lang/translate';

/** A label followed by an asterisk when the field is required. */
@Component({
  selector: 'core-mark-required',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-content></ng-content>
    @if (isRequired()) {
      <span class="core-mark-required" [attr.aria-label]="'core.required' | translate" title="{{ 'core.required' | translate }}"> *</span>
    }`,
  styles: ['.core-mark-required { color: var(--ion-color-danger); font-weight: bold; }'],
})
export class CoreMarkRequiredComponent {
  @Input() required: boolean | string = true;

  /**
   * A bare `required` attribute arrives as '' and counts as yes, like true and 'true'; 'false',
   * null and undefined leave the asterisk out.
   */
  isRequired(): boolean {
    return this.required === true || this.required === '' || this.required === 'true';
  }
}
