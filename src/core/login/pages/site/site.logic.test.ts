/*
 * Table and example tests for the two pure helpers of the site page: the layout picked from a
 * setting and a site count, and the search over site names and addresses.
 */
import { chooseFixedDisplay, filterSites } from './site.page';

describe('fixed sites', () => {
  it.each([
    ['', 2, 'buttons'],
    ['', 3, 'buttons'],
    ['', 4, 'select'],
    ['', 8, 'select'],
    ['', 9, 'list'],
    ['bogus', 9, 'list'],
    ['listnourl', 2, 'listnourl'],
  ])('display %s with %i sites is %s', (configured, count, expected) => {
    expect(chooseFixedDisplay(configured, count)).toBe(expected);
  });

  it('matches trimmed text without regard to case on name or address', () => {
    const sites = [
      { name: 'North Campus', url: 'https://north.example' },
      { name: 'South', url: 'https://learn-south.example' },
    ];
    expect(filterSites(sites, '  NORTH ').map((s) => s.name)).toEqual(['North Campus']);
    expect(filterSites(sites, 'learn-').map((s) => s.name)).toEqual(['South']);
    // toBe compares by reference: a blank search must hand back the very same array, not a copy.
    expect(filterSites(sites, '')).toBe(sites);
  });
});
