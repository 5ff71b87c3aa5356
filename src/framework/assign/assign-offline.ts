import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import type { AssignPluginData } from './assign';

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

const KEY_PREFIX = 'assign-offline:';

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
}
