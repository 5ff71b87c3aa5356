import { Injectable } from '@angular/core';
import { IDBPDatabase, openDB } from 'idb';

export type StoreName = 'sites' | 'wscache' | 'kv';

/**
 * Set in `localStorage` before the app's first write to the database. Without it the database
 * holds nothing of the app's, so a fresh install's start-up reads answer at once instead of
 * waiting for the database to be created, which is slow while the first screen draws.
 */
export const WRITTEN_MARKER = 'halvex-app.written';

function markerSet(): boolean {
  try {
    return localStorage.getItem(WRITTEN_MARKER) === '1';
  } catch {
    // no way to know: read the database
    return true;
  }
}

/**
 * The app's persistent stores in IndexedDB. Where IndexedDB is missing (unit tests, some
 * private modes) a memory store keeps the app working for the run.
 */
@Injectable({ providedIn: 'root' })
export class CoreStorageProvider {
  private dbPromise?: Promise<IDBPDatabase | null>;
  /** The database once open, so a write can take its copy of the value at once. */
  private openDb?: IDBPDatabase | null;
  private memory = new Map<StoreName, Map<string, any>>();
  /** Nothing was ever written: reads answer empty without the database, until this run writes. */
  private empty = typeof indexedDB !== 'undefined' && !markerSet();

  private db(): Promise<IDBPDatabase | null> {
    if (!this.dbPromise) {
      if (typeof indexedDB === 'undefined') {
        this.openDb = null;
        this.dbPromise = Promise.resolve(null);
      } else {
        performance.mark('T idb-open');
        this.dbPromise = openDB('halvex-app', 1, {
          upgrade(db) {
            db.createObjectStore('sites', { keyPath: 'id' });
            const cache = db.createObjectStore('wscache', { keyPath: 'id' });
            cache.createIndex('siteId', 'siteId');
            cache.createIndex('siteKey', ['siteId', 'key']);
            db.createObjectStore('kv');
          },
        })
          .catch((error) => {
            console.warn('IndexedDB unavailable, keeping data in memory', error);
            return null;
          })
          .then((db) => (performance.mark('T idb-opened'), (this.openDb = db)));
      }
    }
    return this.dbPromise;
  }

  /** Starts opening the database now, for reads that come soon. */
  prepare(): void {
    void this.db();
  }

  private mem(store: StoreName): Map<string, any> {
    let map = this.memory.get(store);
    if (!map) {
      map = new Map();
      this.memory.set(store, map);
    }
    return map;
  }

  /** Before the first write goes to the database, the marker says it may hold something. */
  private written(): void {
    if (!this.empty) {
      return;
    }
    this.empty = false;
    try {
      localStorage.setItem(WRITTEN_MARKER, '1');
    } catch {
      // a later run cannot know and reads the database, as without the marker
    }
  }

  async get<T>(store: StoreName, key: string): Promise<T | undefined> {
    if (this.empty) {
      return undefined;
    }
    const db = await this.db();
    return db ? db.get(store, key) : structuredClone(this.mem(store).get(key));
  }

  /** Stores a record; `key` only for the key-value store (the others carry `id`). */
  async put(store: StoreName, value: any, key?: string): Promise<void> {
    this.written();
    const db = this.openDb !== undefined ? this.openDb : await this.db();
    if (db) {
      await (key === undefined ? db.put(store, value) : db.put(store, value, key));
    } else {
      this.mem(store).set(key ?? value.id, structuredClone(value));
    }
  }

  async delete(store: StoreName, key: string): Promise<void> {
    if (this.empty) {
      return;
    }
    const db = await this.db();
    if (db) {
      await db.delete(store, key);
    } else {
      this.mem(store).delete(key);
    }
  }

  async getAllKeys(store: StoreName): Promise<string[]> {
    if (this.empty) {
      return [];
    }
    const db = await this.db();
    return db ? ((await db.getAllKeys(store)) as string[]) : [...this.mem(store).keys()];
  }

  async getAll<T>(store: StoreName): Promise<T[]> {
    if (this.empty) {
      return [];
    }
    const db = await this.db();
    return db ? db.getAll(store) : [...this.mem(store).values()].map((v) => structuredClone(v));
  }

  /** Records of a store whose `field` equals `value` (an index where one exists). */
  async getWhere<T>(store: StoreName, match: (record: T) => boolean, index?: { name: string; value: IDBValidKey }): Promise<T[]> {
    if (this.empty) {
      return [];
    }
    const db = await this.db();
    if (db && index) {
      return (await db.getAllFromIndex(store, index.name, index.value)) as T[];
    }
    return (await this.getAll<T>(store)).filter(match);
  }

  async deleteWhere<T>(store: StoreName, match: (record: T) => boolean): Promise<void> {
    const all = await this.getAll<any>(store);
    await Promise.all(all.filter(match).map((record) => this.delete(store, record.id)));
  }
}
