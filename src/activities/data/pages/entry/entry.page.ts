/*
 * Shows one database entry, found by its id or by its position among a group's entries, and keeps
 * it current while the page is open. fetchEntryData drives load, which reads the database, rights,
 * groups, offline actions, fields and the entry, and fills the signals to draw from. A set
 * position decides the id on each load, so the id input counts only without one. Paging and
 * choosing a group change that state and load again. Events about the shown entry, heard once the
 * first load has settled, reread it or leave the page.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { CoreRatingAggregateComponent } from '@app/components/rating-aggregate/rating-aggregate.component';
import { CoreRatingRateComponent } from '@app/components/rating-rate/rating-rate.component';
import { CoreCommentsComponent } from '@app/core/comments/components/comments/comments.component';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { CoreCourseActivityOfflineCardComponent } from '@app/core/course/components/activity-index/offline-card.component';
import { CoreError } from '@app/framework/app/errors';
import { logIgnored } from '@app/framework/app/log';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import {
  AddonModDataProvider,
  type DataAccessInfo,
  type DatabaseRecord,
  type DataEntryRecord,
  type DataFieldRecord,
} from '@app/framework/data/data';
import { AddonModDataHelper, keyContents, type DataContents } from '@app/framework/data/data-helper';
import { AddonModDataOfflineProvider, type DataOfflineAction } from '@app/framework/data/data-offline';
import { AddonModDataSyncProvider, type DataSyncedEvent } from '@app/framework/data/data-sync';
import { getDefaultTemplate, renderEntryTemplate, type DataRenderedTemplate } from '@app/framework/data/data-template';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { type ActivityGroupInfo, CoreGroupsProvider } from '@app/framework/group/groups';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import type { RatingInfo } from '@app/framework/rating/rating';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModDataTemplateComponent, type DataTemplateData } from '@app/activities/data/components/template/template.component';
import { AddonModDataStyleComponent } from '@app/activities/data/components/style/style.component';
import { AddonModDataActionComponent } from '@app/activities/data/components/action/action.component';

/**
 * The entry with its contents run through keyContents, the form that applyOfflineActions and the
 * template data work with here.
 */
type ShownEntry = DataEntryRecord & { contents: DataContents };

/** One entry through the single template, with ratings and comments; previous and next by position. */
@Component({
  selector: 'page-addon-mod-data-entry',
  standalone: true,
  imports: [
    IonButton,
    IonCol,
    IonGrid,
    IonIcon,
    IonItem,
    IonRow,
    TranslatePipe,
    CoreCourseActivityPageComponent,
    CoreCourseActivityGroupSelectorComponent,
    CoreCourseActivityOfflineCardComponent,
    CoreLoadingComponent,
    CoreRatingRateComponent,
    CoreRatingAggregateComponent,
    CoreCommentsComponent,
    AddonModDataTemplateComponent,
    AddonModDataStyleComponent,
    AddonModDataActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry.page.html',
  styles: ['.addon-data-contents { display: block; padding: 8px 16px; overflow-wrap: anywhere; }'],
})
export class AddonModDataEntryPage implements OnInit, OnDestroy {
  /**
   * A missing module becomes an empty object, so reading its id or name does not throw. The title
   * set here lasts until load finds a name on the database record.
   */
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleRecord = value ?? ({} as CourseModuleRecord);
    this.title.set(this.moduleRecord.name ?? '');
  }
  get module(): CourseModuleRecord {
    return this.moduleRecord;
  }
  @Input() courseId = 0;
  @Input() set entryId(value: number | string | undefined) {
    // Route values may be text: '12' becomes 12, while '', '0' and text that is no number become
    // undefined, meaning no entry chosen.
    this.shownId = Number(value) || undefined;
  }
  @Input() set group(value: number | string | undefined) {
    this.selectedGroup.set(Number(value) || 0);
  }
  @Input() set offset(value: number | string | undefined) {
    // Zero is a real position here, the first entry, so the shorter `Number(value) || undefined`
    // would lose it. '0' gives 0; an empty or non-numeric value gives undefined, which turns
    // paging off.
    this.position = value === undefined || value === null || value === '' || Number.isNaN(Number(value)) ? undefined : Number(value);
  }

  readonly title = signal('');
  readonly moduleName: string;
  readonly selectedGroup = signal(0);
  readonly data = signal<DatabaseRecord | undefined>(undefined);
  readonly access = signal<DataAccessInfo | undefined>(undefined);
  readonly groupInfo = signal<ActivityGroupInfo | undefined>(undefined);
  readonly offlineActions = signal<DataOfflineAction[]>([]);
  readonly hasOffline = signal(false);
  readonly fields = signal<Record<number, DataFieldRecord>>({});
  readonly entry = signal<ShownEntry | undefined>(undefined);
  readonly ratingInfo = signal<RatingInfo | undefined>(undefined);
  readonly entryRendered = signal<DataRenderedTemplate | undefined>(undefined);
  readonly jsData = signal<DataTemplateData>({});
  /**
   * Undefined means no neighbour, or that the entry was not opened by position. Offset 0 is a
   * valid target, so compare with undefined and not by truthiness.
   */
  readonly previousOffset = signal<number | undefined>(undefined);
  readonly nextOffset = signal<number | undefined>(undefined);
  /**
   * False while an entry is being read; refreshDatabase also relies on it to skip a pull during a
   * load.
   */
  readonly entryLoaded = signal(false);

  private moduleRecord = {} as CourseModuleRecord;
  private shownId?: number;
  private position?: number;
  private dataProvider = inject(AddonModDataProvider);
  private dataHelper = inject(AddonModDataHelper);
  private dataOffline = inject(AddonModDataOfflineProvider);
  private groups = inject(CoreGroupsProvider);
  private events = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private navCtrl = inject(NavController, { optional: true });
  private host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private siteId = inject(CoreSitesProvider).getCurrentSiteId();
  private observers: EventObserver[] = [];
  /**
   * Set on leaving, so that work still waiting on a read does not register observers, show an
   * error or scroll afterwards.
   */
  private destroyed = false;

  constructor() {
    addIcons({ arrowBack, arrowForward });
    this.moduleName = inject(TranslateService).instant('addon.mod_data.modulename').toLowerCase();
  }

  ngOnInit(): void {
    this.fetchEntryData().finally(() => {
      // The observers are added only after the first load has settled. If the page was left
      // meanwhile, ngOnDestroy has already run its loop and would not switch off observers added
      // now.
      if (this.destroyed) return;
      // False until a database has been read, so after a failed first load these events are
      // ignored.
      const concerns = (data: { dataId?: number; entryId?: number; offlineEntryId?: number }) =>
        !!this.data() && Number(data?.dataId) === this.data()!.id;
      this.observers.push(
        this.events.on(
          AddonModDataSyncProvider.AUTO_SYNCED,
          (data: DataSyncedEvent) => {
            if (!concerns(data) || !this.shownId) return;
            // An entry made offline can be shown under its local id, so either id may match.
            if (Number(data.entryId) !== this.shownId && Number(data.offlineEntryId) !== this.shownId) return;
            if (data.deleted) {
              this.close();
              return;
            }
            // Moves from the local id to the one in the event. With 900 shown, an event with
            // offlineEntryId 900 and entryId 12 makes the page read entry 12.
            this.shownId = Number(data.entryId);
            this.entryLoaded.set(false);
            this.fetchEntryData(true).catch(logIgnored('reading the entry again'));
          },
          this.siteId,
        ),
        this.events.on(
          AddonModDataProvider.ENTRY_CHANGED,
          (data: { dataId?: number; entryId?: number; deleted?: boolean }) => {
            if (!concerns(data) || Number(data.entryId) !== this.shownId) return;
            if (data.deleted) {
              this.close();
              return;
            }
            this.entryLoaded.set(false);
            this.fetchEntryData(true).catch(logIgnored('reading the entry again'));
          },
          this.siteId,
        ),
      );
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observers.forEach((o) => o.off());
  }

  private close(): void {
    // The navigation controller is optional; without one, nothing happens, and a failed pop is
    // only logged.
    this.navCtrl?.pop().catch(logIgnored('closing the deleted entry'));
  }

  /** Loads and draws the entry; a first failure reads everything again once, a second shows. */
  async fetchEntryData(refresh = false): Promise<void> {
    try {
      await this.load(refresh);
    } catch (error) {
      // The retry goes through refreshAllData, which calls this method again with refresh true.
      // That inner call scrolls and marks the entry loaded, hence the return, and its true flag
      // keeps a second failure from looping.
      if (!refresh) {
        await this.refreshAllData();
        return;
      }
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
    }
    if (this.destroyed) return;
    // Reached after a shown error too, so the loading state ends either way. A failed scroll is
    // swallowed because it must not keep the entry hidden.
    await this.domUtils.scrollToTop(this.host.querySelector('ion-content')).catch(() => undefined);
    this.entryLoaded.set(true);
  }

  private async load(refresh: boolean): Promise<void> {
    const data = await this.dataProvider.getDatabase(this.courseId, this.module.id, refresh);
    if (data.name) this.title.set(data.name);
    this.data.set(data);
    // Has to finish before shownId is copied below: with a position set, this call replaces the
    // id. Without one it clears both neighbours and leaves the id as it was.
    await this.setEntryIdFromOffset(data.id, this.position, this.selectedGroup(), refresh);
    const shownId = this.shownId;
    // the entry's own read (the one not cached when paging) goes out beside the cached ones
    const actionsRead = this.dataOffline.getEntryActions(data.id, shownId);
    // Needs the offline actions as an argument, so it is chained to them, while the access, group
    // and field reads go on without waiting for it.
    const entryRead = actionsRead.then((actions) => this.dataHelper.getEntry(data, shownId, actions, refresh));
    // If the entry read fails while an earlier await is still pending, this handler keeps it from
    // being reported as an unhandled rejection. The await further down still receives the error.
    entryRead.catch(() => undefined); // awaited below
    const access = await this.dataProvider.getDatabaseAccessInformation(data.id, refresh);
    this.access.set(access);
    const groupInfo = await this.groups.getActivityGroupInfo(data.coursemodule, !!access.canmanageentries);
    this.groupInfo.set(groupInfo);
    // A selected group that is not among the returned ones is replaced by the first. With groups 4
    // and 7 and a selection of 0, the selection becomes 4; with no groups it stays.
    if (groupInfo.groups?.length && !groupInfo.groups.some((g) => Number(g.id) === this.selectedGroup())) {
      this.selectedGroup.set(Number(groupInfo.groups[0].id));
    }
    const actions = await actionsRead;
    this.offlineActions.set(actions);
    this.hasOffline.set(actions.length > 0);
    const fieldList = await this.dataProvider.getFields(data.id, refresh);
    const fields = Object.fromEntries(fieldList.map((f) => [f.id, f]));
    this.fields.set(fields);
    const answer = await entryRead;
    // No answer counts as a failure, so fetchEntryData retries once with fresh reads before
    // showing an error.
    if (!answer) throw new CoreError('');
    this.ratingInfo.set(answer.ratinginfo);
    const keyed = { ...answer.entry, contents: keyContents(answer.entry.contents) };
    // Offline actions are applied before drawing, so rendering and the allowed actions both work
    // on the entry with its local changes.
    const entry = (await this.dataHelper.applyOfflineActions(keyed, actions, fieldList)) as ShownEntry;
    this.entry.set(entry);
    // A database whose single template is empty gets a default one built from its fields.
    const template = data.singletemplate || getDefaultTemplate('single', fieldList);
    this.entryRendered.set(renderEntryTemplate(template, fieldList, entry.id, 'show', this.dataHelper.getActions(data, access, entry)));
    this.jsData.set({ fields, entries: { [entry.id]: entry }, data });
  }

  /** The entry at the position among the group's entries, and whether one stands before and after it. */
  async setEntryIdFromOffset(dataId: number, offset: number | undefined, groupId: number, refresh = false): Promise<void> {
    // Opened by id alone, the entry has no known place in the list, so neither neighbour can be
    // offered.
    if (offset === undefined) {
      this.previousOffset.set(undefined);
      this.nextOffset.set(undefined);
      return;
    }
    const perPage = this.dataProvider.PER_PAGE;
    // Splits the position into a page and a place on it. With 25 entries to a page, offset 27
    // gives page 1 and index 2.
    const page = Math.floor(offset / perPage);
    const index = offset % perPage;
    const read = await this.dataProvider.getEntries(dataId, groupId, undefined, undefined, page, perPage, refresh);
    // The position may lie past the end, for instance after entries were deleted. Throwing leads
    // to the one retry with fresh lists.
    if (!read.entries.length || index >= read.entries.length) throw new CoreError('');
    this.shownId = read.entries[index].id;
    this.previousOffset.set(offset > 0 ? offset - 1 : undefined);
    // Three cases: another entry follows on this page; the page is short and so the last one; or
    // the entry closes a full page and only the next page can tell. At 25 to a page, offset 24 on
    // a full page reads page 1, and offset 25 is offered only if that page has entries.
    if (index + 1 < read.entries.length) {
      this.nextOffset.set(offset + 1);
    } else if (read.entries.length < perPage) {
      this.nextOffset.set(undefined);
    } else {
      const ahead = await this.dataProvider.getEntries(dataId, groupId, undefined, undefined, page + 1, perPage, refresh);
      this.nextOffset.set(ahead.entries.length ? offset + 1 : undefined);
    }
  }

  /**
   * The old id and entry are cleared first, so the previous entry does not stay on screen under
   * the new position.
   */
  gotoEntry(offset: number): void {
    this.position = offset;
    this.shownId = undefined;
    this.entry.set(undefined);
    this.entryLoaded.set(false);
    this.fetchEntryData().catch(logIgnored('reading the entry'));
  }

  /**
   * Starts at the first entry of the chosen group. This sets a position even if the page was
   * opened by id, so paging works from here on.
   */
  setGroup(groupId: number): void {
    this.selectedGroup.set(groupId);
    this.position = 0;
    this.shownId = undefined;
    this.entry.set(undefined);
    this.entryLoaded.set(false);
    this.fetchEntryData().catch(logIgnored('reading the group entry'));
  }

  async refreshAllData(): Promise<void> {
    const data = this.data();
    // The course's database data can be invalidated without a loaded record. The other caches need
    // its ids, so they are skipped if the first load failed early.
    const all: Array<Promise<unknown>> = [this.dataProvider.invalidateDatabaseData(this.courseId)];
    if (data) {
      if (this.shownId) all.push(this.dataProvider.invalidateEntryData(data.id, this.shownId));
      all.push(this.groups.invalidateActivityGroupInfo(data.coursemodule), this.dataProvider.invalidateEntriesData(data.id));
    }
    // A failed invalidation does not stop the reread, which asks for fresh data through its own
    // flag.
    await Promise.all(all).catch(() => undefined);
    await this.fetchEntryData(true);
  }

  async refreshDatabase(refresher?: { complete(): void }): Promise<void> {
    try {
      // A pull during a load starts no second read, but the refresher is still completed so its
      // spinner ends.
      if (this.entryLoaded()) await this.refreshAllData();
    } finally {
      refresher?.complete();
    }
  }

  /**
   * Only marks the cached entry stale; nothing is redrawn, and the next read brings the new
   * rating.
   */
  ratingUpdated(): void {
    const data = this.data();
    if (data && this.shownId)
      this.dataProvider.invalidateEntryData(data.id, this.shownId).catch(logIgnored('marking the rated entry stale'));
  }

  canRate(): boolean {
    const data = this.data();
    const entry = this.entry();
    // Where the database requires approval, an entry can be rated only once approved; otherwise
    // having both records loaded is enough.
    return !!data && !!entry && (!data.approval || !!entry.approved);
  }
}
