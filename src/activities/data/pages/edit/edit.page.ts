/*
 * Loads a database activity with its fields and, when editing, the stored entry, then lets the
 * user fill in the add template and save. fetchEntryData builds a fresh form and publishes it
 * through jsData together with the contents, so the drawn fields and the page share one FormGroup.
 * save compares that form with entry.contents, collects the values, sends them, and then either
 * closes the page or puts the site's refusals into jsData. ionViewCanLeave makes the same
 * comparison before the user may drop the changes. editedId decides throughout between adding and
 * editing.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Injector, Input, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { logIgnored } from '@app/framework/app/log';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import {
  AddonModDataProvider,
  type DatabaseRecord,
  type DataEntryRecord,
  type DataEntryValue,
  type DataFieldRecord,
  type DataSaveResult,
} from '@app/framework/data/data';
import { AddonModDataHelper, keyContents, type DataContents } from '@app/framework/data/data-helper';
import { AddonModDataOfflineProvider, type DataOfflineAction } from '@app/framework/data/data-offline';
import { renderAddTemplate, type DataRenderedTemplate } from '@app/framework/data/data-template';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { type ActivityGroupInfo, CoreGroupsProvider } from '@app/framework/group/groups';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModDataTemplateComponent, type DataTemplateData } from '@app/activities/data/components/template/template.component';
import { AddonModDataStyleComponent } from '@app/activities/data/components/style/style.component';

/**
 * The site's answer holds the contents as a list; here they are in the form keyContents returns,
 * which the form comparison and the field display work with.
 */
type EditedEntry = DataEntryRecord & { contents: DataContents };

/** Adds or edits an entry through the add template; the site's refusals show under their fields. */
@Component({
  selector: 'page-addon-mod-data-edit',
  standalone: true,
  imports: [
    IonButton,
    IonButtons,
    ReactiveFormsModule,
    TranslatePipe,
    CoreCourseActivityPageComponent,
    CoreCourseActivityGroupSelectorComponent,
    CoreLoadingComponent,
    AddonModDataTemplateComponent,
    AddonModDataStyleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit.page.html',
  styles: [
    '.addon-data-contents { display: block; padding: 8px 16px 80px; overflow-wrap: anywhere; }',
    '.addon-data-contents ::ng-deep ion-input.addon-data-field-input { border-bottom: 1px solid var(--ion-color-step-300, #bbb); }',
  ],
})
export class AddonModDataEditPage implements OnInit {
  /**
   * An undefined module becomes an empty record, so reading its id or name does not throw. The
   * title set here is provisional: fetchEntryData replaces it with the database's own name if
   * there is one.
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
    // Route values may arrive as strings: '9' becomes 9, while '', '0' and 'abc' become undefined,
    // which means a new entry. Negative ids are truthy and are kept.
    this.editedId = Number(value) || undefined;
  }
  @Input() set group(value: number | string | undefined) {
    this.selectedGroup.set(Number(value) || 0);
  }

  readonly title = signal('');
  readonly data = signal<DatabaseRecord | undefined>(undefined);
  readonly groupInfo = signal<ActivityGroupInfo | undefined>(undefined);
  readonly selectedGroup = signal(0);
  readonly loaded = signal(false);
  readonly editFormRender = signal<DataRenderedTemplate | undefined>(undefined);
  readonly jsData = signal<DataTemplateData>({});
  /**
   * Replaced on each load, so code must read it through the page or the current jsData and not
   * hold on to an earlier group.
   */
  editForm = new FormGroup<Record<string, FormControl>>({});
  fieldsArray: DataFieldRecord[] = [];
  fields: Record<number, DataFieldRecord> = {};
  entry?: EditedEntry;
  offlineActions: DataOfflineAction[] = [];
  errors: Record<number, string> = {};
  /**
   * Set once the page closes itself, so that ionViewCanLeave neither compares nor asks.
   */
  forceLeave = false;
  /**
   * Once true it stays true for this page, so later saves go straight to device storage.
   */
  offline = false;

  private moduleRecord = {} as CourseModuleRecord;
  private editedId?: number;
  /**
   * Blocks a second save while one is running; a double tap would otherwise add the entry twice.
   */
  private saving = false;
  private dataProvider = inject(AddonModDataProvider);
  private dataHelper = inject(AddonModDataHelper);
  private dataOffline = inject(AddonModDataOfflineProvider);
  private groups = inject(CoreGroupsProvider);
  private uploader = inject(CoreFileUploaderProvider);
  private events = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private navCtrl = inject(NavController, { optional: true });
  private host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Read once at construction, so the invalidations and the change event after a save go to the
   * site the page was opened on, even if the current site changes meanwhile.
   */
  private siteId = inject(CoreSitesProvider).getCurrentSiteId();
  private injector = inject(Injector);

  constructor() {
    exposePageInstance(this);
  }

  ngOnInit(): void {
    // fetchEntryData reports its own read errors, so what can still arrive here is a failure of
    // the error dialog itself.
    this.fetchEntryData().catch(logIgnored('reading the entry form'));
  }

  private content(): HTMLElement | null {
    return this.host.querySelector('ion-content');
  }

  /**
   * Runs on opening and again after a group change. It resolves even when a read fails, so callers
   * cannot tell success from its promise; after a failed first load entry stays undefined, and
   * save then does nothing.
   */
  async fetchEntryData(): Promise<void> {
    try {
      // This read has to finish first, since the later calls need the database's own id, which is
      // not the module id passed in here.
      const data = await this.dataProvider.getDatabase(this.courseId, this.module.id);
      if (data.name) this.title.set(data.name);
      this.data.set(data);
      // the reads the form needs go out together; the groups wait for the rights
      const [access, offlineActions, fieldsArray] = await Promise.all([
        this.dataProvider.getDatabaseAccessInformation(data.id),
        this.dataOffline.getEntryActions(data.id, this.editedId),
        this.dataProvider.getFields(data.id),
      ]);
      if (this.editedId) {
        const info = await this.groups.getActivityGroupInfo(data.coursemodule, !!access.canmanageentries);
        this.groupInfo.set(info);
        // A selection missing from the list falls back to the first group: with groups 5 and 7 and
        // a selection of 0, group 5 is chosen. Number() on both sides lets the string '5' match 5.
        if (info.groups?.length && !info.groups.some((g) => Number(g.id) === Number(this.selectedGroup()))) {
          this.selectedGroup.set(Number(info.groups[0].id));
        }
      }
      this.offlineActions = offlineActions;
      this.fieldsArray = fieldsArray;
      this.fields = Object.fromEntries(this.fieldsArray.map((f) => [f.id, f]));
      // For a new entry editedId is undefined. When no answer comes back, the blank entry below is
      // used, so the rest of the method needs no separate path for adding.
      const answer = await this.dataHelper.getEntry(data, this.editedId, this.offlineActions);
      const start: EditedEntry = answer
        ? { ...answer.entry, contents: keyContents(answer.entry.contents) }
        : ({ id: 0, userid: 0, fullname: '', timecreated: 0, timemodified: 0, approved: false, contents: {} } as EditedEntry);
      // The result, with the pending device actions taken into account, becomes the baseline that
      // save and ionViewCanLeave compare the form with.
      this.entry = (await this.dataHelper.applyOfflineActions(start, this.offlineActions, this.fieldsArray)) as EditedEntry;
      // Must be replaced before jsData is set, because jsData carries this same object to the
      // fields. A different instance there would leave the page reading a form the user never
      // fills in.
      this.editForm = new FormGroup<Record<string, FormControl>>({});
      this.errors = {};
      // The contents are a deep copy, so a field that alters what it was given cannot change
      // entry.contents and hide an edit from the comparison.
      this.jsData.set({
        fields: this.fields,
        contents: structuredClone(this.entry.contents),
        form: this.editForm,
        data,
        errors: this.errors,
      });
      this.editFormRender.set(renderAddTemplate(data.addtemplate, this.fieldsArray));
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
    } finally {
      // Also runs after a failure, so the page does not stay in its loading state.
      this.loaded.set(true);
    }
  }

  /**
   * The whole entry is read again and a new form is built, so controls from the earlier group do
   * not carry over.
   */
  async setGroup(groupId: number): Promise<void> {
    this.selectedGroup.set(groupId);
    this.loaded.set(false);
    await this.fetchEntryData();
  }

  /** Sends the entry, or keeps it on the device; a refusal shows its texts under the fields. */
  async save(event?: Event): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    const data = this.data();
    const entry = this.entry;
    // The flag is tested and set with no await in between, so two quick calls cannot both get
    // through.
    if (!data || !entry || this.saving) return;
    this.saving = true;
    let modal: { dismiss(): unknown } | undefined;
    try {
      const changed = await this.dataHelper.hasEditDataChanged(this.editForm, this.fieldsArray, data.id, entry.contents);
      if (!changed) {
        // Nothing to send when editing, so the page simply closes. For a new entry the same answer
        // means an empty form, which is raised as an error below.
        if (this.editedId) {
          await this.returnToEntryList();
          return;
        }
        throw new Error('addon.mod_data.emptyaddform');
      }
      modal = this.domUtils.showModalLoading('core.sending', true);
      // A new entry gets a negative temporary id, for example -1700000000000 from a clock reading
      // of 1700000000000, which cannot clash with a positive id from the site. The same value goes
      // to getEditDataFromForm and addEntry, so both refer to one entry.
      const entryId = this.editedId ?? -Date.now();
      let values: DataEntryValue[];
      try {
        values = await this.dataHelper.getEditDataFromForm(this.editForm, this.fieldsArray, data.id, entryId, entry.contents, this.offline);
      } catch (error) {
        // The collection is retried once, in offline mode. If it was already offline, a retry
        // would repeat the same call, so the error goes to the outer catch.
        if (this.offline) throw error;
        // the files could not go to the site: the entry is kept on the device with them, from now on
        this.offline = true;
        values = await this.dataHelper.getEditDataFromForm(this.editForm, this.fieldsArray, data.id, entryId, entry.contents, true);
      }
      if (!values.length) throw new Error('addon.mod_data.emptyaddform');
      const result: DataSaveResult | undefined = this.editedId
        ? await this.dataProvider.editEntry(data.id, this.editedId, this.courseId, values, this.fields, undefined, this.offline)
        : await this.dataProvider.addEntry(
            data.id,
            entryId,
            this.courseId,
            values,
            this.selectedGroup(),
            this.fields,
            undefined,
            this.offline,
          );
      if (!result) throw new Error('addon.mod_data.emptyaddform');
      // An edit succeeded if updated is true, an add if newentryid is not 0. Other answers fall
      // through to showFieldErrors.
      if ((this.editedId && result.updated) || (!this.editedId && result.newentryid)) {
        const savedId = this.editedId ?? result.newentryid!;
        // Awaited before the event below, so that listeners reading the entry again do not meet
        // the old cache. A failure is just logged: the entry is already saved, and an error here
        // would invite the user to send it again.
        await Promise.all([
          this.dataProvider.invalidateEntryData(data.id, savedId, this.siteId),
          this.dataProvider.invalidateEntriesData(data.id, this.siteId),
        ]).catch(logIgnored('marking the saved entry stale'));
        // the site took it (or the device keeps it): the screens showing it read it again either way
        this.events.trigger(AddonModDataProvider.ENTRY_CHANGED, { dataId: data.id, entryId: savedId }, this.siteId);
        // The strict test keeps the offline message away from answers that leave sent undefined.
        // The toast is not awaited, so it does not delay closing the page.
        if (result.sent === false) {
          this.domUtils.showToast('addon.mod_data.entrysavedoffline', true, 3000).catch(() => undefined);
        }
        await this.returnToEntryList();
        return;
      }
      this.showFieldErrors(result);
    } catch (error) {
      // Errors whose message starts with 'addon.' carry a translation key, like the empty-form
      // errors thrown above. Others, such as the site's 'This database is closed.', are passed on
      // unchanged.
      const message = error instanceof Error && error.message.startsWith('addon.') ? this.translate.instant(error.message) : error;
      await this.domUtils.showErrorModalDefault(message, 'addon.mod_data.cannoteditentry', true);
    } finally {
      // Runs on each way out of the try, including the early returns. modal is still undefined if
      // the save ended before the indicator was shown.
      modal?.dismiss();
      this.saving = false;
    }
  }

  /** Each refused field's text under it, then a scroll to the first one. */
  private showFieldErrors(result: DataSaveResult): void {
    // A new object per refusal, so texts from an earlier attempt disappear once their field is
    // accepted. If two notifications name the same field, the later one wins.
    const errors: Record<number, string> = {};
    for (const n of result.fieldnotifications ?? []) {
      // Names must match exactly, including case. A notification without a matching field is
      // dropped.
      const field = this.fieldsArray.find((f) => f.name === n.fieldname);
      if (field) errors[field.id] = n.notification;
    }
    this.errors = errors;
    // A new outer object is needed because a signal compares by identity; changing the old one in
    // place would not redraw the fields.
    this.jsData.update((d) => ({ ...d, errors }));
    const scroll = () => {
      const content = this.content();
      // With no error text on the page, for instance when no notification matched a field, it
      // scrolls to the top instead.
      this.domUtils
        .scrollToElementBySelector(content, '.addon-data-error')
        .then((found) => (found ? undefined : this.domUtils.scrollToTop(content)))
        .catch(logIgnored('scrolling to the refused field'));
    };
    // once the fields have drawn their texts, and the sending indicator has handed the focus back
    afterNextRender(
      () => {
        // save dismisses the indicator in its finally block, after this method has returned, so it
        // may still be present at this point. Scrolling then waits for its dismiss event, and the
        // timeout moves it behind the other handlers of that event.
        const loading = document.querySelector('ion-loading');
        if (loading) loading.addEventListener('ionLoadingDidDismiss', () => setTimeout(scroll), { once: true });
        else scroll();
      },
      { injector: this.injector },
    );
  }

  private async returnToEntryList(): Promise<void> {
    // Neither a failed lookup nor a failed clean-up of temporary files may keep the page open
    // after a finished save.
    const files = await this.dataHelper.getEditTmpFiles(this.editForm, this.fieldsArray).catch(() => []);
    await this.uploader.clearTmpFiles(files).catch(logIgnored('removing the chosen copies'));
    // Must come before pop, or the leave check would compare the saved form with the old contents
    // and ask about changes that were already sent.
    this.forceLeave = true;
    await this.navCtrl?.pop();
  }

  async ionViewCanLeave(): Promise<boolean> {
    // Without data or an entry there is no form to lose, so leaving is free.
    if (this.forceLeave || !this.data() || !this.entry) return true;
    const changed = await this.dataHelper
      .hasEditDataChanged(this.editForm, this.fieldsArray, this.data()!.id, this.entry.contents)
      .catch(() => false);
    // A comparison that failed counts as unchanged, so an error there cannot trap the user on the
    // page. A rejected confirmation means staying.
    if (changed) {
      try {
        await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      } catch {
        return false;
      }
    }
    // Cleared once leaving is settled; doing it before the question would remove the chosen files
    // of a user who decides to stay.
    const files = await this.dataHelper.getEditTmpFiles(this.editForm, this.fieldsArray).catch(() => []);
    await this.uploader.clearTmpFiles(files).catch(() => undefined);
    return true;
  }
}
