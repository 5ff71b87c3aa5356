import { Injectable, OnDestroy, inject } from '@angular/core';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { startDeviceReminders, type DeviceReminders } from '@app/framework/bridge/local-notifications';
import { testOverrides } from '@app/framework/bridge/test-overrides';
import { CoreConfigProvider, SETTINGS_NOTIFICATION_SOUND, settingOn } from '@app/framework/app/config';
import { logIgnored } from '@app/framework/app/log';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** A reminder the device shows by itself at `at`. */
export interface LocalNotification {
  /** Stable within its component and site: scheduling the same id again replaces it. */
  id: number;
  component: string;
  siteId: string;
  title: string;
  text: string;
  /** When it shows, in milliseconds. */
  at: number;
  data?: Record<string, unknown>;
}

export type LocalNotificationClick = (notification: LocalNotification) => void;

/** What the scheduler did, for the test build's checks. */
export interface LocalNotificationRecord {
  action: 'schedule' | 'cancel';
  key: string;
  at?: number;
}

// browsers cap a timer at about 24.8 days; a later reminder is armed again when that one runs
const MAX_TIMER = 2 ** 31 - 1;

const keyOf = (n: Pick<LocalNotification, 'component' | 'id'>) => `${n.component}:${n.id}`;

/**
 * Reminders the device shows by itself. The schedule is kept per site in the device store (so it
 * lives across reloads). On a phone the device's plugin shows a due reminder; in a browser it shows
 * through the Notification API when the user allowed it. A tap on it, or `tap` of the test build,
 * runs its component's handler.
 */
@Injectable({ providedIn: 'root' })
export class CoreLocalNotificationsProvider implements OnDestroy {
  private storage = inject(CoreStorageProvider);
  private device = inject(CoreDeviceBridge);
  private config = inject(CoreConfigProvider);

  /** The schedule of each site loaded so far, by key. */
  private sites = new Map<string, Promise<Map<string, LocalNotification>>>();
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private clicks = new Map<string, LocalNotificationClick>();
  /** Writes of a site's schedule run one after another. */
  private queue = new Map<string, Promise<unknown>>();
  readonly log: LocalNotificationRecord[] = [];
  /** Reminders shown since the app started, for a tap that comes later. */
  readonly shown: LocalNotification[] = [];
  /** The phone's plugin, loaded on first use. */
  private deviceReminders?: Promise<DeviceReminders>;

  /** Whether the app can schedule reminders here: a browser with a device store, unless a test build says not. */
  isAvailable(): boolean {
    if (testOverrides()?.localNotifications === false) {
      return false;
    }
    return this.device.isNative() || typeof indexedDB !== 'undefined';
  }

  /** Schedules (or replaces) a reminder; one whose time has passed is cancelled instead, never shown. */
  async schedule(notification: LocalNotification): Promise<void> {
    if (notification.at <= Date.now()) {
      return this.cancel(notification.id, notification.component, notification.siteId);
    }
    const key = keyOf(notification);
    await this.change(notification.siteId, (schedule) => schedule.set(key, { ...notification }));
    this.log.push({ action: 'schedule', key: `${notification.siteId}/${key}`, at: notification.at });
    if (this.device.isNative()) {
      await (await this.onDevice()).schedule(notification);
    } else {
      this.arm(notification);
    }
  }

  async cancel(id: number, component: string, siteId: string): Promise<void> {
    const key = keyOf({ id, component });
    let had = false;
    await this.change(siteId, (schedule) => (had = schedule.delete(key)));
    this.disarm(siteId, key);
    if (had && this.device.isNative()) {
      await (await this.onDevice()).cancel({ id, component, siteId });
    }
    if (had) {
      this.log.push({ action: 'cancel', key: `${siteId}/${key}` });
    }
  }

  /** Every reminder of a site that has not shown yet. */
  async getScheduled(siteId: string, component?: string): Promise<LocalNotification[]> {
    const schedule = await this.load(siteId);
    return [...schedule.values()].filter((n) => !component || n.component === component).sort((a, b) => a.at - b.at);
  }

  async isScheduled(id: number, component: string, siteId: string): Promise<boolean> {
    return (await this.load(siteId)).has(keyOf({ id, component }));
  }

  /** Arms the reminders of a site again (after a reload, or a change of the sound setting). */
  async rescheduleAll(siteId?: string): Promise<void> {
    const ids = siteId ? [siteId] : [...this.sites.keys()];
    for (const id of ids) {
      for (const n of (await this.load(id)).values()) {
        if (this.device.isNative()) {
          await (await this.onDevice()).schedule(n);
        } else {
          this.arm(n);
        }
      }
    }
  }

  /** Asks the user to let reminders show (a browser asks once, on a tap). */
  async requestPermission(): Promise<void> {
    if (this.device.isNative()) {
      return (await this.onDevice()).requestPermission();
    }
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
  }

  /** What a tap on a reminder of the component does. */
  registerClick(component: string, callback: LocalNotificationClick): void {
    this.clicks.set(component, callback);
  }

  /** A tap on a reminder that has shown (or the test build's stand-in for one). */
  tap(notification: LocalNotification): void {
    this.clicks.get(notification.component)?.(notification);
  }

  ngOnDestroy(): void {
    for (const timer of this.timers.values()) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  /** The phone's plugin, with its tap listener in place. */
  private onDevice(): Promise<DeviceReminders> {
    if (!this.deviceReminders) {
      this.deviceReminders = startDeviceReminders((n) => this.tap(n));
      // a failed load is tried again next time
      this.deviceReminders.catch(() => (this.deviceReminders = undefined));
    }
    return this.deviceReminders;
  }

  private storeKey(siteId: string): string {
    return `local-notifications:${siteId}`;
  }

  private load(siteId: string): Promise<Map<string, LocalNotification>> {
    let loading = this.sites.get(siteId);
    if (!loading) {
      loading = this.storage
        .get<LocalNotification[]>('kv', this.storeKey(siteId))
        .catch(() => undefined)
        .then((list) => {
          const native = this.device.isNative();
          // on a phone the device showed the reminders whose time has passed
          const kept = native ? (list ?? []).filter((n) => n.at > Date.now()) : (list ?? []);
          const schedule = new Map(kept.map((n) => [keyOf(n), n]));
          for (const n of native ? [] : schedule.values()) {
            this.arm(n);
          }
          return schedule;
        });
      this.sites.set(siteId, loading);
    }
    return loading;
  }

  /** Changes the site's schedule and keeps it on the device before answering. */
  private change(siteId: string, edit: (schedule: Map<string, LocalNotification>) => unknown): Promise<void> {
    const run = (this.queue.get(siteId) ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        const schedule = await this.load(siteId);
        edit(schedule);
        await this.storage.put('kv', [...schedule.values()], this.storeKey(siteId));
      });
    this.queue.set(siteId, run);
    return run;
  }

  private arm(n: LocalNotification): void {
    const key = `${n.siteId}/${keyOf(n)}`;
    const timer = this.timers.get(key);
    if (timer) {
      clearTimeout(timer);
    }
    const wait = n.at - Date.now();
    this.timers.set(
      key,
      setTimeout(
        () => {
          this.timers.delete(key);
          if (n.at > Date.now()) {
            this.arm(n);
            return;
          }
          this.fire(n).catch(logIgnored('showing a reminder'));
        },
        Math.max(0, Math.min(wait, MAX_TIMER)),
      ),
    );
  }

  private disarm(siteId: string, key: string): void {
    const timer = this.timers.get(`${siteId}/${key}`);
    if (timer) {
      clearTimeout(timer);
      this.timers.delete(`${siteId}/${key}`);
    }
  }

  /** Shows a due reminder once and takes it off the schedule. */
  private async fire(n: LocalNotification): Promise<void> {
    const key = keyOf(n);
    let due = false;
    await this.change(n.siteId, (schedule) => {
      const kept = schedule.get(key);
      // replaced or cancelled since it was armed
      due = !!kept && kept.at === n.at;
      if (due) schedule.delete(key);
    });
    if (due) {
      this.shown.push(n);
    }
    if (!due || typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      return;
    }
    const silent = !settingOn(await this.config.get(SETTINGS_NOTIFICATION_SOUND, 1));
    const shown = new Notification(n.title, { body: n.text, tag: `${n.siteId}/${key}`, silent });
    shown.onclick = () => this.tap(n);
  }
}
