/*
 * Runs startDevicePush against a fake of the Capacitor plugin, so no phone is needed. The fake
 * stores the handlers it receives in a shared record; the tests set the permission answers there,
 * run the start, then count registrations or fire a handler by its event name, as the device
 * would.
 */
import { CorePushNotificationsDelegate, CorePushNotificationsProvider, type PushNotice } from '@app/framework/push/push-notifications';
import { startDevicePush } from './push';

/**
 * Hoisted because vitest lifts vi.mock above the imports and the mock's functions read this
 * record.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (value: any) => void>(),
  receive: 'prompt' as string,
  requested: 'granted' as string,
  registered: 0,
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, fn: (value: any) => void) => {
      plugin.listeners.set(name, fn);
      return { remove: async () => undefined };
    },
    checkPermissions: async () => ({ receive: plugin.receive }),
    requestPermissions: async () => ({ receive: plugin.requested }),
    register: async () => void plugin.registered++,
  },
}));

describe('push notices on a phone', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.registered = 0;
  });

  // The second answer counts only after 'prompt': a right already granted registers without
  // asking, and a refused one is not asked for again.
  it.each([
    ['prompt', 'granted', 1],
    ['prompt', 'denied', 0],
    ['granted', 'denied', 1],
    ['denied', 'granted', 0],
  ])('with the right %s, asked: %s, registers %i time(s)', async (receive, requested, registered) => {
    Object.assign(plugin, { receive, requested });
    await startDevicePush(new CorePushNotificationsProvider(), new CorePushNotificationsDelegate());
    expect(plugin.registered).toBe(registered);
  });

  it('hands the registration id to the provider and each notice, with its data, to the screens', async () => {
    Object.assign(plugin, { receive: 'granted' });
    const provider = new CorePushNotificationsProvider();
    const delegate = new CorePushNotificationsDelegate();
    const heard: PushNotice[] = [];
    delegate.on('receive').subscribe((notice) => heard.push(notice));
    await startDevicePush(provider, delegate);

    plugin.listeners.get('registration')?.({ value: 'device-push-id' });
    expect(provider.getPushId()).toBe('device-push-id');
    // The plugin's own id is dropped and body becomes message; the zero in notif must survive.
    plugin.listeners.get('pushNotificationReceived')?.({ id: '1', title: 'Ana', body: 'Hello', data: { site: 'abc', notif: 0 } });
    expect(heard).toEqual([{ title: 'Ana', message: 'Hello', site: 'abc', notif: 0 }]);
  });
});
