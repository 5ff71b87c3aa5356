/*
 * Reads live lectures, their documents and the app settings from the site's web services, and
 * drops the cached copies on request. Each read takes the site first, then calls it with a key
 * from getLectureCacheKey(), and turns an unusable answer into a rejection. Callers therefore
 * handle failure and emptiness in one place. invalidateUserLecture() must be given the same id as
 * the read whose copy it should drop.
 */
import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { type AppSettingsRecord, rejectEmpty } from '@app/activities/halvexvc/services/vc';

/** One lecture of `mod_halvexlcwowza_get_lecture_detail`. */
export interface LectureRecord {
  id?: number;
  name?: string;
  intro?: string;
  app_id?: string;
  /**
   * The component uses this as the room id for the connection and the stream address; the room_id
   * parameter sent by getLecture() is the module id instead.
   */
  room_hash?: string;
  /**
   * May arrive as a number or a string, so the component converts it to a string before using it
   * as the publisher's id.
   */
  user_id?: number | string;
  go_live?: boolean | number;
  closed_at?: number | string | null;
  is_file_processed?: boolean | number;
  isPublish?: boolean | number;
  path?: string;
  /**
   * Source of the published recording; the component passes an empty string to the player when it
   * is missing.
   */
  jw_video_url?: string;
}

export interface ReferenceDocumentRecord {
  fileurl: string;
  filename: string;
  file_ext: string;
  [key: string]: any;
}

export interface LectureAssetsAnswer {
  status: boolean;
  records: ReferenceDocumentRecord[];
}

/** The live-lecture activity's provider. */
@Injectable({ providedIn: 'root' })
export class AddonModHalvexlcwowzaProvider {
  static readonly ROOT_CACHE_KEY = 'zqaModHalvexlcwowza:';
  private sitesProvider = inject(CoreSitesProvider);

  isPluginEnabled(): boolean {
    return true;
  }

  /**
   * Id 11 gives "zqaModHalvexlcwowza:Halvexlcwowza:11". The id is the whole distinction between
   * keys, so reads given the same id share one key.
   */
  getLectureCacheKey(id: string | number): string {
    return AddonModHalvexlcwowzaProvider.ROOT_CACHE_KEY + 'Halvexlcwowza:' + id;
  }

  /** The site's app settings, under this provider's own key; the key is dropped after each read. */
  async getAppVersion(): Promise<AppSettingsRecord> {
    const site = await this.sitesProvider.getSite();
    // The number must match the one invalidated below, or the settings copy would stay under its
    // key.
    const answer = await site.read('mod_halvexvc_get_settings', {}, { cacheKey: this.getLectureCacheKey(123123) });
    // Not awaited, so the settings return without waiting for the cache; the called method catches
    // its own errors, so no rejection is left unhandled.
    void this.invalidateUserLecture(123123);
    return rejectEmpty(answer);
  }

  /** The lecture's records; a lecture without any is refused. */
  async getLecture(cacheId: string | number, roomId: number, siteId?: string): Promise<LectureRecord[]> {
    // An empty site id is passed on as undefined, the same as leaving it out.
    const site = await this.sitesProvider.getSite(siteId || undefined);
    const answer = await site.read(
      'mod_halvexlcwowza_get_lecture_detail',
      { room_id: roomId },
      { cacheKey: this.getLectureCacheKey(cacheId) },
    );
    // Covers a null answer, a missing list and an empty one, so callers may read the first record
    // without a check.
    if (!Array.isArray(answer?.records) || !answer.records.length) {
      throw undefined;
    }
    return answer.records;
  }

  /**
   * Uses the same key as getLecture() for the same cacheId, so one invalidation covers both. A
   * false status is refused even when records are listed.
   */
  async getReferenceDocument(cacheId: string | number, roomId: number, siteId?: string): Promise<LectureAssetsAnswer> {
    const site = await this.sitesProvider.getSite(siteId || undefined);
    const answer = await site.read(
      'mod_halvexlcwowza_get_lecture_assets',
      { room_id: roomId },
      { cacheKey: this.getLectureCacheKey(cacheId) },
    );
    if (!answer?.status) {
      throw undefined;
    }
    return answer;
  }

  /** Never fails: a stale copy only costs the next read a refresh. */
  async invalidateUserLecture(id: string | number, _ignored?: unknown, siteId?: string): Promise<void> {
    // Looking up the site is inside the try as well, so a failure there is swallowed like a failed
    // invalidation; callers can leave the promise unawaited.
    try {
      const site = await this.sitesProvider.getSite(siteId || undefined);
      await site.invalidateWsCacheForKey(this.getLectureCacheKey(id));
    } catch {
      // nothing to do: see above
    }
  }
}
