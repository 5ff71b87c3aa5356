import { Injectable, inject } from '@angular/core';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreSitesProvider } from '@app/framework/site/sites';

export type FrontPageItem = 'news' | 'categories' | 'enrolled-course-list' | 'all-course-list' | 'course-search';

const ITEM_BY_NUMBER: Record<number, FrontPageItem | undefined> = {
  0: 'news',
  2: 'categories',
  4: 'categories',
  5: 'enrolled-course-list',
  6: 'all-course-list',
  7: 'course-search',
};

/**
 * The front-page items named by the site's `frontpageloggedin`, in order and each once.
 * Parts are read like parseInt: leading blanks skipped, reading stops at the first non-digit.
 */
export function frontPageItems(setting: string | number | null | undefined): FrontPageItem[] {
  const items: FrontPageItem[] = [];
  for (const part of String(setting ?? '').split(',')) {
    const item = ITEM_BY_NUMBER[parseInt(part, 10)];
    if (item && !items.includes(item)) {
      items.push(item);
    }
  }
  return items;
}

/** Whether the site home has anything to show. */
@Injectable({ providedIn: 'root' })
export class CoreSiteHomeProvider {
  private sites = inject(CoreSitesProvider);
  private courseProvider = inject(CoreCourseProvider);

  async isAvailable(siteId?: string): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    if (frontPageItems(site.getStoredConfig('frontpageloggedin')).length) {
      return true;
    }
    const sections = await this.courseProvider.getSections(site.getSiteHomeId(), false, true, site.getId());
    return sections.some((section) => !!section.summary || (section.modules?.length ?? 0) > 0);
  }
}
