import { Injectable, inject } from '@angular/core';
import { isRecordList, recordWithList } from '@app/framework/ws/answer-shapes';
import { CoreError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';

export interface CourseRecord {
  id: number;
  fullname?: string;
  displayname?: string;
  shortname?: string;
  summary?: string;
  format?: string;
  enablecompletion?: number | boolean;
  courseformatoptions?: Array<{ name: string; value: any }> | Record<string, any>;
  [key: string]: any;
}

export interface CourseSearchAnswer {
  total: number;
  courses: CourseRecord[];
}

export interface CourseCategoryRecord {
  id: number;
  name: string;
  description?: string;
  parent: number;
  coursecount: number;
  depth?: number;
  [key: string]: any;
}

export interface EnrolmentMethodRecord {
  id: number;
  courseid: number;
  type: string;
  name: string;
  status: boolean | string;
  [key: string]: any;
}

export interface GuestInstanceInfo {
  id: number;
  courseid: number;
  type: string;
  name: string;
  status: boolean;
  passwordrequired: boolean;
}

const USER_COURSES_KEY = 'mmCourses:usercourses';

/** The site's course lists, the user's courses and enrolment, and the events they share. */
@Injectable({ providedIn: 'root' })
export class CoreCoursesProvider {
  static readonly EVENT_MY_COURSES_UPDATED = 'courses_my_courses_updated';
  /** A course of the user's list changed a mark: {courseId, action: 'favourite' | 'hide', value}. */
  static readonly EVENT_MY_COURSES_CHANGED = 'courses_my_courses_changed';
  static readonly EVENT_DASHBOARD_DOWNLOAD_ENABLED_CHANGED = 'dashboard_download_enabled_changed';
  /** The code of a self-enrolment refusal that asks for a (different) key. */
  static readonly ENROL_INVALID_KEY = 'CoreCoursesEnrolInvalidKey';
  static readonly SEARCH_PER_PAGE = 20;

  private sites = inject(CoreSitesProvider);

  /** One page (from 0) of the courses matching the text; never from the cache. */
  async search(text: string, page = 0, perPage = CoreCoursesProvider.SEARCH_PER_PAGE, siteId?: string): Promise<CourseSearchAnswer> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_course_search_courses',
      { criterianame: 'search', criteriavalue: text, page, perpage: perPage },
      {
        getFromCache: false,
        saveToCache: false,
        readable: (a) => recordWithList('courses')(a) && Number.isInteger(Number(a.total ?? a.courses.length)),
      },
    );
    return { total: Number(answer.total ?? answer.courses.length), courses: answer.courses };
  }

  /** A category and, when asked, all below it; id 0 gives the top level. */
  async getCategories(categoryId: number, addSubcategories = false, siteId?: string): Promise<CourseCategoryRecord[]> {
    const site = await this.sites.getSite(siteId);
    const criteria = [{ key: categoryId === 0 ? 'parent' : 'id', value: categoryId }];
    const answer = await site.read(
      'core_course_get_categories',
      { criteria, addsubcategories: addSubcategories ? 1 : 0 },
      { cacheKey: this.categoriesKey(categoryId, addSubcategories) },
    );
    return Array.isArray(answer) ? answer : [];
  }

  async invalidateCategories(categoryId: number, addSubcategories = false, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.categoriesKey(categoryId, addSubcategories));
  }

  /** The courses the user is enrolled in, with their progress and favourite and hidden marks. */
  async getUserCourses(siteId?: string): Promise<CourseRecord[]> {
    const site = await this.sites.getSite(siteId);
    return site.read('core_enrol_get_users_courses', { userid: site.getUserId() }, { cacheKey: USER_COURSES_KEY, readable: isRecordList });
  }

  /**
   * One of the user's courses; rejects when the user is not enrolled in it. A course missing from
   * a cached list is looked for once more in a fresh one, unless `preferCache` says the cache will do.
   */
  async getUserCourse(courseId: number, preferCache = false, siteId?: string): Promise<CourseRecord> {
    if (!courseId) {
      throw new CoreError('Invalid course.');
    }
    const find = (courses: CourseRecord[]) => courses.find((course) => Number(course.id) === Number(courseId));
    let course = find(await this.getUserCourses(siteId));
    if (!course && !preferCache) {
      // a course joined since the list was cached
      await this.invalidateUserCourses(siteId);
      course = find(await this.getUserCourses(siteId));
    }
    if (!course) {
      throw new CoreError('Course not found.', { errorcode: 'coursenotfound' });
    }
    return course;
  }

  async invalidateUserCourses(siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(USER_COURSES_KEY);
  }

  async invalidateCourse(courseId: number, siteId?: string): Promise<void> {
    await this.invalidateCoursesByField('id', courseId, siteId);
  }

  async getCourseEnrolmentMethods(courseId: number, siteId?: string): Promise<EnrolmentMethodRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_enrol_get_course_enrolment_methods',
      { courseid: courseId },
      { cacheKey: `mmCourses:enrolmentmethods:${courseId}` },
    );
    return Array.isArray(answer) ? answer : [];
  }

  async invalidateCourseEnrolmentMethods(courseId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(`mmCourses:enrolmentmethods:${courseId}`);
  }

  /** What a guest instance lets the user do; rejects when the site gives no record. */
  async getCourseGuestEnrolmentInfo(instanceId: number, siteId?: string): Promise<GuestInstanceInfo> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'enrol_guest_get_instance_info',
      { instanceid: instanceId },
      { cacheKey: `mmCourses:guestinfo:${instanceId}` },
    );
    if (!answer?.instanceinfo) {
      throw new CoreError('Could not get the guest access information.');
    }
    return answer.instanceinfo;
  }

  async invalidateCourseGuestEnrolmentInfo(instanceId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(`mmCourses:guestinfo:${instanceId}`);
  }

  /**
   * Enrols the user through a self-enrolment instance. A missing or wrong key rejects with the
   * code `ENROL_INVALID_KEY`; the key goes to the site only and is neither kept nor logged.
   */
  async selfEnrol(courseId: number, password = '', instanceId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const params: Record<string, any> = { courseid: courseId, password };
    if (instanceId) {
      params['instanceid'] = instanceId;
    }
    const answer = await site.write('enrol_self_enrol_user', params);
    if (answer?.status) {
      return;
    }
    const warning = answer?.warnings?.[0];
    if (warning && String(warning.warningcode) === '4') {
      throw Object.assign(new CoreError(warning.message ?? ''), { code: CoreCoursesProvider.ENROL_INVALID_KEY });
    }
    throw new CoreError(warning?.message ?? '');
  }

  /** Stars or unstars a course for the user. */
  async setFavouriteCourse(courseId: number, favourite: boolean, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('core_course_set_favourite_courses', { courses: [{ id: courseId, favourite: favourite ? 1 : 0 }] });
    if (answer?.warnings?.length) {
      throw new CoreError(answer.warnings[0].message ?? '');
    }
  }

  /** Hides a course from the user's course overview, or shows it again. */
  async setCourseHidden(courseId: number, hidden: boolean, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('core_user_update_user_preferences', {
      preferences: [{ type: `block_myoverview_hidden_course_${courseId}`, value: hidden ? 1 : '' }],
    });
  }

  isSearchCoursesDisabledInSite(): boolean {
    return this.isFeatureDisabled('CoreCourseOptionsDelegate_search') || this.isFeatureDisabled('CoreCoursesSearch');
  }

  isDownloadCourseDisabledInSite(): boolean {
    return this.isFeatureDisabled('NoDelegate_CoreCourseDownload');
  }

  isDownloadCoursesDisabledInSite(): boolean {
    return this.isFeatureDisabled('NoDelegate_CoreCoursesDownload');
  }

  /** One visible course by id; rejects when the site does not list it. */
  async getCourse(id: number, siteId?: string): Promise<CourseRecord> {
    const courses = await this.getCoursesByField('id', id, siteId);
    const course = courses.find((c) => c.id === id);
    if (!course) {
      throw new CoreError('Course not found.');
    }
    return course;
  }

  async getCoursesByField(field = '', value: string | number = '', siteId?: string): Promise<CourseRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_course_get_courses_by_field',
      { field, value: String(value) },
      { cacheKey: `mmCourses:coursesbyfield:${field}:${value}` },
    );
    return answer?.courses ?? [];
  }

  async invalidateCoursesByField(field = '', value: string | number = '', siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(`mmCourses:coursesbyfield:${field}:${value}`);
  }

  private categoriesKey(categoryId: number, addSubcategories: boolean): string {
    return `mmCourses:categories:${categoryId}:${addSubcategories ? 1 : 0}`;
  }

  /** The site lists what the app must not offer in `tool_mobile_disabledfeatures`. */
  private isFeatureDisabled(name: string): boolean {
    const list = this.sites.getCurrentSite()?.getStoredConfig('tool_mobile_disabledfeatures');
    if (!list || typeof list !== 'string') {
      return false;
    }
    return list.split(',').some((entry) => entry.trim() === name);
  }
}
