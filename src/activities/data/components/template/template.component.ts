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
  ViewEncapsulation,
  createComponent,
  inject,
  input,
  output,
} from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { AddonModDataProvider, type DatabaseRecord, type DataEntryRecord, type DataFieldRecord } from '@app/framework/data/data';
import type { DataContents } from '@app/framework/data/data-helper';
import { SLOT_ATTRIBUTE, type DataRenderedTemplate, type DataTemplateSlot } from '@app/framework/data/data-template';
import { AddonModDataActionComponent } from '@app/activities/data/components/action/action.component';
import { AddonModDataAuthorInputComponent } from '@app/activities/data/components/author-input/author-input.component';
import { AddonModDataFieldPluginComponent } from '@app/activities/data/components/field-plugin/field-plugin.component';
import { DATA_FIELD_TYPES } from '@app/activities/data/fields/field-types';
import { logIgnored } from '@app/framework/app/log';
import { AddonModDataOfflineProvider } from '@app/framework/data/data-offline';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { entryActionUrl } from '@app/activities/data/data-links';
import { afterPaint } from '@app/framework/utils/idle';
import { plainActionView, plainFieldView, type PlainViewContext } from './plain-views';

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

/** A slot drawn as plain elements, drawn again when the data changes. */
interface Plain {
  slot: DataTemplateSlot;
  marker: HTMLElement;
}

/**
 * A list's first entries are drawn with the markup; those after them (below the screen's first view)
 * just after it has painted, a few at a time.
 */
const FIRST_ENTRIES = 5;
const ENTRIES_PER_STEP = 6;

/** Styles of the plain views: they are not this component's own template, so they go unscoped, under its tag. */
const PLAIN_STYLES = `
addon-mod-data-template { display: block; }
addon-mod-data-template .addon-data-action {
  display: inline-flex; align-items: center; justify-content: center; min-width: 36px; min-height: 36px;
  font-size: 20px; color: var(--ion-color-primary); background: none; border: 0; padding: 4px;
}
addon-mod-data-template .addon-data-deletedoffline {
  display: flex; align-items: center; gap: 4px; margin: 4px 0; font-size: 14px; color: var(--ion-color-medium-shade, #666);
}
addon-mod-data-template .addon-data-icon {
  display: inline-block; width: 1em; height: 1em; flex: none; background-color: currentColor;
  -webkit-mask: var(--addon-data-icon) center / contain no-repeat; mask: var(--addon-data-icon) center / contain no-repeat;
}
addon-mod-data-template .addon-data-avatar { width: 36px; height: 36px; border-radius: 50%; vertical-align: middle; }
addon-mod-data-template .addon-data-picture-button {
  display: block; padding: 0; border: 0; background: none; cursor: pointer; max-width: 100%;
}
addon-mod-data-template .list_picture { max-height: 160px; object-fit: cover; }
`;

/**
 * Shows a database template: its sanitised markup, with the app's elements created at its markers.
 * No compiler runs: only the markers of this render (its token) mount anything, and each element
 * goes with the markup it stood in. Display views of fields and actions are plain elements where
 * their type's view is no more than that; taps on them are taken here, by the elements made here
 * only (site markup cannot name a handler).
 */
@Component({
  selector: 'addon-mod-data-template',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: '',
  styles: [PLAIN_STYLES],
  host: {
    '(click)': 'activate($event)',
    '(keydown.enter)': 'activate($event, true)',
  },
})
export class AddonModDataTemplateComponent implements OnChanges, OnDestroy {
  readonly template = input<DataRenderedTemplate | undefined>(undefined);
  readonly jsData = input<DataTemplateData>({});
  readonly gotoEntry = output<number>();

  private host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private appRef = inject(ApplicationRef);
  private environment = inject(EnvironmentInjector);
  private injector = inject(Injector);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private urlHelper = inject(CoreUrlHelper);
  private navCtrl = inject(NavController, { optional: true });
  private offline = inject(AddonModDataOfflineProvider);
  private events = inject(CoreEventsProvider);
  private mounted: Mounted[] = [];
  private plain: Plain[] = [];
  /** The markers of the list's later entries, still to draw; `stopLater` cancels their next step. */
  private later: Array<{ slot: DataTemplateSlot; marker: HTMLElement }> = [];
  private stopLater?: () => void;
  /** The tap of each element drawn here; nothing else in the markup has one. */
  private handlers = new WeakMap<Element, (event: Event) => void>();

  private readonly viewContext: PlainViewContext = {
    translate: (key, params) => this.translate.instant(key, params),
    fileUrl: (url) => this.sites.getCurrentSite()?.fileUrl(url) ?? url,
    onActivate: (el, run) => this.handlers.set(el, run),
    openLink: (href) => this.urlHelper.openLink(href, true, true),
    gotoEntry: (id) => this.gotoEntry.emit(id),
    openProfile: (userId, courseId) => {
      const params: Record<string, number> = { userId };
      if (Number(courseId) > 0) params['courseId'] = Number(courseId);
      this.navCtrl?.push('CoreUserProfilePage', params).catch(logIgnored('opening the user profile'));
    },
    undoDelete: (entry, database) => this.undoDelete(entry, database),
    actionUrl: (action, database, entry) => {
      const site = this.sites.getCurrentSite();
      return site ? entryActionUrl(site.getURL(), action, database.id, entry.id) : '';
    },
  };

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

  /** A tap (or Enter) on an element drawn here runs its handler; Enter only where the element is no control itself. */
  activate(event: Event, enter = false): void {
    for (let node = event.target as Element | null; node && node !== this.host; node = node.parentElement) {
      const run = this.handlers.get(node);
      if (!run) continue;
      if (!enter || !/^(A|BUTTON)$/.test(node.tagName)) run(event);
      return;
    }
  }

  private mount(): void {
    this.unmount();
    const template = this.template();
    // the markup was sanitised when it was made; markers are the app's own
    this.host.innerHTML = template?.html ?? '';
    if (!template) return;
    const markers = this.host.querySelectorAll<HTMLElement>(`span[${SLOT_ATTRIBUTE}]`);
    const entries = new Set<number>();
    markers.forEach((marker) => {
      const [token, index] = (marker.getAttribute(SLOT_ATTRIBUTE) ?? '').split('-');
      const slot = token === template.token ? template.slots[Number(index)] : undefined;
      marker.removeAttribute(SLOT_ATTRIBUTE);
      if (!slot) {
        marker.remove();
        return;
      }
      const entryId = 'entryId' in slot ? slot.entryId : undefined;
      if (entryId !== undefined) entries.add(entryId);
      if (entries.size > FIRST_ENTRIES) {
        this.later.push({ slot, marker });
        return;
      }
      this.drawSlot(slot, marker);
    });
    if (this.later.length) this.stopLater = afterPaint(() => this.drawLater());
  }

  /** The next few of the later entries; then the following ones after the next paint. */
  private drawLater(): void {
    this.stopLater = undefined;
    const entries = new Set<number>();
    while (this.later.length) {
      const { slot, marker } = this.later[0];
      if ('entryId' in slot && slot.entryId !== undefined) entries.add(slot.entryId);
      if (entries.size > ENTRIES_PER_STEP) break;
      this.later.shift();
      this.drawSlot(slot, marker);
    }
    if (this.later.length) this.stopLater = afterPaint(() => this.drawLater());
  }

  private drawSlot(slot: DataTemplateSlot, marker: HTMLElement): void {
    if (this.drawPlain(slot, marker)) {
      this.plain.push({ slot, marker });
      return;
    }
    const component = componentOf(slot, this.jsData() ?? {});
    // a form field keeps its own element (its type's tag) inside the marker
    const form = slot.kind === 'field' && component !== AddonModDataFieldPluginComponent && !isDisplay(slot);
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
      hostElement: form ? undefined : marker,
    });
    if (form) marker.appendChild(ref.location.nativeElement);
    const mounted = { slot, ref };
    this.apply(mounted);
    const instance = ref.instance as { gotoEntry?: { subscribe(next: (id: number) => void): unknown } };
    if (slot.kind === 'field') instance.gotoEntry?.subscribe((id) => this.gotoEntry.emit(id));
    this.appRef.attachView(ref.hostView);
    this.mounted.push(mounted);
  }

  private apply({ slot, ref }: Mounted): void {
    const data = this.jsData() ?? {};
    for (const [name, value] of Object.entries(inputsOf(slot, data))) {
      ref.setInput(name, value);
    }
    ref.changeDetectorRef.markForCheck();
  }

  /** Draws a display view as plain elements where it is no more than that; false where it needs its component. */
  private drawPlain(slot: DataTemplateSlot, marker: HTMLElement): boolean {
    const data = this.jsData() ?? {};
    let view: string | HTMLElement | null | undefined;
    if (slot.kind === 'field' && (slot.mode === 'list' || slot.mode === 'show')) {
      const entry = slot.entryId !== undefined ? data.entries?.[slot.entryId] : undefined;
      const value = slot.entryId !== undefined ? entry?.contents?.[slot.fieldId] : data.contents?.[slot.fieldId];
      view = plainFieldView(data.fields?.[slot.fieldId], value, slot.mode, slot.entryId, this.viewContext);
    } else if (slot.kind === 'action') {
      view = plainActionView(slot.action, data.entries?.[slot.entryId], data.data, this.viewContext);
    }
    if (view === undefined) return false;
    marker.className = typeof view === 'string' && view ? 'addon-data-field-value' : '';
    marker.replaceChildren(...(view === null ? [] : [view]));
    return true;
  }

  /** Drops the deletion kept on the device: the entry stays. */
  private undoDelete(entry: DataEntryRecord, database: DatabaseRecord): void {
    const siteId = this.sites.getCurrentSiteId();
    this.offline
      .deleteEntryActions(database.id, entry.id, siteId)
      .then(() => this.events.trigger(AddonModDataProvider.ENTRY_CHANGED, { dataId: database.id, entryId: entry.id }, siteId))
      .catch(logIgnored('restoring the entry'));
  }

  private unmount(): void {
    this.stopLater?.();
    this.stopLater = undefined;
    this.later = [];
    for (const { ref } of this.mounted) {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    }
    this.mounted = [];
    this.plain = [];
    this.handlers = new WeakMap();
    this.host.innerHTML = '';
  }
}

function isDisplay(slot: DataTemplateSlot): boolean {
  return slot.kind === 'field' && (slot.mode === 'list' || slot.mode === 'show');
}

function componentOf(slot: DataTemplateSlot, data: DataTemplateData): Type<unknown> {
  switch (slot.kind) {
    case 'field': {
      // a field of a known type goes in as that type's component, without the plugin and its dynamic host
      const type = data.fields?.[slot.fieldId]?.type ?? '';
      return Object.prototype.hasOwnProperty.call(DATA_FIELD_TYPES, type) ? DATA_FIELD_TYPES[type] : AddonModDataFieldPluginComponent;
    }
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
