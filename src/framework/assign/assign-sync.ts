import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreAssignProvider } from './assign';
import { CoreAssignHelperProvider } from './assign-helper';
import { CoreAssignOfflineProvider } from './assign-offline';

export interface AssignSyncResult {
  assignId: number;
  userId: number;
  /** The kept submission reached the site. */
  updated: boolean;
  /** Why the kept submission stays on the device (the site's message, or the site's submission changed since). */
  warnings: string[];
}

/** Sends the submissions kept on the device, one run per assignment and user. */
@Injectable({ providedIn: 'root' })
export class CoreAssignSyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_assign_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_assign_manual_synced';
  static readonly COMPONENT = CoreAssignProvider.COMPONENT;

  private offline = inject(CoreAssignOfflineProvider);
  private assign = inject(CoreAssignProvider);
  private helper = inject(CoreAssignHelperProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);

  /**
   * Sends the kept save, then a kept submit, and drops the copy only once the site took them. A
   * submission the site changed after the copy was made is never overwritten: the copy stays with a
   * warning, for the learner's next save to replace. Without the network the failure is passed on.
   */
  syncAssign(assignId: number, siteId?: string, userId?: number, active: () => boolean = () => true): Promise<AssignSyncResult> {
    const id = siteId || this.sites.getCurrentSiteId();
    return this.syncProvider.runOnce(
      CoreAssignSyncProvider.COMPONENT,
      `${userId ?? 'me'}:${assignId}`,
      async () => {
        const site = await this.sites.getSite(id);
        const uid = userId ?? site.getUserId();
        const result: AssignSyncResult = { assignId, userId: uid, updated: false, warnings: [] };
        const entry = await this.offline.getSubmission(assignId, uid, id);
        if (!entry || !active() || this.syncProvider.isBlocked(CoreAssignSyncProvider.COMPONENT, assignId, '', id)) {
          return result;
        }
        try {
          const assign = await this.assign.getAssignmentById(entry.courseid, assignId, { fresh: true, siteId: id });
          const status = await this.assign.getSubmissionStatus(assignId, 0, { fresh: true, siteId: id });
          const onSite = this.assign.getSubmissionObjectFromAttempt(assign, status.lastattempt);
          if (onSite && onSite.timemodified > entry.onlinetimemodified) {
            const warning = this.translate.instant('addon.mod_assign.warningsubmissionmodified');
            await this.offline.setError(assignId, warning, uid, id);
            result.warnings.push(warning);
            return result;
          }
          if (!active()) {
            return result;
          }
          const { files_offline: files, ...data } = entry.plugindata;
          if (files) {
            data.files_filemanager = await this.helper.uploadFiles(site, [...files.site, ...files.device]);
          }
          await this.assign.saveSubmissionOnline(site, assignId, data, entry.submitted);
          if (entry.submitted && assign.submissiondrafts) {
            await this.assign.submitForGrading(assignId, true, id);
          }
        } catch (error) {
          if (isNetworkError(error)) {
            throw error;
          }
          const message = errorMessage(error, this.translate.instant('core.error'));
          await this.offline.setError(assignId, message, uid, id);
          result.warnings.push(message);
          return result;
        }
        // a newer copy kept meanwhile stays
        const now = await this.offline.getSubmission(assignId, uid, id);
        if (now && now.timemodified === entry.timemodified) {
          await this.offline.deleteSubmission(assignId, uid, id);
          await this.helper.removeOfflineFiles(id, assignId).catch(() => undefined);
        }
        await this.assign.invalidateSubmissionStatusData(assignId, 0, id).catch(() => undefined);
        result.updated = true;
        return result;
      },
      id,
    );
  }

  /**
   * Sends the grades kept on the device for an assignment, once each, dropping each only after the site took it. A
   * grade the site got after the one the grader saw is not overwritten: the kept one stays with a warning.
   */
  syncAssignGrades(assignId: number, siteId?: string, active: () => boolean = () => true): Promise<AssignSyncResult> {
    const id = siteId || this.sites.getCurrentSiteId();
    return this.syncProvider.runOnce(
      CoreAssignSyncProvider.COMPONENT,
      `grades:${assignId}`,
      async () => {
        const site = await this.sites.getSite(id);
        const result: AssignSyncResult = { assignId, userId: site.getUserId(), updated: false, warnings: [] };
        const kept = await this.offline.getSubmissionGrades(id, assignId);
        if (!kept.length || !active()) {
          return result;
        }
        const onSite = await this.assign.getAssignmentGrades(assignId, { fresh: true, siteId: id });
        for (const entry of kept) {
          if (!active()) {
            return result;
          }
          const newer = onSite.some((g) => g.userid === entry.userid && g.timemodified > entry.onlinetimemodified);
          if (newer) {
            const warning = this.translate.instant('addon.mod_assign.warningsubmissiongrademodified');
            await this.offline.setGradeError(assignId, entry.userid, warning, id);
            result.warnings.push(warning);
            continue;
          }
          try {
            await this.assign.submitGradingFormOnline(site, assignId, entry.userid, entry.data);
          } catch (error) {
            if (isNetworkError(error)) {
              throw error;
            }
            const message = errorMessage(error, this.translate.instant('core.error'));
            await this.offline.setGradeError(assignId, entry.userid, message, id);
            result.warnings.push(message);
            continue;
          }
          // a newer grade kept meanwhile stays
          const now = await this.offline.getSubmissionGrade(assignId, entry.userid, id).catch(() => undefined);
          if (now && now.timemodified === entry.timemodified && JSON.stringify(now.data) === JSON.stringify(entry.data)) {
            await this.offline.deleteSubmissionGrade(assignId, entry.userid, id);
          }
          result.updated = true;
        }
        if (result.updated) {
          await Promise.all([
            this.assign.invalidateAssignmentGradesData(assignId, id),
            this.assign.invalidateAllSubmissionData(assignId, id),
          ]).catch(() => undefined);
        }
        return result;
      },
      id,
    );
  }

  /** The background step: every kept submission of the signed-in user. */
  async syncAll(run: SyncRun): Promise<void> {
    const userId = run.site.getUserId();
    for (const entry of await this.offline.getSubmissions(run.siteId)) {
      if (!run.active()) {
        return;
      }
      if (entry.userid !== userId) {
        continue;
      }
      try {
        const result = await this.syncAssign(entry.assignid, run.siteId, userId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(CoreAssignSyncProvider.AUTO_SYNCED, result, run.siteId);
        }
      } catch {
        // kept for the next run
      }
    }
    const graded = new Set((await this.offline.getSubmissionGrades(run.siteId)).map((g) => g.assignid));
    for (const assignId of graded) {
      if (!run.active()) {
        return;
      }
      try {
        const result = await this.syncAssignGrades(assignId, run.siteId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(CoreAssignSyncProvider.AUTO_SYNCED, result, run.siteId);
        }
      } catch {
        // kept for the next run
      }
    }
  }
}
