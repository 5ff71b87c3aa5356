/*
 * Runs the choice, offline and sync providers against a fake site, with only the site provider and
 * the storage replaced through TestBed. One `outcome` value steers that site: it can accept a
 * write, refuse it, be out of reach, or store the write and then lose the reply. The tests change
 * `outcome` between calls and compare what the caller gets, what the site recorded and what is
 * left on the device.
 */
import { TestBed } from '@angular/core/testing';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreChoiceProvider } from './choice';
import { CoreChoiceOfflineProvider } from './choice-offline';
import { CoreChoiceSyncProvider } from './choice-sync';
import { memoryStorage } from '@app/testing/memory-storage';

/** A site holding one user's answer to choice 7 (options 71-73); `outcome` decides each write. */
function setUp() {
  const kept = new Map<string, unknown>();
  // The options the site holds as the user's answer. It outlives a change of `outcome`, so a later
  // read sees what an earlier write stored, even one whose reply was lost.
  const held = new Set<number>();
  // Holds only the writes the site took in; a refused or unreachable one throws before it is
  // added.
  const writes: string[] = [];
  const state = { outcome: 'ok' as 'ok' | 'network' | 'refuse' | 'lost', reads: 0 };
  const site = {
    id: 's1',
    getUserId: () => 2,
    invalidateWsCacheForKey: async () => undefined,
    read: async (fn: string) => {
      state.reads++;
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      if (fn === 'mod_choice_get_choice_options') {
        // With 72 in `held`, only option 72 comes back checked, and that is what the sync compares
        // with the kept answer.
        return { options: [71, 72, 73].map((id) => ({ id, text: `${id}`, checked: held.has(id), disabled: false })) };
      }
      throw new Error(`unexpected read ${fn}`);
    },
    write: async (fn: string, params: any) => {
      if (state.outcome === 'network') throw new CoreError('offline', { network: true });
      if (state.outcome === 'refuse')
        throw new CoreError('This choice is full and there are no available places.', { errorcode: 'choicefull' });
      writes.push(`${fn}:${params.responses ?? ''}`);
      // An accepted write replaces the whole answer, so a removal needs nothing beyond this clear.
      held.clear();
      if (fn === 'mod_choice_submit_choice_response') for (const id of String(params.responses).split(',')) held.add(Number(id));
      // Thrown after `writes` and `held` have changed: the site has the answer while the caller
      // sees a network failure.
      if (state.outcome === 'lost') throw new CoreError('answer lost', { network: true });
      return fn === 'mod_choice_submit_choice_response' ? { answers: [] } : { status: true };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteId: () => 's1', getCurrentSiteUserId: () => 2, getCurrentSite: () => site, getSite: async () => site },
      },
      memoryStorage(kept),
    ],
  });
  return {
    state,
    held,
    writes,
    kept,
    choice: TestBed.inject(CoreChoiceProvider),
    offline: TestBed.inject(CoreChoiceOfflineProvider),
    sync: TestBed.inject(CoreChoiceSyncProvider),
  };
}

describe('choice answers kept on the device', () => {
  // Drops the provider instances, so the next `setUp` can configure its own site and storage.
  afterEach(() => TestBed.resetTestingModule());

  it('keeps an answer only when the site cannot be reached; a refusal is passed on and keeps nothing', async () => {
    const t = setUp();
    t.state.outcome = 'refuse';
    await expect(t.choice.submitResponse(7, 'Lunch', 45, [73])).rejects.toThrow('This choice is full');
    expect(await t.offline.hasResponse(7)).toBe(false);

    t.state.outcome = 'network';
    expect(await t.choice.submitResponse(7, 'Lunch', 45, [72])).toBe(false);
    expect((await t.offline.getResponse(7))?.responses).toEqual([72]);
    // the newer removal replaces it: one entry per choice and user
    expect(await t.choice.deleteResponses(7, 'Lunch', 45)).toBe(false);
    // `getResponses` lists the entries of the whole site, so a single element shows the removal
    // overwrote the answer instead of joining it.
    expect(await t.offline.getResponses()).toEqual([expect.objectContaining({ choiceid: 7, deleting: true, responses: [] })]);

    t.state.outcome = 'ok';
    expect(await t.choice.submitResponse(7, 'Lunch', 45, [71])).toBe(true);
    expect(await t.offline.hasResponse(7)).toBe(false); // sent online, nothing older waits
  });

  it('sends a kept answer once when two synchronisations start together, then drops it', async () => {
    const t = setUp();
    await t.offline.saveResponse(7, 'Lunch', 45, [71, 73], false);
    // Neither call is awaited before the other starts, and both use the run key `me:7`; the single
    // write below shows that they share one run.
    const [a, b] = await Promise.all([t.sync.syncChoice(7), t.sync.syncChoice(7)]);
    expect(a.updated && b.updated).toBe(true);
    expect(t.writes).toEqual(['mod_choice_submit_choice_response:71,73']);
    expect(await t.offline.hasResponse(7)).toBe(false);
  });

  it('after a lost answer, finds the site holds it and does not send it again', async () => {
    const t = setUp();
    await t.offline.saveResponse(7, 'Lunch', 45, [72], false);
    t.state.outcome = 'lost';
    // The read before sending finds nothing checked, so 72 is written; the lost reply then rejects
    // the run before the entry is dropped.
    await expect(t.sync.syncChoice(7)).rejects.toThrow('answer lost');
    expect(await t.offline.hasResponse(7)).toBe(true);
    t.state.outcome = 'ok';
    // This time the read finds 72 checked, which equals the kept [72], so the write is skipped and
    // the entry deleted.
    expect((await t.sync.syncChoice(7)).updated).toBe(true);
    expect(t.writes).toEqual(['mod_choice_submit_choice_response:72']);
    expect(await t.offline.hasResponse(7)).toBe(false);
  });

  it('a removal the site already made is not sent again either', async () => {
    const t = setUp();
    await t.offline.saveResponse(7, 'Lunch', 45, [], true);
    // `held` starts empty, which already matches a kept removal.
    expect((await t.sync.syncChoice(7)).updated).toBe(true);
    expect(t.writes).toEqual([]);
  });

  it('keeps a refused answer with the site message; without the network keeps it as it was', async () => {
    const t = setUp();
    await t.offline.saveResponse(7, 'Lunch', 45, [73], false);
    t.state.outcome = 'network';
    // The failure comes from the read of the options, before anything is sent, and a network
    // failure stores no message on the entry.
    await expect(t.sync.syncChoice(7)).rejects.toThrow('offline');
    expect((await t.offline.getResponse(7))?.error).toBeUndefined();
    t.state.outcome = 'refuse';
    // Reads still work under `refuse`; only the write fails. The run therefore resolves with a
    // warning instead of rejecting.
    const result = await t.sync.syncChoice(7);
    expect(result).toEqual(
      expect.objectContaining({ updated: false, warnings: ['This choice is full and there are no available places.'] }),
    );
    expect(await t.offline.getResponse(7)).toEqual(expect.objectContaining({ responses: [73], error: result.warnings[0] }));
  });

  it('the background step sends only the signed-in user’s answers and stops once the session ends', async () => {
    const t = setUp();
    await t.offline.saveResponse(7, 'Lunch', 45, [71], false, 's1', 2);
    // The user id is part of the storage key, so this entry for choice 7 stands beside the one of
    // user 2.
    await t.offline.saveResponse(7, 'Lunch', 45, [72], false, 's1', 99);
    await t.sync.syncAll({ siteId: 's1', site: { getUserId: () => 2 } as never, manual: false, active: () => true });
    expect(t.writes).toEqual(['mod_choice_submit_choice_response:71']);
    expect(await t.offline.hasResponse(7, 's1', 99)).toBe(true);

    // The site holds 71 by now, so a kept 73 would cause a second write if the ended session were
    // ignored.
    await t.offline.saveResponse(7, 'Lunch', 45, [73], false, 's1', 2);
    await t.sync.syncAll({ siteId: 's1', site: { getUserId: () => 2 } as never, manual: false, active: () => false });
    expect(t.writes).toHaveLength(1);
  });
});
