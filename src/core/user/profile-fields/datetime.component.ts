import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { ProfileFieldRecord } from '@app/framework/user/user-profile-field-delegate';
import { ProfileFieldBase } from './profile-field-base';

/** The picker's value for a stored date (Unix seconds); empty for none. */
export function toPickerValue(seconds: unknown, withTime: boolean): string {
  const value = Number(seconds);
  if (!seconds || !Number.isFinite(value) || value <= 0) {
    return '';
  }
  const date = new Date(value * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return withTime ? `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}

/** Unix seconds of a picker value (local time); undefined when empty or unreadable. */
export function fromPickerValue(value: unknown): number | undefined {
  if (typeof value !== 'string' || !value) {
    return undefined;
  }
  const [day, time = '00:00'] = value.split('T');
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const date = new Date(y, (m || 1) - 1, d || 1, hh || 0, mm || 0);
  return Number.isNaN(date.getTime()) ? undefined : Math.floor(date.getTime() / 1000);
}

@Component({
  selector: 'addon-user-profile-field-datetime',
  standalone: true,
  imports: [
    IonItem,
    IonLabel,
    IonInput,
    ReactiveFormsModule,
    CoreMarkRequiredComponent,
    CoreInputErrorsComponent,
    TranslatePipe,
    CoreFormatDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (mode() === 'show') {
      <ion-item class="ion-text-wrap">
        <ion-label>
          <h2>{{ field!.name }}</h2>
          <p>{{ toMs(field!.value) | coreFormatDate }}</p>
        </ion-label>
      </ion-item>
    } @else if (mode() === 'edit') {
      <ion-item class="ion-text-wrap" [formGroup]="form!">
        <ion-input
          labelPlacement="stacked"
          [type]="picking() || !!formControl?.value ? pickerType : 'text'"
          [formControlName]="modelName"
          [placeholder]="'core.choosedots' | translate"
          (ionFocus)="startPicking($event)"
          (ionBlur)="picking.set(false)"
          [attr.data-format]="format"
          [min]="min"
          [max]="max"
        >
          <div slot="label">{{ field!.name }} <core-mark-required [required]="required"></core-mark-required></div>
        </ion-input>
      </ion-item>
      <core-input-errors [control]="formControl"></core-input-errors>
    }
  `,
})
export class AddonUserProfileFieldDatetimeComponent extends ProfileFieldBase {
  /**
   * A browser's date field shows its own pattern ("mm/dd/yyyy") and never a placeholder: while
   * empty and not in use the field is a text field showing "Choose...", a date field once touched.
   */
  readonly picking = signal(false);
  format = 'YYYY-MM-DD';
  min = '';
  max = '';
  withTime = false;

  get pickerType(): string {
    return this.withTime ? 'datetime-local' : 'date';
  }

  async startPicking(event: Event): Promise<void> {
    if (this.picking()) {
      return;
    }
    this.picking.set(true);
    // the field has just become a date field: open its picker as a tap on one would
    const input = await (event.target as HTMLIonInputElement | null)?.getInputElement?.().catch(() => undefined);
    requestAnimationFrame(() => {
      try {
        input?.showPicker?.();
      } catch {
        // a browser that opens pickers only on its own taps: the field is a date field, a second tap opens it
      }
    });
  }

  toMs(value: unknown): number | undefined {
    const n = Number(value);
    return value === null || value === undefined || value === '' || !Number.isFinite(n) ? undefined : n * 1000;
  }

  protected override prepare(field: ProfileFieldRecord): void {
    this.withTime = String(field.param3 ?? '') === '1';
    this.format = this.withTime ? 'YYYY-MM-DD HH:mm' : 'YYYY-MM-DD';
    const first = Number(field.param1);
    const last = Number(field.param2);
    this.min = first > 0 ? (this.withTime ? `${first}-01-01T00:00` : `${first}-01-01`) : '';
    this.max = last > 0 ? (this.withTime ? `${last}-12-31T23:59` : `${last}-12-31`) : '';
  }

  protected override initialValue(field: ProfileFieldRecord): unknown {
    return toPickerValue(field.value ?? field.defaultdata, this.withTime);
  }
}
