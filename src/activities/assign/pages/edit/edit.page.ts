/*
 * Lets a learner edit a submission and decides where the result is stored. Loading blocks
 * synchronisation for the assignment, then publishes the submission and the assignment as signals,
 * while the typed content stays in the rendered plugin editors. Both leaving and saving collect
 * that content through `editors()`: leaving compares it with the starting values, and saving hands
 * it to `send()`, which uses the site or falls back to the device. Two flags tie the paths
 * together: `saving` stops a second save from starting, and `leaving` lets the page's own pops
 * pass the leave check without a question.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, inject, signal, viewChildren } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AddonModAssignSubmissionPluginComponent } from '@app/activities/assign/components/submission-plugin/submission-plugin.component';
import { isPluginEditor } from '@app/activities/assign/components/plugins/plugin-base';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { isNetworkError } from '@app/framework/app/errors';
import { CoreAssignProvider, type AssignRecord, type AssignSubmission } from '@app/framework/assign/assign';
import { CoreAssignHelperProvider, type AssignEditData } from '@app/framework/assign/assign-helper';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { CoreAssignSyncProvider } from '@app/framework/assign/assign-sync';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** Adds or edits the learner's submission: each plugin's editor, the statement, saved on the site or kept on the device. */
@Component({
  selector: 'page-addon-mod-assign-edit',
  standalone: true,
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonItem,
    IonList,
    AddonModAssignSubmissionPluginComponent,
    CoreCourseActivityPageComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit.page.html',
  styles: `
    .addon-mod_assign-statement ion-checkbox::part(label) {
      white-space: normal;
    }
  `,
})
export class AddonModAssignEditPage implements OnInit, OnDestroy {
  @Input() moduleId = 0;
  @Input() courseId = 0;

  /**
   * Stays undefined until both reads in `ngOnInit` have succeeded; `save()` does nothing while it
   * is.
   */
  readonly assign = signal<AssignRecord | undefined>(undefined);
  readonly userSubmission = signal<AssignSubmission | undefined>(undefined);
  readonly loaded = signal(false);
  readonly accepted = signal(false);
  readonly allowOffline = true;
  readonly hosts = viewChildren(AddonModAssignSubmissionPluginComponent);
  /**
   * The statement is asked for here only when the assignment requires it and works without drafts.
   * With `requiresubmissionstatement` 1 and `submissiondrafts` 1 the result is false, and `save()`
   * does not ask for acceptance.
   */
  readonly needsStatement = computed(() => !!this.assign()?.requiresubmissionstatement && !this.assign()?.submissiondrafts);

  private assignProvider = inject(CoreAssignProvider);
  private assignOffline = inject(CoreAssignOfflineProvider);
  private helper = inject(CoreAssignHelperProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private network = inject(CoreNetworkState);
  private navCtrl = inject(NavController);
  private saving = false;
  /**
   * Must be true before the page pops itself; otherwise `ionViewCanLeave()` compares the editors
   * and may ask the learner to confirm.
   */
  private leaving = false;
  /**
   * Read once at the start, so the block, the offline record and the online save all name the site
   * the page was opened on.
   */
  private siteId = '';

  constructor() {
    exposePageInstance(this);
  }

  async ngOnInit(): Promise<void> {
    this.siteId = this.sites.getCurrentSiteId();
    try {
      const assign = await this.assignProvider.getAssignment(this.courseId, this.moduleId);
      // the synchronisation leaves this assignment alone while it is being edited
      this.syncProvider.blockOperation(CoreAssignSyncProvider.COMPONENT, assign.id, '', this.siteId);
      const status = await this.assignProvider.getSubmissionStatus(assign.id);
      this.userSubmission.set(this.assignProvider.getSubmissionObjectFromAttempt(assign, status.lastattempt));
      // Published after the submission, so whoever sees an assignment here also sees the
      // submission that belongs to it.
      this.assign.set(assign);
    } catch (error) {
      // The message is awaited before the pop, so the page stays under it until it is dismissed.
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      this.leaving = true;
      void this.navCtrl.pop();
    } finally {
      // Also reached after a failure, so the loading state ends either way.
      this.loaded.set(true);
    }
  }

  ngOnDestroy(): void {
    const assign = this.assign();
    if (assign) {
      // Takes the same arguments as the block in `ngOnInit`; a change to one call has to be made
      // in the other.
      this.syncProvider.unblockOperation(CoreAssignSyncProvider.COMPONENT, assign.id, '', this.siteId);
    }
  }

  /** The plugin editors' parts of the form, as they stand and as they started; plugins without an editor add nothing. */
  private async editors(): Promise<{ data: AssignEditData; original: AssignEditData }> {
    // Both objects are merged key by key over the editors, so if two of them supplied the same
    // key, the later one would win.
    const data: AssignEditData = {};
    const original: AssignEditData = {};
    for (const host of this.hosts()) {
      const editor = await host.instance();
      if (isPluginEditor(editor)) {
        // An editor is read only after it reports ready; reading earlier could take values it has
        // not finished setting up.
        await editor.ready;
        Object.assign(data, editor.editData());
        Object.assign(original, editor.originalData());
      }
    }
    return { data, original };
  }

  async ionViewCanLeave(): Promise<boolean> {
    if (this.leaving) {
      return true;
    }
    const { data, original } = await this.editors();
    // Unchanged content leaves without a question.
    if (!this.helper.hasSubmissionDataChanged(original, data)) {
      return true;
    }
    try {
      // The confirmation rejects when the learner declines, so the catch below means "stay on the
      // page".
      await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
    } catch {
      return false;
    }
    // Cleared only after the learner agreed to drop the edits; someone who stays still needs the
    // temporary data.
    await this.helper.clearSubmissionPluginTmpData(data);
    return true;
  }

  /** Saves on the site, or keeps it on the device when the site cannot be reached; one save at a time. */
  async save(): Promise<void> {
    const assign = this.assign();
    if (!assign || this.saving) {
      return;
    }
    // Checked before `saving` is raised, so this early return has no flag to reset.
    if (this.needsStatement() && !this.accepted()) {
      await this.domUtils.showErrorModal('addon.mod_assign.acceptsubmissionstatement', true);
      return;
    }
    // Raised before the first await, so a second tap during the editors' reads or the confirmation
    // already finds it set.
    this.saving = true;
    try {
      const { data } = await this.editors();
      const size = this.helper.getSubmissionSizeForEdit(data);
      // A size of 0 skips the question. Sizes are rounded up to whole KB: 1500 bytes is 1.46 KB
      // and is shown as "2 KB".
      if (size > 0) {
        try {
          await this.domUtils.showConfirm(
            this.translate.instant('core.fileuploader.confirmuploadfile', { $a: `${Math.ceil(size / 1024)} KB` }),
          );
        } catch {
          // Declining the upload is no error: the finally block lowers `saving`, and the page
          // stays open with its edits.
          return;
        }
      }
      const online = await this.domUtils.withModalLoading(() => this.send(assign, data), 'core.sending', true);
      const userId = this.sites.getCurrentSiteUserId();
      // The temporary data is cleared here only when the site has taken the submission, not when
      // it was kept on the device.
      if (online) {
        await this.helper.clearSubmissionPluginTmpData(data);
      }
      // Announced for both outcomes, on the site or on the device; the id is 0 when there was no
      // submission before.
      this.assignProvider.announceSaved(assign, this.userSubmission()?.id ?? 0, userId, this.siteId);
      this.leaving = true;
      void this.navCtrl.pop();
    } catch (error) {
      // The page is not popped on this path, so the learner keeps the edits and can try again.
      await this.domUtils.showErrorModalDefault(error, 'core.error', true);
    } finally {
      this.saving = false;
    }
  }

  /**
   * Resolves to true when the site accepted the submission and false when it was kept on the
   * device. Errors other than network errors are thrown on to `save()`, which shows them.
   */
  private async send(assign: AssignRecord, data: AssignEditData): Promise<boolean> {
    // Tests whether the key is present, not its value, so a text the learner has emptied still
    // counts as text to save.
    const hasText = 'text' in data;
    const hasFiles = 'files' in data;
    // Shared by two paths: no network at the start, and a network failure during the online save.
    const keep = async () => {
      const pluginData = await this.helper.pluginDataOffline(this.siteId, assign.id, data, hasText, hasFiles);
      await this.assignOffline.saveSubmission(
        assign.id,
        this.courseId,
        pluginData,
        this.userSubmission()?.timemodified ?? 0,
        !assign.submissiondrafts,
      );
      // Runs after the record is stored and receives the device files that record names; the
      // online path below calls it without such a list.
      await this.helper.removeOfflineFiles(this.siteId, assign.id, pluginData.files_offline?.device);
      return false;
    };
    if (!this.network.isOnline()) {
      return keep();
    }
    const site = await this.sites.getSite(this.siteId);
    try {
      const pluginData = await this.helper.pluginDataOnline(site, data, hasText, hasFiles);
      await this.assignProvider.saveSubmissionOnline(site, assign.id, pluginData, this.accepted());
    } catch (error) {
      // An error that is not a network error, such as a refusal by the site, has to reach the
      // learner; keeping the submission on the device would hide it.
      if (!isNetworkError(error)) {
        throw error;
      }
      return keep();
    }
    // Only after the site accepted the new version: an older copy left on the device could
    // otherwise still be taken for unsent work.
    await this.assignOffline.deleteSubmission(assign.id);
    await this.helper.removeOfflineFiles(this.siteId, assign.id);
    // A failure here is ignored because the submission is already saved on the site.
    await this.assignProvider.invalidateSubmissionStatusData(assign.id).catch(() => undefined);
    return true;
  }
}
