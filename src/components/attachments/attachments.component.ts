import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CHOSEN_FILES_FOLDER, CoreDeviceFilesProvider, DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreFileChooser } from '@app/framework/files/file-chooser';
import { FileTypes, bytesToSize, getFileExtension, isFileTypeAccepted, prepareFileTypes } from '@app/framework/files/mimetypes';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreLocalFileComponent } from '@app/components/local-file/local-file.component';

/** An entry of the attachment list: a site file, a file kept offline, or a device file added here. */
export type AttachmentEntry = (Record<string, any> & { name?: string; offline?: boolean }) | DeviceFileEntry;

/** Folder of the device files added in edit forms. */
export const ATTACHMENTS_FOLDER = CHOSEN_FILES_FOLDER;

/** The attachment area of an edit form: limits, accepted types, the files and an add button. */
@Component({
  selector: 'core-attachments',
  standalone: true,
  imports: [IonItem, IonLabel, IonButton, IonIcon, TranslatePipe, CoreMarkRequiredComponent, CoreFileComponent, CoreLocalFileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attachments.component.html',
  styleUrl: './attachments.component.scss',
})
export class CoreAttachmentsComponent implements OnChanges {
  /** The page's own list; changed in place. */
  @Input() files?: AttachmentEntry[] | null;
  @Input() maxSize?: number | string;
  @Input() maxSubmissions?: number | string;
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Input() allowOffline: boolean | string = false;
  @Input() acceptedTypes?: string;
  @Input() required: boolean | string = false;

  maxSizeReadable = '';
  maxSubmissionsReadable = '';
  unlimitedFiles = false;
  fileTypes: FileTypes = { mimetypes: [], info: [] };

  private cdr = inject(ChangeDetectorRef);
  private translate = inject(TranslateService);
  private domUtils = inject(CoreDomUtilsProvider);
  private chooser = inject(CoreFileChooser);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private network = inject(CoreNetworkState);

  constructor() {
    addIcons({ add });
  }

  get maxSubmissionsNumber(): number {
    const n = Number(this.maxSubmissions);
    return this.maxSubmissions === undefined || this.maxSubmissions === null || this.maxSubmissions === '' || !Number.isFinite(n) ? -1 : n;
  }

  get isRequired(): boolean {
    return this.required === true || this.required === 'true' || this.required === '';
  }

  ngOnChanges(): void {
    const size = Number(this.maxSize);
    this.maxSizeReadable = size > 0 ? bytesToSize(size, 2) : this.translate.instant('core.unknown');
    const max = this.maxSubmissionsNumber;
    // -1 is the site's "no limit"; any other negative number is a limit we do not know
    this.unlimitedFiles = max === -1;
    this.maxSubmissionsReadable = max >= 0 ? String(max) : this.translate.instant(max === -1 ? 'core.unlimited' : 'core.unknown');
    this.fileTypes = prepareFileTypes(this.acceptedTypes);
  }

  /** An entry that lives on the site, or is kept offline with its item, rather than on the device only. */
  isSiteFile(entry: AttachmentEntry): boolean {
    return !entry.name || (entry as { offline?: boolean }).offline === true;
  }

  showAdd(): boolean {
    const max = this.maxSubmissionsNumber;
    return this.unlimitedFiles || (max >= 0 && !!this.files && this.files.length < max);
  }

  /** Lets the user choose a file and appends it to the list, after the size, count, type and offline checks. */
  async add(): Promise<void> {
    const allowOffline = this.allowOffline === true || this.allowOffline === 'true';
    if (!allowOffline && !this.network.isOnline()) {
      this.domUtils.showErrorModal('core.fileuploader.errormustbeonlinetoupload', true);
      return;
    }
    if (!this.showAdd()) {
      this.domUtils.showErrorModal(this.translate.instant('core.fileuploader.maxfilesreached', { $a: this.maxSubmissionsReadable }));
      return;
    }
    const chosen = await this.chooser.choose(this.fileTypes.mimetypes);
    if (!chosen) {
      return;
    }
    const size = Number(this.maxSize);
    if (size > 0 && chosen.size > size) {
      this.domUtils.showErrorModal(
        this.translate.instant('core.fileuploader.maxbytesfile', { $a: { file: chosen.name, size: this.maxSizeReadable } }),
      );
      return;
    }
    if (!isFileTypeAccepted(chosen.name, chosen.type, this.fileTypes)) {
      this.domUtils.showErrorModal(
        this.translate.instant('core.fileuploader.invalidfiletype', { $a: getFileExtension(chosen.name) || chosen.type }),
      );
      return;
    }
    try {
      const entry = await this.deviceFiles.add(this.folder(), chosen, chosen.name);
      this.files?.push(entry);
      this.cdr.markForCheck();
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.fileuploader.errorreadingfile', true);
    }
  }

  /** Removes the entry at `index`; a site or offline file asks first (a device file has asked already). */
  async delete(index: number, askConfirm: boolean): Promise<void> {
    if (askConfirm) {
      try {
        await this.domUtils.showConfirm(this.translate.instant('core.confirmdeletefile'));
      } catch {
        return;
      }
    }
    this.files?.splice(index, 1);
    this.cdr.markForCheck();
  }

  renamed(index: number, data: { file: DeviceFileEntry }): void {
    if (this.files && index >= 0 && index < this.files.length) {
      this.files[index] = data.file;
      this.cdr.markForCheck();
    }
  }

  private folder(): string {
    return [ATTACHMENTS_FOLDER, this.component, this.componentId].filter((p) => p !== undefined && p !== '').join('/');
  }
}
