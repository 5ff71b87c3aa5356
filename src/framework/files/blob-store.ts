import { IDBPDatabase, openDB } from 'idb';
import { logIgnored } from '@app/framework/app/log';

export interface StoredBlob<M = Record<string, any>> {
  key: string;
  blob: Blob;
  meta: M;
}

/**
 * Files kept in the browser, by key. IndexedDB when there is one, so files stay across
 * reloads; memory otherwise (tests, private windows that refuse storage).
 */
export class BlobStore<M = Record<string, any>> {
  private memory = new Map<string, StoredBlob<M>>();
  private db?: Promise<IDBPDatabase | undefined>;

  constructor(private readonly dbName: string) {}

  private open(): Promise<IDBPDatabase | undefined> {
    if (!this.db) {
      // a refused database answers undefined: the files are kept in memory for this run
      this.db =
        typeof indexedDB === 'undefined'
          ? Promise.resolve(undefined)
          : openDB(this.dbName, 1, { upgrade: (db) => db.createObjectStore('blobs', { keyPath: 'key' }) }).catch(
              logIgnored('opening the file store'),
            );
    }
    return this.db;
  }

  async get(key: string): Promise<StoredBlob<M> | undefined> {
    const db = await this.open();
    return db ? ((await db.get('blobs', key)) as StoredBlob<M> | undefined) : this.memory.get(key);
  }

  async put(entry: StoredBlob<M>): Promise<void> {
    const db = await this.open();
    if (db) {
      await db.put('blobs', entry);
    } else {
      this.memory.set(entry.key, entry);
    }
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    if (db) {
      await db.delete('blobs', key);
    } else {
      this.memory.delete(key);
    }
  }

  async all(): Promise<StoredBlob<M>[]> {
    const db = await this.open();
    return db ? ((await db.getAll('blobs')) as StoredBlob<M>[]) : [...this.memory.values()];
  }
}
