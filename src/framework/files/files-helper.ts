import { Injectable, inject } from '@angular/core';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreDeviceFilesProvider, DeviceFileEntry } from './device-files';
import { CoreFileChooser } from './file-chooser';
import { CoreFileUploaderProvider } from './file-uploader';
import { CoreFilesProvider } from './files';
import { bytesToSize } from './mimetypes';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreOverlays } from '@app/framework/screens/overlays';

/** Folder of the device copies of files on their way into the private files. */
const UPLOAD_FOLDER = 'attachments/privatefiles';

/** The upload of a new private file: chosen, sent to a draft area, then moved into the private files. */
@Injectable({ providedIn: 'root' })
export class CoreFilesHelperProvider {
  private files = inject(CoreFilesProvider);
  private uploader = inject(CoreFileUploaderProvider);
  private chooser = inject(CoreFileChooser);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private sites = inject(CoreSitesProvider);
  private network = inject(CoreNetworkState);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private overlays = inject(CoreOverlays);
  private modals = inject(CoreModalPages);

  /** A capture in the app's own capture page; a cancel is no file, a refused device a failure with its message. */
  private async capture(type: 'captureimage' | 'audio' | 'video'): Promise<(Blob & { name?: string }) | undefined> {
    const result = await this.modals.openAndWait<any>('CoreEmulatorCaptureMediaPage', { type });
    if (result.role === 'success' && Array.isArray(result.data) && result.data[0]) {
      const entry = result.data[0] as DeviceFileEntry;
      const blob = await this.deviceFiles.getBlob(entry);
      // the captured copy was only on its way to the site
      await this.deviceFiles.remove(entry);
      return Object.assign(blob, { name: entry.name });
    }
    if (result.role === 'error' && result.data && result.data.code !== 3) {
      throw new CoreError(result.data.message || String(result.data));
    }
    return undefined;
  }

  /** The upload sheet: a file of the device, or one of the current account's shared files. */
  async chooseFile(): Promise<(Blob & { name?: string }) | undefined> {
    const sheet = await (
      await this.overlays.actionSheet()
    ).create({
      header: this.translate.instant('core.fileuploader.uploadafile'),
      buttons: [
        { text: this.translate.instant('core.fileuploader.file'), role: 'file', cssClass: 'core-upload-file' },
        { text: this.translate.instant('core.captureimage'), role: 'captureimage', cssClass: 'core-upload-image' },
        { text: this.translate.instant('core.captureaudio'), role: 'audio', cssClass: 'core-upload-audio' },
        { text: this.translate.instant('core.capturevideo'), role: 'video', cssClass: 'core-upload-video' },
        { text: this.translate.instant('core.sharedfiles.sharedfiles'), role: 'shared', cssClass: 'core-upload-shared' },
        { text: this.translate.instant('core.cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role === 'file') {
      return this.chooser.choose();
    }
    if (role === 'captureimage' || role === 'audio' || role === 'video') {
      return this.capture(role);
    }
    if (role === 'shared') {
      const picked = await this.modals.openAndWait<{ fullPath: string; name: string }>('CoreSharedFilesListPage', {
        isModal: true,
        pick: true,
      });
      if (!picked.data) {
        return undefined;
      }
      const blob = await this.deviceFiles.getBlob(picked.data);
      return Object.assign(blob, { name: picked.data.name });
    }
    return undefined;
  }

  /**
   * Lets the user choose a file and uploads it into the private files. Answers true once the site has it,
   * false when the user chose nothing; a refusal (offline, too large, over the quota) is thrown with its message.
   */
  async uploadPrivateFile(choose: () => Promise<(Blob & { name?: string }) | undefined> = () => this.chooseFile()): Promise<boolean> {
    if (!this.network.isOnline()) {
      throw new CoreError(this.translate.instant('core.fileuploader.errormustbeonlinetoupload'), { network: true });
    }
    const chosen = await choose();
    if (!chosen) {
      return false;
    }
    const name = chosen.name || 'file';
    const site = await this.sites.getSite();
    const info = site.getInfo();
    const maxSize = Number(info?.usermaxuploadfilesize) || 0;
    if (maxSize > 0 && chosen.size > maxSize) {
      throw new CoreError(this.translate.instant('core.fileuploader.maxbytesfile', { $a: { file: name, size: bytesToSize(maxSize, 2) } }));
    }
    const quota = Number(info?.userquota) || 0;
    return this.domUtils.withModalLoading(async () => {
      if (quota > 0) {
        const used = await this.files.getPrivateFilesInfo(true);
        if (used.filesize + chosen.size > quota) {
          throw new CoreError(this.translate.instant('core.fileuploader.quotaexceeded', { $a: bytesToSize(quota - used.filesize, 2) }));
        }
      }
      const entry = await this.deviceFiles.add(UPLOAD_FOLDER, chosen, name);
      try {
        const draftId = await this.uploader.uploadFiles([entry]);
        await this.files.moveFromDraftToPrivate(draftId);
      } finally {
        await this.deviceFiles.remove(entry);
      }
      return true;
    });
  }
}
