/*
 * Exercises saving, keeping and synchronising glossary entries against an in-memory site, along
 * with the edit form's change check. `setUp` builds that site, puts it behind the sites provider
 * and returns the real saver, sync, helper and offline services next to the site's records. A test
 * steers it with two switches, the connection and the outcome of each add, then checks what the
 * site stored, which calls reached it and what is still on the device. Most of the scenarios save
 * while offline, go online and run a synchronisation, so the order of the switches matters.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CHOSEN_FILES_FOLDER, CoreDeviceFilesProvider, isChosenCopy } from '@app/framework/files/device-files';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { AddonModGlossaryHelper } from './glossary-helper';
import { AddonModGlossaryOfflineProvider } from './glossary-offline';
import { AddonModGlossaryEntrySaver, AddonModGlossarySyncProvider } from './glossary-sync';
import { memoryStorage } from '@app/testing/memory-storage';

const OPTIONS = { categories: [4311], aliases: 'reserve', usedynalink: true, casesensitive: true, fullmatch: false };
/**
 * Duplicates are off, which is why a second kept entry with the same concept in other letter case
 * is refused further down.
 */
const GLOSSARY = { id: 4301, allowduplicatedentries: 0 };

/**
 * What an add does: `store` accepts it, `refuse` rejects it as a duplicate, `network` fails before
 * storing, `lost` stores and then fails as a network error, and `retried` stores and then answers
 * with the duplicate refusal.
 */
type Outcome = 'store' | 'refuse' | 'network' | 'lost' | 'retried';

/** A site that stores entries as the stand-in does; `answer` decides each add. */
function setUp() {
  const kept = new Map<string, unknown>();
  const stored: Array<{
    id: number;
    concept: string;
    definition: string;
    userid: number;
    timecreated: number;
    files: string[];
    options: any;
  }> = [];
  // File names by draft item id; an add looks its attachments up here through the `attachmentsid`
  // option.
  const drafts = new Map<number, string[]>();
  const calls: string[] = [];
  // One variable behind both the site's methods and the network state service, so `setOnline`
  // switches them together.
  let online = true;
  // Wrapped in an object so a test can replace `answer` after `setUp` has returned; `write` reads
  // it anew on each add.
  const state = { answer: (_concept: string): Outcome => 'store' };
  const site = {
    id: 's1',
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    uploadFile: async (_blob: Blob, name: string, itemId: number) => {
      if (!online) throw new CoreError('offline', { network: true });
      calls.push(`upload ${name}`);
      // Item id 0 asks for a new draft area: the first gets 100. The helper passes that id back
      // with the next file, which then joins the same area.
      const id = itemId || 100 + drafts.size;
      drafts.set(id, [...(drafts.get(id) ?? []), name]);
      return { itemid: id };
    },
    read: async (fn: string, params: any) => {
      if (!online) throw new CoreError('offline', { network: true });
      calls.push(`${fn} ${params.query ?? ''}`);
      // Finds by part of the concept, ignoring case, so a search can also return entries that are
      // merely similar. An empty query matches everything.
      const entries = stored.filter((e) => e.concept.toLowerCase().includes(String(params.query ?? '').toLowerCase()));
      return { count: entries.length, entries };
    },
    write: async (fn: string, params: any) => {
      // Thrown before the call is recorded, so `calls` lists no add tried while offline. The
      // `network` outcome comes after the recording and does leave a trace.
      if (!online) throw new CoreError('offline', { network: true });
      calls.push(`${fn} ${params.concept}`);
      const outcome = state.answer(params.concept);
      if (outcome === 'network') throw new CoreError('unreachable', { network: true });
      // An existing concept is refused whatever outcome was chosen, except `network`, which has
      // thrown by then. A second send of a stored entry therefore does not add a second record.
      if (outcome === 'refuse' || stored.some((e) => e.concept.toLowerCase() === params.concept.toLowerCase())) {
        throw new CoreError('This concept already exists. No duplicates allowed in this glossary.', {
          errorcode: 'errconceptalreadyexists',
        });
      }
      const options = Object.fromEntries(params.options.map((o: any) => [o.name, o.value]));
      const entry = {
        id: stored.length + 1,
        concept: params.concept,
        definition: params.definition,
        userid: 2,
        timecreated: Math.floor(Date.now() / 1000),
        files: drafts.get(Number(options.attachmentsid)) ?? [],
        options,
      };
      // Stored before the two failing outcomes are checked: in both, the site holds the entry
      // although the sender sees an error.
      stored.push(entry);
      if (outcome === 'lost') throw new CoreError('answer lost', { network: true });
      // the browser sent it again after the connection closed: the second try meets the first
      if (outcome === 'retried') {
        throw new CoreError('This concept already exists. No duplicates allowed in this glossary.', {
          errorcode: 'errconceptalreadyexists',
        });
      }
      return { entryid: entry.id };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteId: () => 's1', getCurrentSiteUserId: () => 2, getCurrentSite: () => site, getSite: async () => site },
      },
      memoryStorage(kept),
      { provide: CoreNetworkState, useValue: { isOnline: () => online } },
    ],
  });
  const files = TestBed.inject(CoreDeviceFilesProvider);
  return {
    state,
    stored,
    calls,
    setOnline: (value: boolean) => (online = value),
    files,
    // Puts a small text file in the chosen files' folder, where it counts as a temporary copy
    // until the entry is saved.
    choose: (name: string) => files.add(CHOSEN_FILES_FOLDER, new Blob([`content of ${name}`], { type: 'text/plain' }), name),
    saver: TestBed.inject(AddonModGlossaryEntrySaver),
    offline: TestBed.inject(AddonModGlossaryOfflineProvider),
    helper: TestBed.inject(AddonModGlossaryHelper),
    sync: TestBed.inject(AddonModGlossarySyncProvider),
    events: TestBed.inject(CoreEventsProvider),
    uploader: TestBed.inject(CoreFileUploaderProvider),
  };
}

/**
 * Builds the argument of `syncAll`. `active` is a function, so `run(() => false)` gives a run
 * whose session has ended.
 */
const run = (active = () => true): SyncRun => ({ siteId: 's1', site: {} as never, manual: false, active });
const request = (files: unknown[], concept = 'Rainy day fund') => ({
  glossary: GLOSSARY,
  courseId: 43,
  concept,
  definition: '<p>Money kept aside</p>',
  options: OPTIONS,
  files,
});

describe('glossary entries written on the device', () => {
  // `setUp` configures the module anew in each test, and TestBed refuses that once its services
  // have been created, so the old module is dropped first.
  afterEach(() => TestBed.resetTestingModule());

  it('online, the files go to a draft area and the entry with its options to the site; nothing is kept', async () => {
    const t = setUp();
    const file = await t.choose('notes.txt');
    const result = await t.saver.save(request([file]));
    expect(result).toEqual({ sent: true, entryId: 1 });
    expect(t.stored[0]).toMatchObject({ concept: 'Rainy day fund', files: ['notes.txt'] });
    // The options reach the site as text: the category list `[4311]` as '4311', true as '1' and
    // false as '0'.
    expect(t.stored[0].options).toMatchObject({
      categories: '4311',
      aliases: 'reserve',
      usedynalink: '1',
      casesensitive: '1',
      fullmatch: '0',
    });
    expect(await t.offline.getAllNewEntries()).toEqual([]);
  });

  it('a site refusal comes back to the form and keeps nothing; a network failure keeps the entry and its files', async () => {
    const t = setUp();
    t.state.answer = () => 'refuse';
    await expect(t.saver.save(request([]))).rejects.toThrow('This concept already exists');
    expect(await t.offline.getAllNewEntries()).toEqual([]);

    // Back to accepting, so the lost connection alone explains why the next save is kept.
    t.state.answer = () => 'store';
    t.setOnline(false);
    const file = await t.choose('notes.txt');
    expect(await t.saver.save(request([file]))).toEqual({ sent: false });
    const [entry] = await t.offline.getAllNewEntries();
    expect(entry).toMatchObject({ glossaryid: 4301, concept: 'Rainy day fund', options: OPTIONS, attachments: { offline: 1 } });
    // Nothing reached the site, so there must be no mark; a marked entry is looked for there
    // before it is sent again.
    expect(entry.sendingSince).toBeUndefined();
    // The folder is derived from the glossary, the concept and the creation time, so all three
    // must equal those of the kept entry.
    const kept = await t.helper.getStoredFiles(4301, 'Rainy day fund', entry.timecreated);
    expect(kept.map((f) => [f.name, f.offline])).toEqual([['notes.txt', true]]);
    // leaving the form clears the chosen copy, never the kept one
    expect(kept.some(isChosenCopy)).toBe(false);
    // Hands over the kept file together with the chosen one, to prove that clearing tells them
    // apart: the next two checks find the kept file in place and the chosen folder empty.
    await t.uploader.clearTmpFiles([file, ...kept]);
    expect((await t.helper.getStoredFiles(4301, 'Rainy day fund', entry.timecreated)).length).toBe(1);
    expect(await t.files.list(CHOSEN_FILES_FOLDER)).toEqual([]);
    // a second kept entry of the same concept is refused where duplicates are off
    await expect(t.saver.save(request([], 'rainy DAY fund'))).rejects.toThrow();
  });

  it('once online, a kept entry is sent once with its files and leaves the device; listeners hear of it', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.save(request([await t.choose('notes.txt')]));
    t.setOnline(true);
    const heard: unknown[] = [];
    t.events.on(t.sync.AUTO_SYNCED, (data) => heard.push(data), 's1');
    // the runner and a synchronise entry starting together send it once
    await Promise.all([t.sync.syncAll(run()), t.sync.syncGlossaryEntries(4301)]);
    expect(t.stored.map((e) => [e.concept, e.files])).toEqual([['Rainy day fund', ['notes.txt']]]);
    // The calls are counted because the stored list alone would not show a second send: the site
    // refuses a repeated concept and keeps one record either way.
    expect(t.calls.filter((c) => c.startsWith('mod_glossary_add_entry'))).toHaveLength(1);
    expect(await t.offline.getAllNewEntries()).toEqual([]);
    expect(await t.files.list(`glossary-offline/s1/4301`)).toEqual([]);
    // Two synchronisations started, yet one notice is expected, since one entry was sent.
    expect(heard).toEqual([{ glossaryId: 4301, updated: true, warnings: [] }]);
  });

  it('after a lost answer the entry is looked for on the site and not sent again', async () => {
    const t = setUp();
    t.state.answer = () => 'lost';
    // The caller hears that it was not sent, although the site has stored it. Only `sendingSince`
    // on the kept entry records that doubt.
    expect(await t.saver.save(request([]))).toEqual({ sent: false });
    const [entry] = await t.offline.getAllNewEntries();
    expect(entry.sendingSince).toBeGreaterThan(0);
    t.state.answer = () => 'store';
    await t.sync.syncAll(run());
    expect(t.stored).toHaveLength(1);
    // The single add is the one made by `save`; the synchronisation has to settle the matter by
    // searching.
    expect(t.calls.filter((c) => c.startsWith('mod_glossary_add_entry'))).toHaveLength(1);
    expect(await t.offline.getAllNewEntries()).toEqual([]);
  });

  it('a send refused as a duplicate of its own stored first try leaves the device', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.save(request([]));
    t.setOnline(true);
    t.state.answer = () => 'retried';
    const result = await t.sync.syncGlossaryEntries(4301);
    // The refusal must not surface as a warning: the concept that blocks the entry is the entry
    // itself, stored a moment before.
    expect(result).toEqual({ glossaryId: 4301, updated: true, warnings: [] });
    expect(t.stored).toHaveLength(1);
    expect(await t.offline.getAllNewEntries()).toEqual([]);
  });

  it('a refusal on synchronisation keeps the entry with the site message until it is edited', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.save(request([]));
    t.setOnline(true);
    t.state.answer = () => 'refuse';
    const result = await t.sync.syncGlossaryEntries(4301);
    expect(result.warnings).toEqual(['This concept already exists. No duplicates allowed in this glossary.']);
    const [refused] = await t.offline.getAllNewEntries();
    expect(refused.error).toBe(result.warnings[0]);
    // not sent again as it is
    t.state.answer = () => 'store';
    await t.sync.syncAll(run());
    // The site would accept the entry by now, so an empty list shows that the stored `error` held
    // it back.
    expect(t.stored).toEqual([]);
    // edited (a new concept), it goes
    t.setOnline(false);
    // `editing` names the record being replaced; the concept changes here, so the new entry could
    // not be matched to the old one by its own key.
    await t.saver.save({ ...request([], 'Rainy day savings'), editing: refused });
    const [edited] = await t.offline.getAllNewEntries();
    // The edit clears the refusal, which makes the entry eligible again, and keeps the original
    // creation time.
    expect([edited.concept, edited.error, edited.timecreated]).toEqual(['Rainy day savings', undefined, refused.timecreated]);
    t.setOnline(true);
    await t.sync.syncAll(run());
    expect(t.stored.map((e) => e.concept)).toEqual(['Rainy day savings']);
  });

  it('a run whose session ended sends nothing; a network failure keeps the entry', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.save(request([]));
    t.setOnline(true);
    // The site is online and still set to accept, so anything this run sent would show up in
    // `stored`.
    await t.sync.syncAll(run(() => false));
    t.state.answer = () => 'network';
    await t.sync.syncAll(run());
    expect(t.stored).toEqual([]);
    expect(await t.offline.getAllNewEntries()).toHaveLength(1);
  });
});

describe('the edit form change check', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Each row holds a title, the form's entry, its files, the starting data and the expected
  // answer. Undefined starting data means a new entry, which is compared with an empty one; files
  // are compared by path and position.
  it.each([
    ['a new entry left empty', { concept: '', definition: '' }, [], undefined, false],
    ['a new entry with a concept typed', { concept: 'A', definition: '' }, [], undefined, true],
    ['a new entry with a file chosen', { concept: '', definition: '' }, [{ fullPath: 'attachments/a.txt' }], undefined, true],
    [
      'a kept entry as it was',
      { concept: 'A', definition: 'B' },
      [{ fullPath: 'x/a.txt' }],
      { concept: 'A', definition: 'B', files: [{ fullPath: 'x/a.txt' }] },
      false,
    ],
    [
      'a kept entry with a file removed',
      { concept: 'A', definition: 'B' },
      [],
      { concept: 'A', definition: 'B', files: [{ fullPath: 'x/a.txt' }] },
      true,
    ],
    ['a kept entry with its definition changed', { concept: 'A', definition: 'C' }, [], { concept: 'A', definition: 'B', files: [] }, true],
  ])('%s', (_name, entry, files, original, changed) => {
    // The helper injects the device files and sites services, so the module is needed although the
    // check itself works on its arguments alone.
    setUp();
    expect(TestBed.inject(AddonModGlossaryHelper).hasEntryDataChanged(entry, files, original)).toBe(changed);
  });
});
