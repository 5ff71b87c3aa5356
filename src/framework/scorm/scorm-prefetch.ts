import { Injectable, inject, signal } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreScormProvider } from './scorm';

/** How far the download of a package has come: the step's lang key and the percentage. */
export interface ScormDownloadProgress {
  message: string;
  percentage: number;
}

/**
 * Downloads a SCORM package for playing: the package, unpacked into the activity's stored folder
 * (refused when an entry or a SCO's launch path leads out of it), and the site's answers the
 * player needs offline.
 */
@Injectable({ providedIn: 'root' })
export class CoreScormPrefetchHandler {
  /** Progress by module id, while a download runs. */
  readonly progress = signal<Record<number, ScormDownloadProgress>>({});
  private scormProvider = inject(CoreScormProvider);
  private stored = inject(CoreStoredContentProvider);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);

  private report(moduleId: number, value: ScormDownloadProgress | undefined): void {
    const next = { ...this.progress() };
    if (value) {
      next[moduleId] = value;
    } else {
      delete next[moduleId];
    }
    this.progress.set(next);
  }

  async prefetch(module: CourseModuleRecord, courseId: number): Promise<void> {
    try {
      const scorm = await this.scormProvider.getScorm(courseId, module.id, true);
      const error = this.scormProvider.packageError(scorm);
      if (error) {
        throw new CoreError(this.translate.instant(error));
      }
      const unsafe = await this.scormProvider.unsafeLaunches(scorm.id);
      if (unsafe.length) {
        throw new CoreError(this.translate.instant('core.packageunsafe', { $a: unsafe.join(', ') }));
      }
      this.report(module.id, { message: 'addon.mod_scorm.downloading', percentage: 0 });
      // the answers the player reads, kept in the cache for playing offline
      const attempts = await this.scormProvider.getAttemptCount(scorm.id, true);
      await this.scormProvider.getAttemptGrades(scorm.id, true);
      const last = Math.max(attempts.lastAttempt.number, 0);
      for (let attempt = 1; attempt <= last + 1; attempt++) {
        await this.scormProvider.getScormUserData(scorm.id, attempt, undefined, false, true);
      }
      const zip = await this.download(module.id, scorm.packageurl!, scorm.packagesize ?? 0);
      this.report(module.id, { message: 'addon.mod_scorm.unzipping', percentage: 101 });
      await this.stored.unpack(this.scormProvider.folder(module.id), zip);
    } finally {
      this.report(module.id, undefined);
    }
  }

  private async download(moduleId: number, url: string, size: number): Promise<ArrayBuffer> {
    const response = await this.sites.getCurrentSite()!.fetchFile(url);
    if (!response.ok || !response.body) {
      throw new CoreError(this.translate.instant('addon.mod_scorm.errordownloadscorm'));
    }
    const total = Number(response.headers.get('Content-Length')) || size;
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      if (total > 0) {
        this.report(moduleId, { message: 'addon.mod_scorm.downloading', percentage: Math.min(100, Math.floor((received / total) * 100)) });
      }
    }
    const out = new Uint8Array(received);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out.buffer;
  }
}
