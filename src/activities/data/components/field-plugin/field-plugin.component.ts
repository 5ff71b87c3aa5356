/*
 * Chooses the component for a field's type through the delegate and hosts it dynamically, handing
 * it the inputs as one data object. In the other direction, the `gotoEntry` output is fed by a
 * subscription to the drawn component's own one, renewed whenever the view query delivers another
 * host.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, ViewChild, computed, input, output } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import type { Subscription } from 'rxjs';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { DatabaseRecord, DataFieldContent, DataFieldRecord } from '@app/framework/data/data';
import type { DataMode } from '@app/framework/data/data-template';
import { AddonModDataFieldsDelegate } from '@app/activities/data/fields/fields-delegate';
import { inject } from '@angular/core';

/** One field of one entry in one of the four modes, drawn by its type's component. */
@Component({
  selector: 'addon-mod-data-field-plugin',
  standalone: true,
  imports: [CoreDynamicComponent, CoreLoadingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (fieldLoaded()) {
      @if (fieldComponent(); as type) {
        <core-dynamic-component [component]="type" [data]="data()"></core-dynamic-component>
      }
    } @else {
      <core-loading [hideUntil]="false"></core-loading>
    }`,
  styles: [':host { display: contents; }'],
})
export class AddonModDataFieldPluginComponent implements OnDestroy {
  readonly mode = input<DataMode>('show');
  readonly field = input.required<DataFieldRecord>();
  readonly value = input<DataFieldContent | undefined>(undefined);
  readonly database = input<DatabaseRecord | undefined>(undefined);
  readonly error = input<string | undefined>(undefined);
  readonly form = input<FormGroup | undefined>(undefined);
  readonly search = input<Record<string, unknown> | undefined>(undefined);
  readonly entryId = input<number | undefined>(undefined);
  readonly gotoEntry = output<number>();

  private delegate = inject(AddonModDataFieldsDelegate);
  private subscription?: Subscription;

  /** The type's component; none for a type without one, which then shows nothing. */
  readonly fieldComponent = computed(() => this.delegate.getComponentForField(this.field()));
  readonly fieldLoaded = computed(() => true);
  /**
   * A new object is built when an input read here changes, so the dynamic component gets a changed
   * reference rather than a mutated one.
   */
  readonly data = computed(() => ({
    mode: this.mode(),
    field: this.field(),
    value: this.value(),
    database: this.database(),
    error: this.error(),
    form: this.form(),
    search: this.search(),
    entryId: this.entryId(),
  }));

  @ViewChild(CoreDynamicComponent) set dynamic(host: CoreDynamicComponent | undefined) {
    this.subscription?.unsubscribe();
    this.subscription = host?.instance?.gotoEntry?.subscribe((id: number) => this.gotoEntry.emit(id));
  }

  /**
   * The last subscription was made by hand in the setter, so it has to be ended by hand too.
   */
  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
