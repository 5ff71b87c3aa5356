/*
 * Replaces the global IndexedDB with one whose open request never fires an event, so a provider
 * read either answers without the database or hangs. The helper starts four reads, lets pending
 * work run and returns those that settled, so waiting for the database shows up as an empty
 * record. The marker in localStorage decides which happens, so it is cleared around each test.
 */
import { CoreStorageProvider, WRITTEN_MARKER } from './storage';
import { flushPromises } from '@app/testing/flush-promises';

/** An IndexedDB whose opening never ends: a read that waits for it never settles. */
class PendingRequest extends EventTarget {}
const IDB_TYPES = ['IDBRequest', 'IDBDatabase', 'IDBObjectStore', 'IDBIndex', 'IDBCursor', 'IDBTransaction'] as const;

describe('start-up reads before the database is open', () => {
  const saved = new Map<string, unknown>();

  beforeEach(() => {
    for (const name of ['indexedDB', ...IDB_TYPES]) saved.set(name, (globalThis as any)[name]);
    // idb turns a request into a promise only if it is an instance of the global IDBRequest, so
    // that name must hold the class open() returns.
    for (const name of IDB_TYPES) (globalThis as any)[name] = name === 'IDBRequest' ? PendingRequest : class {};
    (globalThis as any).indexedDB = { open: () => new PendingRequest() };
    localStorage.removeItem(WRITTEN_MARKER);
  });

  afterEach(() => {
    for (const [name, value] of saved) (globalThis as any)[name] = value;
    localStorage.removeItem(WRITTEN_MARKER);
  });

  /** Which of the reads settled (with what) once pending work has run. */
  async function settled(storage: CoreStorageProvider) {
    const answers: Record<string, unknown> = {};
    // toEqual ignores undefined properties, so a settled but empty read needs a visible value.
    void storage.get('kv', 'current_site').then((v) => (answers['get'] = v ?? 'nothing'));
    void storage.getAll('sites').then((v) => (answers['getAll'] = v));
    void storage.getAllKeys('wscache').then((v) => (answers['getAllKeys'] = v));
    void storage.getWhere('wscache', () => true, { name: 'siteId', value: 's' }).then((v) => (answers['getWhere'] = v));
    await flushPromises();
    return answers;
  }

  it('answers empty at once on a device the app never wrote to', async () => {
    expect(await settled(new CoreStorageProvider())).toEqual({ get: 'nothing', getAll: [], getAllKeys: [], getWhere: [] });
  });

  it('waits for the database once anything was written, in this run or an earlier one', async () => {
    const storage = new CoreStorageProvider();
    // Never settles, but the marker is set before put's first await, so the next line can already
    // see it.
    void storage.put('kv', 'site-1', 'current_site');
    expect(localStorage.getItem(WRITTEN_MARKER)).toBe('1');
    expect(await settled(storage)).toEqual({});
    // A new provider reads the marker when constructed, which plays the later run.
    expect(await settled(new CoreStorageProvider())).toEqual({});
  });
});
