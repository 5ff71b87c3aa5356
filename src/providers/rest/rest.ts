/*
 * Turns each request method into one read of a named web service function on a site. The methods
 * differ in the function, the parameters and the cache settings; the private call method finds the
 * site, hands the current user id to the parameter builder and reads. Device details come from the
 * bridge, with a fallback for each missing value. Beside the requests, the provider holds two
 * in-memory records for its callers, which no request here reads or fills.
 */
import { Injectable, inject } from '@angular/core';
import { appConfig } from '@app/config/runtime';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { PreSets } from '@app/framework/site/site';
import {
  CourseProgresResponse,
  CourseProgressSummary,
  OtpAnswer,
  OtpCheckRequest,
  OtpRequest,
  PasswordChangeAnswer,
  PasswordChangeRequest,
  SessionCheckAnswer,
  UserInfoRecord,
  UserSlideShow,
  UserVerificationRecord,
} from './rest.types';

/**
 * Default for requests that pass no settings of their own. It turns off reading from the cache
 * only; getUserVerification turns off storing too.
 */
const NO_CACHE: PreSets = { getFromCache: false };

/** The app's client of the site's Halvex local web services. */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private sitesProvider = inject(CoreSitesProvider);
  private device = inject(CoreDeviceBridge);

  private tempDataValue: any;
  private verificationData: Record<string, any> = {};

  get tempData(): any {
    return this.tempDataValue;
  }

  setTempData(record: any): void {
    this.tempDataValue = record;
  }

  get userVerificationData(): Record<string, any> {
    return this.verificationData;
  }

  /**
   * Keeps the given object itself, not a copy, so later changes to it show through the getter.
   */
  setUserVerification(record: Record<string, any>): void {
    this.verificationData = record;
  }

  GetSliderData(userId?: number | null, siteId?: string): Promise<UserSlideShow> {
    return this.call('local_halvexapi_get_home_banner', siteId, (uid) => ({ user_id: this.user(userId, uid) }));
  }

  getProgressCourses(showAll: number, userId?: number | null, siteId?: string): Promise<CourseProgresResponse> {
    return this.call('local_halvexapi_get_courses_progress', siteId, (uid) => ({ user_id: this.user(userId, uid), show_all: showAll }));
  }

  getCourses(userId?: number | null, siteId?: string): Promise<CourseProgressSummary> {
    return this.call('local_halvexapi_get_user_courses_progress', siteId, (uid) => ({ user_id: this.user(userId, uid) }));
  }

  getUserDataById(userId?: number | null, siteId?: string): Promise<UserInfoRecord> {
    return this.call('local_halvexapi_get_halvex_site_info', siteId, (uid) => ({ user_id: this.user(userId, uid) }));
  }

  /**
   * Copies the fields by name, so userId is sent as user_id and nothing else in the record goes
   * out. An absent userId means the signed-in user.
   */
  changePassword(siteId: string | undefined, change: PasswordChangeRequest): Promise<PasswordChangeAnswer> {
    return this.call('local_halvexapi_user_change_password', siteId, (uid) => ({
      user_id: this.user(change.userId, uid),
      current_password: change.current_password,
      new_password: change.new_password,
    }));
  }

  /**
   * The fallbacks test for truthiness, so an empty uuid is sent as 123456 and an empty
   * manufacturer as 'browser'. The platform is always 'android', whatever the device reports. The
   * settings extend NO_CACHE because passing any settings replaces the default as a whole.
   */
  checkSession(action: string, siteId?: string, userId?: number | null): Promise<SessionCheckAnswer> {
    const device = this.device.info();
    return this.call(
      'local_halvex_unique_session_user_session_check',
      siteId,
      (uid) => ({
        user_id: this.user(userId, uid),
        device_id: device.uuid ? device.uuid : 123456,
        platform: 'android',
        device_name: device.manufacturer ? device.manufacturer : 'browser',
        action,
        versioncode: appConfig().versioncode,
      }),
      // the site checks the session of the token the call carries
      { ...NO_CACHE, addTokenAs: 'token' },
    );
  }

  /**
   * Unlike checkSession, only an undefined or null uuid is replaced here: an empty one is sent as
   * ''. The device name is the full description, not the manufacturer alone.
   */
  userActiveLog(userId?: number | null, siteId?: string): Promise<any> {
    const device = this.device.info();
    return this.call('local_halvexapi_user_active_logs', siteId, (uid) => ({
      user_id: this.user(userId, uid),
      versioncode: appConfig().versioncode,
      device_name: this.deviceDescription(),
      deviceid: device.uuid === undefined || device.uuid === null ? 'unknown' : device.uuid,
    }));
  }

  getUserVerification(userId?: number | null, siteId?: string): Promise<UserVerificationRecord> {
    return this.call('local_check_user_verification', siteId, (uid) => ({ user_id: this.user(userId, uid) }), {
      getFromCache: false,
      saveToCache: false,
    });
  }

  /**
   * The user id goes out as the caller gave it, with no fallback to the signed-in user. Device is
   * written after the spread, so it wins over a field of that name in the request.
   */
  sendOTP(request: OtpRequest, siteId?: string): Promise<OtpAnswer> {
    return this.call('local_halvex_user_verification_send_otp', siteId, () => ({ ...request, device: this.deviceDescription() }));
  }

  otpVerification(request: OtpCheckRequest, siteId?: string): Promise<OtpAnswer> {
    return this.call('local_halvex_user_otp_verification', siteId, () => ({ ...request }));
  }

  /** "manufacturer model platform", each part only when known; "unknown" without a manufacturer. */
  deviceDescription(): string {
    const { manufacturer, model, platform } = this.device.info();
    if (!manufacturer) {
      return 'unknown';
    }
    // Dropping empty parts before joining avoids stray spaces: 'Acme' with no model on 'android'
    // gives 'Acme android'.
    return [manufacturer, model, platform].filter((part) => !!part).join(' ');
  }

  /**
   * Tests for undefined and null rather than falsiness, so that an id of 0 is sent as 0.
   */
  private user(given: number | null | undefined, current: number): number {
    return given === undefined || given === null ? current : given;
  }

  /**
   * The site is taken as the call starts (and with it the token it sends), so a report sent
   * just before a sign-out still carries the session it reports on.
   */
  private async call<T>(
    wsfunction: string,
    siteId: string | undefined,
    params: (currentUserId: number) => Record<string, any>,
    preSets: PreSets = NO_CACHE,
  ): Promise<T> {
    const site = await this.sitesProvider.getSite(siteId);
    // The builder runs only once the site is found, so the user id is the one current at that
    // moment, and a rejected getSite leaves nothing built or sent.
    return site.read(wsfunction, params(this.sitesProvider.getCurrentSiteUserId()), preSets);
  }
}
