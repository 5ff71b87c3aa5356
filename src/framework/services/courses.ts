/*
 * Answers whether the current site has switched off course search or downloads, by looking feature
 * names up in one stored setting on each call, and holds the event names shared by the course
 * lists.
 */
import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from './sites';

/** Site switches of the course lists and the events they share. */
@Injectable({ providedIn: 'root' })
export class CoreCoursesProvider {
  static readonly EVENT_MY_COURSES_UPDATED = 'courses_my_courses_updated';
  static readonly EVENT_DASHBOARD_DOWNLOAD_ENABLED_CHANGED = 'dashboard_download_enabled_changed';

  private sites = inject(CoreSitesProvider);

  isSearchCoursesDisabledInSite(): boolean {
    // Either name alone is enough to turn the search off.
    return this.isFeatureDisabled('CoreCourseOptionsDelegate_search') || this.isFeatureDisabled('CoreCoursesSearch');
  }

  isDownloadCourseDisabledInSite(): boolean {
    return this.isFeatureDisabled('NoDelegate_CoreCourseDownload');
  }

  isDownloadCoursesDisabledInSite(): boolean {
    return this.isFeatureDisabled('NoDelegate_CoreCoursesDownload');
  }

  /** The site lists what the app must not offer in `tool_mobile_disabledfeatures`. */
  private isFeatureDisabled(name: string): boolean {
    const list = this.sites.getCurrentSite()?.getStoredConfig('tool_mobile_disabledfeatures');
    // With no current site or no usable list, nothing counts as disabled.
    if (!list || typeof list !== 'string') {
      return false;
    }
    // Names must match whole, apart from surrounding spaces: `x, CoreCoursesSearch` disables
    // search, `CoreCoursesSearchBar` does not.
    return list.split(',').some((entry) => entry.trim() === name);
  }
}
