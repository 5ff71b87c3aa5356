import { Directive, OnInit, computed, input, output } from '@angular/core';
import { FormControl, type FormGroup } from '@angular/forms';
import type { DatabaseRecord, DataFieldContent, DataFieldRecord } from '@app/framework/data/data';
import { fieldStartValues } from '@app/framework/data/data-helper';
import type { DataMode } from '@app/framework/data/data-template';

/**
 * What every field type shares: its inputs, the display or form mode, and its controls, which it
 * registers in the page's form as it is created (the form holds no field controls of its own).
 */
@Directive()
export abstract class AddonModDataFieldBase implements OnInit {
  readonly mode = input<DataMode>('show');
  readonly field = input.required<DataFieldRecord>();
  readonly value = input<DataFieldContent | undefined>(undefined);
  readonly database = input<DatabaseRecord | undefined>(undefined);
  readonly error = input<string | undefined>(undefined);
  readonly form = input<FormGroup | undefined>(undefined);
  readonly search = input<Record<string, unknown> | undefined>(undefined);
  readonly entryId = input<number | undefined>(undefined);
  readonly gotoEntry = output<number>();

  readonly name = computed(() => `f_${this.field().id}`);
  readonly required = computed(() => !!this.field().required);
  readonly content = computed(() => this.value()?.content ?? '');

  isShowOrListMode(): boolean {
    return this.mode() === 'list' || this.mode() === 'show';
  }

  isEdit(): boolean {
    return this.mode() === 'edit';
  }

  ngOnInit(): void {
    const form = this.form();
    if (!form || this.isShowOrListMode()) return;
    const start = this.isEdit() ? fieldStartValues(this.field(), this.value()) : this.searchStart();
    // nothing listens to the form's events: each control comes in without them
    for (const [name, value] of Object.entries(start)) {
      if (!form.contains(name)) form.addControl(name, new FormControl(value), { emitEvent: false });
    }
    this.init();
  }

  /** The search form's first values: the criteria entered before, by control name. */
  protected searchStart(): Record<string, unknown> {
    const search = this.search() ?? {};
    return { [this.name()]: search[this.name()] ?? '' };
  }

  /** A type's own set-up once its controls exist. */
  protected init(): void {
    // nothing by default
  }

  control(suffix = ''): FormControl {
    return this.form()!.get(this.name() + suffix) as FormControl;
  }

  set(suffix: string, value: unknown): void {
    const control = this.control(suffix);
    control.setValue(value);
    control.markAsDirty();
  }
}
