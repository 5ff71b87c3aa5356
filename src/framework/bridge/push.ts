import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { logIgnored } from '@app/framework/app/log';
import type { CorePushNotificationsDelegate, CorePushNotificationsProvider, PushNotice } from '@app/framework/push/push-notifications';

/** The notice's record as the site sent it: its data fields, with the title and text beside them. */
export function noticeFromPush(notification: PushNotificationSchema): PushNotice {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  return { title: notification.title, message: notification.body, ...data };
}

/**
 * On a phone, asks for the right to notify, registers with the push service and hands the
 * registration id and every notice to the app. A refused right leaves the device without a push
 * id, so the site sends it nothing. The plugin's code loads only here, never in a browser.
 */
export async function startDevicePush(provider: CorePushNotificationsProvider, delegate: CorePushNotificationsDelegate): Promise<void> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  await PushNotifications.addListener('registration', (token) => provider.setPushId(token.value));
  await PushNotifications.addListener('registrationError', (error) => logIgnored('registering for push notices')(error.error));
  await PushNotifications.addListener('pushNotificationReceived', (notification) => delegate.receive(noticeFromPush(notification)));
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions();
  }
  if (permission.receive === 'granted') {
    await PushNotifications.register();
  }
}
