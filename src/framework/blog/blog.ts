import { Injectable, inject } from '@angular/core';
import type { SiteFile } from '@app/framework/files/file-pool';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** Which entries to read; every field is optional and the absent ones do not filter. */
export interface BlogFilter {
  userid?: number;
  courseid?: number;
  cmid?: number;
  entryid?: number;
  groupid?: number;
  tagid?: number;
}

/** One blog entry as the site reports it. */
export interface BlogEntry {
  id: number;
  module?: number;
  userid: number;
  courseid: number;
  subject: string;
  summary: string;
  publishstate: 'draft' | 'site' | 'public' | string;
  created: number;
  lastmodified: number;
  uniquehash?: string;
  attachmentfiles?: SiteFile[];
}

export interface BlogEntriesPart {
  entries: BlogEntry[];
  totalentries: number;
}

/** How many entries one read brings. */
export const BLOG_ENTRIES_PER_PAGE = 10;

const ROOT = 'mmaBlog:';

/** The site's blog entries. */
@Injectable({ providedIn: 'root' })
export class CoreBlogProvider {
  private sites = inject(CoreSitesProvider);

  /** Whether the activity has blog entries the user can see; false when the site cannot tell. */
  async hasModuleEntries(cmId: number): Promise<boolean> {
    const site = this.sites.getCurrentSite();
    if (!site) {
      return false;
    }
    const answer = await site.read(
      'core_blog_get_entries',
      { filters: [{ name: 'cmid', value: String(cmId) }] },
      { cacheKey: `blog:cm:${cmId}` },
    );
    return (answer?.entries ?? []).length > 0;
  }

  /** One part of the entries the filter selects, newest first, read with the cache. */
  async getEntries(filter: BlogFilter, page = 0, siteId?: string): Promise<BlogEntriesPart> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_blog_get_entries',
      { filters: this.filters(filter), page, perpage: BLOG_ENTRIES_PER_PAGE },
      { cacheKey: this.entriesKey(filter), readable: (a) => Array.isArray(a?.entries) },
    );
    return { entries: answer.entries, totalentries: Number(answer.totalentries) || 0 };
  }

  /** Drops every cached part of the filter's entries. */
  async invalidateEntries(filter: BlogFilter, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.entriesKey(filter));
  }

  private filters(filter: BlogFilter): { name: string; value: string }[] {
    return Object.entries(filter)
      .filter(([, value]) => Number(value) > 0)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, value]) => ({ name, value: String(Number(value)) }));
  }

  private entriesKey(filter: BlogFilter): string {
    return `${ROOT}entries:${JSON.stringify(this.filters(filter))}`;
  }
}
