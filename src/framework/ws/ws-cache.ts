import { Injectable, inject } from '@angular/core';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { hashText } from './hash';

export interface CacheEntry {
  id: string;
  siteId: string;
  /** The caller's group key (`cacheKey` pre-set), empty when none was given. */
  key: string;
  data: any;
  time: number;
  stale: boolean;
}

/** How long an answer is fresh when nobody invalidated it. */
export const CACHE_FRESH_MS = 5 * 60 * 1000;

/** How many of the last answers saved are also kept in memory. */
const RECENT_ENTRIES = 30;

/**
 * Web-service answers per stored site. The entry id is a hash of the site, the function and
 * its parameters, so no request parameter is stored in the clear; one account never reads
 * another's entries because the site id is part of every lookup.
 */
@Injectable({ providedIn: 'root' })
export class CoreWSCache {
  private storage = inject(CoreStorageProvider);
  /**
   * The ids stored, read once: a read that is surely not cached skips its look-up, which on a
   * busy page waits a frame or more. Undefined until read, and then every id may be there.
   */
  private ids?: Set<string>;

  private pending = new Set<string>();
  private listing = false;
  /**
   * The last entries saved, by id: a screen's reads often follow the same reads made a moment
   * before (a pre-read, a block and its page), and a look-up in the database waits behind the
   * drawing of a busy page.
   */
  private recent = new Map<string, CacheEntry>();

  /** False only when the entry is surely not stored. */
  mayHave(id: string): boolean {
    // read on first use, not while the app starts
    this.prepare();
    return !this.ids || this.ids.has(id);
  }

  /** Reads the stored ids now, for reads that come soon (a session about to open). */
  prepare(): void {
    if (!this.listing) {
      this.listing = true;
      this.storage
        .getAllKeys('wscache')
        .then((ids) => {
          const known = new Set(ids);
          // ids saved while the list was being read
          this.pending.forEach((saved) => known.add(saved));
          this.pending.clear();
          this.ids = known;
        })
        // without the list every id may be stored: reads then look each one up
        .catch(() => undefined);
    }
  }

  async entryId(siteId: string, wsfunction: string, params: Record<string, any>): Promise<string> {
    return hashText(`${siteId}\n${wsfunction}\n${stableStringify(params)}`);
  }

  async get(siteId: string, id: string): Promise<CacheEntry | undefined> {
    const kept = this.recent.get(id);
    // each reader gets its own copy, as from the database
    const entry = kept ? structuredClone(kept) : await this.storage.get<CacheEntry>('wscache', id);
    return entry && entry.siteId === siteId ? entry : undefined;
  }

  async save(siteId: string, id: string, key: string, data: any): Promise<void> {
    (this.ids ?? this.pending).add(id);
    const entry: CacheEntry = { id, siteId, key, data: structuredClone(data), time: Date.now(), stale: false };
    this.recent.delete(id);
    this.recent.set(id, entry);
    if (this.recent.size > RECENT_ENTRIES) {
      this.recent.delete(this.recent.keys().next().value!);
    }
    await this.storage.put('wscache', entry);
  }

  /** Removes one entry: an answer a reader could not read must not come back from the cache. */
  async drop(siteId: string, id: string): Promise<void> {
    if (this.recent.get(id)?.siteId === siteId) {
      this.recent.delete(id);
    }
    if (this.ids && !this.ids.has(id)) {
      return;
    }
    const entry = await this.storage.get<CacheEntry>('wscache', id);
    if (entry?.siteId === siteId) {
      await this.storage.delete('wscache', id);
      this.ids?.delete(id);
    }
  }

  private forgetRecent(matches: (entry: CacheEntry) => boolean): void {
    for (const [id, entry] of this.recent) {
      if (matches(entry)) {
        this.recent.delete(id);
      }
    }
  }

  /** Marks the entries of a key stale: kept for offline use, never answered while the site is reachable. */
  async invalidateKey(siteId: string, key: string): Promise<void> {
    this.forgetRecent((e) => e.siteId === siteId && e.key === key);
    const entries = await this.storage.getWhere<CacheEntry>('wscache', (e) => e.siteId === siteId && e.key === key, {
      name: 'siteKey',
      value: [siteId, key],
    });
    await Promise.all(entries.map((entry) => this.storage.put('wscache', { ...entry, stale: true })));
  }

  async invalidateSite(siteId: string): Promise<void> {
    this.forgetRecent((e) => e.siteId === siteId);
    const entries = await this.storage.getWhere<CacheEntry>('wscache', (e) => e.siteId === siteId, { name: 'siteId', value: siteId });
    await Promise.all(entries.map((entry) => this.storage.put('wscache', { ...entry, stale: true })));
  }

  async deleteSite(siteId: string): Promise<void> {
    this.forgetRecent((e) => e.siteId === siteId);
    const entries = await this.storage.getWhere<CacheEntry>('wscache', (e) => e.siteId === siteId, { name: 'siteId', value: siteId });
    await Promise.all(entries.map((entry) => this.storage.delete('wscache', entry.id)));
    entries.forEach((entry) => this.ids?.delete(entry.id));
  }
}

/** JSON with sorted keys, so equal parameter records give equal entries. */
export function stableStringify(value: any): string {
  if (value === null || typeof value !== 'object') {
    return JSON.stringify(value ?? null);
  }
  if (Array.isArray(value)) {
    return `[${value.map(stableStringify).join(',')}]`;
  }
  const keys = Object.keys(value)
    .filter((k) => value[k] !== undefined)
    .sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${stableStringify(value[k])}`).join(',')}}`;
}
