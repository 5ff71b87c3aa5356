import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** An answer or a removal kept on the device: one per choice and user, the newer replacing it. */
export interface ChoiceOfflineResponse {
  choiceid: number;
  userid: number;
  name: string;
  courseid: number;
  /** Option ids; empty for a removal. */
  responses: number[];
  deleting: boolean;
  /** ms */
  timecreated: number;
  /** The site's message when it refused it on synchronising; it stays until changed or removed. */
  error?: string;
}

const KEY_PREFIX = 'choice-offline:';

@Injectable({ providedIn: 'root' })
export class CoreChoiceOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);

  private prefix(siteId?: string): string {
    return `${KEY_PREFIX}${siteId ?? this.sites.getCurrentSiteId()}:`;
  }

  private key(choiceId: number, siteId?: string, userId?: number): string {
    return `${this.prefix(siteId)}${userId ?? this.sites.getCurrentSiteUserId()}:${choiceId}`;
  }

  async saveResponse(
    choiceId: number,
    name: string,
    courseId: number,
    responses: number[],
    deleting: boolean,
    siteId?: string,
    userId?: number,
  ): Promise<void> {
    const uid = userId ?? this.sites.getCurrentSiteUserId();
    const record: ChoiceOfflineResponse = {
      choiceid: choiceId,
      userid: uid,
      name,
      courseid: courseId,
      responses: [...responses],
      deleting,
      timecreated: Date.now(),
    };
    await this.storage.put('kv', record, this.key(choiceId, siteId, uid));
  }

  getResponse(choiceId: number, siteId?: string, userId?: number): Promise<ChoiceOfflineResponse | undefined> {
    return this.storage.get<ChoiceOfflineResponse>('kv', this.key(choiceId, siteId, userId));
  }

  async hasResponse(choiceId: number, siteId?: string, userId?: number): Promise<boolean> {
    return !!(await this.getResponse(choiceId, siteId, userId));
  }

  deleteResponse(choiceId: number, siteId?: string, userId?: number): Promise<void> {
    return this.storage.delete('kv', this.key(choiceId, siteId, userId));
  }

  /** Marks a kept answer as refused by the site, with its message. */
  async setError(choiceId: number, error: string, siteId?: string, userId?: number): Promise<void> {
    const record = await this.getResponse(choiceId, siteId, userId);
    if (record) {
      await this.storage.put('kv', { ...record, error }, this.key(choiceId, siteId, userId));
    }
  }

  /** Every kept answer of the site (every user). */
  async getResponses(siteId?: string): Promise<ChoiceOfflineResponse[]> {
    const prefix = this.prefix(siteId);
    const keys = (await this.storage.getAllKeys('kv')).filter((key) => typeof key === 'string' && key.startsWith(prefix));
    const out: ChoiceOfflineResponse[] = [];
    for (const key of keys) {
      const record = await this.storage.get<ChoiceOfflineResponse>('kv', key);
      if (record) {
        out.push(record);
      }
    }
    return out;
  }
}
