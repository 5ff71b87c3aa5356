import { Injectable, inject } from '@angular/core';
import type { CourseModuleRecord } from './course';
import { CoreSitesProvider } from './sites';

export type ModuleStatusListener = (moduleId: number, status: string) => void;

/**
 * Download state of modules for offline use. A module can be downloaded when the site lists
 * files in its `contents`; the state is kept for the app's run.
 */
@Injectable({ providedIn: 'root' })
export class CoreCourseModulePrefetchDelegate {
  static readonly NOT_DOWNLOADABLE = 'notdownloadable';
  static readonly NOT_DOWNLOADED = 'notdownloaded';
  static readonly DOWNLOADING = 'downloading';
  static readonly DOWNLOADED = 'downloaded';
  static readonly OUTDATED = 'outdated';

  private sites = inject(CoreSitesProvider);
  private statuses = new Map<string, string>();
  private listeners = new Set<ModuleStatusListener>();

  private key(moduleId: number): string {
    return `${this.sites.getCurrentSiteId()}:${moduleId}`;
  }

  isDownloadable(module: CourseModuleRecord): boolean {
    return (module.contents ?? []).some((file) => !!file.fileurl);
  }

  getModuleStatus(module: CourseModuleRecord, _courseId?: number): Promise<string> {
    if (!this.isDownloadable(module)) {
      return Promise.resolve(CoreCourseModulePrefetchDelegate.NOT_DOWNLOADABLE);
    }
    return Promise.resolve(this.statuses.get(this.key(module.id)) ?? CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED);
  }

  /** Listens to status changes; returns the function that stops listening. */
  onStatusChange(listener: ModuleStatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async prefetchModule(module: CourseModuleRecord, _courseId?: number): Promise<void> {
    if (!this.isDownloadable(module)) {
      return;
    }
    const site = await this.sites.getSite();
    const before = this.statuses.get(this.key(module.id)) ?? CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED;
    this.setStatus(module.id, CoreCourseModulePrefetchDelegate.DOWNLOADING);
    try {
      for (const file of module.contents ?? []) {
        if (!file.fileurl) {
          continue;
        }
        // The token travels in the request body, never in an address that could be logged.
        const response = await fetch(file.fileurl, { method: 'POST', body: new URLSearchParams({ token: site.getToken() }) });
        if (!response.ok) {
          throw new Error(`The file ${file.filename ?? ''} could not be downloaded.`);
        }
      }
      this.setStatus(module.id, CoreCourseModulePrefetchDelegate.DOWNLOADED);
    } catch (error) {
      this.setStatus(module.id, before);
      throw error;
    }
  }

  /** Downloaded copies become outdated, so the next view fetches them again. */
  async invalidateModules(modules: CourseModuleRecord[], _courseId?: number): Promise<void> {
    for (const module of modules ?? []) {
      if (this.statuses.get(this.key(module.id)) === CoreCourseModulePrefetchDelegate.DOWNLOADED) {
        this.setStatus(module.id, CoreCourseModulePrefetchDelegate.OUTDATED);
      }
    }
  }

  private setStatus(moduleId: number, status: string): void {
    this.statuses.set(this.key(moduleId), status);
    [...this.listeners].forEach((listener) => listener(moduleId, status));
  }
}
