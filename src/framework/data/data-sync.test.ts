/*
 * Runs adding, editing, deleting and syncing of database entries against an in-memory site, to pin
 * what stays on the device and what reaches the site. The setup gives the providers that site, a
 * storage backed by a map and a network state; the network state and the site's calls follow the
 * same online flag. Each test saves through the data provider, and most then sync and compare the
 * kept actions with the site's stored entries and its log of writes.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CHOSEN_FILES_FOLDER, CoreDeviceFilesProvider } from '@app/framework/files/device-files';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { memoryStorage } from '@app/testing/memory-storage';
import { AddonModDataProvider } from './data';
import { AddonModDataOfflineProvider } from './data-offline';
import { AddonModDataSyncProvider } from './data-sync';

const DATA_ID = 4801;

type Outcome = 'store' | 'refuse-field' | 'refuse' | 'network' | 'lost';

/** A site that stores entries as the stand-in does; `answer` decides each add. */
function setUp() {
  const kept = new Map<string, unknown>();
  const stored: Array<{ id: number; userid: number; timecreated: number; data: any[]; files: string[] }> = [];
  const drafts = new Map<number, string[]>();
  const writes: string[] = [];
  let online = true;
  // An object, so that a test can swap the answer after setup; the site asks it afresh on each
  // add.
  const state = { answer: (): Outcome => 'store' };
  const site = {
    id: 's1',
    getUserId: () => 2,
    getInfo: () => ({ fullname: 'Asha Verma' }),
    invalidateWsCacheForKey: async () => undefined,
    uploadFile: async (_blob: Blob, name: string, itemId: number) => {
      if (!online) throw new CoreError('offline', { network: true });
      // Item id 0 opens a new draft area, the first being 100; passing that id back appends to the
      // same area, so several files of one field share one draft.
      const id = itemId || 100 + drafts.size;
      drafts.set(id, [...(drafts.get(id) ?? []), name]);
      return { itemid: id };
    },
    read: async (fn: string) => {
      if (!online) throw new CoreError('offline', { network: true });
      if (fn !== 'mod_data_get_entries') throw new Error(fn);
      // The copy is reversed, so the newest entry comes first and the stored order stays
      // untouched.
      return { entries: [...stored].reverse(), totalcount: stored.length };
    },
    write: async (fn: string, params: any) => {
      if (!online) throw new CoreError('offline', { network: true });
      // Logged after the online check but before the outcome: refused and lost writes count,
      // attempts made offline do not.
      writes.push(fn);
      if (fn === 'mod_data_delete_entry') {
        const i = stored.findIndex((e) => e.id === params.entryid);
        if (i < 0) throw new CoreError('Can not find data record', { errorcode: 'invalidrecord' });
        stored.splice(i, 1);
        return { result: true };
      }
      // Whatever is not a deletion is handled as an add from here on.
      const outcome = state.answer();
      if (outcome === 'network') throw new CoreError('unreachable', { network: true });
      if (outcome === 'refuse') throw new CoreError('This database is closed.', { errorcode: 'noaccess' });
      // A field refusal is a normal answer with entry id 0, while the refusal above rejects; the
      // sync has to handle both shapes.
      if (outcome === 'refuse-field')
        return { newentryid: 0, fieldnotifications: [{ fieldname: 'Customer', notification: 'You must supply a value here.' }] };
      // The draft id arrives as JSON text: "100" parses to 100, which looks up the file names
      // uploaded to that area.
      const draft = params.data.find((v: any) => v.subfield === 'file');
      const entry = {
        id: 500 + stored.length,
        userid: 2,
        timecreated: Math.floor(Date.now() / 1000),
        data: params.data,
        files: draft ? (drafts.get(Number(JSON.parse(draft.value))) ?? []) : [],
      };
      stored.push(entry);
      // Thrown after the entry is stored, so the caller sees a network error although the site
      // holds the entry. With 'network' nothing is stored.
      if (outcome === 'lost') throw new CoreError('answer lost', { network: true });
      return { newentryid: entry.id, fieldnotifications: [] };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1', getCurrentSite: () => site, getSite: async () => site } },
      memoryStorage(kept),
      { provide: CoreNetworkState, useValue: { isOnline: () => online } },
    ],
  });
  const files = TestBed.inject(CoreDeviceFilesProvider);
  return {
    state,
    stored,
    writes,
    // A setter, because returning the flag itself would hand out a copy that the site's calls
    // never see change.
    setOnline: (value: boolean) => (online = value),
    // Puts the file outside the kept entries' folder, so saving an entry has to copy it in.
    choose: (name: string) => files.add(CHOSEN_FILES_FOLDER, new Blob([`content of ${name}`], { type: 'image/png' }), name),
    data: TestBed.inject(AddonModDataProvider),
    offline: TestBed.inject(AddonModDataOfflineProvider),
    sync: TestBed.inject(AddonModDataSyncProvider),
    events: TestBed.inject(CoreEventsProvider),
  };
}

const values = (customer: string, extra: any[] = []) => [{ fieldid: 48001, subfield: '', value: customer }, ...extra];

describe('database entries written on the device', () => {
  // Each setup configures the test module anew, which fails once providers have been injected
  // unless the module is reset.
  afterEach(() => TestBed.resetTestingModule());

  it('an entry the site cannot take is kept with its picture, then sent once with it and announced under its new id', async () => {
    const t = setUp();
    t.setOnline(false);
    const picture = await t.choose('kept.png');
    const saved = await t.data.addEntry(DATA_ID, -1000, 48, values('Kept', [{ fieldid: 48012, subfield: 'file', value: [picture] }]), 0);
    expect(saved).toEqual({ newentryid: -1000, sent: false });
    const [action] = await t.offline.getDatabaseEntries(DATA_ID);
    // The record holds the number of files instead of the files; the picture itself now lies in
    // the entry's device folder.
    expect(action.fields.find((v) => v.subfield === 'file')!.value).toEqual({ offline: 1 });

    t.setOnline(true);
    const announced: unknown[] = [];
    // Subscribed before the sync, or the announcement would be missed.
    t.events.on(AddonModDataSyncProvider.AUTO_SYNCED, (e) => announced.push(e), 's1');
    // the runner and the screen's entry start together: one send
    const [a, b] = await Promise.all([t.sync.syncDatabase(DATA_ID), t.sync.syncDatabase(DATA_ID)]);
    expect([a.updated, b.updated]).toEqual([true, true]);
    expect(t.writes).toEqual(['mod_data_add_entry']);
    expect(t.stored[0].files).toEqual(['kept.png']);
    // 500 is the id the site gives its first entry, 500 plus none stored; the negative id lets a
    // listener match the entry it already shows.
    expect(announced).toContainEqual({ dataId: DATA_ID, entryId: 500, offlineEntryId: -1000 });
    expect(await t.offline.getDatabaseEntries(DATA_ID)).toEqual([]);
  });

  it('after an answer lost on the way, the entry the site stored is found and not sent again', async () => {
    const t = setUp();
    // The last argument keeps the entry on the device although the site is online, so the only
    // write comes from the sync.
    await t.data.addEntry(DATA_ID, -2000, 48, values('Lost'), 0, undefined, undefined, true);
    t.state.answer = () => 'lost';
    await expect(t.sync.syncDatabase(DATA_ID)).rejects.toMatchObject({ network: true });
    expect(await t.offline.getDatabaseEntries(DATA_ID)).toHaveLength(1);
    t.state.answer = () => 'store';
    const result = await t.sync.syncDatabase(DATA_ID);
    expect(result.updated).toBe(true);
    expect(t.stored).toHaveLength(1);
    // Still one write after two syncs: the second found the stored entry by reading, and dropped
    // the kept record without another add.
    expect(t.writes).toEqual(['mod_data_add_entry']);
    expect(await t.offline.getDatabaseEntries(DATA_ID)).toEqual([]);
  });

  it.each<[Outcome, string]>([
    ['refuse-field', 'Customer: You must supply a value here.'],
    ['refuse', 'This database is closed.'],
  ])('a refusal (%s) keeps the entry on the device with the site’s reason, and it is not sent again', async (outcome, reason) => {
    const t = setUp();
    await t.data.addEntry(DATA_ID, -3000, 48, values(''), 0, undefined, undefined, true);
    t.state.answer = () => outcome;
    const result = await t.sync.syncDatabase(DATA_ID);
    // A refusal resolves with a warning, unlike a network error, which rejects the sync.
    expect(result).toEqual({ dataId: DATA_ID, updated: false, warnings: [reason] });
    const [action] = await t.offline.getDatabaseEntries(DATA_ID);
    expect(action.error).toBe(reason);
    // The record now carries an error, so this second sync must leave it alone and the log stays
    // at one write.
    await t.sync.syncDatabase(DATA_ID);
    expect(t.writes).toEqual(['mod_data_add_entry']);
  });

  it('a deletion kept offline is sent, and counts as done when the entry is gone already', async () => {
    const t = setUp();
    t.stored.push({ id: 77, userid: 2, timecreated: 0, data: [], files: [] });
    t.setOnline(false);
    expect(await t.data.deleteEntry(DATA_ID, 77, 48)).toEqual({ sent: false });
    // The site has no entry 78, so its deletion is answered with invalidrecord; it must still be
    // announced as deleted and dropped from the device.
    await t.data.deleteEntry(DATA_ID, 78, 48);
    t.setOnline(true);
    const announced: any[] = [];
    t.events.on(AddonModDataSyncProvider.AUTO_SYNCED, (e) => announced.push(e), 's1');
    await t.sync.syncDatabase(DATA_ID);
    expect(t.stored).toEqual([]);
    expect(announced.filter((e) => e.deleted).map((e) => e.entryId)).toEqual([77, 78]);
    expect(await t.offline.getDatabaseEntries(DATA_ID)).toEqual([]);
  });

  it('an edit of an entry added on the device changes the kept addition, never the site', async () => {
    const t = setUp();
    await t.data.addEntry(DATA_ID, -4000, 48, values('First'), 0, undefined, undefined, true);
    expect(await t.data.editEntry(DATA_ID, -4000, 48, values('Second'))).toEqual({ updated: true, sent: false });
    const kept = await t.offline.getDatabaseEntries(DATA_ID);
    // The action stays 'add' with the new value: the site knows no entry -4000, so a kept 'edit'
    // would have nothing to change there. One row remains, since saving replaces the record with
    // the same database and entry id.
    expect(kept.map((a) => [a.action, a.fields[0].value])).toEqual([['add', 'Second']]);
    expect(t.writes).toEqual([]);
  });
});
