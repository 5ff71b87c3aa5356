import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import type { WikiSubwikiRef } from './wiki';

/** A new page written while the site could not be reached, kept until the site has taken it. */
export interface WikiOfflinePage {
  wikiid: number;
  /** The subwiki's id; -1 or 0 for one not made yet (known by wiki, user and group). */
  subwikiid: number;
  userid: number;
  groupid: number;
  courseid: number;
  title: string;
  cachedcontent: string;
  /** Unix ms. */
  timecreated: number;
  timemodified: number;
  /** Unix ms of a send whose answer never came: the site may hold it, so it is looked for before a resend. */
  sendingSince?: number;
  /** The site's reason for refusing it; it is not sent again until it is edited. */
  error?: string;
}

export type WikiOfflineKey = Pick<WikiOfflinePage, 'wikiid' | 'subwikiid' | 'userid' | 'groupid' | 'title'>;

/** Whether a kept page belongs to the subwiki (by id, else by wiki, user and group). */
export function inSubwiki(page: Pick<WikiOfflinePage, 'wikiid' | 'subwikiid' | 'userid' | 'groupid'>, ref: WikiSubwikiRef): boolean {
  if (ref.subwikiId && ref.subwikiId > 0 && page.subwikiid > 0) {
    return Number(page.subwikiid) === Number(ref.subwikiId);
  }
  return (
    Number(page.wikiid) === Number(ref.wikiId) &&
    Number(page.userid) === Number(ref.userId ?? 0) &&
    Number(page.groupid) === Number(ref.groupId ?? 0)
  );
}

export const samePage = (a: WikiOfflineKey, b: WikiOfflineKey) =>
  a.title === b.title && inSubwiki(a, { subwikiId: b.subwikiid, wikiId: b.wikiid, userId: b.userid, groupId: b.groupid });

/** New wiki pages kept on the device, per site. */
@Injectable({ providedIn: 'root' })
export class AddonModWikiOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes run one after another, so two quick saves both stay. */
  private queue = Promise.resolve<unknown>(undefined);

  private key(siteId?: string): string {
    return `wiki-offline:${siteId || this.sites.getCurrentSiteId()}`;
  }

  private update<T>(change: (list: WikiOfflinePage[]) => T, siteId?: string): Promise<T> {
    const key = this.key(siteId);
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const list = (await this.storage.get<WikiOfflinePage[]>('kv', key)) ?? [];
        const result = change(list);
        await this.storage.put('kv', list, key);
        return result;
      });
    this.queue = run;
    return run;
  }

  async getAllNewPages(siteId?: string): Promise<WikiOfflinePage[]> {
    await this.queue.catch(() => undefined);
    return (await this.storage.get<WikiOfflinePage[]>('kv', this.key(siteId))) ?? [];
  }

  async getWikiNewPages(wikiId: number, siteId?: string): Promise<WikiOfflinePage[]> {
    return (await this.getAllNewPages(siteId)).filter((p) => Number(p.wikiid) === Number(wikiId));
  }

  async getSubwikiNewPages(ref: WikiSubwikiRef, siteId?: string): Promise<WikiOfflinePage[]> {
    return (await this.getAllNewPages(siteId)).filter((p) => inSubwiki(p, ref));
  }

  async getNewPage(ref: WikiSubwikiRef, title: string, siteId?: string): Promise<WikiOfflinePage | undefined> {
    return (await this.getSubwikiNewPages(ref, siteId)).find((p) => p.title === title);
  }

  /** Keeps the page (replacing a kept one of the same subwiki and title); resolves once stored. */
  saveNewPage(page: WikiOfflinePage, siteId?: string): Promise<void> {
    return this.update((list) => {
      const index = list.findIndex((p) => samePage(p, page));
      if (index >= 0) list.splice(index, 1, page);
      else list.push(page);
    }, siteId);
  }

  /** Marks a kept page (a send under way, or the site's refusal). */
  markPage(key: WikiOfflineKey, change: Pick<WikiOfflinePage, 'sendingSince' | 'error'>, siteId?: string): Promise<void> {
    return this.update((list) => {
      const page = list.find((p) => samePage(p, key));
      if (page) Object.assign(page, change);
    }, siteId);
  }

  deleteNewPage(key: WikiOfflineKey, siteId?: string): Promise<void> {
    return this.update((list) => {
      const index = list.findIndex((p) => samePage(p, key));
      if (index >= 0) list.splice(index, 1);
    }, siteId);
  }
}
