import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { CoreDeviceFilesProvider, type DeviceFileEntry } from '@app/framework/files/device-files';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { WorkshopAssessmentRecord, WorkshopSubmissionRecord } from './workshop';
import { AddonModWorkshopOfflineProvider, type WorkshopFilesRef, type WorkshopOfflineSubmission } from './workshop-offline';

const isDeviceFile = (f: any): f is DeviceFileEntry => !!f && typeof f.fullPath === 'string' && typeof f.name === 'string';

/** Grades, files kept with submissions and assessments on the device, and the device's changes laid over the site's records. */
@Injectable({ providedIn: 'root' })
export class AddonModWorkshopHelper {
  private deviceFiles = inject(CoreDeviceFilesProvider);
  private sites = inject(CoreSitesProvider);
  private offline = inject(AddonModWorkshopOfflineProvider);
  private translate = inject(TranslateService);

  /** Whether a value is a grade to show: numbers (0 too) and numeric texts; not absent, null or "". */
  showGrade(grade: unknown): boolean {
    if (grade === undefined || grade === null || grade === '') return false;
    return typeof grade === 'number' ? !isNaN(grade) : !isNaN(Number(grade));
  }

  /** The device folder of a submission's files kept with it (never the chosen files' folder, which leaving a form clears). */
  private submissionFolder(workshopId: number, submissionId: number, siteId?: string): string {
    const site = encodeURIComponent(siteId || this.sites.getCurrentSiteId());
    return `workshop-offline/${site}/${Number(workshopId)}/submission-${Number(submissionId) || 'new'}`;
  }

  private assessmentFolder(workshopId: number, assessmentId: number, siteId?: string): string {
    const site = encodeURIComponent(siteId || this.sites.getCurrentSiteId());
    return `workshop-offline/${site}/${Number(workshopId)}/assessment-${Number(assessmentId)}`;
  }

  /**
   * The attachments of a submission: online, uploaded into one draft area (the site's files again and the device's),
   * answering its id (0 without files); offline, kept in the submission's device folder, answering what is kept.
   */
  async uploadOrStoreSubmissionFiles(
    workshopId: number,
    submissionId: number,
    files: readonly unknown[],
    _editing: boolean,
    offline: boolean,
    siteId?: string,
  ): Promise<number | WorkshopFilesRef> {
    if (offline) {
      return this.storeFiles(this.submissionFolder(workshopId, submissionId, siteId), files);
    }
    return this.uploadFiles(await this.sites.getSite(siteId), files);
  }

  async uploadOrStoreAssessmentFiles(
    workshopId: number,
    assessmentId: number,
    files: readonly unknown[],
    offline: boolean,
    siteId?: string,
  ): Promise<number | WorkshopFilesRef> {
    if (offline) {
      return this.storeFiles(this.assessmentFolder(workshopId, assessmentId, siteId), files);
    }
    return this.uploadFiles(await this.sites.getSite(siteId), files);
  }

  getStoredSubmissionFiles(workshopId: number, submissionId: number, siteId?: string): Promise<DeviceFileEntry[]> {
    return this.deviceFiles.list(this.submissionFolder(workshopId, submissionId, siteId));
  }

  getStoredAssessmentFiles(workshopId: number, assessmentId: number, siteId?: string): Promise<DeviceFileEntry[]> {
    return this.deviceFiles.list(this.assessmentFolder(workshopId, assessmentId, siteId));
  }

  async deleteSubmissionStoredFiles(workshopId: number, submissionId: number, _editing?: boolean, siteId?: string): Promise<void> {
    const files = await this.getStoredSubmissionFiles(workshopId, submissionId, siteId);
    await Promise.all(files.map((f) => this.deviceFiles.remove(f)));
  }

  async deleteAssessmentStoredFiles(workshopId: number, assessmentId: number, siteId?: string): Promise<void> {
    const files = await this.getStoredAssessmentFiles(workshopId, assessmentId, siteId);
    await Promise.all(files.map((f) => this.deviceFiles.remove(f)));
  }

  /** Keeps the form's files in a device folder: chosen copies copied in, kept ones staying, others dropped. */
  private async storeFiles(folder: string, files: readonly unknown[]): Promise<WorkshopFilesRef> {
    const before = await this.deviceFiles.list(folder);
    const keep = new Set<string>();
    const online: WorkshopFilesRef['online'] = [];
    for (const file of files as any[]) {
      if (!isDeviceFile(file)) {
        if (file?.fileurl) online.push({ ...file });
        continue;
      }
      if (file.folder === folder) {
        keep.add(file.fullPath);
        continue;
      }
      const added = await this.deviceFiles.add(folder, await this.deviceFiles.getBlob(file), file.name);
      keep.add(added.fullPath);
    }
    await Promise.all(before.filter((f) => !keep.has(f.fullPath)).map((f) => this.deviceFiles.remove(f)));
    return { online, offline: keep.size };
  }

  /** Sends files (site files fetched again, device files) into one new draft area; answers its id, 0 without files. */
  async uploadFiles(site: CoreSite, files: readonly unknown[]): Promise<number> {
    let itemId = 0;
    for (const file of files as any[]) {
      if (isDeviceFile(file)) {
        itemId = Number((await site.uploadFile(await this.deviceFiles.getBlob(file), file.name, itemId)).itemid);
      } else if (file?.fileurl) {
        const res = await site.fetchFile(file.fileurl);
        if (!res.ok) throw new CoreError(this.translate.instant('core.errordownloading'));
        itemId = Number((await site.uploadFile(await res.blob(), file.filename, itemId)).itemid);
      }
    }
    return itemId;
  }

  /** The files a kept submission carries: the site's it keeps and those in its device folder. */
  async filesOfKeptSubmission(entry: WorkshopOfflineSubmission, siteId?: string): Promise<unknown[]> {
    const ref = entry.attachmentsid;
    if (!ref || typeof ref !== 'object') return [];
    const stored = ref.offline ? await this.getStoredSubmissionFiles(entry.workshopid, entry.submissionid, siteId) : [];
    return [...(ref.online ?? []), ...stored];
  }

  /**
   * The user's own submission as the device sees it: a kept addition stands for it, a kept change
   * replaces its title, text and files, a kept deletion marks it.
   */
  async applyOfflineData(
    submission: WorkshopSubmissionRecord | undefined,
    kept: WorkshopOfflineSubmission[],
    workshopId: number,
    userId: number,
    siteId?: string,
  ): Promise<WorkshopSubmissionRecord | undefined> {
    const entry =
      kept.find((k) => k.submissionid === (submission?.id ?? 0)) ?? (!submission ? kept.find((k) => k.submissionid === 0) : undefined);
    if (!entry) return submission;
    if (entry.action === 'delete') return submission ? { ...submission, deleted: true } : submission;
    const base: WorkshopSubmissionRecord = submission ?? {
      id: 0,
      workshopid: workshopId,
      authorid: userId,
      title: '',
      attachmentfiles: [],
    };
    const files =
      entry.attachmentsid && typeof entry.attachmentsid === 'object'
        ? await this.filesOfKeptSubmission(entry, siteId)
        : base.attachmentfiles;
    return {
      ...base,
      title: entry.title,
      content: entry.content,
      attachmentfiles: files as any[],
      timemodified: Math.floor(entry.timemodified / 1000),
      offline: true,
    };
  }

  /** Marks the assessments whose forms are kept on the device. */
  async markOfflineAssessments(
    workshopId: number,
    assessments: WorkshopAssessmentRecord[],
    siteId?: string,
  ): Promise<WorkshopAssessmentRecord[]> {
    const kept = new Set((await this.offline.getAssessments(workshopId, siteId)).map((a) => a.assessmentid));
    return assessments.map((a) => (kept.has(a.id) ? { ...a, offline: true } : a));
  }
}
