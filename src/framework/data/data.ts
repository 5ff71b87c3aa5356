/*
 * Reads a course's databases, their fields and their entries from the site, and writes entries to
 * it or keeps the change on the device. Each read goes through `site.read` with a cache key built
 * here, and the matching invalidate method uses the same key. Adding, editing and deleting try the
 * site first, and only a network failure, a request for offline work or a negative entry id leads
 * to the offline store. The sync later sends what was kept through the same `addEntryOnline` and
 * `editEntryOnline`. The write methods call no invalidate method themselves, so callers that need
 * fresh reads must do it, as the sync does.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import type { RatingInfo } from '@app/framework/rating/rating';
import type { CoreSite, PreSets } from '@app/framework/site/site';
import { CoreGroupsProvider } from '@app/framework/group/groups';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { AddonModDataOfflineProvider, type DataOfflineAction } from './data-offline';

export interface DatabaseRecord {
  id: number;
  coursemodule: number;
  course: number;
  /**
   * Set by `getDatabase` from `course`, so both hold the same id in the records it answers.
   */
  courseid: number;
  name: string;
  intro?: string;
  comments?: number;
  timeavailablefrom: number;
  timeavailableto: number;
  maxentries?: number;
  approval: number | boolean;
  assessed: number;
  scale: number;
  csstemplate: string;
  listtemplate: string;
  listtemplateheader?: string;
  listtemplatefooter?: string;
  singletemplate: string;
  addtemplate: string;
  asearchtemplate: string;
}

/**
 * Only the presence of `timeavailable` is checked when the answer is read; code that uses the
 * other members must cope with their absence.
 */
export interface DataAccessInfo {
  groupid?: number;
  canaddentry?: boolean;
  canmanageentries?: boolean;
  canapprove?: boolean;
  timeavailable?: boolean;
  inreadonlyperiod?: boolean;
  numentries?: number;
  entrieslefttoadd?: number;
  entrieslefttoview?: number;
}

export interface DataFieldRecord {
  id: number;
  dataid: number;
  type: string;
  name: string;
  description?: string;
  /**
   * May be a boolean or a number, so test it for truth rather than compare it with `true`.
   */
  required: boolean | number;
  param1?: string;
  param2?: string;
  param3?: string;
}

export interface DataFile {
  filename: string;
  filepath?: string;
  filesize?: number;
  fileurl: string;
  timemodified?: number;
  mimetype?: string;
}

export interface DataFieldContent {
  id?: number;
  fieldid: number;
  recordid?: number;
  content: string;
  content1?: string;
  content2?: string;
  files?: unknown[];
}

export interface DataEntryRecord {
  id: number;
  userid: number;
  groupid?: number;
  dataid?: number;
  timecreated: number;
  timemodified: number;
  approved: boolean;
  canmanageentry?: boolean;
  fullname: string;
  /** A list as the site sends it; the screens key it by field id. */
  contents: DataFieldContent[] | Record<number, DataFieldContent>;
  /** Its deletion waits on the device. */
  deleted?: boolean;
  /** Changes of it wait on the device. */
  offline?: boolean;
}

/**
 * `maxcount` is filled by `searchEntries` only; a plain `getEntries` page leaves it undefined.
 */
export interface DataEntriesPage {
  entries: DataEntryRecord[];
  totalcount: number;
  maxcount?: number;
}

export interface DataEntryAnswer {
  entry: DataEntryRecord;
  ratinginfo?: RatingInfo;
}

/** One value to send: the field, its part ("" for the main one, "0"/"1" of a position, "file", "alttext"), the value. */
export interface DataEntryValue {
  fieldid: number;
  subfield: string;
  /**
   * Held in its own type until `encodeValues` turns it into JSON text. For a "file" part the sync
   * first puts the draft area's id here in place of the kept object.
   */
  value: unknown;
}

export interface DataFieldNotification {
  fieldname: string;
  notification: string;
}

/**
 * An add answers `newentryid` and an edit answers `updated`. A refusal by the site is an ordinary
 * result too, with `newentryid` undefined or `updated` false and the reasons in
 * `fieldnotifications`.
 */
export interface DataSaveResult {
  newentryid?: number;
  updated?: boolean;
  fieldnotifications?: DataFieldNotification[];
  /** Kept on the device, to be sent later. */
  sent?: boolean;
}

export interface DataSearchCriterion {
  name: string;
  value: string;
}

const ROOT_CACHE_KEY = 'mmaModData:';

/**
 * Accepts an answer whose `entries` is an array, even an empty one. The total is not checked,
 * since both readers of lists turn a missing one into 0.
 */
const isEntryList = (answer: any) => !!answer && Array.isArray(answer.entries);

/** The database activities of the site: records, fields, entries, searching and writing them. */
@Injectable({ providedIn: 'root' })
export class AddonModDataProvider {
  static readonly COMPONENT = 'mmaModData';
  readonly COMPONENT = AddonModDataProvider.COMPONENT;
  static readonly RATING_COMPONENT = 'mod_data';
  static readonly RATING_AREA = 'entry';
  static readonly PER_PAGE = 25;
  /**
   * The instance copies of the static constants let code that holds only the injected object reach
   * them, for example a component's template.
   */
  readonly PER_PAGE = AddonModDataProvider.PER_PAGE;
  static readonly ENTRY_CHANGED = 'addon_mod_data_entry_changed';
  readonly ENTRY_CHANGED = AddonModDataProvider.ENTRY_CHANGED;

  private sites = inject(CoreSitesProvider);
  private offline = inject(AddonModDataOfflineProvider);
  private groups = inject(CoreGroupsProvider);

  /**
   * Keyed by course because the read asks for all of the course's databases at once; `getDatabase`
   * then picks one from the answer.
   */
  private databasesKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}databases:${courseId}`;
  }

  private accessKey(dataId: number): string {
    return `${ROOT_CACHE_KEY}access:${dataId}`;
  }

  private fieldsKey(dataId: number): string {
    return `${ROOT_CACHE_KEY}fields:${dataId}`;
  }

  /**
   * Group, sort, page and search text are left out on purpose: every listing and search of a
   * database carries this one key, the one `invalidateEntriesData` passes on.
   */
  private entriesKey(dataId: number): string {
    return `${ROOT_CACHE_KEY}entries:${dataId}`;
  }

  /**
   * The site read needs only the entry id, but the key holds the database id as well, so reading
   * and invalidating must both be given the same `dataId`.
   */
  private entryKey(dataId: number, entryId: number): string {
    return `${ROOT_CACHE_KEY}entry:${dataId}:${entryId}`;
  }

  /**
   * `readable` is the caller's test of whether an answer has the expected shape. With
   * `ignoreCache` both cache flags go off, so a forced read asks for neither the normal cached
   * answer nor the emergency one.
   */
  private preSets(cacheKey: string, ignoreCache: boolean, readable?: (answer: any) => boolean): PreSets {
    const preSets: PreSets = { cacheKey, readable };
    if (ignoreCache) {
      Object.assign(preSets, { getFromCache: false, emergencyCache: false });
    }
    return preSets;
  }

  /**
   * Starts the reads the database's screen opens with: the screen's own reads then share them. They go
   * out together when the module names its database (`instance`), else once the database is known. The
   * first page of entries is that of all participants, the one shown without groups; with groups the
   * screen reads its group's (the site answers each by the user's rights), and this one goes unused.
   */
  readAhead(courseId: number, cmId: number, instance?: number): void {
    // Kept as a promise and used twice below, so the fallback path waits on this same read and
    // does not start a second one.
    const database = this.getDatabase(courseId, cmId);
    const byId = (dataId: number) =>
      Promise.all([this.getDatabaseAccessInformation(dataId), this.getFields(dataId), this.getEntries(dataId, 0, 0, 'DESC', 0)]);
    // Without an instance the third promise hangs on the first. If the database read fails, both
    // reject, and so each promise in the list needs a handler of its own to avoid an unhandled
    // rejection.
    const reads = [database, this.groups.getActivityGroupMode(cmId), instance ? byId(instance) : database.then((data) => byId(data.id))];
    // the screen reads again and shows a failure
    reads.forEach((read) => read.catch(() => undefined));
  }

  /** The database of a course module. */
  async getDatabase(courseId: number, cmId: number, ignoreCache = false, siteId?: string): Promise<DatabaseRecord> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_data_get_databases_by_courses',
      { courseids: [Number(courseId)] },
      this.preSets(this.databasesKey(courseId), ignoreCache, (a) => !!a && Array.isArray(a.databases)),
    );
    // Both sides are made numbers, so a module id that comes as "4810" still matches 4810.
    const found = (answer.databases as DatabaseRecord[]).find((d) => Number(d.coursemodule) === Number(cmId));
    if (!found) {
      // A well-formed answer that lacks the module ends here with the same error code that the
      // write methods use for an answer they cannot read.
      throw new CoreError('', { errorcode: 'invalidresponse' });
    }
    return { ...found, courseid: found.course };
  }

  /**
   * Since the key belongs to the course, this covers the records of all its databases, not just
   * one.
   */
  async invalidateDatabaseData(courseId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.databasesKey(courseId));
  }

  async getDatabaseAccessInformation(dataId: number, ignoreCache = false, siteId?: string): Promise<DataAccessInfo> {
    const site = await this.sites.getSite(siteId);
    // The test is for the key, not its value: an answer with `timeavailable: false` is valid and
    // must pass.
    return site.read(
      'mod_data_get_data_access_information',
      { databaseid: dataId },
      this.preSets(this.accessKey(dataId), ignoreCache, (a) => !!a && typeof a === 'object' && 'timeavailable' in a),
    );
  }

  /**
   * The list order is kept as the site sent it, and it matters: templates replace placeholders
   * field by field in this order, so of two names that differ only in case the first wins.
   */
  async getFields(dataId: number, ignoreCache = false, siteId?: string): Promise<DataFieldRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_data_get_fields',
      { databaseid: dataId },
      this.preSets(this.fieldsKey(dataId), ignoreCache, (a) => !!a && Array.isArray(a.fields)),
    );
    return answer.fields;
  }

  /** One page (0-based) of the group's entries, with their contents; `sort` and `order` as the search sets them. */
  async getEntries(
    dataId: number,
    groupId = 0,
    sort?: string | number,
    order?: string,
    page = 0,
    perPage = AddonModDataProvider.PER_PAGE,
    ignoreCache = false,
    siteId?: string,
  ): Promise<DataEntriesPage> {
    // The sort value may come from a form as text: "7" is sent as 7, while undefined or text that
    // is no number is sent as 0.
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_data_get_entries',
      {
        databaseid: dataId,
        groupid: groupId,
        returncontents: 1,
        sort: Number(sort ?? 0) || 0,
        order: order || 'DESC',
        page,
        perpage: perPage,
      },
      this.preSets(this.entriesKey(dataId), ignoreCache, isEntryList),
    );
    return { entries: answer.entries, totalcount: Number(answer.totalcount) || 0 };
  }

  /**
   * Criteria win over free text: as soon as `advanced` has one, `text` is not sent. There is no
   * `ignoreCache` here, so a caller that needs fresh results must call `invalidateEntriesData`
   * first.
   */
  async searchEntries(
    dataId: number,
    groupId: number,
    text: string,
    advanced: DataSearchCriterion[],
    sort: string | number,
    order: string,
    page = 0,
    perPage = AddonModDataProvider.PER_PAGE,
    siteId?: string,
  ): Promise<DataEntriesPage> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'mod_data_search_entries',
      {
        databaseid: dataId,
        groupid: groupId,
        returncontents: 1,
        search: advanced.length ? '' : text,
        advsearch: advanced,
        sort: Number(sort) || 0,
        order: order || 'DESC',
        page,
        perpage: perPage,
      },
      this.preSets(this.entriesKey(dataId), false, isEntryList),
    );
    return { entries: answer.entries, totalcount: Number(answer.totalcount) || 0, maxcount: Number(answer.maxcount) || 0 };
  }

  /**
   * Covers lists and searches only. A single entry read by `getEntry` has a key of its own and
   * needs `invalidateEntryData` besides.
   */
  async invalidateEntriesData(dataId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.entriesKey(dataId));
  }

  async getEntry(dataId: number, entryId: number, ignoreCache = false, siteId?: string): Promise<DataEntryAnswer> {
    const site = await this.sites.getSite(siteId);
    // The numeric id is required because an answer without a usable entry would otherwise be
    // handed to the screen as if it were one.
    const answer = await site.read(
      'mod_data_get_entry',
      { entryid: entryId, returncontents: 1 },
      this.preSets(this.entryKey(dataId, entryId), ignoreCache, (a) => !!a && !!a.entry && typeof a.entry.id === 'number'),
    );
    return { entry: answer.entry, ratinginfo: answer.ratinginfo };
  }

  async invalidateEntryData(dataId: number, entryId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).invalidateWsCacheForKey(this.entryKey(dataId, entryId));
  }

  async invalidateAccessAndFields(dataId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await Promise.all([site.invalidateWsCacheForKey(this.accessKey(dataId)), site.invalidateWsCacheForKey(this.fieldsKey(dataId))]);
  }

  async logView(dataId: number, siteId?: string): Promise<void> {
    await (await this.sites.getSite(siteId)).write('mod_data_view_database', { databaseid: dataId });
  }

  /**
   * Adds an entry: sent to the site, or (`offline`, or the site cannot be reached) kept on the device
   * under `offlineId` (negative) to be sent later. A refusal answers the site's field notifications.
   */
  async addEntry(
    dataId: number,
    offlineId: number,
    courseId: number,
    values: DataEntryValue[],
    groupId = 0,
    _fields?: unknown,
    siteId?: string,
    offline = false,
  ): Promise<DataSaveResult> {
    // Shared by the two ways to the device: the caller's wish to work offline and a site that
    // cannot be reached. The negative id is answered as `newentryid`, so the caller can address
    // the entry before the site has given it an id.
    const keep = async (): Promise<DataSaveResult> => {
      await this.offline.saveEntry(
        { dataid: dataId, courseid: courseId, entryid: offlineId, action: 'add', groupid: groupId, fields: values },
        siteId,
      );
      return { newentryid: offlineId, sent: false };
    };
    if (offline) return keep();
    try {
      const site = await this.sites.getSite(siteId);
      // `sent: true` means that the site answered, not that it stored the entry: a refusal also
      // comes back this way, with `newentryid` undefined. Callers must look at both.
      return { ...(await this.addEntryOnline(dataId, values, groupId, site)), sent: true };
    } catch (error) {
      // Only a network failure leads to the device. Any other error would probably recur on a
      // later send, so it goes to the caller now.
      if (isNetworkError(error)) return keep();
      throw error;
    }
  }

  async addEntryOnline(dataId: number, values: DataEntryValue[], groupId: number, site: CoreSite): Promise<DataSaveResult> {
    const answer = await site.write('mod_data_add_entry', { databaseid: dataId, groupid: groupId, data: encodeValues(values) });
    // Either a numeric id or a list of notifications makes the answer readable. An id of 0 passes
    // this test and becomes undefined below, which the sync and the screens can treat as a
    // refusal.
    if (!answer || (typeof answer.newentryid !== 'number' && !Array.isArray(answer.fieldnotifications))) {
      throw new CoreError('', { errorcode: 'invalidresponse' });
    }
    return { newentryid: answer.newentryid || undefined, fieldnotifications: answer.fieldnotifications ?? [] };
  }

  /** Edits an entry, online or kept on the device as `addEntry` does. An entry added on the device changes there. */
  async editEntry(
    dataId: number,
    entryId: number,
    courseId: number,
    values: DataEntryValue[],
    _fields?: unknown,
    siteId?: string,
    offline = false,
  ): Promise<DataSaveResult> {
    const keep = async (): Promise<DataSaveResult> => {
      // An entry that exists only on the device has a kept 'add'. Its fields are replaced and the
      // action stays 'add', because the site has no entry yet that an 'edit' could name.
      const added = entryId < 0 ? (await this.offline.getEntryActions(dataId, entryId, siteId)).find((a) => a.action === 'add') : undefined;
      await this.offline.saveEntry(
        added
          ? { ...added, fields: values, error: undefined }
          : { dataid: dataId, courseid: courseId, entryid: entryId, action: 'edit', groupid: 0, fields: values },
        siteId,
      );
      // `updated` is true because the change is stored, if only on the device; `sent: false` tells
      // the two cases apart.
      return { updated: true, sent: false };
    };
    // A negative id is unknown to the site, so such an entry is changed on the device even when
    // the network is there.
    if (offline || entryId < 0) return keep();
    try {
      const site = await this.sites.getSite(siteId);
      return { ...(await this.editEntryOnline(entryId, values, site)), sent: true };
    } catch (error) {
      if (isNetworkError(error)) return keep();
      throw error;
    }
  }

  async editEntryOnline(entryId: number, values: DataEntryValue[], site: CoreSite): Promise<DataSaveResult> {
    const answer = await site.write('mod_data_update_entry', { entryid: entryId, data: encodeValues(values) });
    // `updated: false` is a valid answer, a refusal with notifications; only an answer without a
    // boolean there counts as unreadable.
    if (!answer || typeof answer.updated !== 'boolean') {
      throw new CoreError('', { errorcode: 'invalidresponse' });
    }
    return { updated: answer.updated, fieldnotifications: answer.fieldnotifications ?? [] };
  }

  /** Deletes an entry; kept on the device when the site cannot be reached. An entry added on the device is dropped there. */
  async deleteEntry(dataId: number, entryId: number, courseId: number, siteId?: string): Promise<{ sent: boolean }> {
    // Dropping the kept changes is the whole deletion here, since the site never gave this id to
    // an entry.
    if (entryId < 0) {
      await this.offline.deleteEntryActions(dataId, entryId, siteId);
      return { sent: false };
    }
    try {
      const site = await this.sites.getSite(siteId);
      await site.write('mod_data_delete_entry', { entryid: entryId });
      // Runs after the site has taken the deletion. Kept edits would otherwise be sent later for
      // an entry that is gone, and if the write fails they are still there.
      await this.offline.deleteEntryActions(dataId, entryId, siteId);
      return { sent: true };
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      // The sync sends a deletion by its entry id alone, so the group and the fields carry no
      // information here.
      await this.offline.saveEntry(
        { dataid: dataId, courseid: courseId, entryid: entryId, action: 'delete', groupid: 0, fields: [] },
        siteId,
      );
      return { sent: false };
    }
  }

  /**
   * Has no offline fallback: a network failure reaches the caller and nothing is kept to be sent
   * later.
   */
  async approveEntry(entryId: number, approve: boolean, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_data_approve_entry', { entryid: entryId, approve: approve ? 1 : 0 });
  }

  /** Whether anything of the database waits on the device. */
  async hasOfflineData(dataId: number, siteId?: string): Promise<boolean> {
    // Counts changes the site has refused as well. Those stay on the device with their error and
    // the sync passes over them, so true does not mean that the next run has something to send.
    return (await this.offline.getDatabaseEntries(dataId, siteId)).length > 0;
  }
}

/** The values as the site takes them: each as JSON text. */
export function encodeValues(values: DataEntryValue[]): Array<{ fieldid: number; subfield: string; value: string }> {
  // `JSON.stringify(undefined)` gives undefined and no text, hence the fallback for missing
  // values. Strings gain quotes on the way: the text abc is sent as "abc" with its quotes, the
  // number 5 as 5.
  return values.map((v) => ({ fieldid: v.fieldid, subfield: v.subfield, value: JSON.stringify(v.value ?? '') }));
}

/**
 * Lets users of this provider import the kept action's type from here; a type export leaves
 * nothing behind at run time.
 */
export type { DataOfflineAction };
