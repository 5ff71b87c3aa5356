/*
 * Tables of inputs and expected results for the pure functions behind the about page, with no
 * Angular set-up. They pin down the order of preference between sources and what empty or missing
 * input gives.
 */
import { choosePrivacyPolicy, deviceOs, isWebAddress, locationBeforeHash } from './about.logic';

describe('about page values', () => {
  it.each([
    ['android wins over the user agent', ['android', 'tablet'], 'Mozilla/5.0 (X11; Linux)', 'core.android'],
    ['ios', ['ios'], 'Mozilla/5.0 (iPhone)', 'core.ios'],
    ['windows', ['windows'], 'Windows Phone 10', 'core.windowsphone'],
    ['first bracketed text only', [], 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit (KHTML)', 'X11; Linux x86_64'],
    ['no pair', [], 'curl/8.0', 'core.unknown'],
    ['an opening bracket never closed', [], 'Agent (broken', 'core.unknown'],
    ['an empty pair leaves the row out', [], 'Agent () x', ''],
  ])('operating system: %s', (_name, platforms, agent, expected) => {
    // The platform check is a lookup in the row's list, so an empty list forces the user agent
    // path. For "Agent () x" the brackets sit at 6 and 7, the slice between them is empty, and the
    // result is '' and not core.unknown.
    expect(deviceOs((p) => (platforms as string[]).includes(p), agent as string)).toBe(expected);
  });

  it.each([
    ['http://app.test/index.html#/settings#more', 'http://app.test/index.html'],
    ['http://app.test/index.html', ''],
    [undefined, ''],
  ])('location %s', (href, expected) => {
    // The first "#" is at index 26, so the second one is cut off with the rest.
    expect(locationBeforeHash(href)).toBe(expected);
  });

  it.each([
    ['app policy wins', 'https://a/app', 'https://a/site', 'https://build', 'https://a/app'],
    ['empty app policy falls to the site policy', '', 'https://a/site', 'https://build', 'https://a/site'],
    ['neither: the build', '', undefined, 'https://build', 'https://build'],
    ['nothing at all', undefined, '', '', ''],
  ])('privacy policy: %s', (_name, app, site, build, expected) => {
    expect(choosePrivacyPolicy(app, site, build as string)).toBe(expected);
  });

  it('links only web addresses', () => {
    expect(isWebAddress('https://site/policy')).toBe(true);
    expect(isWebAddress('HTTP://site/policy')).toBe(true);
    // The scheme must be http or https in either case, which keeps script and file addresses as
    // plain text.
    expect(isWebAddress('javascript:alert(1)')).toBe(false);
    expect(isWebAddress('file:///data')).toBe(false);
  });
});
