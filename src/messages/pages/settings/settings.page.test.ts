import { TestBed } from '@angular/core/testing';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreConfigProvider, SETTINGS_SEND_ON_ENTER } from '@app/framework/app/config';
import { CoreError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreMessagesProvider, type MessagePreferencesRecord } from '@app/framework/messages/messages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { flushPromises } from '@app/testing/flush-promises';
import { AddonMessagesSettingsPage } from './settings.page';

const KEY = 'message_provider_moodle_instantmessage';
const processor = (name: string, loggedin: boolean, loggedoff: boolean, locked = false) => ({
  name,
  displayname: name,
  locked,
  lockedmessage: locked ? 'Locked off' : '',
  loggedin: { name: 'loggedin', checked: loggedin },
  loggedoff: { name: 'loggedoff', checked: loggedoff },
});
const record = (): MessagePreferencesRecord => ({
  blocknoncontacts: 1,
  disableall: 0,
  components: [
    {
      notifications: [
        {
          preferencekey: KEY,
          displayname: 'Messages',
          processors: [processor('popup', true, false), processor('email', false, false, true), processor('airnotifier', false, true)],
        },
        {
          preferencekey: 'message_provider_moodle_messagecontactrequests',
          displayname: 'Requests',
          processors: [processor('popup', true, true)],
        },
      ],
    },
    { notifications: [{ preferencekey: 'other_key', displayname: 'Other', processors: [] }] },
  ],
});

interface Options {
  groupMessaging?: boolean;
  release36?: boolean;
  siteMessaging?: boolean;
  mobile?: boolean;
  stored?: number;
}

function setUp(options: Options = {}) {
  const stores: Array<{ prefs: { type: string; value: string }[]; settle: (error?: unknown) => void }> = [];
  const errors: unknown[] = [];
  const events: unknown[][] = [];
  const config = new Map<string, number | string>();
  if (options.stored !== undefined) config.set(SETTINGS_SEND_ON_ENTER, options.stored);
  let reads = 0;
  let loads: () => Promise<MessagePreferencesRecord> = async () => record();
  const store = (prefs: { type: string; value: string }[]) =>
    new Promise<void>((resolve, reject) => stores.push({ prefs, settle: (error) => (error ? reject(error) : resolve()) }));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreMessagesProvider,
        useValue: {
          MESSAGE_PRIVACY_ONLYCONTACTS: 0,
          MESSAGE_PRIVACY_COURSEMEMBER: 1,
          MESSAGE_PRIVACY_SITE: 2,
          NOTIFICATION_PREFERENCES_KEY: KEY,
          isGroupMessagingEnabled: () => options.groupMessaging ?? true,
          getMessagePreferences: () => {
            reads++;
            return loads();
          },
          invalidateMessagePreferences: async () => undefined,
        },
      },
      {
        provide: CoreSitesProvider,
        useValue: {
          getCurrentSiteId: () => 'site-1',
          getCurrentSite: () => ({
            isVersionGreaterEqualThan: () => options.release36 ?? true,
            canUseAdvancedFeature: () => options.siteMessaging ?? true,
          }),
        },
      },
      {
        provide: CoreConfigProvider,
        useValue: {
          get: async (key: string, fallback: unknown) => (config.has(key) ? config.get(key) : fallback),
          set: async (key: string, value: number) => void config.set(key, value),
        },
      },
      { provide: CoreAppProvider, useValue: { isMobile: () => !!options.mobile, isMac: () => false, isWide: () => false } },
      { provide: CoreEventsProvider, useValue: { trigger: (...args: unknown[]) => events.push(args) } },
      { provide: CoreDomUtilsProvider, useValue: { showErrorModal: async (e: unknown) => errors.push(e) } },
      {
        provide: CoreUserProvider,
        useValue: {
          updateUserPreference: (type: string, value: string) => store([{ type, value }]),
          updateUserPreferences: store,
        },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new AddonMessagesSettingsPage());
  return {
    page,
    stores,
    errors,
    events,
    config,
    reads: () => reads,
    setLoads: (fn: () => Promise<MessagePreferencesRecord>) => (loads = fn),
  };
}

const messages = (page: AddonMessagesSettingsPage) => page.preferences()!.components[0].notifications[0];

describe('the message preferences page', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('with group messaging keeps only the messages notification, one switch per processor on when either state is', async () => {
    const { page } = setUp();
    await page.fetchPreferences();
    expect(page.preferences()!.components.map((c) => c.notifications.map((n) => n.preferencekey))).toEqual([[KEY], []]);
    expect(messages(page).processors.map((p) => [p.name, p.checked])).toEqual([
      ['popup', true],
      ['email', false],
      ['airnotifier', true],
    ]);
    expect([page.contactablePrivacy(), page.previousContactableValue, page.preferencesLoaded()]).toEqual([1, 1, true]);
  });

  it('stores a processor for both states while its notification spins; a refusal puts the switch back and shows the error', async () => {
    vi.useFakeTimers();
    const { page, stores, errors } = setUp();
    await page.fetchPreferences();
    const mobile = messages(page).processors[2];
    mobile.checked = false;
    const change = page.changePreference(messages(page), '', mobile);
    expect(page.isUpdating(messages(page))).toBe(true);
    // a locked processor is never sent
    expect(stores[0].prefs).toEqual([
      { type: `${KEY}_loggedin`, value: 'popup' },
      { type: `${KEY}_loggedoff`, value: 'popup' },
    ]);
    stores[0].settle();
    await change;
    expect([page.isUpdating(messages(page)), mobile.loggedin.checked, mobile.loggedoff.checked, page.updateTimeout !== undefined]).toEqual([
      false,
      false,
      false,
      true,
    ]);

    const web = messages(page).processors[0];
    web.checked = false;
    const refused = page.changePreference(messages(page), '', web);
    expect(stores[1].prefs[0].value).toBe('none');
    const error = new CoreError('Nope');
    stores[1].settle(error);
    await refused;
    expect([web.checked, page.isUpdating(messages(page)), errors]).toEqual([true, false, [error]]);
  });

  it('without group messaging stores one state of a processor, spinning only that state', async () => {
    const { page, stores, errors } = setUp({ groupMessaging: false });
    await page.fetchPreferences();
    expect(page.preferences()!.components[0].notifications.length).toBe(2);
    const web = messages(page).processors[0];
    web.loggedoff.checked = true;
    const change = page.changePreference(messages(page), 'loggedoff', web);
    expect([page.isUpdating(messages(page), 'loggedoff'), page.isUpdating(messages(page), 'loggedin')]).toEqual([true, false]);
    expect(stores[0].prefs).toEqual([{ type: `${KEY}_loggedoff`, value: 'popup,airnotifier' }]);
    stores[0].settle(new CoreError('Refused'));
    await change;
    expect([web.loggedoff.checked, page.isUpdating(messages(page), 'loggedoff'), errors.length]).toEqual([false, false, 1]);
  });

  it.each([
    ['3.6 or later, a new choice', { release36: true }, 2, [[{ type: 'message_blocknoncontacts', value: '2' }]]],
    ['before 3.6, the flag', { release36: false }, false, [[{ type: 'message_blocknoncontacts', value: '0' }]]],
    ['the loaded value again', { release36: true }, 1, []],
  ] as const)('stores the privacy: %s', async (_name, options, value, expected) => {
    const { page, stores } = setUp(options);
    await page.fetchPreferences();
    page.contactablePrivacy.set(value);
    const saving = page.saveContactablePrivacy(value);
    expect(stores.map((s) => s.prefs)).toEqual(expected);
    stores.forEach((s) => s.settle());
    await saving;
    expect(page.privacyUpdating()).toBe(false);
  });

  it('puts a refused privacy back to the stored value and shows the error', async () => {
    const { page, stores, errors } = setUp();
    await page.fetchPreferences();
    page.contactablePrivacy.set(0);
    const saving = page.saveContactablePrivacy(0);
    expect(page.privacyUpdating()).toBe(true);
    stores[0].settle(new CoreError('Not allowed'));
    await saving;
    expect([page.contactablePrivacy(), page.previousContactableValue, page.privacyUpdating(), errors.length]).toEqual([1, 1, false, 1]);
  });

  it('reads again once, 5 s after the last change; leaving with one pending reads at once, leaving without reads nothing', async () => {
    const { page, reads } = setUp();
    await page.fetchPreferences();
    vi.useFakeTimers();
    const microtasks = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    page.updatePreferencesAfterDelay();
    await vi.advanceTimersByTimeAsync(3000);
    page.updatePreferencesAfterDelay();
    await vi.advanceTimersByTimeAsync(4999);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await microtasks();
    expect(reads()).toBe(2);

    page.updatePreferencesAfterDelay();
    await vi.advanceTimersByTimeAsync(1000);
    page.ngOnDestroy();
    await microtasks();
    expect(reads()).toBe(3);
    await vi.advanceTimersByTimeAsync(10000);
    page.ngOnDestroy();
    await microtasks();
    expect(reads()).toBe(3);
  });

  it('keeps what it showed when a load fails, and shows the error', async () => {
    const { page, errors, setLoads } = setUp();
    await page.fetchPreferences();
    const error = new CoreError('offline');
    setLoads(async () => {
      throw error;
    });
    await page.refreshPreferences({ complete: () => undefined });
    expect([page.contactablePrivacy(), messages(page).preferencekey, errors]).toEqual([1, KEY, [error]]);
  });

  it.each([
    ['a desktop with nothing stored', {}, true],
    ['a phone with nothing stored', { mobile: true }, false],
    ['a stored 0', { stored: 0 }, false],
  ])('reads the Enter choice on %s; a change stores 1 or 0 and tells the site’s listeners at once', async (_name, options, shown) => {
    const { page, config, events } = setUp(options);
    await flushPromises();
    expect(page.sendOnEnter()).toBe(shown);
    page.sendOnEnter.set(!shown);
    page.sendOnEnterChanged();
    expect(events).toEqual([[CoreEventsProvider.SEND_ON_ENTER_CHANGED, { sendOnEnter: !shown }, 'site-1']]);
    await flushPromises();
    expect(config.get(SETTINGS_SEND_ON_ENTER)).toBe(shown ? 0 : 1);
  });
});
