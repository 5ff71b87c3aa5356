/*
 * Checks which site reads `readAhead` sends at once and which wait for the database. A fake site
 * logs each read before it waits on `state.held`, so a read counts as sent while its answer is
 * still outstanding.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { memoryStorage } from '@app/testing/memory-storage';
import { AddonModDataProvider } from './data';

/** A site holding database 4811 (module 4810) of course 48; reads wait on `held` until released. */
function setUp() {
  const reads: string[] = [];
  const state = { held: undefined as Promise<void> | undefined };
  const site = {
    id: 's1',
    getUserId: () => 2,
    read: async (fn: string, params: any) => {
      // Reads by database id are logged with that id, such as "mod_data_get_fields:4811"; the
      // other two carry no `databaseid` and are logged by name alone.
      reads.push(params.databaseid ? `${fn}:${params.databaseid}` : fn);
      await state.held;
      if (fn === 'mod_data_get_databases_by_courses') return { databases: [{ id: 4811, coursemodule: 4810, course: 48 }] };
      if (fn === 'mod_data_get_fields') return { fields: [] };
      if (fn === 'mod_data_get_entries') return { entries: [], totalcount: 0 };
      if (fn === 'core_group_get_activity_groupmode') return { groupmode: 0 };
      return {};
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreSitesProvider,
        useValue: { getCurrentSiteId: () => 's1', getCurrentSite: () => site, getSite: async () => site },
      },
      memoryStorage(new Map()),
    ],
  });
  return { reads, state, data: TestBed.inject(AddonModDataProvider) };
}

describe('database reads ahead of its screen', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('sends every first read at once when the module names its database, else the database first', async () => {
    const t = setUp();
    const byId = ['mod_data_get_data_access_information:4811', 'mod_data_get_entries:4811', 'mod_data_get_fields:4811'];
    // Holding the answers back proves the reads are parallel: one that needed an earlier answer
    // could not show up in the log.
    let release!: () => void;
    t.state.held = new Promise((resolve) => (release = resolve));
    t.data.readAhead(48, 4810, 4811);
    await vi.waitFor(
      () =>
        expect([...t.reads].sort(), 'all five at once').toEqual(
          ['core_group_get_activity_groupmode', 'mod_data_get_databases_by_courses', ...byId].sort(),
        ),
      { timeout: 5000 },
    );

    // without the instance, the database's own reads wait for it
    t.reads.length = 0;
    // The first call's reads are logged already and still held, so after the log is emptied only
    // this call's reads appear in it.
    t.data.readAhead(48, 4810);
    await vi.waitFor(
      () =>
        expect([...t.reads].sort(), 'the database and its group mode').toEqual([
          'core_group_get_activity_groupmode',
          'mod_data_get_databases_by_courses',
        ]),
      { timeout: 5000 },
    );
    release();
    // The first two log places belong to the database and group mode reads; what follows could
    // start only after the release.
    await vi.waitFor(() => expect(t.reads.slice(2).sort(), 'the reads by database id once it is known').toEqual(byId), { timeout: 5000 });
  });
});
