import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** One notification as the site gives it. */
export interface NotificationRecord {
  id: number;
  useridfrom: number;
  useridto?: number;
  subject?: string;
  text?: string;
  smallmessage?: string;
  /** The text the list shows; cleaned in place before it is drawn. */
  mobiletext?: string;
  /** Unix seconds. */
  timecreated: number;
  /** Absent or 0 while unread. */
  timeread?: number | null;
  userfromfullname?: string;
  profileimageurlfrom?: string;
  contexturl?: string | null;
  courseid?: number;
  [field: string]: unknown;
}

export interface ProcessorStateEntry {
  name: string;
  checked: boolean;
  /** Set by the preferences page while a save of this switch runs. */
  updating?: boolean;
}

export interface ProcessorEntry {
  name: string;
  displayname?: string;
  locked: boolean;
  loggedin: ProcessorStateEntry;
  loggedoff: ProcessorStateEntry;
}

export interface NotificationKindRecord {
  displayname: string;
  preferencekey: string;
  processors: ProcessorEntry[];
  /** The entry of `processors` of the processor shown, set by `settingsHelper.getProcessorComponents`. */
  currentProcessor?: ProcessorEntry;
}

export interface NotificationComponentRecord {
  displayname: string;
  notifications: NotificationKindRecord[];
}

export interface ProcessorRecord {
  name: string;
  displayname: string;
  hassettings: boolean | number;
  /** Set by the preferences page: the message-output delegate has a handler for it. */
  supported?: boolean;
  [field: string]: unknown;
}

export interface NotificationPreferencesRecord {
  userid?: number;
  disableall: boolean | number;
  processors: ProcessorRecord[];
  components: NotificationComponentRecord[];
}

const ROOT = 'mmaNotifications:';

/** The user's notifications on the site and the outputs of each kind. */
@Injectable({ providedIn: 'root' })
export class AddonNotificationsProvider {
  static readonly LIST_LIMIT = 20;
  static readonly READ_CHANGED_EVENT = 'AddonNotificationsReadChangedEvent';
  readonly LIST_LIMIT = AddonNotificationsProvider.LIST_LIMIT;
  readonly READ_CHANGED_EVENT = AddonNotificationsProvider.READ_CHANGED_EVENT;

  private sites = inject(CoreSitesProvider);

  getUnreadNotifications(offset = 0, limit = this.LIST_LIMIT, siteId?: string): Promise<NotificationRecord[]> {
    return this.getNotifications(false, offset, limit, siteId);
  }

  getReadNotifications(offset = 0, limit = this.LIST_LIMIT, siteId?: string): Promise<NotificationRecord[]> {
    return this.getNotifications(true, offset, limit, siteId);
  }

  async markNotificationRead(id: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('core_message_mark_notification_read', { notificationid: Number(id), timeread: Math.floor(Date.now() / 1000) });
  }

  async invalidateNotificationsList(siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(`${ROOT}list`);
  }

  isMarkAllNotificationsAsReadEnabled(): boolean {
    return !!this.sites.getCurrentSite()?.wsAvailable('core_message_mark_all_notifications_as_read');
  }

  /** How many notifications are unread; read fresh each time, kept only for offline. */
  async getUnreadNotificationsCount(siteId?: string): Promise<number> {
    const site = await this.sites.getSite(siteId);
    const count = await site.read(
      'message_popup_get_unread_popup_notification_count',
      { useridto: site.getUserId() },
      { getFromCache: false, cacheKey: `${ROOT}count`, readable: (a) => Number.isFinite(Number(a)) },
    );
    return Number(count);
  }

  async markAllNotificationsAsRead(siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('core_message_mark_all_notifications_as_read', { useridto: site.getUserId() });
  }

  isNotificationPreferencesEnabled(): boolean {
    return !!this.sites.getCurrentSite()?.wsAvailable('core_message_get_user_notification_preferences');
  }

  async getNotificationPreferences(siteId?: string): Promise<NotificationPreferencesRecord> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_message_get_user_notification_preferences',
      { userid: site.getUserId() },
      { cacheKey: `${ROOT}preferences`, readable: (a) => !!a?.preferences && Array.isArray(a.preferences.processors) },
    );
    return answer.preferences;
  }

  async invalidateNotificationPreferences(siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(`${ROOT}preferences`);
  }

  private async getNotifications(read: boolean, offset: number, limit: number, siteId?: string): Promise<NotificationRecord[]> {
    const site = await this.sites.getSite(siteId);
    const userId = site.getUserId();
    const answer = await site.read(
      'core_message_get_messages',
      {
        user_id: userId,
        useridto: userId,
        type: 'notifications',
        read: read ? 1 : 0,
        newestfirst: 1,
        limitfrom: Math.max(0, offset),
        limitnum: limit,
      },
      { cacheKey: `${ROOT}list`, readable: (a) => !!a && Array.isArray(a.messages) },
    );
    return (answer.messages as NotificationRecord[]).map((n) => ({
      ...n,
      mobiletext: n.text || n.smallmessage || '',
      // the site's own rows of a second read come with a time; an unread one carries none
      timeread: read ? n.timeread || n.timecreated : 0,
    }));
  }
}
