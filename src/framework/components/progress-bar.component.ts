/*
 * Turns whatever progress the parent passes into a safe number and derives all that is shown from
 * it. The setter cleans the input into one private signal; `value` rounds that signal, `text`
 * translates the rounded number and `name` joins it to the label. The bar's width, the visible
 * text and the ARIA attributes therefore agree after each change.
 */
import { ChangeDetectionStrategy, Component, Input, computed, inject, input, signal } from '@angular/core';
import { TranslateService } from '@app/framework/lang/translate';

/** A progress from 0 to 100: the bar and its percentage, reported to screen readers on the same scale. */
@Component({
  selector: 'core-progress-bar',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="core-progress-bar"
      role="progressbar"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="value()"
      [attr.aria-valuetext]="text()"
      [attr.aria-label]="name()"
    >
      <div class="core-progress-bar-track"><div class="core-progress-bar-fill" [style.width.%]="value()"></div></div>
      <span class="core-progress-bar-text" aria-hidden="true">{{ text() }}</span>
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .core-progress-bar {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .core-progress-bar-track {
        flex: 1;
        height: 6px;
        border-radius: 3px;
        overflow: hidden;
        background: rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.2);
      }
      .core-progress-bar-fill {
        height: 100%;
        background: var(--ion-color-primary);
      }
      .core-progress-bar-text {
        flex: none;
        min-width: 3em;
        text-align: end;
        font-size: 0.85em;
        color: var(--ion-text-color, #000);
      }
    `,
  ],
})
export class CoreProgressBarComponent {
  private translate = inject(TranslateService);
  /**
   * Clamped but not rounded: 99.5 is kept as it is here, and only `value` turns it into 100.
   */
  private readonly amount = signal(0);

  /** The share done, 0 to 100. */
  @Input({ required: true }) set progress(progress: number | string | null | undefined) {
    // Text is converted too, so '45' gives 45. Out of range values are clamped, 150 to 100 and -5
    // to 0; undefined, unreadable text and infinity all become 0.
    const number = Number(progress);
    this.amount.set(Number.isFinite(number) ? Math.min(100, Math.max(0, number)) : 0);
  }

  /** What the bar measures (a course's name): with the percentage, the bar's accessible name. */
  readonly label = input<string | undefined>(undefined);

  /** Whole percents: a third done reads 33. */
  readonly value = computed(() => Math.round(this.amount()));
  readonly text = computed(() => this.translate.instant('core.percentagenumber', { $a: this.value() }));
  /**
   * Without a label the result is null, which makes Angular leave the `aria-label` attribute out
   * instead of writing an empty one.
   */
  readonly name = computed(() => {
    const label = this.label();
    return label ? `${label} ${this.text()}` : null;
  });
}
