import { Injector } from '@angular/core';
import { CoreConfigConstants } from '@app/config/app.config';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CorePushNotificationsProvider } from './push-notifications';

/** Accounts (site id and push id) registered in this run, so a second sign-in sends nothing new. */
const registered = new Set<string>();

/**
 * Registers this device's push id with the signed-in site, so the site has somewhere to send
 * notices; without a push id or the site's function there is nothing to do.
 */
export async function registerDeviceForPush(injector: Injector): Promise<void> {
  const site = injector.get(CoreSitesProvider).getCurrentSite();
  const pushId = injector.get(CorePushNotificationsProvider).getPushId();
  if (!site || !pushId || !site.wsAvailable('core_user_add_user_device')) {
    return;
  }
  const key = `${site.getId()}|${pushId}`;
  if (registered.has(key)) {
    return;
  }
  registered.add(key);
  const device = injector.get(CoreDeviceBridge).info();
  try {
    await site.write('core_user_add_user_device', {
      appid: CoreConfigConstants.app_id,
      name: device.manufacturer ?? '',
      model: device.model || 'Web browser',
      platform: device.platform ?? 'web',
      version: device.osVersion ?? '',
      pushid: pushId,
      uuid: device.uuid ?? '',
    });
  } catch (error) {
    // tried again at the next sign-in
    registered.delete(key);
    throw error;
  }
}
