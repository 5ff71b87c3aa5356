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
  }

  private key(moduleId: number): string {
    return `${this.sites.getCurrentSiteId()}:${moduleId}`;
  }

  isDownloadable(module: CourseModuleRecord): boolean {
    return this.files(module).length > 0;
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
  async prefetchModule(module: CourseModuleRecord, _courseId?: number): Promise<void> {
    if (!this.isDownloadable(module)) {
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
      for (const file of this.files(module)) {
        await this.filePool.getFile(siteId, file, refresh, `mod_${module.modname}`, module.id);
        done[file.fileurl] = file['timemodified'] ?? 0;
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
