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

const NO_CACHE: PreSets = { getFromCache: false };
/** A call started ahead is taken up only this soon after: later, the screen asks afresh. */
const PRE_READ_MAX_AGE_MS = 20000;

/** The app's client of the site's Halvex local web services. */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private sitesProvider = inject(CoreSitesProvider);
  private device = inject(CoreDeviceBridge);

  /** Calls started ahead of the screen that asks for them, by site, function and data; each is taken once. */
  private preReads = new Map<string, { answer: Promise<any>; startedAt: number }>();
  private preReading = false;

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

  changePassword(siteId: string | undefined, change: PasswordChangeRequest): Promise<PasswordChangeAnswer> {
    return this.call('local_halvexapi_user_change_password', siteId, (uid) => ({
      user_id: this.user(change.userId, uid),
      current_password: change.current_password,
      new_password: change.new_password,
    }));
  }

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
    return [manufacturer, model, platform].filter((part) => !!part).join(' ');
  }

  private user(given: number | null | undefined, current: number): number {
    return given === undefined || given === null ? current : given;
  }

  /**
   * Runs `calls` now for a screen that will make the same calls soon (same site, function and
   * data): each of its calls then takes up the answer under way instead of asking again.
   */
  preRead(calls: (rest: this) => unknown): void {
    this.preReading = true;
    try {
      calls(this);
    } finally {
      this.preReading = false;
    }
  }

  /** Forgets the calls started ahead (at sign-out: they belong to the session that ends). */
  dropPreReads(): void {
    this.preReads.clear();
  }

  /**
   * The site is taken as the call starts (and with it the token it sends), so a report sent
   * just before a sign-out still carries the session it reports on.
   */
  private call<T>(
    wsfunction: string,
    siteId: string | undefined,
    params: (currentUserId: number) => Record<string, any>,
    preSets: PreSets = NO_CACHE,
  ): Promise<T> {
    const data = params(this.sitesProvider.getCurrentSiteUserId());
    const ahead = this.preReading || this.preReads.size > 0;
    const key = ahead ? [siteId ?? this.sitesProvider.getCurrentSiteId(), wsfunction, JSON.stringify(data)].join('\n') : '';
    const early = ahead ? this.preReads.get(key) : undefined;
    if (early) {
      this.preReads.delete(key);
      if (!this.preReading && Date.now() - early.startedAt < PRE_READ_MAX_AGE_MS) {
        return early.answer;
      }
    }
    const answer: Promise<T> = this.sitesProvider.getSite(siteId).then((site) => site.read(wsfunction, data, preSets));
    if (this.preReading) {
      // the screen that takes it up reports a failure
      answer.catch(() => undefined);
      this.preReads.set(key, { answer, startedAt: Date.now() });
    }
    return answer;
  }
}
