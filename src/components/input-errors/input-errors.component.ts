import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, OnDestroy, inject } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { Subscription } from 'rxjs';
import { TranslatePipe } from '@app/framework/lang/translate';

/** The rules the error line knows, in the order in which the first failed one is shown. */
export const INPUT_ERROR_KEYS = [
  'required',
  'requiredTrue',
  'email',
  'date',
  'datetime',
  'datetimelocal',
  'time',
  'url',
  'pattern',
  'max',
  'min',
  'maxlength',
  'minlength',
  'mismatchedPasswords',
];

/** The error line under a form input: the first failed rule of its control, or a text the page found. */
@Component({
  selector: 'core-input-errors',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input-errors.component.html',
  styleUrl: './input-errors.component.scss',
})
export class CoreInputErrorsComponent implements OnChanges, OnDestroy {
  @Input('control') formControl?: AbstractControl | null;
  @Input() errorMessages?: Record<string, string> | null;
  @Input() errorText?: string | null;

  readonly errorKeys = INPUT_ERROR_KEYS;
  private cdr = inject(ChangeDetectorRef);
  private watch?: Subscription;

  ngOnChanges(): void {
    this.watch?.unsubscribe();
    // the control changes outside this view; its state must still redraw the line
    this.watch = this.formControl?.events.subscribe(() => this.cdr.markForCheck());
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  showControlErrors(): boolean {
    const c = this.formControl;
    return !!c && c.dirty && !c.valid;
  }
}
