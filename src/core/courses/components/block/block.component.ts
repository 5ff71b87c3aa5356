import { ChangeDetectionStrategy, Component, Input, OnChanges, Signal, Type, computed, inject, signal, viewChild } from '@angular/core';
import { CoreBlockDelegate } from '@app/framework/block/block-delegate';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { BlockRecord } from '@app/framework/course/course';

/** Renders one block through the component its type's handler names; an unknown type renders nothing. */
@Component({
  selector: 'core-block',
  standalone: true,
  imports: [CoreDynamicComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loaded() && componentClass(); as component) {
      <div [class]="class()">
        <core-dynamic-component [component]="component" [data]="data()"></core-dynamic-component>
      </div>
    }
  `,
  styles: [':host { display: block; }'],
})
export class CoreBlockComponent implements OnChanges {
  @Input() block?: BlockRecord;
  @Input() contextLevel = '';
  @Input() instanceId = 0;
  @Input() extraData?: Record<string, unknown>;

  readonly loaded = signal(false);
  readonly componentClass = signal<Type<unknown> | undefined>(undefined);
  readonly data = signal<Record<string, unknown>>({});
  readonly class = signal('');

  readonly dynamicComponent = viewChild(CoreDynamicComponent);

  /**
   * Whether the block has drawn its first content: its first load has ended, or it has nothing
   * to load (no component for its type, or one without a loading state).
   */
  readonly contentLoaded = computed(() => {
    if (!this.loaded()) {
      return false;
    }
    if (!this.componentClass()) {
      return true;
    }
    const dynamic = this.dynamicComponent();
    if (!dynamic?.hasInstance()) {
      return false;
    }
    const loaded = (dynamic.instance as { loaded?: Signal<boolean> }).loaded;
    return typeof loaded === 'function' ? loaded() : true;
  });

  private blockDelegate = inject(CoreBlockDelegate);

  ngOnChanges(): void {
    const display = this.block ? this.blockDelegate.getDisplayData(this.block, this.contextLevel, this.instanceId) : undefined;
    this.componentClass.set(display?.component);
    this.class.set(display?.class ?? `core-block-${this.block?.name ?? ''}`);
    this.data.set({ block: this.block, contextLevel: this.contextLevel, instanceId: this.instanceId, ...(this.extraData ?? {}) });
    this.loaded.set(true);
  }

  /** Drops the block's cached data; a block that knows how also loads again at once. */
  async invalidate(): Promise<void> {
    if (!this.block) {
      return;
    }
    await this.blockDelegate.invalidate(this.block, this.contextLevel, this.instanceId);
    const instance = this.dynamicComponent()?.instance as { invalidateContent?: () => Promise<void> } | undefined;
    await instance?.invalidateContent?.();
  }
}
