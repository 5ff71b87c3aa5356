import { Injectable, inject } from '@angular/core';
import { CoreConfigConstants } from '@app/config/app.config';
import { CoreError } from '@app/framework/app/errors';
import { CorePushNotificationsProvider } from '@app/framework/push/push-notifications';
import { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { MessageOutputHandler, MessageOutputHandlerData } from './message-output-delegate';

/** A device the user registered for push notices, as the devices page shows it. */
export interface AirnotifierDevice {
  id: number;
  model: string;
  name?: string;
  platform?: string;
  pushid?: string;
  /** Push notices on (1) or off (0) for the device; the page's switch sets a boolean. */
  enable: number | boolean;
  /** Set for the device the app runs on. */
  current?: boolean;
  /** Set while a change of `enable` is being saved. */
  updating?: boolean;
}

const ROOT = 'mmaMessageOutputAirnotifier:';

/** The push processor's service: the user's devices of this app and their switches. */
@Injectable({ providedIn: 'root' })
export class AddonMessageOutputAirnotifierProvider {
  private sites = inject(CoreSitesProvider);
  private push = inject(CorePushNotificationsProvider);

  private site(siteId?: string): Promise<CoreSite> {
    return this.sites.getSite(siteId);
  }

  /** The user's devices of this app, the one the app runs on marked `current`. */
  async getUserDevices(siteId?: string): Promise<AirnotifierDevice[]> {
    const site = await this.site(siteId);
    const answer = await site.read(
      'message_airnotifier_get_user_devices',
      { appid: CoreConfigConstants.app_id, userid: site.getUserId() },
      { cacheKey: `${ROOT}userDevices`, readable: (a: any) => Array.isArray(a?.devices) },
    );
    const pushId = this.push.getPushId();
    return (answer.devices as AirnotifierDevice[]).map((device) => ({ ...device, current: !!pushId && device.pushid === pushId }));
  }

  /** Switches push notices of one device; rejects with the site's error when it refuses. */
  async enableDevice(deviceId: number, enable: boolean, siteId?: string): Promise<void> {
    const site = await this.site(siteId);
    const answer = await site.write('message_airnotifier_enable_device', { deviceid: deviceId, enable: enable ? 1 : 0 });
    if (!answer?.success) {
      throw new CoreError('The device could not be changed.');
    }
  }

  async invalidateUserDevices(siteId?: string): Promise<void> {
    await (await this.site(siteId)).invalidateWsCacheForKey(`${ROOT}userDevices`);
  }

  /** Whether the site lets the user switch their devices. */
  isEnabled(): boolean {
    return !!this.sites.getCurrentSite()?.wsAvailable('message_airnotifier_enable_device');
  }
}

/** The push processor's extra-settings entry: the devices page. */
@Injectable({ providedIn: 'root' })
export class AddonMessageOutputAirnotifierHandler implements MessageOutputHandler {
  readonly name = 'AddonMessageOutputAirnotifier';
  readonly processorName = 'airnotifier';
  private provider = inject(AddonMessageOutputAirnotifierProvider);

  isEnabled(): boolean {
    return this.provider.isEnabled();
  }

  getDisplayData(): MessageOutputHandlerData {
    return {
      priority: 600,
      label: 'addon.messageoutput_airnotifier.processorsettingsdesc',
      icon: 'settings',
      page: 'AddonMessageOutputAirnotifierDevicesPage',
      pageParams: {},
    };
  }
}
