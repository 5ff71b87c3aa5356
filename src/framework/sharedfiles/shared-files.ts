import { Injectable, inject } from '@angular/core';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreDeviceFilesProvider, DeviceFileEntry, safeFileName } from '@app/framework/files/device-files';

/** A file of an account's shared files (`isFile` true) or one of its folders. */
export type SharedFileEntry = (DeviceFileEntry & { isFile: true }) | { isFile: false; name: string };

/** Files shared into the app from elsewhere, kept per account in a folder of its own. */
@Injectable({ providedIn: 'root' })
export class CoreSharedFilesProvider {
  static readonly FILE_SHARED = 'file_shared';

  private deviceFiles = inject(CoreDeviceFilesProvider);
  private events = inject(CoreEventsProvider);

  /** The account's folder; the id is one folder name, whatever it holds. */
  getSiteSharedFilesDirPath(siteId: string): string {
    return `sharedfiles/${safeFileName(siteId)}`;
  }

  /** One folder of the account's shared files: sub-folders first, then files (of the given types only). */
  async getSiteSharedFiles(siteId: string, path = '', mimetypes?: string[]): Promise<SharedFileEntry[]> {
    const folder = this.folderOf(siteId, path);
    const [folders, files] = await Promise.all([this.deviceFiles.listFolders(folder), this.deviceFiles.list(folder)]);
    const wanted = mimetypes?.length ? files.filter((f) => mimetypes.includes(f.type)) : files;
    return [...folders.map((name) => ({ isFile: false as const, name })), ...wanted.map((f) => ({ ...f, isFile: true as const }))];
  }

  /**
   * Keeps a shared file in the account's shared files (in `folder` one level down when given): its name
   * made safe, under a free name so no file there is replaced. Announces it once kept.
   */
  async storeFileInSite(file: Blob, name: string, siteId: string, folder?: string): Promise<DeviceFileEntry> {
    const entry = await this.deviceFiles.add(this.folderOf(siteId, folder ? safeFileName(folder) : ''), file, name);
    this.events.trigger(CoreSharedFilesProvider.FILE_SHARED, { siteId });
    return entry;
  }

  private folderOf(siteId: string, path: string): string {
    const parts = (path ?? '').split('/').filter((p) => p !== '' && p !== '.');
    if (parts.includes('..')) {
      throw new Error('A shared files path stays inside its folder.');
    }
    return [this.getSiteSharedFilesDirPath(siteId), ...parts].join('/');
  }
}
