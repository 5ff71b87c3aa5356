/*
 * Shows a glossary's entries page by page and reloads them when entries or ratings change
 * elsewhere. fetchContent reads the glossary, settles the browse mode and calls reloadLists, which
 * reads what is kept on the device and then the first page. First pages, further pages, mode
 * switches and searches all go through fetchEntries, where a sequence number discards answers that
 * arrive too late. The dividers are worked out per entry from its predecessor by functions outside
 * the class, so they need no component to run.
 */
import { ChangeDetectionStrategy, Component, ViewChild, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { add, list, time } from 'ionicons/icons';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { logIgnored } from '@app/framework/app/log';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreSearchBoxComponent } from '@app/framework/components/search-box.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import {
  AddonModGlossaryProvider,
  DEFAULT_MODE,
  type GlossaryBrowseMode,
  type GlossaryEntryRecord,
  type GlossaryRecord,
} from '@app/framework/glossary/glossary';
import { AddonModGlossaryOfflineProvider, type GlossaryOfflineEntryRecord } from '@app/framework/glossary/glossary-offline';
import { AddonModGlossarySyncProvider, type GlossarySyncResult } from '@app/framework/glossary/glossary-sync';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreRatingProvider } from '@app/framework/rating/rating';
import { CoreRatingOfflineProvider } from '@app/framework/rating/rating-offline';
import { CoreRatingSyncProvider } from '@app/framework/rating/rating-sync';
import { CorePopovers } from '@app/framework/screens/overlays';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { ActivityMenuEntry } from '@app/core/course/components/module-main-activity/module-activity-menu.component';
import { AddonModGlossaryModePickerPopoverComponent } from '@app/activities/glossary/components/mode-picker/mode-picker.component';

/**
 * Base sensitivity ignores case and accents, so "a", "A" and "á" compare as equal while "a" and
 * "b" do not.
 */
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** The glossary's screen: entries by browse mode or search, the entries kept on the device, paging and adding. */
@Component({
  selector: 'addon-mod-glossary-index',
  standalone: true,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
    TranslatePipe,
    CoreCourseActivityIndexComponent,
    CoreSearchBoxComponent,
    CoreEmptyBoxComponent,
    CoreInfiniteLoadingComponent,
    CoreSplitViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModGlossaryIndexComponent extends CoreActivityIndexComponent {
  readonly component = AddonModGlossaryProvider.COMPONENT;
  protected override fetchContentDefaultError = 'addon.mod_glossary.errorloadingglossary';

  readonly glossary = signal<GlossaryRecord | undefined>(undefined);
  /**
   * Empty until the first fetchContent picks a mode; "search" is the value that makes fetchEntries
   * require a query.
   */
  readonly viewMode = signal('');
  readonly entries = signal<GlossaryEntryRecord[]>([]);
  readonly offlineEntries = signal<GlossaryOfflineEntryRecord[]>([]);
  readonly selectedEntry = signal<number | undefined>(undefined);
  readonly canLoadMore = signal(false);
  readonly loadMoreError = signal(false);
  readonly canAdd = signal(false);
  readonly hasOfflineRatings = signal(false);
  readonly searchQuery = signal('');

  @ViewChild(CoreSplitViewComponent) splitviewCtrl?: CoreSplitViewComponent;

  private glossaryProvider = inject(AddonModGlossaryProvider);
  private glossaryOffline = inject(AddonModGlossaryOfflineProvider);
  private glossarySync = inject(AddonModGlossarySyncProvider);
  private ratingOffline = inject(CoreRatingOfflineProvider);
  private ratingSync = inject(CoreRatingSyncProvider);
  private popovers = inject(CorePopovers);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private observers: EventObserver[] = [];
  private viewLogged = false;
  /** Bumped by each first-page read, so a page that comes after a newer read is dropped. */
  private readSeq = 0;

  constructor() {
    super();
    addIcons({ add, list, time });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.moduleName.set(this.translate.instant('addon.mod_glossary.modulename').toLowerCase());
    const siteId = this.sites.getCurrentSiteId();
    const reload = () => {
      // Events before the first load, or during a mode switch or search, are ignored because a
      // read is already under way. A reload starts at the first page, so pages loaded further down
      // are dropped from the list.
      if (this.loaded()) this.reloadLists().catch(logIgnored('reading the glossary again'));
    };
    this.observers.push(
      this.events.on(
        AddonModGlossarySyncProvider.AUTO_SYNCED,
        (data: GlossarySyncResult) => {
          // Both entry events are filtered by glossary, while the rating events below reload
          // whatever they concern.
          if (data?.glossaryId === this.glossary()?.id) reload();
        },
        siteId,
      ),
      this.events.on(
        AddonModGlossaryProvider.ADD_ENTRY_EVENT,
        (data: { glossaryId?: number }) => {
          if (data?.glossaryId === this.glossary()?.id) reload();
        },
        siteId,
      ),
      this.events.on(CoreRatingProvider.RATING_SAVED_EVENT, () => reload(), siteId),
      this.events.on(CoreRatingSyncProvider.SYNCED_EVENT, () => reload(), siteId),
    );
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // The observers would otherwise outlive the component and keep reloading it.
    this.observers.forEach((o) => o.off());
  }

  /**
   * Shared by the check for waiting ratings and by their sending, so both look at the same set.
   */
  private ratingSet() {
    return {
      component: AddonModGlossaryProvider.RATING_COMPONENT,
      ratingArea: AddonModGlossaryProvider.RATING_AREA,
      contextLevel: 'module',
      instanceId: this.module().id,
      itemSetId: 0,
    };
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    const glossary = await this.glossaryProvider.getGlossary(this.courseId(), this.module().id, refresh);
    // The component may have gone during the request; the same check follows the later reads
    // before they touch the signals.
    if (this.destroyed) return;
    this.glossary.set(glossary);
    this.description.set(glossary.intro || this.module().description || '');
    this.dataRetrieved.emit(glossary);
    // Number makes a textual "0" false; used directly it would be truthy. A missing value becomes
    // NaN and also counts as no.
    this.canAdd.set(!!Number(glossary.canaddentry));
    // Reads the glossary signal, so it must come after the set above; before that the list would
    // be empty.
    const modes = this.modes();
    // A refresh keeps the user's mode while the glossary still offers it. Otherwise the default is
    // taken, or the first mode when the default is not offered, which requires at least one mode.
    if (!this.viewMode() || !modes.some((m) => m.key === this.viewMode())) {
      this.viewMode.set(modes.some((m) => m.key === DEFAULT_MODE) ? DEFAULT_MODE : modes[0].key);
    }
    this.setMenuEntries();
    if (!this.viewLogged) {
      // Set before the request, so the view is logged once per component and a failed attempt is
      // not repeated on refresh.
      this.viewLogged = true;
      this.glossaryProvider.logView(glossary.id, this.viewMode()).catch(logIgnored('logging the glossary view'));
    }
    await this.reloadLists(refresh);
  }

  /** The first page of the current mode, the kept entries and whether ratings wait. */
  private async reloadLists(refresh = false): Promise<void> {
    const glossary = this.glossary();
    if (!glossary) return;
    // Each read falls back on its own, so a failing device store does not keep the site's entries
    // from showing.
    const [offline, ratings] = await Promise.all([
      this.glossaryOffline.getGlossaryNewEntries(glossary.id).catch(() => []),
      this.ratingOffline.hasRatings(this.ratingSet()).catch(() => false),
    ]);
    if (this.destroyed) return;
    this.offlineEntries.set(offline);
    this.hasOfflineRatings.set(ratings);
    this.hasOffline.set(offline.length > 0 || ratings);
    // Errors from this read are not caught here: they reach fetchContent's caller, or the log when
    // an event started the reload.
    await this.fetchEntries(0, refresh);
  }

  private async fetchEntries(from: number, refresh = false): Promise<void> {
    const glossary = this.glossary();
    if (!glossary) return;
    const mode = this.viewMode();
    // A search without words asks the site nothing and shows an empty list.
    if (mode === 'search' && !this.searchQuery()) {
      this.entries.set([]);
      this.canLoadMore.set(false);
      return;
    }
    // A first page takes a new number, a further page reuses the current one. If page two starts
    // under number 4 and a mode switch raises it to 5, page two is dropped instead of being
    // appended to the other mode's entries.
    const seq = from === 0 ? ++this.readSeq : this.readSeq;
    const page = await this.glossaryProvider.getEntries(glossary.id, mode, from, { query: this.searchQuery(), ignoreCache: refresh });
    if (this.destroyed || seq !== this.readSeq) return;
    // The offset is the number of entries already shown, so a further page is appended in order.
    const entries = from === 0 ? page.entries : [...this.entries(), ...page.entries];
    this.entries.set(entries);
    // With a count of 60, 50 loaded entries leave more to come and 60 do not. An empty page also
    // stops the paging, as the same offset would otherwise be asked for again and again.
    this.canLoadMore.set(page.entries.length > 0 && entries.length < page.count);
  }

  protected override async invalidateContent(): Promise<void> {
    // Before the first successful load there is no glossary id, so only the course's glossary list
    // is invalidated.
    const glossary = this.glossary();
    await Promise.all([
      this.glossaryProvider.invalidateGlossaries(this.courseId()),
      glossary ? this.glossaryProvider.invalidateEntries(glossary.id) : Promise.resolve(),
      glossary ? this.glossaryProvider.invalidateCategories(glossary.id) : Promise.resolve(),
    ]);
  }

  /** Sends the kept entries and ratings; the site's refusals are shown. */
  protected override async syncActivity(): Promise<void> {
    const glossary = this.glossary();
    if (!glossary) return;
    // The entries give one result and the ratings a list of results, hence the flattening before
    // the warnings are shown together.
    const [entries, ratings] = await Promise.all([
      this.glossarySync.syncGlossaryEntries(glossary.id),
      this.ratingSync.syncRatings(this.ratingSet()),
    ]);
    const warnings = [...entries.warnings, ...ratings.flatMap((r) => r.warnings)];
    if (warnings.length && !this.destroyed) {
      await this.domUtils.showErrorModal(warnings.join('<br>'));
    }
  }

  private setMenuEntries(): void {
    // Depends on canAdd, so fetchContent calls this after setting it; without the permission the
    // menu is emptied.
    const entries: ActivityMenuEntry[] = this.canAdd()
      ? [{ priority: 600, text: 'addon.mod_glossary.addentry', icon: 'add', action: () => this.openNewEntry() }]
      : [];
    this.menuEntries.set(entries);
  }

  modes(): GlossaryBrowseMode[] {
    const glossary = this.glossary();
    return glossary ? this.glossaryProvider.getBrowseModes(glossary) : [];
  }

  async openModePicker(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: AddonModGlossaryModePickerPopoverComponent,
      componentProps: { modes: this.modes(), selectedModeKey: this.viewMode() },
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<string>();
    // Closing the popover without a choice gives no data, and picking the current mode again
    // changes nothing, so neither reloads the list.
    if (data && data !== this.viewMode()) {
      await this.switchMode(data);
    }
  }

  async switchMode(mode: string): Promise<void> {
    // Set before the read, because fetchEntries takes mode and query from the signals. The old
    // entries go at once, as their dividers would otherwise be worked out by the new mode's rules.
    this.viewMode.set(mode);
    this.searchQuery.set('');
    this.entries.set([]);
    this.canLoadMore.set(false);
    this.loadMoreError.set(false);
    this.loaded.set(false);
    try {
      await this.fetchEntries(0);
    } catch (error) {
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'addon.mod_glossary.errorloadingentries', true);
    } finally {
      // Runs after a failure too, which ends the loading state and lets events reload the list
      // again.
      this.loaded.set(true);
    }
  }

  async search(query: string): Promise<void> {
    // Trimming turns a query of spaces into an empty one, which in search mode clears the list.
    // The mode itself is not changed here.
    this.searchQuery.set(query.trim());
    this.loaded.set(false);
    this.loadMoreError.set(false);
    try {
      await this.fetchEntries(0);
    } catch (error) {
      // The previous results belong to another query, so they are not left standing after a
      // failure.
      this.entries.set([]);
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'addon.mod_glossary.errorloadingentries', true);
    } finally {
      this.loaded.set(true);
    }
  }

  async loadMoreEntries(done?: () => void): Promise<void> {
    try {
      // With 25 entries shown this asks from offset 25. A failure leaves the list as it is, so the
      // next attempt asks for the same page.
      await this.fetchEntries(this.entries().length);
      this.loadMoreError.set(false);
    } catch (error) {
      this.loadMoreError.set(true);
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'addon.mod_glossary.errorloadingentries', true);
    } finally {
      // The caller is told on success and failure alike, so its loading indicator does not wait
      // forever.
      done?.();
    }
  }

  /** Whether a divider goes above the entry: where its group (letter, category, author) starts. */
  showDivider(entry: GlossaryEntryRecord, previous?: GlossaryEntryRecord): boolean {
    return startsGroup(this.viewMode(), entry, previous);
  }

  getDivider(entry: GlossaryEntryRecord): string {
    return dividerText(this.viewMode(), entry, this.translate.instant('addon.mod_glossary.notcategorised'));
  }

  openEntry(entryId: number): void {
    this.selectedEntry.set(entryId);
    const params = { courseId: this.courseId(), entryId };
    // In a split view the entry opens beside the list; otherwise it goes on the page's own
    // navigation stack, if there is one.
    const open = this.splitviewCtrl
      ? this.splitviewCtrl.push('AddonModGlossaryEntryPage', params)
      : this.navCtrl?.push('AddonModGlossaryEntryPage', params);
    open?.catch(logIgnored('opening the glossary entry'));
  }

  openNewEntry(entry?: GlossaryOfflineEntryRecord): void {
    const glossary = this.glossary();
    if (!glossary) return;
    // The entry key is added only when a kept entry is being edited, so a new one is pushed
    // without it.
    this.navCtrl
      ?.push('AddonModGlossaryEditPage', { courseId: this.courseId(), module: this.module(), glossary, ...(entry ? { entry } : {}) })
      .catch(logIgnored('opening the glossary entry form'));
  }
}

/** Whether the entry starts a group of the mode (a letter, a category, an author); the first always does. */
export function startsGroup(mode: string, entry: GlossaryEntryRecord, previous?: GlossaryEntryRecord): boolean {
  // Only neighbours are compared, so the list has to arrive ordered by the mode's key; an author
  // whose entries were scattered would get several dividers.
  switch (mode) {
    case 'letter_all':
      // "Émigré" after "Eagle" compares É with E, gives 0 and starts no group; "Bond" after
      // "apple" does.
      return !previous || collator.compare(firstLetter(entry.concept), firstLetter(previous.concept)) !== 0;
    case 'cat_all':
      // A missing category counts as -1, so entries without one and entries marked -1 fall into
      // the same group.
      return !previous || (entry.categoryid ?? -1) !== (previous.categoryid ?? -1);
    case 'author_all':
      return !previous || entry.userid !== previous.userid;
    default:
      return false;
  }
}

/** The divider of the group the entry starts. */
export function dividerText(mode: string, entry: GlossaryEntryRecord, notCategorised: string): string {
  switch (mode) {
    case 'letter_all':
      // Upper-cased for display only, so a group opened by "apple" is headed "A". The accent
      // stays, and the heading is whatever the group's first entry gives.
      return firstLetter(entry.concept).toLocaleUpperCase();
    case 'cat_all':
      // An empty name falls back as well as a missing one, which is why this uses || rather than
      // ??.
      return entry.categoryname || notCategorised;
    case 'author_all':
      return entry.userfullname;
    default:
      return '';
  }
}

/** The first letter of a concept, the one its divider shows. */
function firstLetter(concept: string): string {
  // Array.from splits by code point, so a character made of two UTF-16 units is not cut in half as
  // it would be by indexing the string. Leading spaces are trimmed first, and an empty concept
  // gives an empty string.
  return Array.from(concept.trim())[0] ?? '';
}
