import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { BlobStore } from './blob-store';
import { CoreFileOpener } from './file-opener';
import { CoreStoredContentProvider } from './stored-content';
import { logIgnored } from '@app/framework/app/log';

export type FileState = 'notdownloaded' | 'downloading' | 'downloaded' | 'outdated';

/** A file of the site as web-service answers list it. */
export interface SiteFile {
  filename?: string;
  fileurl?: string;
  url?: string;
  filesize?: number;
  timemodified?: number;
  mimetype?: string;
  [key: string]: any;
}

interface PoolMeta {
  siteId: string;
  url: string;
  filename: string;
  timemodified: number;
  /** Bytes of the blob, recorded when kept, so sizes add up without touching the files. */
  size?: number;
  component?: string;
  componentId?: string | number;
}

/** Site files downloaded with the user's token and kept in the browser. */
@Injectable({ providedIn: 'root' })
export class CoreFilepoolProvider {
  static readonly FILE_STATE_CHANGED = 'filepool_file_state_changed';
  /** A site's package statuses were dropped: nothing of it shows as downloaded. Data: `{siteId}`. */
  static readonly PACKAGES_CLEARED = 'filepool_packages_cleared';
  /** The file-system code of a folder that does not exist. */
  static readonly NOT_FOUND_ERR = 1;

  private store = new BlobStore<PoolMeta>('halvex-filepool');
  private downloading = new Map<string, Promise<Blob>>();
  private nextDeleteFailure: number | undefined;
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private opener = inject(CoreFileOpener);
  private stored = inject(CoreStoredContentProvider);

  constructor() {
    // a deleted site's files leave the device with it
    this.events.on(CoreEventsProvider.SITE_DELETED, (data: { id?: string } | undefined) => {
      if (data?.id) {
        this.removeSiteFiles(data.id).catch(logIgnored("removing a deleted site's files"));
      }
    });
  }

  static fileUrl(file: SiteFile): string {
    return file.fileurl || file.url || '';
  }

  private key(siteId: string, url: string): string {
    // the token never belongs to the key: the same file stays the same entry after a new sign-in
    return siteId + '|' + url.replace(/([?&])token=[^&]*&?/, '$1').replace(/[?&]$/, '');
  }

  async getFileState(siteId: string, url: string, timemodified = 0): Promise<FileState> {
    const key = this.key(siteId, url);
    if (this.downloading.has(key)) {
      return 'downloading';
    }
    const entry = await this.store.get(key);
    if (!entry) {
      return 'notdownloaded';
    }
    return timemodified > entry.meta.timemodified ? 'outdated' : 'downloaded';
  }

  /** Downloads a site file (again), keeps it and answers its content. */
  downloadUrl(
    siteId: string,
    url: string,
    filename: string,
    timemodified = 0,
    component?: string,
    componentId?: string | number,
  ): Promise<Blob> {
    const key = this.key(siteId, url);
    const running = this.downloading.get(key);
    if (running) {
      return running;
    }
    const work = (async () => {
      const site = await this.sites.getSite(siteId);
      let response: Response;
      try {
        response = await site.fetchFile(url);
      } catch {
        throw new CoreError('The file could not be downloaded.', { network: true });
      }
      if (!response.ok) {
        throw new CoreError('The file could not be downloaded.', { errorcode: 'http' + response.status });
      }
      const blob = await response.blob();
      await this.store.put({ key, blob, meta: { siteId, url, filename, timemodified, size: blob.size, component, componentId } });
      return blob;
    })();
    this.downloading.set(key, work);
    this.notify(siteId, url);
    return work.finally(() => {
      this.downloading.delete(key);
      this.notify(siteId, url);
    });
  }

  /** The kept copy, downloading it first when it is missing or outdated (or always, when asked). */
  async getFile(siteId: string, file: SiteFile, alwaysDownload = false, component?: string, componentId?: string | number): Promise<Blob> {
    const url = CoreFilepoolProvider.fileUrl(file);
    const state = await this.getFileState(siteId, url, file.timemodified ?? 0);
    if (!alwaysDownload && state === 'downloaded') {
      const entry = await this.store.get(this.key(siteId, url));
      if (entry) {
        return entry.blob;
      }
    }
    return this.downloadUrl(siteId, url, file.filename ?? '', file.timemodified ?? 0, component, componentId);
  }

  async openFile(siteId: string, file: SiteFile, alwaysDownload = false, component?: string, componentId?: string | number): Promise<void> {
    const blob = await this.getFile(siteId, file, alwaysDownload, component, componentId);
    this.opener.open(blob, file.filename ?? 'file');
  }

  /** Bytes of the kept copy; 0 when there is none. */
  async getFileSize(siteId: string, url: string): Promise<number> {
    return (await this.store.get(this.key(siteId, url)))?.blob.size ?? 0;
  }

  async removeFileByUrl(siteId: string, url: string): Promise<void> {
    await this.store.delete(this.key(siteId, url));
    this.notify(siteId, url);
  }

  async removeSiteFiles(siteId: string): Promise<void> {
    const entries = await this.store.all();
    await Promise.all(entries.filter((e) => e.meta.siteId === siteId).map((e) => this.store.delete(e.key)));
  }

  /** Bytes the site's downloads take: the pool's files and the packages kept to show in frames. */
  async getSiteSpaceUsage(siteId: string): Promise<number> {
    const [entries, packages] = await Promise.all([this.store.all(), this.stored.siteSize(siteId)]);
    const files = entries.filter((e) => e.meta.siteId === siteId).reduce((sum, e) => sum + (e.meta.size ?? e.blob?.size ?? 0), 0);
    return files + packages;
  }

  /**
   * Deletes the site's downloads (pool files and kept packages). Rejects with `{code: NOT_FOUND_ERR}`
   * when it has none; another site's files, and files kept for offline submissions, are never touched.
   */
  async deleteSiteFolder(siteId: string): Promise<void> {
    const failure = this.nextDeleteFailure;
    this.nextDeleteFailure = undefined;
    if (failure !== undefined) {
      throw Object.assign(new Error('The folder could not be deleted'), { code: failure });
    }
    const entries = (await this.store.all()).filter((e) => e.meta.siteId === siteId);
    const [packages] = await Promise.all([this.stored.removeSite(siteId), ...entries.map((e) => this.store.delete(e.key))]);
    entries.forEach((e) => this.notify(siteId, e.meta.url));
    if (!entries.length && !packages) {
      throw Object.assign(new Error('The folder does not exist'), { code: CoreFilepoolProvider.NOT_FOUND_ERR });
    }
  }

  /** Keeps a file the app already holds as the site's copy of `url` (the test build fills the pool with it). */
  async keepFile(siteId: string, url: string, filename: string, blob: Blob, timemodified = 0): Promise<void> {
    await this.store.put({ key: this.key(siteId, url), blob, meta: { siteId, url, filename, timemodified, size: blob.size } });
    this.notify(siteId, url);
  }

  /** The test build makes the next folder deletion fail with this code. */
  failNextDelete(code: number): void {
    this.nextDeleteFailure = code;
  }

  /** Forgets the download status of every package (module) of the site. */
  async clearAllPackagesStatus(siteId: string): Promise<void> {
    this.events.trigger(CoreFilepoolProvider.PACKAGES_CLEARED, { siteId });
  }

  /** Forgets the records of the site's downloaded files. */
  async clearFilepool(siteId: string): Promise<void> {
    await this.removeSiteFiles(siteId);
  }

  private notify(siteId: string, url: string): void {
    this.events.trigger(CoreFilepoolProvider.FILE_STATE_CHANGED, { siteId, url: this.key(siteId, url) }, siteId);
  }

  /** Whether a state notice is about this file. */
  isNoticeFor(data: { siteId: string; url: string } | undefined, siteId: string, url: string): boolean {
    return !!data && data.url === this.key(siteId, url);
  }
}
