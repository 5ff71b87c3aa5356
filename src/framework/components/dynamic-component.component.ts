import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  Input,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  Type,
  ViewChild,
  ViewContainerRef,
  reflectComponentType,
  signal,
} from '@angular/core';

/**
 * Creates one instance of `component` inside itself and gives it each key of `data` as the
 * input of the same name. While it has no instance it shows the content the host placed in it.
 */
@Component({
  selector: 'core-dynamic-component',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-container #holder></ng-container>
    @if (!hasInstance()) {
      <ng-content></ng-content>
    }`,
})
export class CoreDynamicComponent implements OnChanges, OnDestroy {
  @Input() component?: Type<unknown> | null;
  @Input() data?: Record<string, any> | null;
  @ViewChild('holder', { read: ViewContainerRef, static: true }) holder!: ViewContainerRef;

  /** The created instance, for hosts that call its operations. */
  instance?: any;
  readonly hasInstance = signal(false);
  private ref?: ComponentRef<unknown>;
  private created?: Type<unknown>;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['component'] && this.component !== this.created) {
      this.destroyInstance();
      if (this.component) {
        this.ref = this.holder.createComponent(this.component);
        this.created = this.component;
        this.instance = this.ref.instance;
        this.hasInstance.set(true);
      }
    }
    if (this.ref) {
      this.applyData();
    }
  }

  ngOnDestroy(): void {
    this.destroyInstance();
  }

  private applyData(): void {
    const ref = this.ref!;
    const inputs = new Set((reflectComponentType(this.created!)?.inputs ?? []).map((i) => i.templateName));
    for (const [key, value] of Object.entries(this.data ?? {})) {
      if (inputs.has(key)) {
        ref.setInput(key, value);
      } else {
        // a plain field of the class: the record still reaches it, as the host expects
        (ref.instance as Record<string, any>)[key] = value;
      }
    }
    ref.changeDetectorRef.markForCheck();
  }

  private destroyInstance(): void {
    this.ref?.destroy();
    this.ref = undefined;
    this.created = undefined;
    this.instance = undefined;
    this.hasInstance.set(false);
  }
}
