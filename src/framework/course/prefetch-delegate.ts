import { Injectable, inject } from '@angular/core';
import { CoreFilepoolProvider } from '@app/framework/files/file-pool';
import { CoreEventsProvider } from '@app/framework/events/events';
import type { CourseModuleRecord } from './course';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { logIgnored } from '@app/framework/app/log';

/** Per module, the files downloaded and the `timemodified` each had then. */
type DownloadRecords = Record<number, Record<string, number>>;

export type ModuleStatusListener = (moduleId: number, status: string) => void;

/**
 * Downloads of one module type whose offline copy is more than the files of its `contents`
 * (a quiz keeps its data and its questions' files).
 */
export interface ModulePrefetchHandler {
  modName: string;
  /** Answered at once from what the handler knows of the module now, as long lists ask every row. */
  isDownloadable(module: CourseModuleRecord, courseId?: number): boolean;
  /** Fetches what the module needs offline; answers the addresses of the files it kept in the file pool. */
  prefetch(module: CourseModuleRecord, courseId: number | undefined, refresh: boolean): Promise<string[]>;
  /** Drops the module's data kept for offline use, beside its files. */
  removeData?(module: CourseModuleRecord, courseId?: number): Promise<void>;
}

/** Marks a handler's download record even when it kept no file. */
const HANDLER_RECORD = '#handler';

/** How far a download of several modules has come. */
export interface PrefetchProgress {
  count: number;
  total: number;
}

/**
 * Download state of modules for offline use. A module can be downloaded when the site lists
 * files in its `contents`; the files go to the file pool. Which modules are downloaded is
 * kept per site beside it and read once, so a list of hundreds of modules asks no storage.
 */
@Injectable({ providedIn: 'root' })
export class CoreCourseModulePrefetchDelegate {
  static readonly NOT_DOWNLOADABLE = 'notdownloadable';
  static readonly NOT_DOWNLOADED = 'notdownloaded';
  static readonly DOWNLOADING = 'downloading';
  static readonly DOWNLOADED = 'downloaded';
  static readonly OUTDATED = 'outdated';

  private sites = inject(CoreSitesProvider);
  private filePool = inject(CoreFilepoolProvider);
  private storage = inject(CoreStorageProvider);
  private records?: { siteId: string; loaded: Promise<DownloadRecords>; value?: DownloadRecords };
  private downloading = new Set<string>();
  private askedEarly = new Map<number, CourseModuleRecord>();
  private outdated = new Set<string>();
  private listeners = new Set<ModuleStatusListener>();
  private handlers = new Map<string, ModulePrefetchHandler>();

  constructor() {
    if (this.sites.getCurrentSiteId()) {
      this.downloadRecords().catch(logIgnored('reading download records'));
    }
    // a deleted account's files are gone: its statuses go with them, also when it signs in again
    inject(CoreEventsProvider).on(CoreEventsProvider.SITE_DELETED, (data: { id?: string } | undefined) => {
      const prefix = `${data?.id}:`;
      if (this.records?.siteId === data?.id) {
        this.records = undefined;
      }
      for (const set of [this.downloading, this.outdated]) {
        [...set].filter((key) => key.startsWith(prefix)).forEach((key) => set.delete(key));
      }
    });
    inject(CoreEventsProvider).on(CoreFilepoolProvider.PACKAGES_CLEARED, (data: { siteId?: string } | undefined) => {
      if (data?.siteId) {
        this.clearSite(data.siteId).catch(logIgnored('clearing download statuses'));
      }
    });
  }

  /** Drops the site's download records (its files were deleted): its modules are not downloaded any more. */
  private async clearSite(siteId: string): Promise<void> {
    const current = siteId === this.sites.getCurrentSiteId();
    const records = current ? await this.downloadRecords() : {};
    await this.storage.delete('kv', this.recordsKey(siteId)).catch(logIgnored('dropping download records'));
    if (this.records?.siteId === siteId) {
      this.records = undefined;
    }
    const prefix = `${siteId}:`;
    [...this.outdated].filter((key) => key.startsWith(prefix)).forEach((key) => this.outdated.delete(key));
    if (current) {
      Object.keys(records).forEach((id) => this.notify(Number(id), CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED));
    }
  }

  private key(moduleId: number): string {
    return `${this.sites.getCurrentSiteId()}:${moduleId}`;
  }

  registerHandler(handler: ModulePrefetchHandler): void {
    this.handlers.set(handler.modName, handler);
  }

  isDownloadable(module: CourseModuleRecord, courseId?: number): boolean {
    const handler = this.handlers.get(module.modname);
    return handler ? handler.isDownloadable(module, courseId) : this.files(module).length > 0;
  }

  /** Bytes the module's downloaded files take on the device. */
  async getModuleStoredSize(module: CourseModuleRecord): Promise<number> {
    const record = (await this.downloadRecords())[module.id];
    const siteId = this.sites.getCurrentSiteId();
    const sizes = await Promise.all(
      Object.keys(record ?? {})
        .filter((url) => url !== HANDLER_RECORD)
        .map((url) => this.filePool.getFileSize(siteId, url)),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  /** Deletes the module's downloaded files (and a handler's offline data); it is no longer downloaded. */
  async removeModuleFiles(module: CourseModuleRecord, courseId?: number): Promise<void> {
    const records = await this.downloadRecords();
    const siteId = this.sites.getCurrentSiteId();
    const urls = Object.keys(records[module.id] ?? {}).filter((url) => url !== HANDLER_RECORD);
    for (const url of urls) {
      await this.filePool.removeFileByUrl(siteId, url);
    }
    await this.handlers.get(module.modname)?.removeData?.(module, courseId);
    delete records[module.id];
    await this.storage.put('kv', records, this.recordsKey(siteId));
    this.outdated.delete(this.key(module.id));
    this.notify(module.id, await this.getModuleStatus(module, courseId));
  }

  getModuleStatus(module: CourseModuleRecord, _courseId?: number): Promise<string> {
    // answered at once, as long module lists ask this for every row; before the stored records
    // have been read the answer is provisional, and listeners hear the real one once they are
    const loaded = this.records?.siteId === this.sites.getCurrentSiteId() ? this.records.value : undefined;
    if (!loaded && this.isDownloadable(module)) {
      this.askedEarly.set(module.id, module);
      this.downloadRecords().catch(logIgnored('reading download records'));
    }
    return Promise.resolve(this.statusFrom(module, loaded ?? {}));
  }

  private statusFrom(module: CourseModuleRecord, records: DownloadRecords): string {
    if (!this.isDownloadable(module)) {
      return CoreCourseModulePrefetchDelegate.NOT_DOWNLOADABLE;
    }
    const key = this.key(module.id);
    if (this.downloading.has(key)) {
      return CoreCourseModulePrefetchDelegate.DOWNLOADING;
    }
    const record = records[module.id];
    if (this.handlers.has(module.modname)) {
      if (!record) {
        return CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED;
      }
      return this.outdated.has(key) ? CoreCourseModulePrefetchDelegate.OUTDATED : CoreCourseModulePrefetchDelegate.DOWNLOADED;
    }
    const files = this.files(module);
    if (!record || files.some((file) => record[file.fileurl] === undefined)) {
      return CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED;
    }
    if (this.outdated.has(key) || files.some((file) => (file['timemodified'] ?? 0) > record[file.fileurl])) {
      return CoreCourseModulePrefetchDelegate.OUTDATED;
    }
    return CoreCourseModulePrefetchDelegate.DOWNLOADED;
  }

  /** One status for a group of modules: downloading beats not downloaded beats outdated beats downloaded. */
  async getModulesStatus(modules: CourseModuleRecord[], courseId?: number): Promise<{ status: string; total: number }> {
    await this.downloadRecords();
    const statuses = await Promise.all((modules ?? []).map((module) => this.getModuleStatus(module, courseId)));
    const downloadable = statuses.filter((status) => status !== CoreCourseModulePrefetchDelegate.NOT_DOWNLOADABLE);
    const order = [
      CoreCourseModulePrefetchDelegate.DOWNLOADING,
      CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED,
      CoreCourseModulePrefetchDelegate.OUTDATED,
      CoreCourseModulePrefetchDelegate.DOWNLOADED,
    ];
    const status = order.find((candidate) => downloadable.includes(candidate)) ?? CoreCourseModulePrefetchDelegate.NOT_DOWNLOADABLE;
    return { status, total: downloadable.length };
  }

  /** Listens to status changes; returns the function that stops listening. */
  onStatusChange(listener: ModuleStatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Downloads the module's files into the file pool (again, when its copy is outdated). */
  async prefetchModule(module: CourseModuleRecord, courseId?: number): Promise<void> {
    if (!this.isDownloadable(module, courseId)) {
      return;
    }
    await this.downloadRecords();
    const key = this.key(module.id);
    const siteId = this.sites.getCurrentSiteId();
    const refresh = this.outdated.has(key);
    this.downloading.add(key);
    this.notify(module.id, CoreCourseModulePrefetchDelegate.DOWNLOADING);
    try {
      const done: Record<string, number> = {};
      const handler = this.handlers.get(module.modname);
      if (handler) {
        done[HANDLER_RECORD] = Date.now();
        for (const url of await handler.prefetch(module, courseId, refresh)) {
          done[url] = 0;
        }
      } else {
        for (const file of this.files(module)) {
          await this.filePool.getFile(siteId, file, refresh, `mod_${module.modname}`, module.id);
          done[file.fileurl] = file['timemodified'] ?? 0;
        }
      }
      await this.saveRecord(siteId, module.id, done);
      this.outdated.delete(key);
    } finally {
      this.downloading.delete(key);
      this.notify(module.id, await this.getModuleStatus(module));
    }
  }

  /**
   * Downloads the modules that are not yet (or no longer) downloaded, one after another,
   * reporting after each; the first failure stops the run and is passed on.
   */
  async prefetchModules(modules: CourseModuleRecord[], courseId: number, onProgress?: (progress: PrefetchProgress) => void): Promise<void> {
    await this.downloadRecords();
    const wanted: CourseModuleRecord[] = [];
    for (const module of modules ?? []) {
      const status = await this.getModuleStatus(module, courseId);
      if (status === CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED || status === CoreCourseModulePrefetchDelegate.OUTDATED) {
        wanted.push(module);
      }
    }
    const progress = { count: 0, total: wanted.length };
    onProgress?.({ ...progress });
    for (const module of wanted) {
      await this.prefetchModule(module, courseId);
      progress.count++;
      onProgress?.({ ...progress });
    }
  }

  /** Downloaded copies become outdated, so the next download fetches them again. */
  async invalidateModules(modules: CourseModuleRecord[], _courseId?: number): Promise<void> {
    await this.downloadRecords();
    for (const module of modules ?? []) {
      if (!this.isDownloadable(module)) {
        continue;
      }
      if ((await this.getModuleStatus(module)) === CoreCourseModulePrefetchDelegate.DOWNLOADED) {
        this.outdated.add(this.key(module.id));
        this.notify(module.id, CoreCourseModulePrefetchDelegate.OUTDATED);
      }
    }
  }

  private downloadRecords(): Promise<DownloadRecords> {
    const siteId = this.sites.getCurrentSiteId();
    if (!this.records || this.records.siteId !== siteId) {
      const entry: { siteId: string; loaded: Promise<DownloadRecords>; value?: DownloadRecords } = { siteId, loaded: Promise.resolve({}) };
      entry.loaded = this.storage
        .get<DownloadRecords>('kv', this.recordsKey(siteId))
        .catch(logIgnored('reading stored download records'))
        .then((records) => {
          entry.value = records ?? {};
          const early = [...this.askedEarly.values()];
          this.askedEarly.clear();
          early.forEach((module) => {
            const status = this.statusFrom(module, entry.value!);
            if (status !== CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED) {
              this.notify(module.id, status);
            }
          });
          return entry.value;
        });
      this.records = entry;
    }
    return this.records.loaded;
  }

  private async saveRecord(siteId: string, moduleId: number, files: Record<string, number>): Promise<void> {
    const records = await this.downloadRecords();
    records[moduleId] = files;
    await this.storage.put('kv', records, this.recordsKey(siteId));
  }

  private recordsKey(siteId: string): string {
    return `prefetch-modules:${siteId}`;
  }

  private files(module: CourseModuleRecord): Array<{ fileurl: string; filename?: string; [key: string]: any }> {
    return (module.contents ?? []).filter((file): file is { fileurl: string } => !!file.fileurl);
  }

  private notify(moduleId: number, status: string): void {
    [...this.listeners].forEach((listener) => listener(moduleId, status));
  }
}
