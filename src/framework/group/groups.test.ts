/*
 * Checks how the activity's group mode, its allowed groups and the caller's options combine into
 * the choices of a group selector. Each test calls `setup`, which puts a fake site behind a real
 * `CoreGroupsProvider` and hands back the provider with the arrays that log its traffic. Answers
 * are fixed per web service function, so a test steers the provider only through the mode and
 * groups it passes in. The logged reads and cleared keys then show which requests were made, in
 * what order and under which cache settings.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreGroupsProvider } from './groups';

const MORNING = { id: 11, name: 'Morning shift' };
const EVENING = { id: 12, name: 'Evening shift' };

function setup(groupmode: number, allowed: { groups: object[]; canaccessallgroups: boolean }) {
  const reads: Array<{ fn: string; params: any; preSets: any }> = [];
  const invalidated: string[] = [];
  // Keyed by function name, so a read of any other function resolves to undefined. The mode goes
  // in unchanged, which lets a test pass undefined to mimic an incomplete answer.
  const answers: Record<string, unknown> = {
    core_group_get_activity_groupmode: { groupmode, warnings: [] },
    core_group_get_activity_allowed_groups: { ...allowed, warnings: [] },
  };
  const site = {
    id: 'site-1',
    getUserId: () => 7,
    // The comma expression logs the call first and then yields the canned answer, so `reads` keeps
    // the order in which the provider asked.
    read: async (fn: string, params: any, preSets: any) => (reads.push({ fn, params, preSets }), answers[fn]),
    invalidateWsCacheForKey: async (key: string) => void invalidated.push(key),
  };
  // A test may call `setup` twice, and TestBed refuses new providers once something was injected;
  // the reset also gives each call its own provider instance.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: { getSite: async () => site } }] });
  return { groups: TestBed.inject(CoreGroupsProvider), reads, invalidated };
}

describe('CoreGroupsProvider', () => {
  // Columns: case name, group mode, the site's groups, access to all groups, `addAllParts`,
  // expected result. For example, mode 1 with groups 11 and 12 and no access to all gives ids [11,
  // 12] and default 11; with access, id 0 leads and becomes the default.
  it.each([
    ['no groups', 0, [MORNING], false, true, { separateGroups: false, visibleGroups: false, ids: [], defaultGroupId: 0 }],
    [
      'separate, own groups only',
      1,
      [MORNING, EVENING],
      false,
      true,
      { separateGroups: true, visibleGroups: false, ids: [11, 12], defaultGroupId: 11 },
    ],
    [
      'separate, access to all',
      1,
      [MORNING, EVENING],
      true,
      true,
      { separateGroups: true, visibleGroups: false, ids: [0, 11, 12], defaultGroupId: 0 },
    ],
    ['visible', 2, [MORNING, EVENING], false, true, { separateGroups: false, visibleGroups: true, ids: [0, 11, 12], defaultGroupId: 0 }],
    [
      'visible, without all participants',
      2,
      [MORNING, EVENING],
      false,
      false,
      { separateGroups: false, visibleGroups: true, ids: [11, 12], defaultGroupId: 11 },
    ],
    ['separate, in no group: no selector', 1, [], false, true, { separateGroups: false, visibleGroups: false, ids: [], defaultGroupId: 0 }],
  ])('group info: %s', async (_case, mode, list, all, addAllParts, expected) => {
    const { groups } = setup(mode, { groups: list, canaccessallgroups: all });
    const info = await groups.getActivityGroupInfo(5, addAllParts);
    expect({
      separateGroups: info.separateGroups,
      visibleGroups: info.visibleGroups,
      ids: info.groups.map((g) => g.id),
      defaultGroupId: info.defaultGroupId,
    }).toEqual(expected);
    // With no choices `ids[0]` is undefined, so the name is checked only where id 0 is expected to
    // lead.
    if (expected.ids[0] === 0) {
      expect(info.groups[0].name).toBe('All participants');
    }
  });

  it('reads the mode before the groups, the groups only with a mode, under keys the invalidation clears', async () => {
    const { groups, reads, invalidated } = setup(0, { groups: [MORNING], canaccessallgroups: false });
    await groups.getActivityGroupInfo(5);
    expect(reads.map((r) => r.fn)).toEqual(['core_group_get_activity_groupmode']);

    const separate = setup(1, { groups: [MORNING], canaccessallgroups: false });
    await separate.groups.getActivityGroupInfo(5);
    expect(separate.reads.map((r) => [r.fn, r.params])).toEqual([
      ['core_group_get_activity_groupmode', { cmid: 5 }],
      ['core_group_get_activity_allowed_groups', { cmid: 5, userid: 7 }],
    ]);
    await separate.groups.invalidateActivityGroupInfo(5);
    // Both invalidations run in parallel, so the keys are sorted before comparing. Comparing with
    // the keys of the logged reads ties the two sides together without spelling out the key
    // format.
    expect(separate.invalidated.sort()).toEqual(separate.reads.map((r) => r.preSets.cacheKey).sort());
    expect(invalidated).toEqual([]);
  });

  it('asks the site afresh when told to ignore the cache', async () => {
    const { groups, reads } = setup(2, { groups: [MORNING], canaccessallgroups: false });
    await groups.getActivityGroupInfo(5, true, undefined, undefined, true);
    // `every` is also true for an empty list; mode 2 makes the provider read both the mode and the
    // groups, so both requests are covered.
    expect(reads.every((r) => r.preSets.getFromCache === false && r.preSets.emergencyCache === false)).toBe(true);
  });

  it('refuses an answer without a mode or a group list', async () => {
    const { groups } = setup(undefined as any, { groups: undefined as any, canaccessallgroups: false });
    // Both getters are called directly, because `getActivityGroupInfo` would already fail on the
    // mode and never reach the groups.
    await expect(groups.getActivityGroupMode(5)).rejects.toThrow();
    await expect(groups.getActivityAllowedGroups(5)).rejects.toThrow();
  });

  it('keeps a chosen group that is offered, else takes the default', async () => {
    const { groups } = setup(1, { groups: [MORNING, EVENING], canaccessallgroups: false });
    const info = await groups.getActivityGroupInfo(5);
    // 12 is offered and kept; 99 and undefined fall back to 11, the first group, as "All
    // participants" is not offered here.
    expect([groups.validateGroupId(12, info), groups.validateGroupId(99, info), groups.validateGroupId(undefined, info)]).toEqual([
      12, 11, 11,
    ]);
  });
});
