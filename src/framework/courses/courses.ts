import { Injectable, inject } from '@angular/core';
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

/** Site switches of the course lists and the events they share. */
@Injectable({ providedIn: 'root' })
export class CoreCoursesProvider {
  static readonly EVENT_MY_COURSES_UPDATED = 'courses_my_courses_updated';
  static readonly EVENT_DASHBOARD_DOWNLOAD_ENABLED_CHANGED = 'dashboard_download_enabled_changed';

  private sites = inject(CoreSitesProvider);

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

  /** The site lists what the app must not offer in `tool_mobile_disabledfeatures`. */
  private isFeatureDisabled(name: string): boolean {
    const list = this.sites.getCurrentSite()?.getStoredConfig('tool_mobile_disabledfeatures');
    if (!list || typeof list !== 'string') {
      return false;
    }
    return list.split(',').some((entry) => entry.trim() === name);
  }
}
