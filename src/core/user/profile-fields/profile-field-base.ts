import { Directive, Input, OnChanges, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ProfileFieldRecord, profileFieldModelName } from '@app/framework/user/user-profile-field-delegate';

export type FieldMode = 'show' | 'edit' | 'none';

/** Show mode needs a name, edit mode a short name; anything else shows nothing. */
export function fieldMode(field: ProfileFieldRecord | undefined | null, edit: unknown): FieldMode {
  if (edit === true && field && field.shortname) {
    return 'edit';
  }
  if (edit !== true && field && field.name) {
    return 'show';
  }
  return 'none';
}

export function isRequired(field: ProfileFieldRecord | undefined): boolean {
  return !!field?.required && String(field.required) !== '0';
}

/** What every profile-field component shares: its inputs, its mode and its control in the form. */
@Directive()
export abstract class ProfileFieldBase implements OnChanges {
  @Input() field?: ProfileFieldRecord;
  @Input() edit = false;
  @Input() form?: FormGroup;
  @Input() signup = false;
  @Input() registerAuth = '';

  readonly mode = signal<FieldMode>('none');
  modelName = '';
  required = false;

  ngOnChanges(): void {
    const mode = fieldMode(this.field, this.edit);
    if (mode === 'edit' && this.field) {
      this.modelName = profileFieldModelName(this.field);
      this.required = isRequired(this.field);
      this.prepare(this.field);
      if (this.form && !this.form.contains(this.modelName)) {
        // the control exists before the edit item binds to it
        this.form.addControl(this.modelName, this.createControl(this.field));
      }
    }
    this.mode.set(mode === 'edit' && !this.form ? 'none' : mode);
  }

  get formControl(): AbstractControl | null {
    return this.form?.get(this.modelName) ?? null;
  }

  /** Reads the type's settings from the field record. */
  protected prepare(_field: ProfileFieldRecord): void {}

  protected createControl(field: ProfileFieldRecord): FormControl {
    const validators: ValidatorFn[] = this.required ? [Validators.required] : [];
    return new FormControl(this.initialValue(field), validators);
  }

  protected initialValue(field: ProfileFieldRecord): unknown {
    return field.value ?? field.defaultdata ?? '';
  }
}
