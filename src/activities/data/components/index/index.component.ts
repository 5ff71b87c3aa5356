/*
 * Loads a database activity and shows its entries a page at a time, merging what the site returns
 * with changes kept on the device. `fetchContent` reads the database, then its access and fields,
 * then the groups, and goes on to `fetchEntriesPage`, which paging, searching, a group change and
 * events also use to redraw. The `search` signal decides what is read, so callers change it first
 * and read afterwards. The results go into signals for the template, into `shownIds` for opening
 * entries by position, and into the shared context.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { add, archive, arrowBack, arrowForward, document, informationCircle, search } from 'ionicons/icons';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { CoreCourseActivityOfflineCardComponent } from '@app/core/course/components/activity-index/offline-card.component';
import type { ActivityMenuEntry } from '@app/core/course/components/module-main-activity/module-activity-menu.component';
import { logIgnored } from '@app/framework/app/log';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import {
  AddonModDataProvider,
  type DataAccessInfo,
  type DatabaseRecord,
  type DataEntryRecord,
  type DataFieldRecord,
} from '@app/framework/data/data';
import { AddonModDataHelper, keyContents, type DataContents } from '@app/framework/data/data-helper';
import { AddonModDataOfflineProvider, type DataOfflineAction } from '@app/framework/data/data-offline';
import { AddonModDataSyncProvider } from '@app/framework/data/data-sync';
import { renderEntriesList, type DataRenderedTemplate } from '@app/framework/data/data-template';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { preloadPagesWhenIdle } from '@app/framework/nav/page-registry';
import { CoreRatingProvider } from '@app/framework/rating/rating';
import { CoreRatingOfflineProvider } from '@app/framework/rating/rating-offline';
import { CoreRatingSyncProvider } from '@app/framework/rating/rating-sync';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';
import { AddonModDataTemplateComponent, type DataTemplateData } from '@app/activities/data/components/template/template.component';
import { AddonModDataStyleComponent } from '@app/activities/data/components/style/style.component';
import { AddonModDataContext } from '@app/activities/data/data-context';

/** The search and paging state of the entries list. */
export interface DataSearchState {
  text: string;
  sortBy: string;
  sortDirection: 'ASC' | 'DESC';
  page: number;
  /**
   * Picks the search call over the plain listing, and turns off kept additions, positions and the
   * first entry.
   */
  searching: boolean;
  searchingAdvanced: boolean;
  /**
   * Handed to the search when `searchingAdvanced` is set and this is an array; anything else
   * counts as no criteria.
   */
  advanced: unknown;
}

/**
 * A function rather than a constant, so each caller gets its own object and its own `advanced`
 * array.
 */
export const newSearchState = (): DataSearchState => ({
  text: '',
  sortBy: '0',
  sortDirection: 'DESC',
  page: 0,
  searching: false,
  searchingAdvanced: false,
  advanced: [],
});

/** The database's screen: its entries through the list template and style, page by page, searching and adding. */
@Component({
  selector: 'addon-mod-data-index',
  standalone: true,
  imports: [
    IonButton,
    IonCard,
    IonCol,
    IonFab,
    IonFabButton,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonRow,
    TranslatePipe,
    CoreCourseActivityIndexComponent,
    CoreCourseActivityGroupSelectorComponent,
    CoreCourseActivityOfflineCardComponent,
    CoreEmptyBoxComponent,
    AddonModDataTemplateComponent,
    AddonModDataStyleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModDataIndexComponent extends CoreActivityIndexComponent {
  readonly component = AddonModDataProvider.COMPONENT;
  /** The group to select first. */
  readonly group = input(0);

  readonly data = signal<DatabaseRecord | undefined>(undefined);
  readonly access = signal<DataAccessInfo>({});
  readonly fields = signal<DataFieldRecord[]>([]);
  readonly canSearch = signal(false);
  readonly canAdd = signal(false);
  readonly firstEntry = signal<number | undefined>(undefined);
  readonly hasOfflineRatings = signal(false);
  readonly timeAvailableFrom = signal(0);
  readonly timeAvailableTo = signal(0);
  readonly timeAvailableFromReadable = signal('');
  readonly timeAvailableToReadable = signal('');
  readonly search = signal<DataSearchState>(newSearchState());
  /** Numbers only: the text is the app's own markup. */
  readonly foundRecordsData = signal<{ num: number; max: number } | undefined>(undefined);
  readonly isEmpty = signal(true);
  readonly hasNextPage = signal(false);
  readonly entriesRendered = signal<DataRenderedTemplate | undefined>(undefined);
  readonly jsData = signal<DataTemplateData>({});

  private dataProvider = inject(AddonModDataProvider);
  private dataHelper = inject(AddonModDataHelper);
  private dataOffline = inject(AddonModDataOfflineProvider);
  private dataSync = inject(AddonModDataSyncProvider);
  private ratingOffline = inject(CoreRatingOfflineProvider);
  private ratingSync = inject(CoreRatingSyncProvider);
  private modals = inject(CoreModalPages);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private timeUtils = inject(CoreTimeUtilsProvider);
  private context = inject(AddonModDataContext);
  private observers: EventObserver[] = [];
  /**
   * Keeps a refresh from logging another view for the same screen.
   */
  private viewLogged = false;
  /** Bumped by each page read, so a page that comes after a newer read is dropped. */
  private readSeq = 0;
  /**
   * Ids of the site's entries on the current page, in the site's order; a kept addition is missing
   * here, which makes `gotoEntry` open it by id.
   */
  private shownIds: number[] = [];
  private stopPreload?: () => void;

  constructor() {
    super();
    // Ionicons draws an icon by name once it is registered, and the menu entries below name `add`
    // and `document`.
    addIcons({ add, archive, arrowBack, arrowForward, document, informationCircle, search });
  }

  override ngOnInit(): void {
    // Set ahead of the base class's start, so that whatever it sets off finds the requested group;
    // a value that is not a number becomes 0.
    this.selectedGroup.set(Number(this.group()) || 0);
    super.ngOnInit();
    this.moduleName.set(this.translate.instant('addon.mod_data.modulename').toLowerCase());
    const siteId = this.sites.getCurrentSiteId();
    // An event that names another database is ignored, while one without a `dataId` rereads the
    // list. Events that come while `loaded` is false do nothing.
    const reload = (data?: { dataId?: number }) => {
      if (this.loaded() && (!data?.dataId || Number(data.dataId) === this.data()?.id)) {
        // what changed was marked stale: the read goes to the site, or to the kept copy when it cannot be reached
        this.fetchEntriesPage().catch(logIgnored('reading the entries again'));
      }
    };
    this.observers.push(
      this.events.on(AddonModDataProvider.ENTRY_CHANGED, reload, siteId),
      this.events.on(AddonModDataSyncProvider.AUTO_SYNCED, reload, siteId),
      this.events.on(CoreRatingProvider.RATING_SAVED_EVENT, () => reload(), siteId),
      this.events.on(CoreRatingSyncProvider.SYNCED_EVENT, () => reload(), siteId),
    );
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // Ends a pending preload and the listeners, which would otherwise keep this component
    // reachable and answering events after it closed.
    this.stopPreload?.();
    this.observers.forEach((o) => o.off());
  }

  /**
   * One description of the ratings, shared by the check for unsent ones and by the sync, so both
   * look at the same set.
   */
  private ratingSet() {
    return {
      component: AddonModDataProvider.RATING_COMPONENT,
      ratingArea: AddonModDataProvider.RATING_AREA,
      contextLevel: 'module',
      instanceId: this.module().id,
      itemSetId: 0,
    };
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    // opened from elsewhere than the course's row (a link, a single-activity course), the reads start here
    if (!refresh) this.dataProvider.readAhead(this.courseId(), this.module().id, Number(this.module().instance) || undefined);
    // Awaited first because the reads below take `data.id` and `data.coursemodule` from it.
    const data = await this.dataProvider.getDatabase(this.courseId(), this.module().id, refresh);
    if (this.destroyed) return;
    this.data.set(data);
    this.description.set(data.intro || this.module().description || '');
    this.dataRetrieved.emit(data);
    // the group reads go out beside the access and fields; which groups are offered waits for the rights
    this.groupsProvider.getActivityGroupInfo(data.coursemodule).catch(() => undefined);
    const [access, fields] = await Promise.all([
      this.dataProvider.getDatabaseAccessInformation(data.id, refresh),
      this.dataProvider.getFields(data.id, refresh),
    ]);
    if (this.destroyed) return;
    this.access.set(access);
    this.fields.set(fields);
    this.setTimes(data, access);
    this.canAdd.set(!!access.canaddentry);
    this.canSearch.set(fields.length > 0);
    // Has to finish before the entries are read, because they are asked for by `selectedGroup`.
    await this.fetchGroupInfo(!!access.canmanageentries);
    // A first menu, before the entries are in; `fetchEntriesPage` builds it again once the first
    // entry is known.
    this.setMenuEntries();
    if (!this.viewLogged) {
      // Set before the call, so a refresh while it runs does not log twice; a failed log is not
      // tried again.
      this.viewLogged = true;
      this.dataProvider.logView(data.id).catch(logIgnored('logging the database view'));
    }
    await this.fetchEntriesPage(refresh);
    // the entry's and the form's code, once the list is drawn, so that a tap on them waits for no code
    this.stopPreload ??= preloadPagesWhenIdle(
      access.canaddentry ? ['AddonModDataEntryPage', 'AddonModDataEditPage'] : ['AddonModDataEntryPage'],
    );
  }

  /**
   * Keeps a start that is still to come or an end that has passed, in seconds, and 0 otherwise.
   * With now at 1000, a start of 2000 gives `from` 2000, and an end of 500 gives `to` 500; an end
   * of 0 means no limit and stays 0. When the access information says the activity is available,
   * both are 0.
   */
  private setTimes(data: DatabaseRecord, access: DataAccessInfo): void {
    const now = Date.now() / 1000;
    const from = !access.timeavailable && data.timeavailablefrom > now ? data.timeavailablefrom : 0;
    const to = !access.timeavailable && data.timeavailableto && data.timeavailableto < now ? data.timeavailableto : 0;
    this.timeAvailableFrom.set(from);
    this.timeAvailableTo.set(to);
    this.timeAvailableFromReadable.set(from ? this.timeUtils.userDate(from * 1000) : '');
    this.timeAvailableToReadable.set(to ? this.timeUtils.userDate(to * 1000) : '');
  }

  /** The current page of entries (kept additions first on page 0), drawn through the list template. */
  private async fetchEntriesPage(refresh = false): Promise<void> {
    const data = this.data();
    if (!data) return;
    // Taken before the first wait and compared again after the waits below. If reads 4 and 5
    // overlap, read 4 finds `readSeq` at 5 and returns without touching the screen, whichever
    // answers first.
    const seq = ++this.readSeq;
    const search = this.search();
    const fields = this.fields();
    const advanced = Array.isArray(search.advanced) ? (search.advanced as Array<{ name: string; value: string }>) : [];
    // The three reads run together. A failure in the device's stores counts as nothing kept, while
    // a failed page read rejects and leaves the former list in place for the caller to handle.
    const [kept, ratings, page] = await Promise.all([
      this.dataOffline.getDatabaseEntries(data.id).catch(() => [] as DataOfflineAction[]),
      this.ratingOffline.hasRatings(this.ratingSet()).catch(() => false),
      search.searching
        ? this.dataProvider.searchEntries(
            data.id,
            this.selectedGroup(),
            search.text,
            search.searchingAdvanced ? advanced : [],
            search.sortBy,
            search.sortDirection,
            search.page,
          )
        : this.dataProvider.getEntries(data.id, this.selectedGroup(), search.sortBy, search.sortDirection, search.page, undefined, refresh),
    ]);
    if (this.destroyed || seq !== this.readSeq) return;
    this.hasOfflineRatings.set(ratings);
    this.hasOffline.set(kept.length > 0 || ratings);

    // The site's page does not hold these entries, so they are put in front of it, on the first
    // page of the plain list and not among search results.
    const added = !search.searching && search.page === 0 ? kept.filter((a) => a.action === 'add') : [];
    const entries: DataEntryRecord[] = [];
    for (const action of added) {
      // Builds an entry from its kept action alone; one that cannot be built is skipped.
      const made = await this.dataHelper.getEntry(data, action.entryid, [action]);
      if (made) entries.push(made.entry);
    }
    entries.push(...page.entries);
    const shown: Array<DataEntryRecord & { contents: DataContents }> = [];
    for (const entry of entries) {
      const actions = kept.filter((a) => Number(a.entryid) === entry.id);
      // Lays the kept actions over a shallow copy with keyed contents, so the entry object from
      // the page read keeps its own `contents`. Kept additions pass through here like the rest.
      const applied = await this.dataHelper.applyOfflineActions({ ...entry, contents: keyContents(entry.contents) }, actions, fields);
      shown.push(applied as DataEntryRecord & { contents: DataContents });
    }
    // The loops above wait too, so a newer read may have started since the first check.
    if (this.destroyed || seq !== this.readSeq) return;

    const access = this.access();
    this.entriesRendered.set(
      renderEntriesList(
        data.listtemplate,
        fields,
        shown.map((e) => ({ id: e.id, actions: this.dataHelper.getActions(data, access, e), deleted: !!e.deleted })),
      ),
    );
    this.jsData.set({
      fields: Object.fromEntries(fields.map((f) => [f.id, f])),
      entries: Object.fromEntries(shown.map((e) => [e.id, e])),
      data,
    });
    // Counts kept additions as well, so a database with nothing but unsent entries is not shown as
    // empty.
    this.isEmpty.set(shown.length === 0);
    // Uses the site's total, without kept additions. With a page size of 25 and 50 entries, page 0
    // gives 25 < 50 and has a next page; page 1 gives 50 < 50 and has none.
    this.hasNextPage.set((search.page + 1) * this.dataProvider.PER_PAGE < page.totalcount);
    this.foundRecordsData.set(search.searching ? { num: Number(page.totalcount) || 0, max: Number(page.maxcount) || 0 } : undefined);
    // On page 0 this can be a kept addition; on a later page it is that page's first entry.
    this.firstEntry.set(!search.searching && shown.length ? shown[0].id : undefined);
    this.setMenuEntries();

    // positions by the site's order: kept additions stand before them, and have none
    this.shownIds = page.entries.map((e) => e.id);
    // Positions count over the whole list: with 25 a page, the fourth entry of page 2 gets 2 * 25
    // + 3 = 53. While searching the map stays empty, since a place among the results is not a
    // place in the full list.
    const offsets = new Map<number, number>();
    if (!search.searching) {
      this.shownIds.forEach((id, i) => offsets.set(id, search.page * this.dataProvider.PER_PAGE + i));
    }
    this.context.set(data.id, { module: this.module(), courseId: this.courseId(), group: this.selectedGroup(), offsets });
  }

  /**
   * Before the first successful read there is no database id, so just the course's database data
   * is marked stale.
   */
  protected override async invalidateContent(): Promise<void> {
    const data = this.data();
    await Promise.all([
      this.dataProvider.invalidateDatabaseData(this.courseId()),
      data ? this.dataProvider.invalidateEntriesData(data.id) : Promise.resolve(),
      data ? this.dataProvider.invalidateAccessAndFields(data.id) : Promise.resolve(),
      data ? this.groupsProvider.invalidateActivityGroupInfo(data.coursemodule) : Promise.resolve(),
    ]);
  }

  /** Sends the kept entries and ratings; the site's refusals are shown. */
  protected override async syncActivity(): Promise<void> {
    const data = this.data();
    if (!data) return;
    // If either sync rejects, the whole call does, and no result is reported.
    const [entries, ratings] = await Promise.all([this.dataSync.syncDatabase(data.id), this.ratingSync.syncRatings(this.ratingSet())]);
    this.reportManualSync(AddonModDataSyncProvider.MANUAL_SYNCED, {
      updated: entries.updated || ratings.some((r) => r.updated),
      warnings: [...entries.warnings, ...ratings.flatMap((r) => r.warnings)],
    });
  }

  /**
   * The old page number belonged to the former group's list, so the new group starts at page 0;
   * text and sorting stay.
   */
  protected override async loadGroup(): Promise<void> {
    this.search.update((s) => ({ ...s, page: 0 }));
    await this.fetchEntriesPage();
  }

  /**
   * Builds the whole menu anew from `canAdd` and `firstEntry`, so it must run again after either
   * changes.
   */
  private setMenuEntries(): void {
    const entries: ActivityMenuEntry[] = [];
    if (this.canAdd()) entries.push({ priority: 500, text: 'addon.mod_data.addentries', icon: 'add', action: () => this.gotoAddEntries() });
    const first = this.firstEntry();
    if (first !== undefined)
      entries.push({ priority: 400, text: 'addon.mod_data.single', icon: 'document', action: () => this.gotoEntry(first) });
    this.menuEntries.set(entries);
  }

  async showSearch(_event?: Event): Promise<void> {
    const data = this.data();
    if (!data) return;
    // The dialog gets a shallow copy, so setting its properties leaves the signal untouched until
    // a result comes back. Closing without one changes nothing.
    const { data: result } = await this.modals.openAndWait<DataSearchState>(
      'AddonModDataSearchPage',
      {
        search: { ...this.search() },
        fields: Object.fromEntries(this.fields().map((f) => [f.id, f])),
        data,
      },
      { label: this.translate.instant('addon.mod_data.search') },
    );
    if (result) {
      this.search.set({ ...result, page: 0 });
      await this.reloadEntries();
    }
  }

  async searchEntries(page: number): Promise<void> {
    this.search.update((s) => ({ ...s, page }));
    await this.reloadEntries();
  }

  async searchReset(): Promise<void> {
    // Drops the text, criteria and page but keeps the chosen order.
    this.search.update((s) => ({ ...newSearchState(), sortBy: s.sortBy, sortDirection: s.sortDirection }));
    await this.reloadEntries();
  }

  /**
   * `loaded` stays false during the read, which also holds off the event reload, and goes back to
   * true even after a failure, so the screen does not stay in its loading state. Errors are shown
   * to the user here, while the event reload logs them.
   */
  private async reloadEntries(): Promise<void> {
    this.loaded.set(false);
    try {
      await this.fetchEntriesPage();
    } catch (error) {
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
    } finally {
      this.loaded.set(true);
    }
  }

  gotoAddEntries(_event?: unknown): void {
    this.navCtrl
      ?.push('AddonModDataEditPage', { module: this.module(), courseId: this.courseId(), group: this.selectedGroup() })
      .catch(logIgnored('opening the entry form'));
  }

  /** Opens an entry: by its position in the list when it has one (previous and next then page), else by id. */
  gotoEntry(entryId: number): void {
    const index = this.shownIds.indexOf(entryId);
    const search = this.search();
    const params: Record<string, unknown> = { module: this.module(), courseId: this.courseId(), group: this.selectedGroup() };
    // The same sum as the offsets in `fetchEntriesPage`. A search hit goes by id because its index
    // counts within the results, and a kept addition because its index is -1.
    if (index >= 0 && !search.searching) params['offset'] = search.page * this.dataProvider.PER_PAGE + index;
    else params['entryId'] = entryId;
    this.navCtrl?.push('AddonModDataEntryPage', params).catch(logIgnored('opening the entry'));
  }

  foundRecordsText(): string {
    const found = this.foundRecordsData();
    return found ? this.translate.instant('addon.mod_data.foundrecords', { $a: { num: found.num, max: found.max } }) : '';
  }
}
