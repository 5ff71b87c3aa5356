/*
 * Loads a workshop submission, or an empty start for a new one, into a form and saves the changes
 * to the site or the device. The load merges what the device keeps, shares the attachment list
 * with the file session and takes a snapshot. Saving and leaving compare the input with that
 * snapshot. A save checks the input, uploads the files, then sends the submission; if the upload
 * fails, files and submission are stored on the device instead. Sync of the workshop is blocked
 * from init until the page is destroyed.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAttachmentsComponent } from '@app/components/attachments/attachments.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFileSessionProvider } from '@app/framework/files/file-session';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import {
  AddonModWorkshopProvider,
  type WorkshopAccessInfo,
  type WorkshopRecord,
  type WorkshopSubmissionRecord,
} from '@app/framework/workshop/workshop';
import { AddonModWorkshopHelper } from '@app/framework/workshop/workshop-helper';
import { AddonModWorkshopOfflineProvider } from '@app/framework/workshop/workshop-offline';

/**
 * What the form holds at one moment. `content` is left out when the workshop takes no text.
 */
interface SubmissionInput {
  title: string;
  content?: string;
  attachmentfiles: unknown[];
}

/** Writing a new workshop submission or changing one: title, text and files, sent or kept on the device. */
@Component({
  selector: 'page-addon-mod-workshop-edit-submission',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonInput,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreMarkRequiredComponent,
    CoreRichTextEditorComponent,
    CoreAttachmentsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-submission.page.html',
  styles: [
    '.addon-mod-workshop-editor { padding: 8px 16px; } .addon-mod-workshop-label { margin: 0 0 6px; font-size: 0.8rem; color: var(--ion-color-step-600, #555); }',
  ],
})
export class AddonModWorkshopEditSubmissionPage implements OnInit, OnDestroy {
  @Input() module: CourseModuleRecord = {} as CourseModuleRecord;
  @Input() courseId = 0;
  @Input() access?: WorkshopAccessInfo;
  @Input() submissionId?: number;

  readonly component = AddonModWorkshopProvider.COMPONENT;
  readonly workshop = signal<WorkshopRecord | undefined>(undefined);
  /**
   * Replaced by each load; id 0 means that the submission does not exist on the site yet.
   */
  submission: WorkshopSubmissionRecord = { id: 0, workshopid: 0, authorid: 0, title: '', content: '', attachmentfiles: [] };
  editing = false;
  textAvailable = false;
  textRequired = false;
  fileAvailable = false;
  fileRequired = false;
  /**
   * Stays empty until a load succeeds. hasDataChanged relies on the missing title to tell that
   * there is nothing to compare with.
   */
  originalData: { title?: string; content?: string; attachmentfiles?: unknown[] } = {};
  readonly loaded = signal(false);
  forceLeave = false;
  isDestroyed = false;
  readonly editForm = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: Validators.required }),
    content: new FormControl('', { nonNullable: true }),
  });

  private sites = inject(CoreSitesProvider);
  private uploader = inject(CoreFileUploaderProvider);
  private workshopProvider = inject(AddonModWorkshopProvider);
  private workshopOffline = inject(AddonModWorkshopOfflineProvider);
  private workshopHelper = inject(AddonModWorkshopHelper);
  private navCtrl = inject(NavController, { optional: true });
  private fileSession = inject(CoreFileSessionProvider);
  private syncProvider = inject(CoreSyncProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);
  private cdr = inject(ChangeDetectorRef);
  private userId = this.sites.getCurrentSiteUserId();
  private siteId = this.sites.getCurrentSiteId();
  /**
   * True while a save runs, so a second tap does not send the submission twice.
   */
  private saving = false;

  constructor() {
    exposePageInstance(this);
  }

  get componentId(): number {
    return this.module.id;
  }

  get workshopId(): number {
    // The module's instance is the workshop id; without one, the module id takes its place.
    return Number(this.module.instance ?? this.module.id);
  }

  /** The file store's area of the form: the workshop and the submission, "newsub" while it has no id. */
  get fileArea(): string {
    // An id of 0 is falsy: workshop 4602 gives "4602_newsub" for a new submission and "4602_500"
    // for submission 500.
    return `${this.workshopId}_${this.submission.id || 'newsub'}`;
  }

  ngOnInit(): void {
    // Blocked before the load starts, so that sync does not send the kept submission while it is
    // being edited.
    if (!this.isDestroyed) {
      this.syncProvider.blockOperation(this.component, this.workshopId);
    }
    void this.fetchSubmissionData();
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    this.syncProvider.unblockOperation(this.component, this.workshopId);
  }

  /** Reads the workshop and the submission (with what the device keeps of it) and fills the form; `loaded` in any case. */
  private async fetchSubmissionData(): Promise<void> {
    try {
      const workshop = await this.workshopProvider.getWorkshop(this.courseId, this.module.id);
      let submission: WorkshopSubmissionRecord | undefined;
      // A missing or unreadable id becomes 0, and only ids above 0 are read from the provider.
      const id = Number(this.submissionId) || 0;
      if (id > 0) {
        submission = await this.workshopProvider.getSubmission(workshop.id, id);
      }
      const kept = await this.workshopOffline.getSubmissions(workshop.id);
      // Lays the device's changes over the site's submission; for a new submission it gets
      // undefined as the base.
      submission = await this.workshopHelper.applyOfflineData(submission, kept, workshop.id, this.userId);
      // The attachment list is copied, since the user's edits go into it and should not reach the
      // list of the record that was read.
      this.submission = {
        ...(submission ?? { id: 0, workshopid: workshop.id, authorid: this.userId, title: '', content: '' }),
        attachmentfiles: [...(submission?.attachmentfiles ?? [])],
      };
      // Decides between update and add when saving.
      this.editing = this.submission.id > 0;
      this.textAvailable = workshop.submissiontypetext > 0;
      this.textRequired = workshop.submissiontypetext === 2;
      // A workshop that accepts files but allows 0 attachments counts as one without files.
      this.fileAvailable = workshop.submissiontypefile > 0 && workshop.nattachments > 0;
      this.fileRequired = workshop.submissiontypefile === 2;
      this.editForm.controls.title.setValue(this.submission.title ?? '');
      this.editForm.controls.content.setValue(this.submission.content ?? '');
      // the attachment list and the form's reading share this one list
      this.fileSession.setFiles(this.component, this.fileArea, this.submission.attachmentfiles!, this.siteId);
      // Takes its own copy of the attachment list. With the shared list, an added file would
      // appear on both sides and no change would be found.
      this.originalData = {
        title: this.submission.title ?? '',
        content: this.submission.content ?? '',
        attachmentfiles: [...this.submission.attachmentfiles!],
      };
      // Set last, so the view gets the workshop when form, flags and snapshot are ready.
      this.workshop.set(workshop);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
    } finally {
      // Reached after errors too. hasDataChanged then still answers false if no snapshot was
      // taken.
      this.loaded.set(true);
      this.cdr.markForCheck();
    }
  }

  async refreshSubmission(refresher?: { complete(): void }): Promise<void> {
    if (!this.loaded()) {
      refresher?.complete();
      return;
    }
    // Waits for both and ignores failures, so that the load below runs in any case.
    await Promise.allSettled([
      this.workshopProvider.invalidateSubmissionData(this.workshopId, this.submission.id),
      this.workshopProvider.invalidateSubmissionsData(this.workshopId),
    ]);
    try {
      await this.fetchSubmissionData();
    } finally {
      refresher?.complete();
    }
  }

  onTitleInput(value: string | null | undefined): void {
    this.editForm.controls.title.setValue(value ?? '');
  }

  onContentChange(value: string): void {
    this.editForm.controls.content.setValue(value ?? '');
  }

  /**
   * Reads the form and the file session together. Text and files that the workshop does not take
   * are left out, so old values of them neither count as a change nor get sent.
   */
  private getInputData(): SubmissionInput {
    const input: SubmissionInput = {
      title: this.editForm.controls.title.value ?? '',
      attachmentfiles: this.fileAvailable ? this.fileSession.getFiles(this.component, this.fileArea, this.siteId) : [],
    };
    if (this.textAvailable) input.content = this.editForm.controls.content.value ?? '';
    return input;
  }

  /** A new submission counts as changed against its empty start: the original title is set ("") once loaded. */
  hasDataChanged(): boolean {
    // Before a successful load there is no snapshot, so neither leaving nor saving treats the page
    // as edited.
    if (!this.loaded() || this.originalData.title === undefined) return false;
    const input = this.getInputData();
    if (input.title !== this.originalData.title) return true;
    if (this.textAvailable && input.content !== this.originalData.content) return true;
    // Reached when title and text are equal: a submission whose files alone differ is still
    // changed.
    return this.fileAvailable && this.uploader.areFileListDifferent(input.attachmentfiles, this.originalData.attachmentfiles);
  }

  /**
   * Entry point of the save button's path: ignores a second call, leaves at once when nothing
   * changed, and otherwise leaves only if saveSubmission resolves.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    if (!this.hasDataChanged()) {
      this.forceLeavePage();
      return;
    }
    this.saving = true;
    try {
      await this.saveSubmission();
      this.forceLeavePage();
    } catch {
      // the form stays with its input: the check's alert or the error was shown
    } finally {
      // Cleared after a failure as well, so that the user can try again.
      this.saving = false;
    }
  }

  private forceLeavePage(): void {
    // Must be set before the pop, or ionViewCanLeave would ask about the input that was just
    // saved.
    this.forceLeave = true;
    void this.navCtrl?.pop();
  }

  /**
   * Asks for confirmation when there are changes; a rejected confirmation keeps the page and its
   * files.
   */
  async ionViewCanLeave(): Promise<boolean> {
    if (this.forceLeave) return true;
    if (this.hasDataChanged()) {
      try {
        await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      } catch {
        return false;
      }
    }
    // The files picked here are no longer needed once the user leaves without saving.
    await this.uploader.clearTmpFiles(this.submission.attachmentfiles);
    return true;
  }

  /**
   * Checks the form, then sends the submission, or keeps it on the device when its files cannot be sent.
   * Rejects when it was neither sent nor kept: the page then stays with its input.
   */
  private async saveSubmission(): Promise<void> {
    const input = this.getInputData();
    if (!input.title) {
      await this.domUtils.showAlertTranslated('core.notice', 'addon.mod_workshop.submissionrequiredtitle');
      // The message is not shown; it only makes the promise reject so that save() keeps the page.
      throw new Error('title');
    }
    const noText = this.textUtils.htmlIsBlank(input.content);
    const noFiles = !input.attachmentfiles.length;
    // The last condition covers two optional parts: with text 1 and files 1, blank text and no
    // files are refused. With text 2, blank text is refused even if a file is chosen.
    if ((this.textRequired && noText) || (this.fileRequired && noFiles) || (noText && noFiles)) {
      await this.domUtils.showAlertTranslated('core.notice', 'addon.mod_workshop.submissionrequiredcontent');
      throw new Error('content');
    }
    const modal = this.domUtils.showModalLoading('core.sending', true);
    // Read once before sending, so that upload, send and clean-up all use the same id, 0 for a new
    // submission.
    const submissionId = this.submission.id;
    let result: number | undefined;
    try {
      const content = this.textAvailable ? this.textUtils.formatHtmlLines(input.content) : '';
      // The provider may keep a submission offline by itself just when there are no files, as
      // files need to be stored on the device separately.
      let allowOffline = noFiles;
      let offline = false;
      let attachments: unknown;
      try {
        // First attempt with the offline flag false. Any failure, not just a lost connection,
        // leads to the catch and the device.
        attachments = await this.workshopHelper.uploadOrStoreSubmissionFiles(
          this.workshopId,
          submissionId,
          input.attachmentfiles,
          this.editing,
          false,
        );
      } catch {
        // the files could not be sent: the whole submission is kept on the device
        offline = true;
        allowOffline = true;
        // If storing fails as well, the error reaches the outer catch and nothing is kept.
        attachments = await this.workshopHelper.uploadOrStoreSubmissionFiles(
          this.workshopId,
          submissionId,
          input.attachmentfiles,
          this.editing,
          true,
        );
      }
      // A workshop without files sends null instead of an item id. When offline, `attachments`
      // describes stored files and is passed to saveSubmission directly, so `ref` is not used.
      const ref = !offline && !this.fileAvailable ? null : (attachments as number | null);
      if (offline) {
        // `result` stays undefined on this path, which skips the clean-up and invalidation below.
        await this.workshopOffline.saveSubmission(
          this.workshopId,
          this.courseId,
          input.title,
          content,
          attachments as never,
          submissionId,
          this.editing ? 'update' : 'add',
        );
      } else if (this.editing) {
        result = await this.workshopProvider.updateSubmission(
          this.workshopId,
          submissionId,
          this.courseId,
          input.title,
          content,
          ref,
          undefined,
          allowOffline,
        );
      } else {
        result = await this.workshopProvider.addSubmission(
          this.workshopId,
          this.courseId,
          input.title,
          content,
          ref,
          undefined,
          submissionId,
          allowOffline,
        );
      }
    } catch (error) {
      // Dismissed before the error is shown, so that the loading modal does not cover it.
      modal.dismiss();
      await this.domUtils.showErrorModalDefault(error, 'Cannot save submission');
      // Passed on so that save() does not leave the page.
      throw error;
    }
    const payload: Record<string, unknown> = { workshopId: this.workshopId, cmId: this.module.cmid ?? this.module.id };
    // Holds when the site returned an id and the submission already had one. A new submission with
    // id 0 skips this, so its event carries no `submissionId`.
    if (result && submissionId) {
      // Drops the copy kept under the same action, which the site's version has replaced. It is
      // not awaited, and a failure does not undo the save.
      void this.workshopOffline
        .deleteSubmissionAction(this.workshopId, submissionId, this.editing ? 'update' : 'add')
        .catch(() => undefined);
      void this.workshopHelper.deleteSubmissionStoredFiles(this.workshopId, submissionId, this.editing).catch(() => undefined);
      payload['submissionId'] = result;
    }
    // No result means that the submission was kept on the device, so there is no new site data to
    // read.
    if (result) {
      // the site took it: a failed invalidation leaves the cache to its next refresh, no error
      await this.workshopProvider.invalidateSubmissionData(this.workshopId, result).catch(() => undefined);
    }
    // Sent for kept submissions too, as the device's copy also changes what lists should show.
    this.events.trigger(AddonModWorkshopProvider.SUBMISSION_CHANGED, payload, this.siteId);
    // Done only after the submission was sent or kept; after a failure the files remain for
    // another try.
    await this.uploader.clearTmpFiles(input.attachmentfiles);
    modal.dismiss();
  }
}
