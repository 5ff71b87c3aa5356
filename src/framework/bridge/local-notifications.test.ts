/*
 * Checks reminders from the notifications provider down to the phone plugin, with the plugin
 * replaced by a recorder and the storage by a map. What the provider sends lands in
 * `plugin.scheduled` and `plugin.cancelled`; taps are played back through the listener the bridge
 * registered. Both the recorder and the map start afresh before each test, and the provider is
 * created only when a test first asks for it.
 */
import { TestBed } from '@angular/core/testing';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreLocalNotificationsProvider, type LocalNotification } from '@app/framework/localnotifications/local-notifications';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { deviceReminderId } from './local-notifications';

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (value: any) => void>(),
  scheduled: [] as any[],
  cancelled: [] as number[],
  display: 'prompt' as string,
  asked: 0,
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: async (name: string, fn: (value: any) => void) => {
      plugin.listeners.set(name, fn);
      return { remove: async () => undefined };
    },
    schedule: async ({ notifications }: { notifications: any[] }) => {
      plugin.scheduled.push(...notifications);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => void plugin.cancelled.push(...notifications.map((n) => n.id)),
    checkPermissions: async () => ({ display: plugin.display }),
    requestPermissions: async () => void plugin.asked++,
  },
}));

/**
 * `at` is worked out on each call, an hour ahead, so a reminder counts as still to come unless a
 * test overrides it.
 */
const reminder = (over: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 7,
  component: 'calendar',
  siteId: 'site-a',
  title: 'Planned task',
  text: 'Starts at 09:00',
  at: Date.now() + 3_600_000,
  data: { eventId: 7 },
  ...over,
});

describe('reminders on a phone', () => {
  let kept: Map<string, unknown>;

  beforeEach(() => {
    // Swapping in new arrays works because the mocked methods look up `plugin.scheduled` and the
    // rest at each call instead of holding on to them.
    Object.assign(plugin, { scheduled: [], cancelled: [], display: 'prompt', asked: 0 });
    plugin.listeners.clear();
    kept = new Map();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreStorageProvider,
          useValue: {
            // Cloning both ways makes the map behave like real storage: changing an object after
            // it was put, or one that was read, leaves the kept copy as it was.
            get: async (_store: string, key: string) => structuredClone(kept.get(key)),
            put: async (_store: string, value: unknown, key: string) => void kept.set(key, structuredClone(value)),
          },
        },
      ],
    });
    // Has to come before the first `provider()` call, so that the provider already finds a phone
    // when it is built.
    TestBed.inject(CoreDeviceBridge).setMobile(true);
  });

  const provider = () => TestBed.inject(CoreLocalNotificationsProvider);

  it('hands a reminder to the device, keeps it in the schedule, and cancels it on the device', async () => {
    const n = reminder();
    expect(provider().isAvailable()).toBe(true);
    await provider().schedule(n);
    expect(plugin.scheduled).toEqual([
      expect.objectContaining({
        id: deviceReminderId(n),
        title: 'Planned task',
        body: 'Starts at 09:00',
        schedule: expect.objectContaining({ at: new Date(n.at) }),
      }),
    ]);
    expect(await provider().isScheduled(7, 'calendar', 'site-a')).toBe(true);

    await provider().cancel(7, 'calendar', 'site-a');
    expect(plugin.cancelled).toEqual([deviceReminderId(n)]);
    expect(await provider().getScheduled('site-a')).toEqual([]);
  });

  it('cancels a reminder whose time has passed instead of scheduling it, and cancels nothing never scheduled', async () => {
    await provider().schedule(reminder({ at: Date.now() - 1000 }));
    // Id 8 was never scheduled and the reminder above never reached the device, so the plugin's
    // cancel list stays empty as well.
    await provider().cancel(8, 'calendar', 'site-a');
    expect(plugin.scheduled).toEqual([]);
    expect(plugin.cancelled).toEqual([]);
  });

  it("runs the component's handler with the reminder tapped on the device", async () => {
    const tapped: LocalNotification[] = [];
    provider().registerClick('calendar', (n) => tapped.push(n));
    await provider().schedule(reminder());
    // The recorded notification carries the whole reminder in `extra.reminder`, which is what the
    // bridge reads back on a tap; the numeric device id alone could not be turned back into site,
    // component and id.
    const sent = plugin.scheduled[0];
    plugin.listeners.get('localNotificationActionPerformed')?.({ actionId: 'tap', notification: sent });
    // a tap on something that is not one of ours does nothing
    plugin.listeners.get('localNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: 1, extra: {} } });
    expect(tapped).toEqual([expect.objectContaining({ id: 7, component: 'calendar', siteId: 'site-a', data: { eventId: 7 } })]);
  });

  it('forgets, after a restart, the reminders the device has shown meanwhile', async () => {
    // Filled before the provider exists, as an earlier run would have left it: one reminder a
    // minute past, one an hour ahead.
    kept.set('local-notifications:site-a', [reminder({ id: 1, at: Date.now() - 60_000 }), reminder({ id: 2 })]);
    expect((await provider().getScheduled('site-a')).map((n) => n.id)).toEqual([2]);
  });

  // Of these three answers only "prompt" leads to a question; after "granted" or "denied" the
  // bridge leaves the user alone.
  it.each([
    ['prompt', 1],
    ['granted', 0],
    ['denied', 0],
  ])('with the right %s, asks the user %i time(s)', async (display, asked) => {
    plugin.display = display;
    await provider().requestPermission();
    expect(plugin.asked).toBe(asked);
  });

  it('gives distinct device ids to the same id of other sites and components', () => {
    // Each variant changes one part of the hashed key, such as `site-a/calendar:7` against
    // `site-b/calendar:7`. The time is not part of the key, so the ids are the same on every run.
    const ids = new Set(
      [reminder(), reminder({ siteId: 'site-b' }), reminder({ component: 'other' }), reminder({ id: 8 })].map(deviceReminderId),
    );
    expect(ids.size).toBe(4);
    // The mask with 0x7fffffff clears the sign bit and a hash of 0 becomes 1, which gives the
    // range 1 to 0x7fffffff.
    for (const id of ids) expect(id > 0 && id <= 0x7fffffff).toBe(true);
  });
});
