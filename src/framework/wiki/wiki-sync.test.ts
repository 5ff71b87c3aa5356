/*
 * Runs the page saver, the offline store and the synchroniser against a fake site held in memory,
 * to pin down when a new wiki page is sent, kept, marked as refused or dropped. Each case calls
 * `setUp` for its own site and network switch, and most save a page offline before going online to
 * synchronise. `stored` shows what the site holds and `sends` which titles were tried, so a
 * duplicate shows even when the site turns it down. Changing `state.answer` between runs decides
 * how the next send ends.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { memoryStorage } from '@app/testing/memory-storage';
import { AddonModWikiProvider, subwikiBlockId } from './wiki';
import { AddonModWikiOfflineProvider } from './wiki-offline';
import { AddonModWikiPageSaver, AddonModWikiSyncProvider } from './wiki-sync';

/**
 * `network` fails before anything is stored, `lost` stores the page and then fails like a broken
 * connection, and `retried` stores it and then answers that the title exists. The last two leave a
 * page on the site whose id the app was never told.
 */
type Outcome = 'store' | 'network' | 'lost' | 'retried';

/**
 * The id is above zero, so kept pages are matched by it alone and the block id becomes
 * `subwiki:9`.
 */
const SUBWIKI = { subwikiId: 9, wikiId: 4701, userId: 0, groupId: 0 };

/** A site that keeps pages by title as the stand-in does; `answer` decides each new page. */
function setUp() {
  const stored: Array<{ id: number; title: string; content: string; userid: number; timecreated: number }> = [];
  const sends: string[] = [];
  // One flag drives both the network state and the site's calls, so the two cannot disagree within
  // a case.
  let online = true;
  const state = { answer: (_title: string): Outcome => 'store' };
  const exists = () => new CoreError('A page with this title already exists.', { errorcode: 'pageexists' });
  const site = {
    id: 's1',
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    read: async (fn: string) => {
      if (!online) throw new CoreError('offline', { network: true });
      if (fn !== 'mod_wiki_get_subwiki_pages') throw new Error(fn);
      return { pages: stored.map((p) => ({ id: p.id, subwikiid: 9, title: p.title, userid: p.userid, timecreated: p.timecreated })) };
    },
    write: async (fn: string, params: any) => {
      if (!online) throw new CoreError('offline', { network: true });
      if (fn !== 'mod_wiki_new_page') throw new Error(fn);
      // Recorded before the outcome is decided, so failed tries count too, while a write made
      // offline leaves no trace.
      sends.push(params.title);
      const outcome = state.answer(params.title);
      if (outcome === 'network') throw new CoreError('unreachable', { network: true });
      // Titles clash whatever their case: 'online' is refused once 'Online' is stored.
      if (stored.some((p) => p.title.toLowerCase() === params.title.toLowerCase())) throw exists();
      // The site's times are in seconds and the user matches `getUserId`; `storedBefore` needs
      // both to recognise the page as this user's own.
      const page = {
        id: 100 + stored.length,
        title: params.title,
        content: params.content,
        userid: 2,
        timecreated: Math.floor(Date.now() / 1000),
      };
      stored.push(page);
      if (outcome === 'lost') throw new CoreError('answer lost', { network: true });
      if (outcome === 'retried') throw exists();
      return { pageid: page.id };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1', getSite: async () => site } },
      memoryStorage(new Map()),
      { provide: CoreNetworkState, useValue: { isOnline: () => online } },
    ],
  });
  return {
    state,
    stored,
    sends,
    setOnline: (value: boolean) => (online = value),
    saver: TestBed.inject(AddonModWikiPageSaver),
    offline: TestBed.inject(AddonModWikiOfflineProvider),
    sync: TestBed.inject(AddonModWikiSyncProvider),
    syncProvider: TestBed.inject(CoreSyncProvider),
    events: TestBed.inject(CoreEventsProvider),
  };
}

/**
 * `syncAll` reads only `siteId` and `active`, so an empty object will do for the site.
 */
const run = (active = () => true): SyncRun => ({ siteId: 's1', site: {} as never, manual: false, active });
const titles = async (t: ReturnType<typeof setUp>) => (await t.offline.getAllNewPages('s1')).map((p) => p.title);

describe('wiki new pages kept on the device', () => {
  it('sends online, keeps a page only when the site cannot be reached, and passes a refusal on', async () => {
    const t = setUp();
    expect(await t.saver.newPage('Online', '<p>A</p>', SUBWIKI, 47)).toEqual({ sent: true, pageId: 100 });

    t.setOnline(false);
    expect(await t.saver.newPage('Offline', '<p>B</p>', SUBWIKI, 47)).toEqual({ sent: false });
    expect(await titles(t)).toEqual(['Offline']);

    t.setOnline(true);
    await expect(t.saver.newPage('online', '<p>C</p>', SUBWIKI, 47)).rejects.toMatchObject({ errorcode: 'pageexists' });
    expect(await titles(t)).toEqual(['Offline']);
  });

  it('sends a kept page once and drops it only after the site took it', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.newPage('Later', '<p>L</p>', SUBWIKI, 47);
    // The run rejects before `sendOne` is reached, so the page carries no `sendingSince` yet.
    await expect(t.sync.syncWiki(4701)).rejects.toMatchObject({ network: true });
    expect(await titles(t)).toEqual(['Later']);

    t.setOnline(true);
    t.state.answer = () => 'network';
    await expect(t.sync.syncWiki(4701)).rejects.toMatchObject({ network: true });
    expect(await titles(t)).toEqual(['Later']);

    // The failed try left `sendingSince` on the page, so the next run first looks the title up,
    // finds nothing and only then sends again.
    t.state.answer = () => 'store';
    const seen: unknown[] = [];
    t.events.on(AddonModWikiSyncProvider.AUTO_SYNCED, (r) => seen.push(r), 's1');
    // the runner and a screen's synchronise entry that start together send it once
    await Promise.all([t.sync.syncAll(run()), t.sync.syncWiki(4701)]);
    expect(t.sends.filter((s) => s === 'Later')).toHaveLength(2); // the failed try, then one send
    expect(t.stored.map((p) => p.title)).toEqual(['Later']);
    expect(await titles(t)).toEqual([]);
    // Only `syncAll` raises this event; `syncWiki` just returns its result. The id is 100 plus the
    // zero pages stored before.
    expect(seen).toEqual([{ wikiId: 4701, updated: true, warnings: [], created: [{ title: 'Later', pageId: 100, subwikiId: 9 }] }]);
  });

  it.each<[string, Outcome]>([
    ['whose answer was lost', 'lost'],
    ['that the browser repeated after the first was stored', 'retried'],
  ])('looks a page up before sending it again after a send %s', async (_case, outcome) => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.newPage('Lost', '<p>L</p>', SUBWIKI, 47);
    t.setOnline(true);
    t.state.answer = () => outcome;
    const first = await t.sync.syncWiki(4701).catch((error) => error);
    t.state.answer = () => 'store';
    const second = await t.sync.syncWiki(4701);
    expect(t.stored.map((p) => p.title)).toEqual(['Lost']);
    expect(await titles(t)).toEqual([]);
    // A lost answer rejects the first run, and the second finds the page on the site. A repeated
    // send is settled inside the first run, leaving the second nothing to do. Either way one run
    // reports the update, and `first` may be an error without `updated`.
    expect([first, second].some((r) => r?.updated)).toBe(true);
    expect(t.sends.filter((s) => s === 'Lost')).toHaveLength(1);
  });

  it('keeps a page whose title the site has now, with the reason, and does not send it again', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.newPage('Taken', '<p>mine</p>', SUBWIKI, 47);
    t.setOnline(true);
    // another user made a page of that title meanwhile: the kept one is not it
    t.stored.push({ id: 50, title: 'Taken', content: 'theirs', userid: 7, timecreated: Math.floor(Date.now() / 1000) });
    // The lookup after the refusal finds the title under user 7 instead of 2, so the refusal
    // stands and the page is marked.
    const result = await t.sync.syncWiki(4701);
    expect(result.updated).toBe(false);
    // the app's own words for it (its lang key where no language file is loaded)
    expect(result.warnings).toEqual([expect.stringMatching(/pageexists|This page already exists/)]);
    const [kept] = await t.offline.getAllNewPages('s1');
    expect(kept).toMatchObject({ title: 'Taken', cachedcontent: '<p>mine</p>', error: result.warnings[0] });
    // The stored `error` filters the page out, so this run ends before any send.
    await t.sync.syncWiki(4701);
    expect(t.sends).toEqual(['Taken']);
  });

  it('renames a kept page the site refused: the new title is kept and sent, the old copy goes', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.newPage('Taken', '<p>mine</p>', SUBWIKI, 47);
    t.setOnline(true);
    t.stored.push({ id: 50, title: 'Taken', content: 'theirs', userid: 7, timecreated: Math.floor(Date.now() / 1000) });
    await t.sync.syncWiki(4701);
    const [refused] = await t.offline.getAllNewPages('s1');
    t.setOnline(false);
    // Passing the refused copy lets the saver delete it once the new title is stored. The new
    // record has neither `error` nor `sendingSince`, so the next run sends it without a lookup.
    await t.saver.newPage('Taken too', '<p>mine</p>', SUBWIKI, 47, refused);
    expect(await titles(t)).toEqual(['Taken too']);
    t.setOnline(true);
    expect((await t.sync.syncWiki(4701)).updated).toBe(true);
    expect(t.stored.map((p) => p.title)).toEqual(['Taken', 'Taken too']);
  });

  it('leaves a subwiki alone while its edit page blocks it', async () => {
    const t = setUp();
    t.setOnline(false);
    await t.saver.newPage('Blocked', '<p>B</p>', SUBWIKI, 47);
    t.setOnline(true);
    // The block must use the same component, id and site that `send` checks. With its only page
    // filtered out, the run resolves with `updated` false instead of failing.
    t.syncProvider.blockOperation(AddonModWikiProvider.COMPONENT, subwikiBlockId(SUBWIKI), '', 's1');
    expect((await t.sync.syncWiki(4701)).updated).toBe(false);
    expect(t.sends).toEqual([]);
    t.syncProvider.unblockOperation(AddonModWikiProvider.COMPONENT, subwikiBlockId(SUBWIKI), '', 's1');
    expect((await t.sync.syncWiki(4701)).updated).toBe(true);
  });
});
