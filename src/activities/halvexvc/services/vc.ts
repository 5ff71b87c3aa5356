/*
 * Wraps the site calls of the virtual classroom: each method resolves a site, sends one named call
 * with a cache key and returns the answer. Reads pass through rejectEmpty, so a caller gets either
 * a non-empty answer or a rejection, while the two writes return whatever the site gives. Class
 * detail, completion and download address share one key per id, which is the key
 * invalidateUserCache invalidates. forceToExitApp and getAppURL call no site; they interpret a
 * settings record such as getAppVersion returns.
 */
import { Injectable, inject } from '@angular/core';
import { appConfig } from '@app/config/runtime';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { asNumber } from '@app/providers/rest/rest.types';
import { logIgnored } from '@app/framework/app/log';

export interface AppSettingsRecord {
  app_management_settings?: {
    android_version?: number | string;
    force_upgrade?: number | string;
    android_app_url?: string;
    unique_session_enable?: number | string;
  };
  halvexvc_settings?: {
    media_url?: string;
    wowza_transcode_app?: string;
    socket_url?: string;
    socket_type?: string;
  };
}

/** The class record of `mod_halvexvc_get_vc_detail`. */
export interface VCDetailRecord {
  class_detail?: {
    room_id?: string;
    user_id?: number | string;
    app_id?: string;
    name?: string;
    intro?: string;
    closed_at?: number | string | null;
    is_auto_published?: number | string;
  };
  file?: { path?: string; publish_url?: string; jw_video_url?: string; title?: string; ext?: string }[];
  video_percent?: { percent?: number };
}

/** An empty answer: the site found nothing to give. */
export function isEmptyAnswer(answer: unknown): boolean {
  // The empty values are listed one by one, so an empty object or array still counts as an answer.
  return answer === null || answer === undefined || answer === false || answer === 0 || answer === '';
}

/** Rejects an empty answer without an error value, as the Halvex activity reads do. */
export function rejectEmpty<T>(answer: T): T {
  if (isEmptyAnswer(answer)) {
    // The rejection carries no value, so a catch block must not read error.message without
    // checking that there is an error.
    throw undefined;
  }
  return answer;
}

/** The virtual-classroom activity's provider and the site's app settings. */
@Injectable({ providedIn: 'root' })
export class AddonModHalvexVCProvider {
  static readonly ROOT_CACHE_KEY = 'zqaModHalvex:';
  private sitesProvider = inject(CoreSitesProvider);
  private urlHelper = inject(CoreUrlHelper);

  isPluginEnabled(): boolean {
    return true;
  }

  getVCCacheKey(id: string | number): string {
    // An id of 11 gives "zqaModHalvex:lecture:11", and the string "11" gives the same key.
    return AddonModHalvexVCProvider.ROOT_CACHE_KEY + 'lecture:' + id;
  }

  /** Reads the app settings; the cache entry is invalidated at once so the next call asks the site. */
  async getAppVersion(): Promise<AppSettingsRecord> {
    const site = await this.sitesProvider.getSite();
    // The settings follow the key pattern of the classes with a fixed number in the id's place.
    // The tests compare the resulting key literally.
    const cacheKey = this.getVCCacheKey(123123);
    const answer = await site.read('mod_halvexvc_get_settings', {}, { cacheKey });
    // not awaited; a failed invalidation only leaves a cached copy the next read refreshes
    site.invalidateWsCacheForKey(cacheKey).catch(logIgnored('invalidating the live-class settings'));
    // The invalidation has been started by now, so an empty answer is invalidated too before this
    // rejects.
    return rejectEmpty(answer);
  }

  /**
   * cacheId only names the cache key; the site is asked by contextId and userId, neither of which
   * is part of that key.
   */
  async getVC(cacheId: string | number, contextId: number, siteId?: string, userId?: number): Promise<VCDetailRecord> {
    // An empty site id becomes undefined, so both forms reach getSite as no id given.
    const site = await this.sitesProvider.getSite(siteId || undefined);
    const params = { context_id: contextId, user_id: userId };
    return rejectEmpty(await site.read('mod_halvexvc_get_vc_detail', params, { cacheKey: this.getVCCacheKey(cacheId) }));
  }

  async getVCac(cacheId: string | number, contextId: number, siteId?: string, userId?: number): Promise<any> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    const params = { context_id: contextId, user_id: userId };
    return rejectEmpty(await site.read('mod_halvexvc_activity_completion', params, { cacheKey: this.getVCCacheKey(cacheId) }));
  }

  async seekVideoTime(percent: number, roomId: number, userId: number, siteId?: string): Promise<any> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    const params = { room_id: roomId, user_id: userId, percent };
    // The answer is returned unchecked: unlike the reads, an empty one does not reject.
    return site.write('mod_halvexvc_update_video_view', params, { cacheKey: this.getVCCacheKey(roomId) });
  }

  async videoLogUpdate(
    roomId: number,
    userId: number,
    totalDuration: number,
    startTime: number,
    endTime: number,
    difference: number,
    logVideoId: number,
    siteId?: string,
  ): Promise<any> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    const params = {
      room_id: roomId,
      user_id: userId,
      total_duration: totalDuration,
      start_time: startTime,
      end_time: endTime,
      difference,
      log_video_id: logVideoId,
    };
    return site.write('mod_halvexvc_update_video_logs', params, { cacheKey: this.getVCCacheKey(roomId) });
  }

  async getDownloadableDoc(url: string, siteId: string | undefined, cacheId: string | number): Promise<{ fileurl: string }> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    return rejectEmpty(await site.read('mod_halvexvc_file_download_url', { url }, { cacheKey: this.getVCCacheKey(cacheId) }));
  }

  async invalidateUserCache(id: string | number, _ignored?: unknown, siteId?: string): Promise<void> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    // Awaited, so a failure reaches the caller, whereas getAppVersion only logs its own.
    await site.invalidateWsCacheForKey(this.getVCCacheKey(id));
  }

  forceToExitApp(settings: AppSettingsRecord): boolean {
    const app = settings?.app_management_settings;
    if (!app) {
      return false;
    }
    // Both sides are compared as numbers: with a versioncode of 5, "10" counts as newer, though as
    // text it would sort before "5". An equal version does not force anything, and neither does a
    // newer one unless the flag equals 1.
    return asNumber(app.android_version) > appConfig().versioncode && asNumber(app.force_upgrade) === 1;
  }

  /** The site's store address when it is a web or store address, else the app's own. */
  getAppURL(settings: AppSettingsRecord): string {
    const url = settings?.app_management_settings?.android_app_url;
    // The missing values are ruled out first, so isOpenable is asked only about a real, non-empty
    // address.
    if (url === '' || url === undefined || url === null || !this.urlHelper.isOpenable(url)) {
      return appConfig().storeUrl;
    }
    return url;
  }
}
