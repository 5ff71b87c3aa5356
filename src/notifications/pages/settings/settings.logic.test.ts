/*
 * Tests how notification preferences are built, shown and saved. The first group checks the value
 * preferenceFor derives from a kind's processors, and how the settings helper picks a processor
 * and its entries. The second drives the settings page's methods directly, without rendering it,
 * against stub providers that record saves and reads. Fake timers let it place the delayed re-read
 * to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { NotificationKindRecord, ProcessorEntry } from '@app/framework/notifications/notifications';
import { CoreSettingsHelper } from '@app/framework/settings/settings-helper';
import { preferenceFor } from './settings.page';

const processor = (name: string, loggedin: boolean, loggedoff: boolean, locked = false): ProcessorEntry => ({
  name,
  locked,
  loggedin: { name: 'loggedin', checked: loggedin },
  loggedoff: { name: 'loggedoff', checked: loggedoff },
});

/**
 * The key is fixed, so the expected preference names in the tests are this key plus "_loggedin" or
 * "_loggedoff".
 */
const kind = (...processors: ProcessorEntry[]): NotificationKindRecord => ({
  displayname: 'Posts',
  preferencekey: 'message_provider_mod_forum_posts',
  processors,
});

describe('notification preferences', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Each row gives the loggedoff state of popup, email and airnotifier in that order, then the
  // value expected.
  it.each([
    ['two on, in the order of the kind', [true, false, true], 'popup,airnotifier'],
    ['the last one turned off', [false, false, false], 'none'],
    ['one on', [false, true, false], 'email'],
  ])('the value of a state: %s', (_case, on, value) => {
    const k = kind(processor('popup', false, on[0]), processor('email', false, on[1]), processor('airnotifier', false, on[2]));
    // The current processor is the third one in each row, yet the "one on" row expects "email":
    // the value covers all processors of the kind, not only the one on screen.
    k.currentProcessor = k.processors[2];
    expect(preferenceFor(k, 'loggedoff')).toEqual({ name: 'message_provider_mod_forum_posts_loggedoff', value });
  });

  it("shows one processor's entry of each kind, the very entry of its list, and picks the push processor first", () => {
    TestBed.configureTestingModule({ providers: [{ provide: CoreSitesProvider, useValue: {} }] });
    const helper = TestBed.inject(CoreSettingsHelper);
    const posts = kind(processor('popup', true, true), processor('airnotifier', false, true));
    // Has a popup entry only, so asking for airnotifier must leave this kind out of the result.
    const other = { ...kind(processor('popup', true, true)), preferencekey: 'message_provider_core_other' };
    const shown = helper.getProcessorComponents('airnotifier', [{ displayname: 'Forum', notifications: [posts, other] }]);
    expect(shown.map((c) => c.notifications.map((n) => n.preferencekey))).toEqual([['message_provider_mod_forum_posts']]);
    // Identity matters, not equality: the page flips the switch on currentProcessor, and
    // preferenceFor then reads the same change from the processors list.
    expect(shown[0].notifications[0].currentProcessor).toBe(posts.processors[1]);
    const processors = [{ name: 'popup' }, { name: 'airnotifier' }];
    expect(helper.getProcessor(processors, 'airnotifier')).toBe(processors[1]);
    // Without the preferred processor another one is taken; an empty list gives undefined, which
    // the page turns into an error.
    expect(helper.getProcessor([{ name: 'email' }], 'airnotifier')?.name).toBe('email');
    expect(helper.getProcessor([], 'airnotifier')).toBeUndefined();
  });
});

describe('the preferences page saving switches', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('saves one preference per switch, turns a refused one back, and reads again once, 5000 ms after the last success', async () => {
    // Only the timeout functions are faked, so promises still settle by themselves between the
    // awaits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { AddonNotificationsSettingsPage } = await import('./settings.page');
    const { AddonNotificationsProvider } = await import('@app/framework/notifications/notifications');
    const { CoreUserProvider } = await import('@app/framework/user/user');
    const { CoreDomUtilsProvider } = await import('@app/framework/utils/dom-utils');
    const { NavController } = await import('@app/framework/nav/nav-controller');
    const saved: string[] = [];
    let refuse = false;
    const reads: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreSitesProvider, useValue: { getCurrentSiteId: () => 's1' } },
        {
          provide: AddonNotificationsProvider,
          useValue: {
            isNotificationPreferencesEnabled: () => false,
            invalidateNotificationPreferences: async () => void reads.push('invalidate'),
            getNotificationPreferences: async () => (reads.push('read'), {}),
          },
        },
        {
          provide: CoreUserProvider,
          useValue: {
            updateUserPreference: async (name: string, value: string) => {
              if (refuse) throw new Error('refused');
              saved.push(`${name}=${value}`);
            },
          },
        },
        { provide: CoreDomUtilsProvider, useValue: { showErrorModal: () => undefined } },
        { provide: NavController, useValue: {} },
      ],
    });
    // The page's fields call inject(), which throws outside an injection context. Built this way,
    // no lifecycle hook runs by itself.
    const page = TestBed.runInInjectionContext(() => new AddonNotificationsSettingsPage());
    const k = kind(processor('popup', true, false), processor('airnotifier', false, false));
    k.currentProcessor = k.processors[1];
    await page.changePreference(k, 'loggedin', true);
    // The second save comes 3000 ms into the first one's delay and starts it anew, so the first
    // deadline at 5000 ms must pass without a read.
    await vi.advanceTimersByTimeAsync(3000);
    await page.changePreference(k, 'loggedoff', true);
    refuse = true;
    const toggle = { checked: false };
    await page.changePreference(k, 'loggedoff', false, toggle);
    expect(saved).toEqual([
      'message_provider_mod_forum_posts_loggedin=popup,airnotifier',
      'message_provider_mod_forum_posts_loggedoff=airnotifier',
    ]);
    // The refused change asked for false, so the entry and the toggle both return to true, and the
    // entry no longer counts as updating.
    expect([k.processors[1].loggedoff.checked, toggle.checked, k.processors[1].loggedoff.updating]).toEqual([true, true, false]);
    // The refused change came after the last success and must not move the deadline: nothing at
    // 4999 ms, both calls at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toEqual(['invalidate', 'read']);

    // closing the page with a re-read pending runs it at once
    refuse = false;
    await page.changePreference(k, 'loggedin', false);
    page.ngOnDestroy();
    await vi.waitFor(() => expect(reads).toEqual(['invalidate', 'read', 'invalidate', 'read']));
    // Longer than the delay: a timer that survived ngOnDestroy would add a third pair of reads.
    await vi.advanceTimersByTimeAsync(6000);
    expect(reads).toHaveLength(4);
  });
});
