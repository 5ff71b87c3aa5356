import type { LocalNotification } from '@app/framework/localnotifications/local-notifications';
import { logIgnored } from '@app/framework/app/log';

/** The device's own scheduler of reminders, as the local notifications provider uses it on a phone. */
export interface DeviceReminders {
  schedule(notification: LocalNotification): Promise<void>;
  cancel(notification: Pick<LocalNotification, 'id' | 'component' | 'siteId'>): Promise<void>;
  requestPermission(): Promise<void>;
}

/**
 * The device's id of a reminder: a positive 31-bit number (the platforms take an int) that stays the
 * same for the same site, component and id, so scheduling again replaces the reminder.
 */
export function deviceReminderId(n: Pick<LocalNotification, 'id' | 'component' | 'siteId'>): number {
  const key = `${n.siteId}/${n.component}:${n.id}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

const isReminder = (value: unknown): value is LocalNotification => {
  const n = value as LocalNotification | undefined;
  return !!n && typeof n.id === 'number' && typeof n.component === 'string' && typeof n.siteId === 'string';
};

/**
 * Hands reminders to the device's plugin and a tap on one of them to `onTap`. The plugin's code
 * loads only here, never in a browser.
 */
export async function startDeviceReminders(onTap: (notification: LocalNotification) => void): Promise<DeviceReminders> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const reminder = action.notification.extra?.reminder;
    if (isReminder(reminder)) {
      onTap(reminder);
    }
  });
  return {
    async schedule(n) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: deviceReminderId(n),
            title: n.title,
            body: n.text,
            schedule: { at: new Date(n.at), allowWhileIdle: true },
            extra: { reminder: n },
          },
        ],
      });
    },
    async cancel(n) {
      await LocalNotifications.cancel({ notifications: [{ id: deviceReminderId(n) }] });
    },
    async requestPermission() {
      const permission = await LocalNotifications.checkPermissions().catch(logIgnored('reading the right to remind'));
      if (permission?.display === 'prompt' || permission?.display === 'prompt-with-rationale') {
        await LocalNotifications.requestPermissions();
      }
    },
  };
}
