import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  Type,
  createComponent,
  inject,
  input,
  output,
} from '@angular/core';
import type { FormGroup } from '@angular/forms';
import type { DatabaseRecord, DataEntryRecord, DataFieldRecord } from '@app/framework/data/data';
import type { DataContents } from '@app/framework/data/data-helper';
import { SLOT_ATTRIBUTE, type DataRenderedTemplate, type DataTemplateSlot } from '@app/framework/data/data-template';
import { AddonModDataActionComponent } from '@app/activities/data/components/action/action.component';
import { AddonModDataAuthorInputComponent } from '@app/activities/data/components/author-input/author-input.component';
import { AddonModDataFieldPluginComponent } from '@app/activities/data/components/field-plugin/field-plugin.component';
import { plainListText } from '@app/activities/data/fields/field-types';

/** The record the mounted elements take their inputs from, by field and entry id. */
export interface DataTemplateData {
  fields?: Record<number, DataFieldRecord>;
  entries?: Record<number, DataEntryRecord & { contents: DataContents }>;
  contents?: DataContents;
  data?: DatabaseRecord;
  form?: FormGroup;
  errors?: Record<number, string>;
  search?: Record<string, unknown>;
}

interface Mounted {
  slot: DataTemplateSlot;
  ref: ComponentRef<unknown>;
}

/**
 * Shows a database template: its sanitised markup, with the app's elements created at its markers.
 * No compiler runs: only the markers of this render (its token) mount anything, and each element
 * goes with the markup it stood in.
 */
@Component({
  selector: 'addon-mod-data-template',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: [':host { display: block; }'],
})
export class AddonModDataTemplateComponent implements OnChanges, OnDestroy {
  readonly template = input<DataRenderedTemplate | undefined>(undefined);
  readonly jsData = input<DataTemplateData>({});
  readonly gotoEntry = output<number>();

  private host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private appRef = inject(ApplicationRef);
  private environment = inject(EnvironmentInjector);
  private injector = inject(Injector);
  private mounted: Mounted[] = [];
  /** List fields drawn as plain text, not mounted: a list draws hundreds of them. */
  private plain: Array<{ slot: DataTemplateSlot & { kind: 'field' }; marker: HTMLElement }> = [];

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['template']) {
      this.mount();
    } else if (changes['jsData']) {
      this.mounted.forEach((m) => this.apply(m));
      this.plain.forEach(({ slot, marker }) => this.drawPlain(slot, marker));
    }
  }

  ngOnDestroy(): void {
    this.unmount();
  }

  private mount(): void {
    this.unmount();
    const template = this.template();
    // the markup was sanitised when it was made; markers are the app's own
    this.host.innerHTML = template?.html ?? '';
    if (!template) return;
    const markers = this.host.querySelectorAll<HTMLElement>(`span[${SLOT_ATTRIBUTE}]`);
    markers.forEach((marker) => {
      const [token, index] = (marker.getAttribute(SLOT_ATTRIBUTE) ?? '').split('-');
      const slot = token === template.token ? template.slots[Number(index)] : undefined;
      if (!slot) {
        marker.remove();
        return;
      }
      if (slot.kind === 'field' && slot.mode === 'list' && this.drawPlain(slot, marker)) {
        marker.removeAttribute(SLOT_ATTRIBUTE);
        this.plain.push({ slot, marker });
        return;
      }
      const ref = createComponent(componentOf(slot) as Type<unknown>, {
        environmentInjector: this.environment,
        elementInjector: this.injector,
        hostElement: marker,
      });
      marker.removeAttribute(SLOT_ATTRIBUTE);
      const mounted = { slot, ref };
      this.apply(mounted);
      if (ref.instance instanceof AddonModDataFieldPluginComponent) {
        ref.instance.gotoEntry.subscribe((id) => this.gotoEntry.emit(id));
      }
      this.appRef.attachView(ref.hostView);
      this.mounted.push(mounted);
    });
  }

  private apply({ slot, ref }: Mounted): void {
    const data = this.jsData() ?? {};
    for (const [name, value] of Object.entries(inputsOf(slot, data))) {
      ref.setInput(name, value);
    }
    ref.changeDetectorRef.markForCheck();
  }

  /** Draws a list field as text when its view is no more than that; false when it needs its view. */
  private drawPlain(slot: DataTemplateSlot & { kind: 'field' }, marker: HTMLElement): boolean {
    const data = this.jsData() ?? {};
    const entry = slot.entryId !== undefined ? data.entries?.[slot.entryId] : undefined;
    const text = plainListText(data.fields?.[slot.fieldId], entry?.contents?.[slot.fieldId]);
    if (text === undefined) return false;
    marker.className = text ? 'addon-data-field-value' : '';
    marker.textContent = text;
    return true;
  }

  private unmount(): void {
    for (const { ref } of this.mounted) {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    }
    this.mounted = [];
    this.plain = [];
    this.host.innerHTML = '';
  }
}

function componentOf(slot: DataTemplateSlot): Type<unknown> {
  switch (slot.kind) {
    case 'field':
      return AddonModDataFieldPluginComponent;
    case 'action':
      return AddonModDataActionComponent;
    default:
      return AddonModDataAuthorInputComponent;
  }
}

/** A slot's inputs, taken from the record by its ids. */
export function inputsOf(slot: DataTemplateSlot, data: DataTemplateData): Record<string, unknown> {
  switch (slot.kind) {
    case 'field': {
      const entry = slot.entryId !== undefined ? data.entries?.[slot.entryId] : undefined;
      return {
        mode: slot.mode,
        field: data.fields?.[slot.fieldId],
        value: slot.mode === 'edit' ? data.contents?.[slot.fieldId] : entry?.contents?.[slot.fieldId],
        database: data.data,
        error: data.errors?.[slot.fieldId],
        form: data.form,
        search: data.search,
        entryId: slot.entryId,
      };
    }
    case 'action':
      return { action: slot.action, entry: data.entries?.[slot.entryId], mode: slot.mode, database: data.data };
    default:
      return { name: slot.name, form: data.form };
  }
}
