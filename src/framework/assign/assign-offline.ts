import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import type { AssignGradeData, AssignPluginData } from './assign';

/** A submission kept on the device: one per assignment and user, a later save replacing it. */
export interface AssignOfflineSubmission {
  assignid: number;
  courseid: number;
  userid: number;
  plugindata: AssignPluginData;
  /** The site's `timemodified` of the submission the copy was made from (s). */
  onlinetimemodified: number;
  /** true: submitted for grading as well (an assignment without drafts). */
  submitted: boolean;
  /** ms */
  timemodified: number;
  /** Why the synchronisation could not send it; it stays until the learner saves again. */
  error?: string;
}

/** A grade kept on the device: one per assignment and graded user, a later save replacing it. */
export interface AssignOfflineGrade {
  assignid: number;
  userid: number;
  courseid: number;
  data: AssignGradeData;
  /** The site's time of the grade (or the submission) the grader saw (s): a later one on the site is not overwritten. */
  onlinetimemodified: number;
  /** s, as the site's times */
  timemodified: number;
  error?: string;
}

const KEY_PREFIX = 'assign-offline:';
const GRADE_PREFIX = 'assign-offline-grade:';

@Injectable({ providedIn: 'root' })
export class CoreAssignOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);

  private prefix(siteId?: string): string {
    return `${KEY_PREFIX}${siteId ?? this.sites.getCurrentSiteId()}:`;
  }

  private key(assignId: number, siteId?: string, userId?: number): string {
    return `${this.prefix(siteId)}${userId ?? this.sites.getCurrentSiteUserId()}:${assignId}`;
  }

  async saveSubmission(
    assignId: number,
    courseId: number,
    pluginData: AssignPluginData,
    timeModified: number,
    submitted: boolean,
    userId?: number,
    siteId?: string,
  ): Promise<void> {
    const uid = userId ?? this.sites.getCurrentSiteUserId();
    const record: AssignOfflineSubmission = {
      assignid: assignId,
      courseid: courseId,
      userid: uid,
      plugindata: structuredClone(pluginData),
      onlinetimemodified: timeModified,
      submitted,
      timemodified: Date.now(),
    };
    await this.storage.put('kv', record, this.key(assignId, siteId, uid));
  }

  getSubmission(assignId: number, userId?: number, siteId?: string): Promise<AssignOfflineSubmission | undefined> {
    return this.storage.get<AssignOfflineSubmission>('kv', this.key(assignId, siteId, userId));
  }

  deleteSubmission(assignId: number, userId?: number, siteId?: string): Promise<void> {
    return this.storage.delete('kv', this.key(assignId, siteId, userId));
  }

  async setError(assignId: number, error: string, userId?: number, siteId?: string): Promise<void> {
    const record = await this.getSubmission(assignId, userId, siteId);
    if (record) {
      await this.storage.put('kv', { ...record, error }, this.key(assignId, siteId, userId));
    }
  }

  /** Every kept submission of the site (every user). */
  async getSubmissions(siteId?: string): Promise<AssignOfflineSubmission[]> {
    const prefix = this.prefix(siteId);
    const keys = (await this.storage.getAllKeys('kv')).filter((key) => typeof key === 'string' && key.startsWith(prefix));
    const out: AssignOfflineSubmission[] = [];
    for (const key of keys) {
      const record = await this.storage.get<AssignOfflineSubmission>('kv', key);
      if (record) {
        out.push(record);
      }
    }
    return out;
  }

  private gradeKey(assignId: number, userId: number, siteId?: string): string {
    return `${GRADE_PREFIX}${siteId ?? this.sites.getCurrentSiteId()}:${assignId}:${userId}`;
  }

  async saveSubmissionGrade(
    assignId: number,
    userId: number,
    courseId: number,
    data: AssignGradeData,
    onlineTimeModified: number,
    siteId?: string,
  ): Promise<void> {
    const record: AssignOfflineGrade = {
      assignid: assignId,
      userid: userId,
      courseid: courseId,
      data: structuredClone(data),
      onlinetimemodified: onlineTimeModified,
      timemodified: Math.floor(Date.now() / 1000),
    };
    await this.storage.put('kv', record, this.gradeKey(assignId, userId, siteId));
  }

  /** The kept grade of a user; rejects when there is none. */
  async getSubmissionGrade(assignId: number, userId: number, siteId?: string): Promise<AssignOfflineGrade> {
    const record = await this.storage.get<AssignOfflineGrade>('kv', this.gradeKey(assignId, userId, siteId));
    if (!record) {
      throw new Error('No offline grade');
    }
    return record;
  }

  deleteSubmissionGrade(assignId: number, userId: number, siteId?: string): Promise<void> {
    return this.storage.delete('kv', this.gradeKey(assignId, userId, siteId));
  }

  async setGradeError(assignId: number, userId: number, error: string, siteId?: string): Promise<void> {
    const record = await this.getSubmissionGrade(assignId, userId, siteId).catch(() => undefined);
    if (record) {
      await this.storage.put('kv', { ...record, error }, this.gradeKey(assignId, userId, siteId));
    }
  }

  /** Every kept grade of the site, of one assignment when given. */
  async getSubmissionGrades(siteId?: string, assignId?: number): Promise<AssignOfflineGrade[]> {
    const prefix = `${GRADE_PREFIX}${siteId ?? this.sites.getCurrentSiteId()}:${assignId === undefined ? '' : `${assignId}:`}`;
    const keys = (await this.storage.getAllKeys('kv')).filter((key) => typeof key === 'string' && key.startsWith(prefix));
    const out: AssignOfflineGrade[] = [];
    for (const key of keys) {
      const record = await this.storage.get<AssignOfflineGrade>('kv', key);
      if (record) {
        out.push(record);
      }
    }
    return out;
  }
}
