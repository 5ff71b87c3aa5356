/*
 * Shows a one-line text field and, in edit mode, binds an input to a form control limited by the
 * field's settings. The base class calls prepare first, which sets the input type and the length
 * limit, and then createControl when the form has no such control yet. The limit is used twice, as
 * the input's maxlength and as a validator on the control.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { ProfileFieldRecord } from '@app/framework/user/user-profile-field-delegate';
import { ProfileFieldBase } from './profile-field-base';

/** Greatest length of a text field (`maxlength`, else `param2`); undefined for no limit. */
export function textMaxLength(field: ProfileFieldRecord): number | undefined {
  // An empty maxlength still wins over param2, because ?? passes over only null and undefined.
  const raw = field['maxlength'] ?? field.param2;
  const n = Number(raw);
  // "10" and "10.7" both give 10, while "", "0", "-5" and "abc" mean no limit.
  return raw === '' || raw === null || raw === undefined || !Number.isFinite(n) || n <= 0 ? undefined : Math.floor(n);
}

@Component({
  selector: 'addon-user-profile-field-text',
  standalone: true,
  imports: [IonItem, IonLabel, IonInput, ReactiveFormsModule, CoreMarkRequiredComponent, CoreInputErrorsComponent, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (mode() === 'show') {
      <ion-item class="ion-text-wrap">
        <ion-label>
          <h2>{{ field!.name }}</h2>
          <p><core-format-text [text]="asText(field!.value)"></core-format-text></p>
        </ion-label>
      </ion-item>
    } @else if (mode() === 'edit') {
      <ion-item class="ion-text-wrap" [formGroup]="form!">
        <ion-input
          labelPlacement="stacked"
          [type]="inputType"
          [formControlName]="modelName"
          [placeholder]="field!.name"
          [maxlength]="maxlength ?? null"
          autocorrect="off"
        >
          <div slot="label">{{ field!.name }} <core-mark-required [required]="required"></core-mark-required></div>
        </ion-input>
      </ion-item>
      <core-input-errors [control]="formControl"></core-input-errors>
    }
  `,
})
export class AddonUserProfileFieldTextComponent extends ProfileFieldBase {
  inputType = 'text';
  maxlength?: number;

  asText(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  protected override prepare(field: ProfileFieldRecord): void {
    // param3 1: a password-like field
    this.inputType = field['inputType'] ?? (String(field.param3 ?? '') === '1' ? 'password' : 'text');
    this.maxlength = textMaxLength(field);
  }

  /**
   * Replaces the base version to add the length rule, and relies on required and maxlength being
   * set already. The rules are fixed here: a later change of the record runs prepare again but
   * does not rebuild a control the form already has.
   */
  protected override createControl(field: ProfileFieldRecord): FormControl {
    const validators: ValidatorFn[] = this.required ? [Validators.required] : [];
    if (this.maxlength) {
      validators.push(Validators.maxLength(this.maxlength));
    }
    // The start value is made text because maxLength passes a value that has no length: the number
    // 12345 would slip by a limit of 3.
    return new FormControl(String(field.value ?? field.defaultdata ?? ''), validators);
  }
}
