import { CorePopovers } from '@app/framework/screens/overlays';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  Signal,
  WritableSignal,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreContextMenuItemComponent } from './context-menu-item.component';
import { CORE_TAB_STATE } from './tab-state';
import { CORE_CONTEXT_MENU_POPOVER } from './popover.token';

/** Menus of one page: the one in the header (or the first) shows the button for all of them. */
class MenuGroup {
  readonly menus = signal<CoreContextMenuComponent[]>([]);
  readonly primary = computed(() => {
    // a menu inside a tab that is not on screen cannot show the button for the others
    const menus = this.menus().filter((m) => m.tabSelected());
    return menus.find((m) => m.inHeader) ?? menus[0];
  });
  readonly items = computed(() =>
    this.menus()
      .filter((m) => m.tabSelected())
      .flatMap((m) => m.items())
      .map((item, order) => ({ item, order }))
      .sort((a, b) => b.item.priority() - a.item.priority() || a.order - b.order)
      .map((e) => e.item),
  );
}

const groups = new WeakMap<Element, MenuGroup>();
let nextId = 0;

/** The header's menu button: entries of every menu of the page, in priority order, in a popover. */
@Component({
  selector: 'core-context-menu',
  standalone: true,
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isPrimary() && hasShownItems()) {
      <ion-button fill="clear" class="core-context-menu-button" [attr.aria-label]="label()" (click)="showContextMenu($event)">
        <ion-icon slot="icon-only" [name]="icon" aria-hidden="true"></ion-icon>
      </ion-button>
    }
    <ng-content></ng-content>
  `,
  styles: [':host { display: contents; }'],
})
export class CoreContextMenuComponent implements AfterViewInit, OnDestroy {
  @Input() icon = 'ellipsis-vertical';
  @Input() title?: string;
  @Input() ariaLabel?: string;
  /** A menu of its own (a dashboard block's): its own button, only its own entries, never merged into the page's. */
  readonly own = input(false, { transform: booleanAttribute });

  readonly items: WritableSignal<CoreContextMenuItemComponent[]> = signal([]);
  readonly uniqueId = 'core-context-menu-' + ++nextId;
  inHeader = false;
  readonly tabSelected: Signal<boolean>;

  private group = signal<MenuGroup | undefined>(undefined);
  readonly isPrimary = computed(() => {
    const group = this.group();
    return !group || group.primary() === this;
  });
  readonly hasShownItems = computed(() => (this.group()?.items() ?? this.items()).some((i) => !i.hidden()));

  private host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private popoverCtrl = inject(CorePopovers);
  private popoverComponent = inject(CORE_CONTEXT_MENU_POPOVER);
  private translate = inject(TranslateService);
  private tab = inject(CORE_TAB_STATE, { optional: true });
  private popover?: HTMLIonPopoverElement;
  private joinTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ 'ellipsis-vertical': ellipsisVertical });
    this.tabSelected = this.tab ? this.tab.isSelected : signal(true);
  }

  label(): string {
    return this.ariaLabel || this.translate.instant('core.displayoptions');
  }

  ngAfterViewInit(): void {
    if (this.own()) {
      return;
    }
    // the page element exists once the page is in its stack, after this first view
    this.joinTimer = setTimeout(() => this.joinGroup());
  }

  ngOnDestroy(): void {
    // a menu gone before it joined must not join its page's group afterwards
    clearTimeout(this.joinTimer);
    const group = this.group();
    group?.menus.set(group.menus().filter((m) => m !== this));
    // the popover may be closed already: nothing is left to do
    this.popover?.dismiss().catch(() => undefined);
  }

  addItem(item: CoreContextMenuItemComponent): void {
    this.items.set([...this.items(), item]);
  }

  removeItem(item: CoreContextMenuItemComponent): void {
    this.items.set(this.items().filter((i) => i !== item));
  }

  async showContextMenu(event: Event): Promise<void> {
    const group = this.group();
    const items = group ? group.items : this.items;
    this.popover = await this.popoverCtrl.create({
      component: await this.popoverComponent(),
      componentProps: { title: this.title, itemsSource: items, uniqueId: this.uniqueId },
      event,
      cssClass: 'core-context-menu-popover',
      label: this.title || this.label(),
    });
    this.popover.onDidDismiss().then(() => (this.popover = undefined));
    await this.popover.present();
  }

  private joinGroup(): void {
    const page = this.host.closest('.ion-page') ?? this.host.ownerDocument.body;
    this.inHeader = !!this.host.closest('ion-header');
    let group = groups.get(page);
    if (!group) {
      group = new MenuGroup();
      groups.set(page, group);
    }
    const menus = [...group.menus(), this];
    menus.sort((a, b) => (a.host.compareDocumentPosition(b.host) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    group.menus.set(menus);
    this.group.set(group);
  }
}
