import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import type { FeedbackResponse } from './feedback';

/** A form page answered on the device, kept until the site took it: one per feedback, page and user. */
export interface FeedbackOfflinePage {
  feedbackid: number;
  page: number;
  userid: number;
  courseid: number;
  responses: FeedbackResponse[];
  /** The page the form went on to. */
  jumpto: number;
  /** The page completed the form. */
  completed: boolean;
  /** ms */
  timemodified: number;
  /** The site's message when it refused the page on synchronising; it stays until answered again. */
  error?: string;
}

const KEY_PREFIX = 'feedback-offline:';

@Injectable({ providedIn: 'root' })
export class CoreFeedbackOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes of one feedback's pages run one after another. */
  private queue = new Map<string, Promise<unknown>>();

  private prefix(siteId?: string, userId?: number): string {
    return `${KEY_PREFIX}${siteId ?? this.sites.getCurrentSiteId()}:${userId ?? this.sites.getCurrentSiteUserId()}:`;
  }

  private key(feedbackId: number, page: number, siteId?: string, userId?: number): string {
    return `${this.prefix(siteId, userId)}${feedbackId}:${page}`;
  }

  private serial<T>(feedbackId: number, run: () => Promise<T>): Promise<T> {
    const next = (this.queue.get(String(feedbackId)) ?? Promise.resolve()).catch(() => undefined).then(run);
    this.queue.set(String(feedbackId), next);
    return next;
  }

  saveResponses(
    feedbackId: number,
    page: number,
    responses: FeedbackResponse[],
    courseId: number,
    jumpto: number,
    completed: boolean,
    siteId?: string,
    userId?: number,
  ): Promise<void> {
    const uid = userId ?? this.sites.getCurrentSiteUserId();
    const record: FeedbackOfflinePage = {
      feedbackid: feedbackId,
      page,
      userid: uid,
      courseid: courseId,
      responses: responses.map((r) => ({ name: r.name, value: r.value })),
      jumpto,
      completed,
      timemodified: Date.now(),
    };
    const key = this.key(feedbackId, page, siteId, uid);
    return this.serial(feedbackId, async () => {
      // a page saved again always differs in time from the copy a synchronisation is sending
      const previous = await this.storage.get<FeedbackOfflinePage>('kv', key);
      record.timemodified = Math.max(record.timemodified, (previous?.timemodified ?? 0) + 1);
      await this.storage.put('kv', record, key);
    });
  }

  /** The feedback's kept pages, by page number. */
  async getFeedbackResponses(feedbackId: number, siteId?: string, userId?: number): Promise<FeedbackOfflinePage[]> {
    const prefix = `${this.prefix(siteId, userId)}${feedbackId}:`;
    return (await this.all(prefix)).sort((a, b) => a.page - b.page);
  }

  async hasFeedbackOfflineData(feedbackId: number, siteId?: string, userId?: number): Promise<boolean> {
    return (await this.getFeedbackResponses(feedbackId, siteId, userId)).length > 0;
  }

  /** Drops a kept page, unless it changed since `since` (ms) was read. */
  deleteFeedbackPageResponses(feedbackId: number, page: number, siteId?: string, userId?: number, since?: number): Promise<void> {
    const key = this.key(feedbackId, page, siteId, userId);
    return this.serial(feedbackId, async () => {
      if (since !== undefined) {
        const now = await this.storage.get<FeedbackOfflinePage>('kv', key);
        if (now && now.timemodified !== since) {
          return;
        }
      }
      await this.storage.delete('kv', key);
    });
  }

  setError(feedbackId: number, page: number, error: string, siteId?: string, userId?: number): Promise<void> {
    const key = this.key(feedbackId, page, siteId, userId);
    return this.serial(feedbackId, async () => {
      const record = await this.storage.get<FeedbackOfflinePage>('kv', key);
      if (record) {
        await this.storage.put('kv', { ...record, error }, key);
      }
    });
  }

  /** Every kept page of the site's user. */
  getAllFeedbackResponses(siteId?: string, userId?: number): Promise<FeedbackOfflinePage[]> {
    return this.all(this.prefix(siteId, userId));
  }

  private async all(prefix: string): Promise<FeedbackOfflinePage[]> {
    const keys = (await this.storage.getAllKeys('kv')).filter((key) => typeof key === 'string' && key.startsWith(prefix));
    const out: FeedbackOfflinePage[] = [];
    for (const key of keys) {
      const record = await this.storage.get<FeedbackOfflinePage>('kv', key);
      if (record) {
        out.push(record);
      }
    }
    return out;
  }
}
