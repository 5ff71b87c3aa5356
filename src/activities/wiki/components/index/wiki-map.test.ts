/*
 * Checks, without rendering anything, that pageMap sorts pages and buckets them by first letter,
 * and that subwikiGroups derives its groups and names from the user and group ids of the subwikis.
 * The expected values are plain lists, so a change in order, label or naming fails the comparison.
 */
import { pageMap, subwikiGroups } from './wiki-map';

describe('wiki page map', () => {
  it('groups the site and device pages by first letter in title order, a kept page beside a site page of its title', () => {
    const map = pageMap(
      [
        { id: 3, title: 'branch hours' },
        { id: 1, title: 'Welcome' },
        { id: 2, title: 'Account opening' },
        { id: 4, title: '24 hour line' },
      ],
      [{ title: 'Anti-fraud checks' }, { title: 'Welcome' }],
    );
    // '24 hour line' starts with a digit and goes under '#'. 'branch hours' lands under B because
    // both the sorting and the label ignore case. The two 'Welcome' rows compare equal by title,
    // so the one with an id comes first.
    expect(map).toEqual([
      { label: '#', pages: [{ id: 4, title: '24 hour line' }] },
      { label: 'A', pages: [{ id: 2, title: 'Account opening' }, { title: 'Anti-fraud checks' }] },
      { label: 'B', pages: [{ id: 3, title: 'branch hours' }] },
      { label: 'W', pages: [{ id: 1, title: 'Welcome' }, { title: 'Welcome' }] },
    ]);
  });
});

describe('wiki subwiki groups', () => {
  const names = { group: (id: number) => `Group ${id}`, user: (id: number) => `User ${id}`, everybody: 'All participants' };
  const sub = (id: number, groupid: number, userid: number, canedit = true) => ({ id, wikiid: 1, groupid, userid, canedit });

  it.each([
    ['everybody', [sub(1, 0, 0)], [{ label: '', subwikis: ['All participants'] }]],
    ['groups', [sub(1, 11, 0), sub(2, 12, 0, false)], [{ label: 'Separate groups', subwikis: ['Group 11', 'Group 12'] }]],
    ['users', [sub(1, 0, 5), sub(-1, 0, 6)], [{ label: '', subwikis: ['User 5', 'User 6'] }]],
    [
      'users within groups',
      [sub(1, 11, 5), sub(2, 11, 6), sub(3, 12, 7)],
      [
        { label: 'Group 11', subwikis: ['User 5', 'User 6'] },
        { label: 'Group 12', subwikis: ['User 7'] },
      ],
    ],
  ])('names the subwikis of %s', (_case, list, expected) => {
    const groups = subwikiGroups(list, names, 'Separate groups');
    // Entries carry all the fields of their subwiki, so they are cut down to names before
    // comparing.
    expect(groups.map((g) => ({ label: g.label, subwikis: g.subwikis.map((s) => s.name) }))).toEqual(expected);
  });
});
