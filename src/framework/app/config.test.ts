/*
 * Checks the device's configuration store against the real `localStorage`, including stored text
 * that cannot be used and a store that throws. Values go in through `set` and come back through
 * `get` or `getSync`, and `settingOn` turns them into a boolean. One provider serves all the tests
 * because it holds no values itself; clearing the storage is what separates them.
 */
import { CoreConfigProvider, SETTINGS_SEND_ON_ENTER, SETTINGS_SYNC_ONLY_ON_WIFI, settingOn } from './config';

describe('configProvider', () => {
  const config = new CoreConfigProvider();

  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it("answers the caller's default for a key never stored, and the stored 1 or 0 after a set", async () => {
    expect(await config.get(SETTINGS_SEND_ON_ENTER, true)).toBe(true);
    // A second default gets its own answer, so reading a missing key does not store the first
    // default.
    expect(await config.get(SETTINGS_SEND_ON_ENTER, false)).toBe(false);

    await config.set(SETTINGS_SEND_ON_ENTER, 0);
    // The stored 0 wins over a default of true; a check for truthiness instead of null would lose
    // it.
    expect(await config.get(SETTINGS_SEND_ON_ENTER, true)).toBe(0);
    expect(config.getSync(SETTINGS_SEND_ON_ENTER, true)).toBe(0);
    expect(settingOn(await config.get(SETTINGS_SEND_ON_ENTER, true))).toBe(false);

    await config.set(SETTINGS_SEND_ON_ENTER, 1);
    expect(settingOn(await config.get(SETTINGS_SEND_ON_ENTER, false))).toBe(true);
    // keys are apart
    expect(await config.get(SETTINGS_SYNC_ONLY_ON_WIFI, true)).toBe(true);
  });

  it('takes a damaged stored value as never stored', async () => {
    localStorage.setItem('halvex.config.' + SETTINGS_SEND_ON_ENTER, '{not json');
    expect(await config.get(SETTINGS_SEND_ON_ENTER, true)).toBe(true);
    // This one parses, but to an object; only numbers and strings are accepted, so the default is
    // answered again.
    localStorage.setItem('halvex.config.' + SETTINGS_SEND_ON_ENTER, '{"a":1}');
    expect(await config.get(SETTINGS_SEND_ON_ENTER, true)).toBe(true);
  });

  it('rejects a set the store refuses, and reads the default when the store cannot be read', async () => {
    // The spy sits on the prototype, where the storage methods live; `restoreAllMocks` takes it
    // off after the test.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // `set` is async, so the exception from `setItem` reaches the caller as a rejection.
    await expect(config.set(SETTINGS_SEND_ON_ENTER, 1)).rejects.toThrow();
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('off', 'SecurityError');
    });
    expect(await config.get(SETTINGS_SEND_ON_ENTER, false)).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('settingOn(%s) is %s', (value, on) => {
    expect(settingOn(value)).toBe(on);
  });
});
