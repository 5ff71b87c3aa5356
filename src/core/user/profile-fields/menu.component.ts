/*
 * Shows a profile field with a fixed list of choices, as text in show mode and as a select bound
 * to a form control in edit mode. The base class's ngOnChanges drives it: prepare turns the record
 * into the option list, then, when the form has no control of that name yet, initialValue picks
 * the starting value from that list. From then on the form control holds the choice.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ProfileFieldRecord } from '@app/framework/user/user-profile-field-delegate';
import { ProfileFieldBase } from './profile-field-base';

/** The menu's choices: one a line of `param1`, or the record's `options` when given. */
export function menuOptions(field: ProfileFieldRecord): string[] {
  // Given options are taken as they are, only turned into text; the trimming and dropping of
  // blanks below apply to param1 alone.
  if (Array.isArray(field['options'])) {
    return field['options'].map(String);
  }
  // Both line endings split, so "Mumbai\r\nDelhi\n" gives "Mumbai" and "Delhi"; the blank after
  // the last break is dropped, as it would add a second choice with an empty value.
  return String(field.param1 ?? '')
    .split(/\r?\n/)
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

@Component({
  selector: 'addon-user-profile-field-menu',
  standalone: true,
  imports: [
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    ReactiveFormsModule,
    CoreMarkRequiredComponent,
    CoreInputErrorsComponent,
    CoreFormatTextComponent,
    TranslatePipe,
  ],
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
        <ion-select
          labelPlacement="stacked"
          interface="action-sheet"
          [formControlName]="modelName"
          [placeholder]="'core.choosedots' | translate"
          [cancelText]="'core.cancel' | translate"
        >
          <div slot="label">{{ field!.name }} <core-mark-required [required]="required"></core-mark-required></div>
          <ion-select-option value="">{{ 'core.choosedots' | translate }}</ion-select-option>
          @for (option of options; track $index) {
            <ion-select-option [value]="option">{{ option }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <core-input-errors [control]="formControl"></core-input-errors>
    }
  `,
})
export class AddonUserProfileFieldMenuComponent extends ProfileFieldBase {
  options: string[] = [];

  asText(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  protected override prepare(field: ProfileFieldRecord): void {
    this.options = menuOptions(field);
  }

  /**
   * Needs prepare to have run, since it checks against options. With the options Mumbai and Delhi
   * a default of "Paris" becomes '', the value of the "Choose..." entry, which Validators.required
   * refuses.
   */
  protected override initialValue(field: ProfileFieldRecord): unknown {
    const value = String(field.value ?? field.defaultdata ?? '');
    return this.options.includes(value) ? value : '';
  }
}
