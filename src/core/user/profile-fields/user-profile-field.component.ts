/*
 * Picks the component for a profile field's type and renders it with the inputs gathered in one
 * object. On each input change ngOnChanges rebuilds data and asks the delegate for the component
 * class; with none, the template stays empty.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, Type, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreUserProfileFieldDelegate, ProfileFieldRecord } from '@app/framework/user/user-profile-field-delegate';
import { registerProfileFieldHandlers } from './profile-field-handlers';

/** Texts "true"/"1" from templates count as true. */
export function asFlag(value: unknown): boolean {
  // The comparison is explicit because the text "false" is truthy, and fieldMode accepts only a
  // real true as edit.
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** Where a custom profile field stands: the component of its type, given the field and the form. */
@Component({
  selector: 'core-user-profile-field',
  standalone: true,
  imports: [CoreDynamicComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (componentClass()) {
      <core-dynamic-component [component]="componentClass()" [data]="data()"></core-dynamic-component>
    }
  `,
})
export class CoreUserProfileFieldComponent implements OnChanges {
  @Input() field?: ProfileFieldRecord;
  @Input() edit: boolean | string = false;
  @Input() signup: boolean | string = false;
  @Input() form?: FormGroup;
  @Input() registerAuth = '';

  readonly componentClass = signal<Type<unknown> | undefined>(undefined);
  readonly data = signal<Record<string, unknown>>({});
  private delegate = inject(CoreUserProfileFieldDelegate);

  constructor() {
    // Runs before the first ngOnChanges, so the delegate knows the types when getComponent is
    // asked.
    registerProfileFieldHandlers(this.delegate);
  }

  ngOnChanges(): void {
    // A new object each time, since a signal set to the same reference does not notify.
    this.data.set({
      field: this.field,
      edit: asFlag(this.edit),
      signup: asFlag(this.signup),
      form: this.form,
      registerAuth: this.registerAuth,
    });
    this.componentClass.set(this.delegate.getComponent(this.field));
  }
}
