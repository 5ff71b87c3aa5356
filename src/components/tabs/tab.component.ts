/*
 * Holds the state of one tab and registers it with the surrounding tab set, which decides when it
 * is selected. Inputs are written into signals, so the tab set's computed values and labels follow
 * a change made after creation. The content is projected from the start and merely hidden while
 * the tab is not selected.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  HostBinding,
  Input,
  OnDestroy,
  OnInit,
  Output,
  inject,
  signal,
} from '@angular/core';
import { CORE_TAB_STATE } from '@app/framework/components/context-menu/tab-state';
import { CoreTabsComponent } from './tabs.component';

/**
 * Shared by all tabs of the app, so that default ids differ between tab sets too.
 */
let nextId = 0;

/** One tab of a `core-tabs` set; its content shows while it is the selected tab. */
@Component({
  selector: 'core-tab',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: CORE_TAB_STATE, useExisting: CoreTabComponent }],
  template: `<ng-content></ng-content>`,
  styles: [':host { display: block; } :host([hidden]) { display: none; }'],
})
export class CoreTabComponent implements OnInit, OnDestroy {
  @Input() set title(value: string | undefined) {
    this.titleS.set(value ?? '');
  }
  get title(): string {
    return this.titleS();
  }
  @Input() set icon(value: string | undefined) {
    this.iconS.set(value ?? '');
  }
  get icon(): string {
    return this.iconS();
  }
  @Input() set badge(value: string | number | undefined | null) {
    // Only null and undefined clear the badge; 0 is kept as a value.
    this.badgeS.set(value ?? undefined);
  }
  get badge(): string | number | undefined {
    return this.badgeS();
  }
  @Input() set badgeStyle(value: string | undefined) {
    this.badgeStyleS.set(value ?? 'primary');
  }
  get badgeStyle(): string {
    return this.badgeStyleS();
  }
  @Input() set show(value: boolean | string | undefined) {
    // Anything but false and the string 'false' shows the tab, so undefined or an empty attribute
    // counts as shown.
    this.showS.set(value !== false && value !== 'false');
  }
  get show(): boolean {
    return this.showS();
  }
  @Input() set id(value: string | undefined) {
    // An empty id falls back to the generated one, as the host id and the label's id are both
    // built on it.
    this.idS.set(value || this.defaultId);
  }
  get id(): string {
    return this.idS();
  }
  /** Emitted each time this tab becomes the selected one. */
  @Output() readonly ionSelect = new EventEmitter<CoreTabComponent>();

  readonly titleS = signal('');
  readonly iconS = signal('');
  readonly badgeS = signal<string | number | undefined>(undefined);
  readonly badgeStyleS = signal('primary');
  readonly showS = signal(true);
  /**
   * Must stay above idS, whose initial value reads it: fields are initialised in the order they
   * are written.
   */
  private readonly defaultId = `core-tab-${++nextId}`;
  readonly idS = signal(this.defaultId);
  readonly isSelected = signal(false);
  /** Content has been shown once. */
  readonly loaded = signal(false);
  /** Whether the page around the tab set is on screen; menus of the tab listen to it. */
  readonly isActive = signal(false);

  readonly element = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private tabs = inject(CoreTabsComponent, { optional: true });

  @HostBinding('attr.id') get hostId(): string {
    return this.id;
  }
  @HostBinding('attr.role') readonly role = 'tabpanel';
  /**
   * Has to match the id of the tab's label: a tab with id 't-A' is labelled by 't-A-tab'.
   */
  @HostBinding('attr.aria-labelledby') get labelledBy(): string {
    return this.id + '-tab';
  }
  @HostBinding('hidden') get hidden(): boolean {
    return !this.isSelected();
  }

  ngOnInit(): void {
    // The tab set is optional: without one, the tab is not registered and stays hidden until
    // something calls selectTab.
    this.tabs?.addTab(this);
  }

  ngOnDestroy(): void {
    this.tabs?.removeTab(this);
  }

  /**
   * Called by the tab set after it has unselected the former tab; called directly, it would leave
   * two tabs shown. The signals are set before the event, so a listener already sees the tab as
   * selected.
   */
  selectTab(): void {
    this.isSelected.set(true);
    this.loaded.set(true);
    this.isActive.set(true);
    this.ionSelect.emit(this);
  }

  /**
   * Leaves loaded as it is, since that records that the content was shown at least once.
   */
  unselectTab(): void {
    this.isSelected.set(false);
    this.isActive.set(false);
  }
}
