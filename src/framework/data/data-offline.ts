import { Injectable, inject } from '@angular/core';
import { CoreDeviceFilesProvider, type DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

export type DataOfflineActionName = 'add' | 'edit' | 'delete';

/** A value of an action kept on the device; a file part holds `{ offline: n }`, its files in the device folder. */
export interface DataOfflineValue {
  fieldid: number;
  subfield: string;
  value: unknown;
}

/** A change of an entry written while the site could not be reached, kept until the site has taken it. */
export interface DataOfflineAction {
  dataid: number;
  courseid: number;
  /** Negative for an entry added on the device: minus the time it was first saved, in ms. */
  entryid: number;
  action: DataOfflineActionName;
  groupid: number;
  fields: DataOfflineValue[];
  /** When it was kept, Unix ms. */
  timemodified?: number;
  /** Unix ms of a send whose answer never came: the site may hold it, so it is looked for before a resend. */
  sendingSince?: number;
  /** The site's reason for refusing it; it stays on the device with it. */
  error?: string;
}

const same = (a: Pick<DataOfflineAction, 'dataid' | 'entryid'>, b: Pick<DataOfflineAction, 'dataid' | 'entryid'>) =>
  Number(a.dataid) === Number(b.dataid) && Number(a.entryid) === Number(b.entryid);

const isFileList = (value: unknown): value is Array<Partial<DeviceFileEntry>> => Array.isArray(value);

/** Database entries added, edited and deleted on the device, per site; one kept change per entry. */
@Injectable({ providedIn: 'root' })
export class AddonModDataOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  private deviceFiles = inject(CoreDeviceFilesProvider);
  /** Changes run one after another, so two quick saves both stay. */
  private queue = Promise.resolve<unknown>(undefined);

  private key(siteId?: string): string {
    return `data-offline:${siteId || this.sites.getCurrentSiteId()}`;
  }

  /** The device folder of a kept value's files (never the chosen files' folder, which leaving a form clears). */
  filesFolder(dataId: number, entryId: number, fieldId: number, siteId?: string): string {
    const site = encodeURIComponent(siteId || this.sites.getCurrentSiteId());
    return `data-offline/${site}/${Number(dataId)}/${Number(entryId)}/${Number(fieldId)}`;
  }

  private update<T>(change: (list: DataOfflineAction[]) => T, siteId?: string): Promise<T> {
    const key = this.key(siteId);
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const list = (await this.storage.get<DataOfflineAction[]>('kv', key)) ?? [];
        const result = change(list);
        await this.storage.put('kv', list, key);
        return result;
      });
    this.queue = run;
    return run;
  }

  async getAll(siteId?: string): Promise<DataOfflineAction[]> {
    await this.queue.catch(() => undefined);
    return (await this.storage.get<DataOfflineAction[]>('kv', this.key(siteId))) ?? [];
  }

  async getDatabaseEntries(dataId: number, siteId?: string): Promise<DataOfflineAction[]> {
    return (await this.getAll(siteId)).filter((a) => Number(a.dataid) === Number(dataId));
  }

  /** The kept changes of one entry (none when adding, with no entry id). */
  async getEntryActions(dataId: number, entryId?: number, siteId?: string): Promise<DataOfflineAction[]> {
    if (!entryId) return [];
    return (await this.getAll(siteId)).filter((a) => same(a, { dataid: dataId, entryid: entryId }));
  }

  /**
   * Keeps a change before anything is drawn: its files are copied into the device folder first, then
   * the record replaces the entry's earlier one (a deletion replaces an edit).
   */
  async saveEntry(action: Omit<DataOfflineAction, 'timemodified'>, siteId?: string): Promise<void> {
    const fields: DataOfflineValue[] = [];
    for (const value of action.fields) {
      if (value.subfield === 'file' && isFileList(value.value)) {
        const kept = await this.storeFiles(action.dataid, action.entryid, value.fieldid, value.value, siteId);
        fields.push({ ...value, value: { offline: kept } });
      } else {
        fields.push(value);
      }
    }
    const record: DataOfflineAction = { ...action, fields, timemodified: Date.now() };
    await this.update((list) => {
      const i = list.findIndex((a) => same(a, record));
      if (i >= 0) list.splice(i, 1, record);
      else list.push(record);
    }, siteId);
  }

  async markEntry(
    action: Pick<DataOfflineAction, 'dataid' | 'entryid'>,
    change: Partial<DataOfflineAction>,
    siteId?: string,
  ): Promise<void> {
    await this.update((list) => {
      const found = list.find((a) => same(a, action));
      if (found) Object.assign(found, change);
    }, siteId);
  }

  /** Drops the entry's kept change and its files: once the site took it, or when it is discarded. */
  async deleteEntryActions(dataId: number, entryId: number, siteId?: string): Promise<void> {
    const kept = await this.getEntryActions(dataId, entryId, siteId);
    await this.update((list) => {
      for (let i = list.length - 1; i >= 0; i--) if (same(list[i], { dataid: dataId, entryid: entryId })) list.splice(i, 1);
    }, siteId);
    for (const action of kept) {
      for (const value of action.fields.filter((v) => v.subfield === 'file')) {
        const files = await this.deviceFiles.list(this.filesFolder(dataId, entryId, value.fieldid, siteId)).catch(() => []);
        await Promise.all(files.map((f) => this.deviceFiles.remove(f).catch(() => undefined)));
      }
    }
  }

  async getStoredFiles(dataId: number, entryId: number, fieldId: number, siteId?: string): Promise<DeviceFileEntry[]> {
    return this.deviceFiles.list(this.filesFolder(dataId, entryId, fieldId, siteId));
  }

  /** Copies the chosen files in; files already kept stay, kept files no longer listed go. Answers how many are kept. */
  private async storeFiles(
    dataId: number,
    entryId: number,
    fieldId: number,
    files: Array<Partial<DeviceFileEntry>>,
    siteId?: string,
  ): Promise<number> {
    const folder = this.filesFolder(dataId, entryId, fieldId, siteId);
    const before = await this.deviceFiles.list(folder);
    const keep = new Set<string>();
    for (const file of files) {
      if (!file || typeof file.fullPath !== 'string') continue; // a site file stays on the site
      if (file.folder === folder) {
        keep.add(file.fullPath);
        continue;
      }
      const added = await this.deviceFiles.add(folder, await this.deviceFiles.getBlob(file as DeviceFileEntry), file.name ?? 'file');
      keep.add(added.fullPath);
    }
    await Promise.all(before.filter((f) => !keep.has(f.fullPath)).map((f) => this.deviceFiles.remove(f)));
    return keep.size;
  }
}
