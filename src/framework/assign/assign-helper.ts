import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { CoreDeviceFilesProvider, type DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreAssignProvider, type AssignFile, type AssignParticipant, type AssignPluginData, type AssignRecord } from './assign';
import { CoreAssignOfflineProvider, type AssignOfflineGrade } from './assign-offline';

/** A file of the edit form: one on the site, or one on the device. */
export type AssignEditFile = AssignFile | DeviceFileEntry;

export const isDeviceFile = (f: AssignEditFile): f is DeviceFileEntry => 'fullPath' in f;

/** Words of a text with its markup stripped. */
export function countWords(html: string): number {
  const plain = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;|&#160;/g, ' ')
    .trim();
  // a tag between a word and its punctuation must not make the punctuation a word
  return plain ? plain.split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w)).length : 0;
}

/** The files and text of a submission as the edit form holds them. */
export interface AssignEditData {
  text?: string;
  files?: AssignEditFile[];
}

/** Device folder of the files of a submission kept on the device: one per site and assignment. */
export const offlineFilesFolder = (siteId: string, assignId: number) => `offline/assign/${encodeURIComponent(siteId)}/${assignId}`;

@Injectable({ providedIn: 'root' })
export class CoreAssignHelperProvider {
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private uploader = inject(CoreFileUploaderProvider);
  private translate = inject(TranslateService);
  private assignProvider = inject(CoreAssignProvider);
  private assignOffline = inject(CoreAssignOfflineProvider);

  /** The participants of a group (every one with 0); rejects when the site does not list them all. */
  async getParticipants(assign: AssignRecord, groupId = 0): Promise<AssignParticipant[]> {
    return this.assignProvider.listParticipants(assign.id, groupId);
  }

  /** The grade kept on the device for a user; rejects when there is none. */
  offlineGradeOf(assignId: number, userId: number): Promise<AssignOfflineGrade> {
    return this.assignOffline.getSubmissionGrade(assignId, userId);
  }

  /** Bytes the save will upload: the files picked on the device. */
  getSubmissionSizeForEdit(data: AssignEditData): number {
    return (data.files ?? []).filter(isDeviceFile).reduce((sum, f) => sum + f.size, 0);
  }

  hasSubmissionDataChanged(original: AssignEditData, data: AssignEditData): boolean {
    if ((original.text ?? '') !== (data.text ?? '')) {
      return true;
    }
    const key = (f: AssignEditFile) => (isDeviceFile(f) ? f.fullPath : f.fileurl);
    const a = (original.files ?? []).map(key);
    const b = (data.files ?? []).map(key);
    return a.length !== b.length || a.some((k, i) => k !== b[i]);
  }

  /** Removes the device copies picked in a form left unsaved (never a kept submission's files). */
  clearSubmissionPluginTmpData(data: AssignEditData): Promise<void> {
    return this.uploader.clearTmpFiles(data.files ?? []);
  }

  /** Uploads the form's files (the site's again, and the device's) into one draft area and answers its id. */
  async uploadFiles(site: CoreSite, files: AssignEditFile[]): Promise<number> {
    let itemId = 0;
    for (const f of files) {
      const blob = isDeviceFile(f) ? await this.deviceFiles.getBlob(f) : await this.siteBlob(site, f.fileurl);
      itemId = Number((await site.uploadFile(blob, isDeviceFile(f) ? f.name : f.filename, itemId)).itemid);
    }
    return itemId;
  }

  private async siteBlob(site: CoreSite, url: string): Promise<Blob> {
    const res = await site.fetchFile(url);
    if (!res.ok) {
      throw new CoreError(this.translate.instant('core.errordownloading'));
    }
    return res.blob();
  }

  /** The plugin data sent online, from the form (its files through a draft area). */
  async pluginDataOnline(site: CoreSite, data: AssignEditData, hasText: boolean, hasFiles: boolean): Promise<AssignPluginData> {
    const out: AssignPluginData = {};
    if (hasText) out.onlinetext_editor = { text: data.text ?? '', format: 1 };
    if (hasFiles) out.files_filemanager = await this.uploadFiles(site, data.files ?? []);
    return out;
  }

  /** The plugin data kept on the device: the picked files copied into the assignment's folder first. */
  async pluginDataOffline(siteId: string, assignId: number, data: AssignEditData, hasText: boolean, hasFiles: boolean) {
    const out: AssignPluginData = {};
    if (hasText) out.onlinetext_editor = { text: data.text ?? '', format: 1 };
    if (hasFiles) {
      const folder = offlineFilesFolder(siteId, assignId);
      const site: AssignFile[] = [];
      const device: DeviceFileEntry[] = [];
      for (const f of data.files ?? []) {
        if (!isDeviceFile(f)) site.push(f);
        else if (f.folder === folder) device.push(f);
        else device.push(await this.deviceFiles.add(folder, await this.deviceFiles.getBlob(f), f.name));
      }
      out.files_offline = { site, device };
    }
    return out;
  }

  /** Drops the files of a kept copy that are no longer part of it. */
  async removeOfflineFiles(siteId: string, assignId: number, keep: DeviceFileEntry[] = []): Promise<void> {
    const kept = new Set(keep.map((f) => f.fullPath));
    for (const f of await this.deviceFiles.list(offlineFilesFolder(siteId, assignId))) {
      if (!kept.has(f.fullPath)) await this.deviceFiles.remove(f);
    }
  }
}
