import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostBinding,
  Input,
  OnChanges,
  OnDestroy,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { CoreTabComponent } from './tab.component';

/** Narrowest a tab label may get before the bar slides. */
const MIN_LABEL_WIDTH = 110;

/** A row of tab labels that slides sideways, above the content of the selected `core-tab`. */
@Component({
  selector: 'core-tabs',
  standalone: true,
  imports: [IonIcon, IonBadge, CoreIconComponent, CoreLoadingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.component.html',
  styleUrl: './tabs.component.scss',
})
export class CoreTabsComponent implements OnChanges, AfterViewInit, OnDestroy {
  /** Position over all tabs (hidden ones included) of the tab selected at the start. */
  @Input() selectedIndex: number | string = 0;
  @Input() hideUntil: unknown = true;
  @Input() parentScrollable: string | boolean = false;
  @ViewChild('strip') strip?: ElementRef<HTMLElement>;

  readonly tabs = signal<CoreTabComponent[]>([]);
  readonly numTabsShown = computed(() => this.tabs().filter((t) => t.showS()).length);
  readonly selected = signal(-1);
  readonly showPrevButton = signal(false);
  readonly showNextButton = signal(false);
  readonly slidesShown = signal(1);
  readonly direction = signal<'ltr' | 'rtl'>('ltr');
  readonly description = signal('');
  /** Width of one label in per cent of the strip. */
  readonly labelWidth = computed(() => 100 / Math.max(1, Math.min(this.slidesShown(), this.numTabsShown() || 1)));

  private host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private resizeObserver?: ResizeObserver;
  private viewReady = false;
  private firstSelectionDone = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });
  }

  @HostBinding('class.core-tabs-parent-scrollable') get parentScrolls(): boolean {
    return this.parentScrollable === true || this.parentScrollable === 'true';
  }

  ngOnChanges(): void {
    if (this.hideUntil && this.viewReady) {
      queueMicrotask(() => this.initialise());
    }
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.direction.set(getComputedStyle(this.host).direction === 'rtl' ? 'rtl' : 'ltr');
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.updateSlides());
      this.resizeObserver.observe(this.host);
    }
    queueMicrotask(() => this.initialise());
  }

  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
  }

  /** Called by each `core-tab` as it is created; the list keeps document order. */
  addTab(tab: CoreTabComponent): void {
    const list = [...this.tabs(), tab];
    list.sort((a, b) => (a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    this.tabs.set(list);
    if (this.firstSelectionDone) {
      this.afterTabsChanged();
    }
  }

  removeTab(tab: CoreTabComponent): void {
    const current = this.tabs()[this.selected()];
    this.tabs.set(this.tabs().filter((t) => t !== tab));
    this.selected.set(current && current !== tab ? this.tabs().indexOf(current) : -1);
    if (current === tab) {
      this.afterTabsChanged();
    }
  }

  /** The page has been entered: the selected tab is active again. */
  ionViewDidEnter(): void {
    this.tabs()[this.selected()]?.isActive.set(true);
  }

  /** The page has been left. */
  ionViewDidLeave(): void {
    this.tabs()[this.selected()]?.isActive.set(false);
  }

  selectTab(index: number): void {
    const tabs = this.tabs();
    const tab = tabs[index];
    if (!tab || !tab.show || index === this.selected()) {
      return;
    }
    tabs[this.selected()]?.unselectTab();
    this.selected.set(index);
    tab.selectTab();
    this.scrollLabelIntoView(index);
  }

  slidePrev(): void {
    this.slideBy(-1);
  }

  slideNext(): void {
    this.slideBy(1);
  }

  /** The strip has come to rest: the arrows show where more labels are. */
  slideChanged(): void {
    const strip = this.strip?.nativeElement;
    if (!strip) {
      return;
    }
    const max = strip.scrollWidth - strip.clientWidth;
    const pos = Math.abs(strip.scrollLeft);
    this.showPrevButton.set(pos > 2);
    this.showNextButton.set(pos < max - 2);
  }

  /** Positions in `tabs` of the tabs that have a label. */
  shownIndexes(): number[] {
    return this.tabs()
      .map((t, i) => (t.showS() ? i : -1))
      .filter((i) => i >= 0);
  }

  private initialise(): void {
    if (!this.hideUntil || this.firstSelectionDone) {
      return;
    }
    this.firstSelectionDone = true;
    this.afterTabsChanged(Number(this.selectedIndex) || 0);
  }

  private afterTabsChanged(wanted = this.selected()): void {
    const tabs = this.tabs();
    this.description.set(
      tabs
        .filter((t) => t.showS())
        .map((t) => t.title)
        .filter(Boolean)
        .join(', '),
    );
    const current = tabs[this.selected()];
    if (!(current && current.show)) {
      // a hidden or missing tab is never selected: the first shown one takes its place
      const target = tabs[wanted]?.show ? wanted : tabs.findIndex((t) => t.show);
      current?.unselectTab();
      this.selected.set(-1);
      if (target >= 0) {
        this.selectTab(target);
      }
    }
    this.updateSlides();
  }

  private updateSlides(): void {
    const width = this.strip?.nativeElement.clientWidth || this.host.clientWidth || 0;
    const fit = Math.max(1, Math.floor(width / MIN_LABEL_WIDTH));
    this.slidesShown.set(Math.min(fit, Math.max(1, this.numTabsShown())));
    requestAnimationFrame(() => this.slideChanged());
  }

  private slideBy(step: number): void {
    const strip = this.strip?.nativeElement;
    if (!strip) {
      return;
    }
    const labelPx = strip.clientWidth / Math.max(1, this.slidesShown());
    const sign = this.direction() === 'rtl' ? -1 : 1;
    strip.scrollBy({ left: sign * step * labelPx, behavior: 'smooth' });
  }

  /** In the next frame: scrolling asks for the layout, which a set of tabs being built would have to do twice. */
  private scrollLabelIntoView(index: number): void {
    requestAnimationFrame(() => {
      if (this.selected() !== index) return;
      const label = this.strip?.nativeElement.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
      label?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
    });
  }
}
