/*
 * Reads, invalidates and writes the site data of secure resources through web-service calls. Each
 * of these calls first resolves a site, with an empty site id treated as none given. A read is
 * cached under a key that invalidateUserCache rebuilds from an id, so both have to be given the
 * same id. Failed writes reach the caller, while a failed invalidation does not.
 */
import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { rejectEmpty } from '@app/activities/halvexvc/services/vc';

/** The record of `mod_resourcesecure_get_resource`. */
export interface SecureResourceRecord {
  ext?: string;
  data: {
    name?: string;
    description?: string;
    /** Absent when the resource has no file. */
    fileurl?: string;
    file_name?: string;
    file_ext?: string;
    resource_id?: number;
    /** Watched percentage, 0 to 100. */
    view_percent?: number;
  };
}

/** The secure-resource activity's service: its record, views and watch progress. */
@Injectable({ providedIn: 'root' })
export class AddonModResourcesecureProvider {
  static readonly ROOT_CACHE_KEY = 'zqaModResourcesecure:';
  private sitesProvider = inject(CoreSitesProvider);

  isPluginEnabled(): boolean {
    return true;
  }

  /**
   * An id of 42 gives 'zqaModResourcesecure:resource:42'.
   */
  getResourceCacheKey(id: string | number): string {
    return AddonModResourcesecureProvider.ROOT_CACHE_KEY + 'resource:' + id;
  }

  /**
   * cacheId only names the cache entry; cmid and userId are what the site receives to pick the
   * record.
   */
  async getResource(cacheId: string | number, cmid: number, siteId?: string, userId?: number): Promise<SecureResourceRecord> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    const answer = await site.read(
      'mod_resourcesecure_get_resource',
      { cmid, user_id: userId },
      { cacheKey: this.getResourceCacheKey(cacheId) },
    );
    const record = rejectEmpty(answer) as SecureResourceRecord;
    // An answer without data becomes a rejection, so callers can read record.data unchecked. The
    // rejection carries no value, so a handler must not expect a message on it.
    if (!record?.data) {
      throw undefined;
    }
    return record;
  }

  /** Never fails: a stale copy only costs the next read a refresh. */
  async invalidateUserCache(id: string | number, siteId?: string): Promise<void> {
    try {
      const site = await this.sitesProvider.getSite(siteId || undefined);
      await site.invalidateWsCacheForKey(this.getResourceCacheKey(id));
    } catch {
      // see above
    }
  }

  async logView(instance: number, siteId?: string): Promise<void> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    await site.write('mod_resourcesecure_view_resource', { instance });
  }

  /**
   * The percentage comes first here, whereas logsVideo starts with the resource id; as these are
   * plain numbers, the compiler does not notice a swapped order.
   */
  async seekVideoTime(percent: number, resourceId: number, userId: number, siteId?: string): Promise<void> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    await site.write('mod_resourcesecure_update_video_view', { resource_id: resourceId, user_id: userId, percent });
  }

  /**
   * Passes on the site's answer, unlike the other writes; its id can be absent or null, and
   * callers have to handle both.
   */
  async logsVideo(
    resourceId: number,
    userId: number,
    siteId: string | undefined,
    totalDuration: number,
    startTime: number,
    endTime: number,
    difference: number,
    logVideoId: number,
  ): Promise<{ id?: number | null }> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    return site.write('mod_resourcesecure_update_video_logs', {
      resource_id: resourceId,
      user_id: userId,
      total_duration: totalDuration,
      start_time: startTime,
      end_time: endTime,
      difference,
      log_video_id: logVideoId,
    });
  }
}
