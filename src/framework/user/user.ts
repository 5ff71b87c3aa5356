import { Injectable, inject } from '@angular/core';
import { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { logIgnored } from '@app/framework/app/log';

export interface UserProfileField {
  type?: string;
  shortname: string;
  name: string;
  value: string;
}

/** A user's profile record as the site answers it. */
export interface UserProfileRecord {
  id?: number;
  username?: string;
  firstname?: string;
  lastname?: string;
  fullname?: string;
  email?: string;
  phone1?: string;
  phone2?: string;
  address?: string;
  city?: string;
  country?: string;
  url?: string;
  interests?: string;
  description?: string;
  roles?: string | Array<{ name?: string; shortname?: string }>;
  profileimageurl?: string;
  customfields?: UserProfileField[];
  encodedAddress?: string;
  [key: string]: any;
}

export interface UserDetailsAnswer {
  status: number;
  message: string;
}

const PROFILE_FUNCTION = 'local_halvexapi_get_user_profile';
const VIEW_FUNCTION = 'core_user_view_user_profile';
const UPDATE_DETAILS_FUNCTION = 'local_halvexapi_update_user_details';
const UPDATE_PICTURE_FUNCTION = 'core_user_update_picture';
const ROOT_CACHE_KEY = 'mmUser:';

/** Users' profiles on the site: reading, the view log and storing the own details. */
@Injectable({ providedIn: 'root' })
export class CoreUserProvider {
  static readonly PROFILE_REFRESHED = 'CoreUserProfileRefreshed';
  readonly PROFILE_REFRESHED = CoreUserProvider.PROFILE_REFRESHED;

  private sites = inject(CoreSitesProvider);

  async getProfile(userId: number, courseId?: number, siteId?: string): Promise<UserProfileRecord> {
    const site = await this.sites.getSite(siteId);
    const profile = await site.read(
      PROFILE_FUNCTION,
      { user_id: Number(userId), course_id: Number(courseId) || 0 },
      { cacheKey: this.userCacheKey(userId) },
    );
    if (!profile || typeof profile !== 'object') {
      throw new Error('The user could not be read.');
    }
    return profile;
  }

  /** Stores one of the user's own preferences; rejects with the site's error when it refuses. */
  async updateUserPreference(name: string, value: string, siteId?: string): Promise<void> {
    await this.updateUserPreferences([{ type: name, value }], siteId);
  }

  /** Stores several of the user's own preferences at once: the site takes all or none. */
  async updateUserPreferences(preferences: { type: string; value: string }[], siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('core_user_update_user_preferences', { userid: site.getUserId(), preferences });
  }

  async invalidateUserCache(userId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.userCacheKey(userId));
  }

  /** Tells the site the profile was viewed; rejects with `userdeleted` for a removed user. */
  async logView(userId: number, courseId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write(VIEW_FUNCTION, { userid: Number(userId), courseid: Number(courseId) || 0 });
  }

  isUpdatePictureDisabledInSite(site?: CoreSite): boolean {
    const disabled = String(site?.getStoredConfig('tool_mobile_disabledfeatures') ?? '');
    return disabled
      .split(',')
      .map((f) => f.trim())
      .includes('CoreUserDelegate_picture');
  }

  /** Stores the user's own names, e-mail address and mobile number. */
  async updateUserDetails(userId: number, firstname: string, lastname: string, email: string, mobile: string): Promise<UserDetailsAnswer> {
    const site = await this.sites.getSite();
    const answer = await site.write(UPDATE_DETAILS_FUNCTION, {
      user_id: Number(userId),
      firstname: firstname ?? '',
      lastname: lastname ?? '',
      email: email ?? '',
      mobile: mobile ?? '',
    });
    return { status: Number(answer?.status), message: typeof answer?.message === 'string' ? answer.message : '' };
  }

  /** Uploads a picture to the user's draft area and makes it the profile picture; answers its address. */
  async changeProfilePicture(file: Blob, filename: string, userId: number): Promise<string> {
    const site = await this.sites.getSite();
    const draft = await site.uploadFile(file, filename);
    const answer = await site.write(UPDATE_PICTURE_FUNCTION, { draftitemid: draft.itemid, delete: 0, userid: Number(userId) });
    await this.invalidateUserCache(userId).catch(logIgnored('invalidating the user cache after a new picture'));
    return String(answer?.profileimageurl ?? '');
  }

  private userCacheKey(userId: number): string {
    return ROOT_CACHE_KEY + 'data:' + userId;
  }
}
