/*
 * Reads a site's glossaries, entries and categories through its web services, and writes new
 * entries and view logs back. Reads go through preSets, which joins a cache key to a check of the
 * answer's shape; the invalidate methods rebuild the same key to drop what was cached. A browse
 * mode's key picks its site function from MODE_READS, so entry lists of every mode, search
 * included, come through getEntries. The send path is addEntryOnline, with findOwnEntry to tell
 * whether an earlier send with a lost answer was stored.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import type { RatingInfo } from '@app/framework/rating/rating';
import type { CoreSite, PreSets } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** A glossary's record. */
export interface GlossaryRecord {
  id: number;
  coursemodule: number;
  /** The course module id, as the edit page names it. */
  cmid: number;
  course: number;
  /**
   * Copied from `course` when the list is read, as cmid is from coursemodule; a value the site
   * sent under either name is overwritten.
   */
  courseid: number;
  name: string;
  intro?: string;
  displayformat: string;
  usedynalink: number | boolean;
  allowduplicatedentries?: number;
  defaultapproval?: number;
  assessed: number;
  scale: number;
  entbypage?: number;
  browsemodes: string[];
  canaddentry: number | boolean;
}

export interface GlossaryFile {
  filename: string;
  filepath?: string;
  filesize?: number;
  fileurl: string;
  timemodified?: number;
  mimetype?: string;
}

export interface GlossaryEntryRecord {
  id: number;
  glossaryid: number;
  userid: number;
  userfullname: string;
  userpictureurl?: string;
  concept: string;
  definition: string;
  definitioninlinefiles?: GlossaryFile[];
  attachment: boolean;
  attachments: GlossaryFile[];
  /**
   * Unix seconds, which isOwn relies on. A kept entry's own timecreated comes from Date.now() and
   * is in milliseconds, so the two can't be compared directly.
   */
  timecreated: number;
  timemodified: number;
  approved: boolean;
  aliases?: string[];
  categoryid?: number;
  categoryname?: string;
}

export interface GlossaryCategoryRecord {
  id: number;
  name: string;
}

export interface GlossaryEntriesPage {
  /**
   * The total for the whole query, not the length of `entries`: getAllEntries keeps asking until
   * it holds this many.
   */
  count: number;
  entries: GlossaryEntryRecord[];
  ratinginfo?: RatingInfo;
}

export interface GlossaryEntryAnswer {
  entry: GlossaryEntryRecord;
  ratinginfo?: RatingInfo;
}

export interface GlossaryBrowseMode {
  key: string;
  langkey: string;
}

/** The entry's options as the edit form holds them. */
export interface GlossaryEntryOptions {
  categories: number[];
  aliases: string;
  /**
   * Governs the two flags below it: addEntryOnline sends them as '0' whenever this is off,
   * whatever the form holds.
   */
  usedynalink: boolean;
  casesensitive: boolean;
  fullmatch: boolean;
}

/** Browse modes by key: the site function that reads them and its fixed arguments. */
const MODE_READS: Record<string, { fn: string; args: Record<string, string | number> }> = {
  letter_all: { fn: 'mod_glossary_get_entries_by_letter', args: { letter: 'ALL' } },
  cat_all: { fn: 'mod_glossary_get_entries_by_category', args: { categoryid: 0 } },
  newest_first: { fn: 'mod_glossary_get_entries_by_date', args: { order: 'CREATION', sort: 'DESC' } },
  recently_updated: { fn: 'mod_glossary_get_entries_by_date', args: { order: 'UPDATE', sort: 'DESC' } },
  author_all: { fn: 'mod_glossary_get_entries_by_author', args: { letter: 'ALL', field: 'LASTNAME', sort: 'ASC' } },
  search: { fn: 'mod_glossary_get_entries_by_search', args: { fullsearch: 1, order: 'CONCEPT', sort: 'ASC' } },
};

/**
 * Used when getEntries gets no limit, so it also sets the download's step: 60 entries take three
 * requests, from 0, 25 and 50.
 */
export const GLOSSARY_PAGE_SIZE = 25;
/** The mode the glossary opens in and the download keeps. */
export const DEFAULT_MODE = 'letter_all';

const ROOT_CACHE_KEY = 'mmaModGlossary:';

/**
 * An empty list passes, since a glossary without entries is a valid answer.
 */
const isEntryList = (answer: any) => !!answer && Array.isArray(answer.entries);

/** The glossary activities of the site: records, entries by browse mode and search, categories, new entries. */
@Injectable({ providedIn: 'root' })
export class AddonModGlossaryProvider {
  static readonly COMPONENT = 'mmaModGlossary';
  readonly COMPONENT = AddonModGlossaryProvider.COMPONENT;
  /** Ratings of entries go under the site's component and area. */
  static readonly RATING_COMPONENT = 'mod_glossary';
  static readonly RATING_AREA = 'entry';
  static readonly ADD_ENTRY_EVENT = 'addon_mod_glossary_add_entry';

  private sites = inject(CoreSitesProvider);

  private glossariesKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}courseGlossaries:${courseId}`;
  }

  /**
   * Mode, page and query are not part of the key, so a single invalidateEntries call covers every
   * list read from the glossary.
   */
  private entriesKey(glossaryId: number): string {
    return `${ROOT_CACHE_KEY}entries:${glossaryId}`;
  }

  private entryKey(entryId: number): string {
    return `${ROOT_CACHE_KEY}entry:${entryId}`;
  }

  private categoriesKey(glossaryId: number): string {
    return `${ROOT_CACHE_KEY}categories:${glossaryId}`;
  }

  private preSets(cacheKey: string, ignoreCache: boolean, readable?: (answer: any) => boolean): PreSets {
    const preSets: PreSets = { cacheKey, readable };
    // Both flags go off together because getAllEntries and findOwnEntry need the site's present
    // state: an old list could give a wrong total or miss an entry stored a moment ago.
    if (ignoreCache) {
      Object.assign(preSets, { getFromCache: false, emergencyCache: false });
    }
    return preSets;
  }

  /**
   * The site function answers by course, so the whole list is read and cached under the course's
   * key; both single-glossary getters search that one answer.
   */
  private async glossaries(courseId: number, ignoreCache: boolean, siteId?: string): Promise<GlossaryRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_glossary_get_glossaries_by_courses',
      { courseids: [Number(courseId)] },
      this.preSets(this.glossariesKey(courseId), ignoreCache, (a) => !!a && Array.isArray(a.glossaries)),
    );
    return (answer.glossaries as GlossaryRecord[]).map((g) => ({ ...g, cmid: g.coursemodule, courseid: g.course }));
  }

  /** The glossary of a course module. */
  async getGlossary(courseId: number, cmId: number, ignoreCache = false, siteId?: string): Promise<GlossaryRecord> {
    // Both sides pass through Number, so an id that arrives as the string "12" still matches 12.
    const glossary = (await this.glossaries(courseId, ignoreCache, siteId)).find((g) => Number(g.coursemodule) === Number(cmId));
    if (!glossary) {
      throw new CoreError('', { errorcode: 'invalidresponse' });
    }
    return glossary;
  }

  /**
   * Matches the glossary's own id, not its course module id. The course is still needed, as it
   * selects the list to search.
   */
  async getGlossaryById(courseId: number, glossaryId: number, ignoreCache = false, siteId?: string): Promise<GlossaryRecord> {
    const glossary = (await this.glossaries(courseId, ignoreCache, siteId)).find((g) => Number(g.id) === Number(glossaryId));
    if (!glossary) {
      throw new CoreError('', { errorcode: 'invalidresponse' });
    }
    return glossary;
  }

  async invalidateGlossaries(courseId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.glossariesKey(courseId));
  }

  /** The browse modes a glossary offers, in the picker's order; search is always last. */
  getBrowseModes(glossary: Pick<GlossaryRecord, 'browsemodes'>): GlossaryBrowseMode[] {
    // Only a missing list falls back to letter; an empty one leaves search alone. For example,
    // ['letter', 'date'] gives letter_all, newest_first, recently_updated and search, because date
    // stands for two orders.
    const site = new Set(glossary.browsemodes ?? ['letter']);
    const modes: GlossaryBrowseMode[] = [];
    if (site.has('letter')) modes.push({ key: 'letter_all', langkey: 'addon.mod_glossary.byalphabet' });
    if (site.has('cat')) modes.push({ key: 'cat_all', langkey: 'addon.mod_glossary.bycategory' });
    if (site.has('date')) {
      modes.push({ key: 'newest_first', langkey: 'addon.mod_glossary.bynewestfirst' });
      modes.push({ key: 'recently_updated', langkey: 'addon.mod_glossary.byrecentlyupdated' });
    }
    if (site.has('author')) modes.push({ key: 'author_all', langkey: 'addon.mod_glossary.byauthor' });
    modes.push({ key: 'search', langkey: 'addon.mod_glossary.bysearch' });
    return modes;
  }

  /** One page of entries of a browse mode (the query for "search"). */
  async getEntries(
    glossaryId: number,
    mode: string,
    from = 0,
    options: { query?: string; limit?: number; ignoreCache?: boolean; siteId?: string } = {},
  ): Promise<GlossaryEntriesPage> {
    const read = MODE_READS[mode];
    // An unknown mode fails here, before any request is made.
    if (!read) {
      throw new CoreError('', { errorcode: 'invalidresponse' });
    }
    const site = await this.sites.getSite(options.siteId);
    // The mode's fixed arguments are spread in before the paging ones. An explicit limit of 0 is
    // sent as 0, since only a missing limit takes the default.
    const params: Record<string, unknown> = { id: glossaryId, ...read.args, from, limit: options.limit ?? GLOSSARY_PAGE_SIZE };
    if (mode === 'search') params.query = options.query ?? '';
    const answer = await site.read(read.fn, params, this.preSets(this.entriesKey(glossaryId), !!options.ignoreCache, isEntryList));
    // A missing or non-numeric count becomes 0, which makes getAllEntries stop after its first
    // page.
    return { count: Number(answer.count) || 0, entries: answer.entries, ratinginfo: answer.ratinginfo };
  }

  /** Every entry of a mode, page by page (the download). */
  async getAllEntries(glossaryId: number, mode = DEFAULT_MODE, siteId?: string): Promise<GlossaryEntryRecord[]> {
    const all: GlossaryEntryRecord[] = [];
    for (;;) {
      // The number of entries gathered so far is the next offset, so a page shorter than the limit
      // leaves no gap.
      const page = await this.getEntries(glossaryId, mode, all.length, { ignoreCache: true, siteId });
      all.push(...page.entries);
      // The empty-page test ends the loop when the site counts more than it hands out: with a
      // count of 60 but 55 entries given, the request from 55 comes back empty and the 55 are
      // returned. On the count alone it would ask forever.
      if (!page.entries.length || all.length >= page.count) return all;
    }
  }

  async invalidateEntries(glossaryId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.entriesKey(glossaryId));
  }

  async getEntry(entryId: number, ignoreCache = false, siteId?: string): Promise<GlossaryEntryAnswer> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_glossary_get_entry_by_id',
      { id: entryId },
      this.preSets(this.entryKey(entryId), ignoreCache, (a) => !!a && !!a.entry && typeof a.entry.id === 'number'),
    );
    return { entry: answer.entry, ratinginfo: answer.ratinginfo };
  }

  /**
   * An entry read by id is cached under its own key, which invalidateEntries does not touch; a
   * changed entry needs both calls.
   */
  async invalidateEntry(entryId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.entryKey(entryId));
  }

  /** Every category of the glossary. */
  async getAllCategories(glossaryId: number, ignoreCache = false, siteId?: string): Promise<GlossaryCategoryRecord[]> {
    const site = await this.sites.getSite(siteId);
    const all: GlossaryCategoryRecord[] = [];
    for (;;) {
      const answer = await site.read(
        'mod_glossary_get_categories',
        { id: glossaryId, from: all.length, limit: 100 },
        this.preSets(this.categoriesKey(glossaryId), ignoreCache, (a) => !!a && Array.isArray(a.categories)),
      );
      all.push(...(answer.categories as GlossaryCategoryRecord[]).map((c) => ({ id: c.id, name: c.name })));
      // Ends as getAllEntries does, except that a missing count becomes NaN here, which no length
      // reaches, so reading goes on until a page is empty.
      if (!answer.categories.length || all.length >= Number(answer.count)) return all;
    }
  }

  async invalidateCategories(glossaryId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.categoriesKey(glossaryId));
  }

  async logView(glossaryId: number, mode: string, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).write('mod_glossary_view_glossary', { id: glossaryId, mode: mode.split('_')[0] });
  }

  async logEntryView(entryId: number, _componentId?: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).write('mod_glossary_view_entry', { id: entryId });
  }

  /** Sends a new entry, its files already in the draft area `attachmentsId` (0: none); answers the new id. */
  async addEntryOnline(
    glossaryId: number,
    concept: string,
    definition: string,
    options: GlossaryEntryOptions,
    attachmentsId = 0,
    site?: CoreSite,
  ): Promise<number> {
    // The sync passes the site the entry was kept for, so the send does not depend on which site
    // is current by then.
    const target = site ?? (await this.sites.getSite());
    // The options travel as name and value strings: categories [3, 8] become "3,8", and no
    // categories become an empty string.
    const wire: Array<{ name: string; value: string }> = [
      { name: 'categories', value: options.categories.join(',') },
      { name: 'aliases', value: options.aliases },
      { name: 'usedynalink', value: options.usedynalink ? '1' : '0' },
      { name: 'casesensitive', value: options.usedynalink && options.casesensitive ? '1' : '0' },
      { name: 'fullmatch', value: options.usedynalink && options.fullmatch ? '1' : '0' },
    ];
    // Without files the option is left out altogether, not sent as 0.
    if (attachmentsId) wire.push({ name: 'attachmentsid', value: String(attachmentsId) });
    const answer = await target.write('mod_glossary_add_entry', {
      glossaryid: glossaryId,
      concept,
      definition,
      definitionformat: 1,
      options: wire,
    });
    // An answer without a usable id is treated as a failure, so callers never delete a kept entry
    // on the strength of it.
    const id = Number(answer?.entryid);
    if (!id) {
      throw new CoreError('', { errorcode: 'invalidresponse' });
    }
    return id;
  }

  /**
   * The user's entry of that concept created since `since` (Unix seconds), if the site has one:
   * a send whose answer was lost may have been stored.
   */
  async findOwnEntry(glossaryId: number, concept: string, since: number, site: CoreSite): Promise<GlossaryEntryRecord | undefined> {
    // A concept of one character is looked for among the 50 newest entries instead of by search;
    // an entry sent recently should be near the top of that list.
    if (concept.trim().length < 2) {
      const page = await this.getEntries(glossaryId, 'newest_first', 0, { ignoreCache: true, siteId: site.id, limit: 50 });
      return page.entries.find((e) => this.isOwn(e, concept, since, site));
    }
    // The search can also return entries that merely contain the words, or that belong to other
    // users, so isOwn still decides on each.
    const page = await this.getEntries(glossaryId, 'search', 0, { query: concept.trim(), ignoreCache: true, siteId: site.id, limit: 100 });
    return page.entries.find((e) => this.isOwn(e, concept, since, site));
  }

  private isOwn(e: GlossaryEntryRecord, concept: string, since: number, site: CoreSite): boolean {
    // All three conditions must hold, or another user's entry or an older one of the same name
    // would pass for the lost send, and the sync would delete the kept copy. With sendingSince at
    // 1700000000000 ms, the sync passes 1699999700 (300 s of slack), so an entry created at
    // 1699999800 counts and one at 1699999600 does not.
    return e.concept.trim().toLowerCase() === concept.trim().toLowerCase() && e.userid === site.getUserId() && e.timecreated >= since;
  }
}
