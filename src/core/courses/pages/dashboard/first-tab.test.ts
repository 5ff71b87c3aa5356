/*
 * Runs the home tab chooser over a table of switch and setting combinations; with both tabs on, an
 * unset setting and the string '0' both give the dashboard.
 */
import { firstTabIndex } from './first-tab';

describe('first tab of the home tab', () => {
  // [site home, dashboard, userhomepage, first tab]
  const cases: Array<[boolean, boolean, unknown, number]> = [
    [true, true, 0, 0],
    [true, true, 1, 1],
    [true, true, undefined, 1],
    [true, true, '0', 1],
    [false, true, 0, 0],
    [false, true, 1, 0],
    [true, false, 1, 0],
    [false, false, 1, 0],
  ];

  it.each(cases)('site home %s, dashboard %s, userhomepage %j: tab %i', (siteHome, dashboard, home, tab) => {
    expect(firstTabIndex(siteHome, dashboard, home)).toBe(tab);
  });
});
