/*
 * Shows or edits a yes/no profile field. The base class supplies the mode, the field and the form,
 * while this component adds the control for editing. Stored answers may be numbers or texts, so
 * both the display and the initial tick rely on the same test for "no".
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ProfileFieldRecord } from '@app/framework/user/user-profile-field-delegate';
import { ProfileFieldBase } from './profile-field-base';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';

/** A value counts as "no" only when it equals 0, the text or the number. */
export function isCheckboxNo(value: unknown): boolean {
  // loose on purpose: "0" and 0 are the same answer

  return value !== null && value !== undefined && value !== '' && value == 0;
}

/**
 * Nothing is drawn when the mode is neither show nor edit.
 */
@Component({
  selector: 'addon-user-profile-field-checkbox',
  standalone: true,
  imports: [IonItem, IonLabel, IonCheckbox, ReactiveFormsModule, CoreMarkRequiredComponent, CoreInputErrorsComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (mode() === 'show') {
      <ion-item class="ion-text-wrap">
        <ion-label>
          <h2>{{ field!.name }}</h2>
          @if (isNo(field!.value)) {
            <p>{{ 'core.no' | translate }}</p>
          } @else {
            <p>{{ 'core.yes' | translate }}</p>
          }
        </ion-label>
      </ion-item>
    } @else if (mode() === 'edit') {
      <ion-item class="ion-text-wrap" [formGroup]="form!">
        <ion-checkbox justify="space-between" labelPlacement="start" [formControlName]="modelName">
          <span class="ion-text-wrap">{{ field!.name }} <core-mark-required [required]="required"></core-mark-required></span>
          <core-input-errors [control]="formControl"></core-input-errors>
        </ion-checkbox>
      </ion-item>
    }
  `,
})
export class AddonUserProfileFieldCheckboxComponent extends ProfileFieldBase {
  /**
   * Makes the function reachable from the template, which sees only members of the class.
   */
  readonly isNo = isCheckboxNo;

  protected override createControl(field: ProfileFieldRecord): FormControl {
    // The default applies only when the value is null or undefined; an empty text counts as given
    // and leaves the box unticked.
    const initial = field.value ?? field.defaultdata;
    // The text "0" is truthy, so the second test is needed: "0" gives false, "1" gives true. A
    // required box uses requiredTrue because the plain required validator accepts false as a
    // value.
    return new FormControl(!!initial && !isCheckboxNo(initial), this.required ? [Validators.requiredTrue] : []);
  }
}
