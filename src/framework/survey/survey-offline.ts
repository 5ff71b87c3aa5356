/*
 * Keeps survey answers in the key-value store until they are deleted, one record per site, user
 * and survey. Every method builds its key through the same two helpers, so saving, reading,
 * marking an error and deleting meet at the same record. Listing has no index to use and instead
 * filters the store's keys by the site's prefix.
 */
import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import type { SurveyAnswer } from './survey';

/** A survey's answers kept on the device: one set per survey and user. */
export interface SurveyOfflineAnswers {
  surveyid: number;
  userid: number;
  name: string;
  courseid: number;
  answers: SurveyAnswer[];
  /** ms */
  timecreated: number;
  /** The site's message when it refused them on synchronising. */
  error?: string;
}

const KEY_PREFIX = 'survey-offline:';

@Injectable({ providedIn: 'root' })
export class CoreSurveyOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);

  /**
   * The closing colon keeps sites apart: the prefix for "s1" does not match keys of "s12".
   */
  private prefix(siteId?: string): string {
    return `${KEY_PREFIX}${siteId ?? this.sites.getCurrentSiteId()}:`;
  }

  /**
   * Survey 9 of user 2 on site s1 gets "survey-offline:s1:2:9".
   */
  private key(surveyId: number, siteId?: string, userId?: number): string {
    return `${this.prefix(siteId)}${userId ?? this.sites.getCurrentSiteUserId()}:${surveyId}`;
  }

  async saveAnswers(
    surveyId: number,
    name: string,
    courseId: number,
    answers: SurveyAnswer[],
    siteId?: string,
    userId?: number,
  ): Promise<void> {
    // Resolved once, so the user in the record and the user in the key agree.
    const uid = userId ?? this.sites.getCurrentSiteUserId();
    const record: SurveyOfflineAnswers = {
      surveyid: surveyId,
      userid: uid,
      name,
      courseid: courseId,
      answers: answers.map((a) => ({ ...a })),
      timecreated: Date.now(),
    };
    // Replaces an earlier set under this key, along with any error noted on it.
    await this.storage.put('kv', record, this.key(surveyId, siteId, uid));
  }

  getAnswers(surveyId: number, siteId?: string, userId?: number): Promise<SurveyOfflineAnswers | undefined> {
    return this.storage.get<SurveyOfflineAnswers>('kv', this.key(surveyId, siteId, userId));
  }

  async hasAnswers(surveyId: number, siteId?: string, userId?: number): Promise<boolean> {
    return !!(await this.getAnswers(surveyId, siteId, userId));
  }

  deleteAnswers(surveyId: number, siteId?: string, userId?: number): Promise<void> {
    return this.storage.delete('kv', this.key(surveyId, siteId, userId));
  }

  async setError(surveyId: number, error: string, siteId?: string, userId?: number): Promise<void> {
    const record = await this.getAnswers(surveyId, siteId, userId);
    // Without a record nothing is written; otherwise an error alone would pass for kept answers.
    if (record) {
      await this.storage.put('kv', { ...record, error }, this.key(surveyId, siteId, userId));
    }
  }

  async getAllAnswers(siteId?: string): Promise<SurveyOfflineAnswers[]> {
    const prefix = this.prefix(siteId);
    // The store is shared with other keys, such as the current site's. The prefix ends before the
    // user id, so all users of the site are included.
    const keys = (await this.storage.getAllKeys('kv')).filter((key) => typeof key === 'string' && key.startsWith(prefix));
    const out: SurveyOfflineAnswers[] = [];
    for (const key of keys) {
      const record = await this.storage.get<SurveyOfflineAnswers>('kv', key);
      // A record may be deleted between listing the keys and reading it.
      if (record) {
        out.push(record);
      }
    }
    return out;
  }
}
