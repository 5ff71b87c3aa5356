import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { BlobStore } from './blob-store';
import { CoreFileOpener } from './file-opener';
import { getFileExtension, getMimeType } from './mimetypes';

/** A file on the device, kept in the browser. */
export interface DeviceFileEntry {
  name: string;
  fullPath: string;
  folder: string;
  size: number;
  /** Unix milliseconds. */
  modified: number;
  type: string;
}

/** Folder of the device copies of files chosen in edit forms, until they are sent or kept with an item. */
export const CHOSEN_FILES_FOLDER = 'attachments';

/** A copy of a newly chosen file: nothing else (a site file, a file kept with an offline item) is one. */
export function isChosenCopy(entry: unknown): entry is DeviceFileEntry {
  const file = entry as Partial<DeviceFileEntry> & { offline?: boolean };
  return (
    !!file &&
    typeof file.fullPath === 'string' &&
    typeof file.folder === 'string' &&
    file.offline !== true &&
    (file.folder === CHOSEN_FILES_FOLDER || file.folder.startsWith(CHOSEN_FILES_FOLDER + '/')) &&
    file.fullPath === `${file.folder}/${file.name}` &&
    !file.fullPath.split('/').includes('..')
  );
}

// control characters are exactly what a file name must not carry; the test has no global flag, which would keep
// its position from one call to the next
// eslint-disable-next-line no-control-regex
const INVALID_NAME = /[\\/:*?"<>|\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex
const INVALID_CHARS = /[\\/:*?"<>|\u0000-\u001f]/g;

/** A name that stays one file in its folder: every unsafe character replaced, and never "." or "..". */
export function safeFileName(name: string): string {
  const clean = name.replace(INVALID_CHARS, '_');
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/** The device's file store: files chosen or saved by the app, by folder. */
@Injectable({ providedIn: 'root' })
export class CoreDeviceFilesProvider {
  private store = new BlobStore<DeviceFileEntry>('halvex-device-files');
  private opener = inject(CoreFileOpener);

  async list(folder: string): Promise<DeviceFileEntry[]> {
    const all = await this.store.all();
    return all
      .map((e) => e.meta)
      .filter((m) => m.folder === folder)
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  /** Names of the folders one level below `folder` that hold files. */
  async listFolders(folder: string): Promise<string[]> {
    const prefix = folder + '/';
    const names = new Set<string>();
    for (const { meta } of await this.store.all()) {
      if (meta.folder.startsWith(prefix)) {
        names.add(meta.folder.slice(prefix.length).split('/')[0]);
      }
    }
    return [...names].sort((a, b) => a.localeCompare(b));
  }

  /** Keeps a file under a free name in the folder ("a.pdf", then "a (1).pdf"). */
  async add(folder: string, file: Blob, name: string): Promise<DeviceFileEntry> {
    const free = await this.freeName(folder, name);
    const entry: DeviceFileEntry = {
      name: free,
      fullPath: `${folder}/${free}`,
      folder,
      size: file.size,
      modified: Date.now(),
      type: file.type || getMimeType(getFileExtension(free)),
    };
    await this.store.put({ key: entry.fullPath, blob: file, meta: entry });
    return entry;
  }

  async getBlob(entry: Pick<DeviceFileEntry, 'fullPath'>): Promise<Blob> {
    const stored = await this.store.get(entry.fullPath);
    if (!stored) {
      throw new CoreError('The file is no longer on the device.', { errorcode: 'filenotfound' });
    }
    return stored.blob;
  }

  /** Why a new name cannot be used, as a lang key; '' when it can. */
  async checkNewName(entry: DeviceFileEntry, newName: string): Promise<string> {
    const name = newName.trim();
    if (!name) {
      return 'core.errorfilename';
    }
    if (INVALID_NAME.test(name) || name === '.' || name === '..') {
      return 'core.errorinvalidfilename';
    }
    if (name !== entry.name && (await this.store.get(`${entry.folder}/${name}`))) {
      return 'core.errorfileexistssamename';
    }
    return '';
  }

  async rename(entry: DeviceFileEntry, newName: string): Promise<DeviceFileEntry> {
    const problem = await this.checkNewName(entry, newName);
    if (problem) {
      throw new CoreError(problem, { errorcode: problem });
    }
    const name = newName.trim();
    if (name === entry.name) {
      return entry;
    }
    const blob = await this.getBlob(entry);
    const renamed: DeviceFileEntry = { ...entry, name, fullPath: `${entry.folder}/${name}`, modified: Date.now() };
    await this.store.put({ key: renamed.fullPath, blob, meta: renamed });
    await this.store.delete(entry.fullPath);
    return renamed;
  }

  async remove(entry: Pick<DeviceFileEntry, 'fullPath'>): Promise<void> {
    await this.store.delete(entry.fullPath);
  }

  async open(entry: DeviceFileEntry): Promise<void> {
    this.opener.open(await this.getBlob(entry), entry.name);
  }

  private async freeName(folder: string, name: string): Promise<string> {
    const clean = safeFileName(name);
    const dot = clean.lastIndexOf('.');
    const stem = dot > 0 ? clean.slice(0, dot) : clean;
    const ext = dot > 0 ? clean.slice(dot) : '';
    let candidate = clean;
    for (let i = 1; await this.store.get(`${folder}/${candidate}`); i++) {
      candidate = `${stem} (${i})${ext}`;
    }
    return candidate;
  }
}
