import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import type { GlossaryEntryOptions } from './glossary';

/** A new entry written while the site could not be reached, kept until the site has taken it. */
export interface GlossaryOfflineEntryRecord {
  glossaryid: number;
  courseid: number;
  concept: string;
  definition: string;
  definitionformat: number;
  /** When it was written, Unix ms; with the glossary and the concept it names the entry and its files. */
  timecreated: number;
  userid: number;
  options: GlossaryEntryOptions;
  /** `offline`: how many files are kept with it on the device. */
  attachments?: { offline: number };
  /** Unix ms of a send whose answer never came: the site may hold it, so it is looked for before a resend. */
  sendingSince?: number;
  /** The site's reason for refusing it; it is not sent again until it is edited. */
  error?: string;
}

export type GlossaryEntryKey = Pick<GlossaryOfflineEntryRecord, 'glossaryid' | 'concept' | 'timecreated'>;

export const sameEntry = (a: GlossaryEntryKey, b: GlossaryEntryKey) =>
  Number(a.glossaryid) === Number(b.glossaryid) && a.concept === b.concept && Number(a.timecreated) === Number(b.timecreated);

/** New glossary entries kept on the device, per site. */
@Injectable({ providedIn: 'root' })
export class AddonModGlossaryOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes run one after another, so two quick saves both stay. */
  private queue = Promise.resolve<unknown>(undefined);

  private key(siteId?: string): string {
    return `glossary-offline:${siteId || this.sites.getCurrentSiteId()}`;
  }

  private update<T>(change: (list: GlossaryOfflineEntryRecord[]) => T, siteId?: string): Promise<T> {
    const key = this.key(siteId);
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const list = (await this.storage.get<GlossaryOfflineEntryRecord[]>('kv', key)) ?? [];
        const result = change(list);
        await this.storage.put('kv', list, key);
        return result;
      });
    this.queue = run;
    return run;
  }

  async getAllNewEntries(siteId?: string): Promise<GlossaryOfflineEntryRecord[]> {
    await this.queue.catch(() => undefined);
    return (await this.storage.get<GlossaryOfflineEntryRecord[]>('kv', this.key(siteId))) ?? [];
  }

  async getGlossaryNewEntries(glossaryId: number, siteId?: string): Promise<GlossaryOfflineEntryRecord[]> {
    return (await this.getAllNewEntries(siteId)).filter((e) => Number(e.glossaryid) === Number(glossaryId));
  }

  async getNewEntry(key: GlossaryEntryKey, siteId?: string): Promise<GlossaryOfflineEntryRecord | undefined> {
    return (await this.getAllNewEntries(siteId)).find((e) => sameEntry(e, key));
  }

  /** Keeps the entry, replacing the one it was edited from (`replacing`); resolves once stored. */
  saveNewEntry(entry: GlossaryOfflineEntryRecord, replacing?: GlossaryEntryKey, siteId?: string): Promise<void> {
    return this.update((list) => {
      const index = list.findIndex((e) => sameEntry(e, replacing ?? entry));
      if (index >= 0) list.splice(index, 1, entry);
      else list.push(entry);
    }, siteId);
  }

  /** Marks a kept entry (a send under way, or the site's refusal). */
  markEntry(key: GlossaryEntryKey, change: Pick<GlossaryOfflineEntryRecord, 'sendingSince' | 'error'>, siteId?: string): Promise<void> {
    return this.update((list) => {
      const entry = list.find((e) => sameEntry(e, key));
      if (entry) Object.assign(entry, change);
    }, siteId);
  }

  deleteNewEntry(key: GlossaryEntryKey, siteId?: string): Promise<void> {
    return this.update((list) => {
      const index = list.findIndex((e) => sameEntry(e, key));
      if (index >= 0) list.splice(index, 1);
    }, siteId);
  }

  /** Whether the concept is taken by another kept entry of the glossary. */
  async isConceptUsed(glossaryId: number, concept: string, except?: GlossaryEntryKey, siteId?: string): Promise<boolean> {
    const wanted = concept.trim().toLowerCase();
    return (await this.getGlossaryNewEntries(glossaryId, siteId)).some(
      (e) => e.concept.trim().toLowerCase() === wanted && !(except && sameEntry(e, except)),
    );
  }
}
