import { Injectable } from '@angular/core';
import { IDBPDatabase, openDB } from 'idb';

export type StoreName = 'sites' | 'wscache' | 'kv';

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

  private db(): Promise<IDBPDatabase | null> {
    if (!this.dbPromise) {
      if (typeof indexedDB === 'undefined') {
        this.openDb = null;
        this.dbPromise = Promise.resolve(null);
      } else {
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
          .then((db) => (this.openDb = db));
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

  async get<T>(store: StoreName, key: string): Promise<T | undefined> {
    const db = await this.db();
    return db ? db.get(store, key) : structuredClone(this.mem(store).get(key));
  }

  /** Stores a record; `key` only for the key-value store (the others carry `id`). */
  async put(store: StoreName, value: any, key?: string): Promise<void> {
    const db = this.openDb !== undefined ? this.openDb : await this.db();
    if (db) {
      await (key === undefined ? db.put(store, value) : db.put(store, value, key));
    } else {
      this.mem(store).set(key ?? value.id, structuredClone(value));
    }
  }

  async delete(store: StoreName, key: string): Promise<void> {
    const db = await this.db();
    if (db) {
      await db.delete(store, key);
    } else {
      this.mem(store).delete(key);
    }
  }

  async getAllKeys(store: StoreName): Promise<string[]> {
    const db = await this.db();
    return db ? ((await db.getAllKeys(store)) as string[]) : [...this.mem(store).keys()];
  }

  async getAll<T>(store: StoreName): Promise<T[]> {
    const db = await this.db();
    return db ? db.getAll(store) : [...this.mem(store).values()].map((v) => structuredClone(v));
  }

  /** Records of a store whose `field` equals `value` (an index where one exists). */
  async getWhere<T>(store: StoreName, match: (record: T) => boolean, index?: { name: string; value: IDBValidKey }): Promise<T[]> {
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
