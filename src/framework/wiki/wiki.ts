import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import type { CourseModuleRecord } from '@app/framework/course/course';
import type { CoreSite, PreSets } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** A wiki's record. */
export interface WikiRecord {
  id: number;
  coursemodule: number;
  course: number;
  name: string;
  intro?: string;
  wikimode: 'collaborative' | 'individual';
  firstpagetitle: string;
  cancreatepages: boolean;
}

/** A subwiki: everybody's (group 0, user 0), a group's or a user's; id -1 for the caller's own not made yet. */
export interface WikiSubwiki {
  id: number;
  wikiid: number;
  groupid: number;
  userid: number;
  canedit: boolean;
}

/** A page as the page map lists it. */
export interface WikiPageSummary {
  id: number;
  subwikiid: number;
  title: string;
  firstpage: boolean;
  caneditpage: boolean;
  /** The page's author and when it was made (Unix seconds). */
  userid: number;
  timecreated: number;
  timemodified: number;
}

export interface WikiPageContents {
  id: number;
  wikiid: number;
  subwikiid: number;
  groupid: number;
  userid: number;
  title: string;
  cachedcontent: string;
  caneditpage: boolean;
  version: number;
}

export interface WikiFile {
  filename: string;
  filepath?: string;
  filesize?: number;
  fileurl: string;
  timemodified?: number;
  mimetype?: string;
}

/** Where a new page goes: its subwiki by id, or (when not made yet) by wiki, user and group. */
export interface WikiSubwikiRef {
  subwikiId?: number;
  wikiId: number;
  userId?: number;
  groupId?: number;
}

/** The id under which a subwiki's synchronisation is blocked and run. */
export function subwikiBlockId(ref: WikiSubwikiRef): string {
  return ref.subwikiId && ref.subwikiId > 0 ? `subwiki:${ref.subwikiId}` : `wiki:${ref.wikiId}:${ref.userId ?? 0}:${ref.groupId ?? 0}`;
}

const ROOT_CACHE_KEY = 'mmaModWiki:';

/** The wiki activities of the site: records, subwikis, pages, the edit lock, saving and new pages. */
@Injectable({ providedIn: 'root' })
export class AddonModWikiProvider {
  static readonly COMPONENT = 'mmaModWiki';
  readonly COMPONENT = AddonModWikiProvider.COMPONENT;
  /** A page was saved on the site or kept on the device (`{wikiId, subwikiId, pageId, title}`). */
  static readonly PAGE_SAVED_EVENT = 'addon_mod_wiki_page_saved';
  /** How often the edit page renews its lock; the site holds one for two minutes. */
  static readonly RENEW_LOCK_MS = 30000;

  private sites = inject(CoreSitesProvider);

  private wikisKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}wiki:${courseId}`;
  }

  private wikiDataKey(wikiId: number): string {
    return `${ROOT_CACHE_KEY}wikidata:${wikiId}`;
  }

  private preSets(cacheKey: string, fresh: boolean, readable?: (answer: any) => boolean): PreSets {
    const preSets: PreSets = { cacheKey, readable };
    if (fresh) {
      Object.assign(preSets, { getFromCache: false, emergencyCache: false });
    }
    return preSets;
  }

  async getWiki(courseId: number, cmId: number, fresh = false, siteId?: string): Promise<WikiRecord> {
    return this.findWiki(courseId, (w) => Number(w.coursemodule) === Number(cmId), fresh, siteId);
  }

  async getWikiById(courseId: number, wikiId: number, fresh = false, siteId?: string): Promise<WikiRecord> {
    return this.findWiki(courseId, (w) => Number(w.id) === Number(wikiId), fresh, siteId);
  }

  private async findWiki(courseId: number, match: (w: WikiRecord) => boolean, fresh: boolean, siteId?: string): Promise<WikiRecord> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_wiki_get_wikis_by_courses',
      { courseids: [Number(courseId)] },
      this.preSets(this.wikisKey(courseId), fresh, (a) => !!a && Array.isArray(a.wikis)),
    );
    const wiki = (answer.wikis as WikiRecord[]).find(match);
    if (!wiki) {
      throw new CoreError('', { errorcode: 'invalidresponse' });
    }
    return wiki;
  }

  async getSubwikis(wikiId: number, fresh = false, siteId?: string): Promise<WikiSubwiki[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_wiki_get_subwikis',
      { wikiid: wikiId },
      this.preSets(this.wikiDataKey(wikiId), fresh, (a) => !!a && Array.isArray(a.subwikis)),
    );
    return answer.subwikis;
  }

  async getSubwikiPages(wikiId: number, groupId = 0, userId = 0, fresh = false, site?: CoreSite): Promise<WikiPageSummary[]> {
    site ??= await this.sites.getSite();
    const answer = await site.read(
      'mod_wiki_get_subwiki_pages',
      { wikiid: wikiId, groupid: groupId, userid: userId },
      this.preSets(this.wikiDataKey(wikiId), fresh, (a) => !!a && Array.isArray(a.pages)),
    );
    return answer.pages;
  }

  async getPageContents(wikiId: number, pageId: number, fresh = false, siteId?: string): Promise<WikiPageContents> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_wiki_get_page_contents',
      { pageid: pageId },
      this.preSets(this.wikiDataKey(wikiId), fresh, (a) => !!a && !!a.page && typeof a.page.id === 'number'),
    );
    return answer.page;
  }

  async getSubwikiFiles(wikiId: number, groupId = 0, userId = 0, fresh = false, siteId?: string): Promise<WikiFile[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_wiki_get_subwiki_files',
      { wikiid: wikiId, groupid: groupId, userid: userId },
      this.preSets(this.wikiDataKey(wikiId), fresh, (a) => !!a && Array.isArray(a.files)),
    );
    return answer.files;
  }

  /** Takes or renews the caller's edit lock; answers the page's version (and its content unless `lockOnly`). */
  async getPageForEditing(pageId: number, lockOnly = false, siteId?: string): Promise<{ content?: string; version: number }> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('mod_wiki_get_page_for_editing', { pageid: pageId, lockonly: lockOnly ? 1 : 0 });
    return { content: answer.pagesection?.content, version: Number(answer.pagesection?.version) || 0 };
  }

  /** Saves an existing page on the site; answers its id. */
  async editPage(pageId: number, content: string, siteId?: string): Promise<number> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('mod_wiki_edit_page', { pageid: pageId, content });
    return Number(answer.pageid);
  }

  /** Creates a page on the site; answers its id. */
  async newPageOnline(title: string, content: string, ref: WikiSubwikiRef, site?: CoreSite): Promise<number> {
    site ??= await this.sites.getSite();
    const params: Record<string, unknown> = { title, content, contentformat: 'html' };
    if (ref.subwikiId && ref.subwikiId > 0) {
      params.subwikiid = ref.subwikiId;
    } else {
      Object.assign(params, { wikiid: ref.wikiId, userid: ref.userId ?? 0, groupid: ref.groupId ?? 0 });
    }
    const answer = await site.write('mod_wiki_new_page', params);
    return Number(answer.pageid);
  }

  /** The course module of a wiki by its instance. */
  async getModuleByInstance(wikiId: number, siteId?: string): Promise<CourseModuleRecord> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_course_get_course_module_by_instance',
      { module: 'wiki', instance: wikiId },
      { cacheKey: `${ROOT_CACHE_KEY}module:${wikiId}`, readable: (a) => !!a?.cm && typeof a.cm.id === 'number' },
    );
    return answer.cm;
  }

  async logView(wikiId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).write('mod_wiki_view_wiki', { wikiid: wikiId });
  }

  async logPageView(pageId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).write('mod_wiki_view_page', { pageid: pageId });
  }

  /** Marks the wiki's subwikis, pages and contents as stale. */
  async invalidateWikiData(wikiId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.wikiDataKey(wikiId));
  }

  async invalidateWikis(courseId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.wikisKey(courseId));
  }
}
