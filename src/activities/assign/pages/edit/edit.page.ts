import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CoreAttachmentsComponent } from '@app/components/attachments/attachments.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreCourseActivityPageComponent } from '@app/core/course/components/activity-page/activity-page.component';
import { isNetworkError } from '@app/framework/app/errors';
import { CoreAssignProvider, type AssignRecord, type AssignSubmission } from '@app/framework/assign/assign';
import { CoreAssignHelperProvider, countWords, type AssignEditFile } from '@app/framework/assign/assign-helper';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { CoreAssignSyncProvider } from '@app/framework/assign/assign-sync';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

const config = (assign: AssignRecord, plugin: string, name: string) =>
  assign.configs.find((c) => c.plugin === plugin && c.subtype === 'assignsubmission' && c.name === name)?.value;

/** Adds or edits the learner's submission: its text and files, the statement, saved on the site or kept on the device. */
@Component({
  selector: 'page-addon-mod-assign-edit',
  standalone: true,
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonItem,
    IonLabel,
    IonList,
    CoreAttachmentsComponent,
    CoreCourseActivityPageComponent,
    CoreLoadingComponent,
    CoreRichTextEditorComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit.page.html',
  styles: `
    .addon-mod_assign-onlinetext-editor {
      padding: 16px;
    }
    .addon-mod_assign-onlinetext-editor h3 {
      margin: 0 0 8px;
      font-size: 1rem;
    }
    .addon-mod_assign-wordcount {
      color: var(--ion-color-medium);
      font-size: 0.875rem;
    }
  `,
})
export class AddonModAssignEditPage implements OnInit, OnDestroy {
  @Input() moduleId = 0;
  @Input() courseId = 0;

  readonly assign = signal<AssignRecord | undefined>(undefined);
  readonly loaded = signal(false);
  readonly hasText = signal(false);
  readonly hasFiles = signal(false);
  readonly words = signal(0);
  readonly accepted = signal(false);
  readonly text = new FormControl('', { nonNullable: true });
  /** The form's files, changed in place by the attachments component. */
  files: AssignEditFile[] = [];
  readonly wordLimit = computed(() => Number(this.assign() ? (config(this.assign()!, 'onlinetext', 'wordlimit') ?? 0) : 0));
  readonly textLabel = signal('');
  readonly fileLimits = computed(() => {
    const assign = this.assign();
    return {
      maxSize: assign ? Number(config(assign, 'file', 'maxsubmissionsizebytes') ?? 0) : 0,
      maxFiles: assign ? Number(config(assign, 'file', 'maxfilesubmissions') ?? -1) || -1 : -1,
      types: assign ? (config(assign, 'file', 'filetypeslist') ?? '') : '',
    };
  });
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
  private submission?: AssignSubmission;
  private original: { text: string; files: AssignEditFile[] } = { text: '', files: [] };
  private saving = false;
  private leaving = false;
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
      const [status, offline] = await Promise.all([
        this.assignProvider.getSubmissionStatus(assign.id),
        this.assignOffline.getSubmission(assign.id),
      ]);
      this.submission = this.assignProvider.getSubmissionObjectFromAttempt(assign, status.lastattempt);
      const plugins = this.submission?.plugins ?? [];
      this.hasText.set(plugins.some((p) => p.type === 'onlinetext'));
      this.textLabel.set(plugins.find((p) => p.type === 'onlinetext')?.name ?? '');
      this.hasFiles.set(plugins.some((p) => p.type === 'file'));
      let text = plugins.find((p) => p.type === 'onlinetext')?.editorfields?.[0]?.text ?? '';
      let files: AssignEditFile[] = plugins.find((p) => p.type === 'file')?.fileareas?.[0]?.files ?? [];
      if (offline) {
        text = offline.plugindata.onlinetext_editor?.text ?? text;
        if (offline.plugindata.files_offline) {
          files = [...offline.plugindata.files_offline.site, ...offline.plugindata.files_offline.device];
        }
      }
      this.original = { text, files: [...files] };
      this.files = [...files];
      this.text.setValue(text);
      this.words.set(countWords(text));
      this.assign.set(assign);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      this.leaving = true;
      void this.navCtrl.pop();
    } finally {
      this.loaded.set(true);
    }
  }

  ngOnDestroy(): void {
    const assign = this.assign();
    if (assign) {
      this.syncProvider.unblockOperation(CoreAssignSyncProvider.COMPONENT, assign.id, '', this.siteId);
    }
  }

  textChanged(value: string): void {
    this.words.set(countWords(value ?? ''));
  }

  private data() {
    return { text: this.text.value, files: this.files };
  }

  async ionViewCanLeave(): Promise<boolean> {
    if (this.leaving || !this.helper.hasSubmissionDataChanged(this.original, this.data())) {
      return true;
    }
    try {
      await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
    } catch {
      return false;
    }
    await this.helper.clearSubmissionPluginTmpData(this.data());
    return true;
  }

  /** Saves on the site, or keeps it on the device when the site cannot be reached; one save at a time. */
  async save(): Promise<void> {
    const assign = this.assign();
    if (!assign || this.saving) {
      return;
    }
    if (this.needsStatement() && !this.accepted()) {
      await this.domUtils.showErrorModal('addon.mod_assign.acceptsubmissionstatement', true);
      return;
    }
    this.saving = true;
    try {
      const size = this.helper.getSubmissionSizeForEdit(this.data());
      if (size > 0) {
        try {
          await this.domUtils.showConfirm(
            this.translate.instant('core.fileuploader.confirmuploadfile', { $a: `${Math.ceil(size / 1024)} KB` }),
          );
        } catch {
          return;
        }
      }
      const online = await this.domUtils.withModalLoading(() => this.send(assign), 'core.sending', true);
      const userId = this.sites.getCurrentSiteUserId();
      if (online) {
        await this.helper.clearSubmissionPluginTmpData(this.data());
      }
      this.assignProvider.announceSaved(assign, this.submission?.id ?? 0, userId, this.siteId);
      this.leaving = true;
      void this.navCtrl.pop();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.error', true);
    } finally {
      this.saving = false;
    }
  }

  private async send(assign: AssignRecord): Promise<boolean> {
    const data = this.data();
    const keep = async () => {
      const pluginData = await this.helper.pluginDataOffline(this.siteId, assign.id, data, this.hasText(), this.hasFiles());
      await this.assignOffline.saveSubmission(
        assign.id,
        this.courseId,
        pluginData,
        this.submission?.timemodified ?? 0,
        !assign.submissiondrafts,
      );
      await this.helper.removeOfflineFiles(this.siteId, assign.id, pluginData.files_offline?.device);
      return false;
    };
    if (!this.network.isOnline()) {
      return keep();
    }
    const site = await this.sites.getSite(this.siteId);
    try {
      const pluginData = await this.helper.pluginDataOnline(site, data, this.hasText(), this.hasFiles());
      await this.assignProvider.saveSubmissionOnline(site, assign.id, pluginData, this.accepted());
    } catch (error) {
      if (!isNetworkError(error)) {
        throw error;
      }
      return keep();
    }
    await this.assignOffline.deleteSubmission(assign.id);
    await this.helper.removeOfflineFiles(this.siteId, assign.id);
    await this.assignProvider.invalidateSubmissionStatusData(assign.id).catch(() => undefined);
    return true;
  }
}
