/*
 * Reads feedback activities through the site's cache and saves form pages, falling back to the
 * device when the network fails. Reads go through preSets, which pairs a cache key with a check of
 * the answer's shape, and the invalidate methods build the same keys to drop those entries.
 * processPage tries processPageOnline first; on a network failure it works out the next page from
 * the page's items and hands the answers to CoreFeedbackOfflineProvider. getUnfinishedValues and
 * getResumePage read those kept pages back, so a form goes on where it was left. The
 * synchronisation later sends them through processPageOnline as well.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreFeedbackOfflineProvider } from './feedback-offline';

export interface FeedbackRecord {
  id: number;
  course: number;
  coursemodule: number;
  name: string;
  intro: string;
  anonymous: number;
  autonumbering: boolean;
  timeopen: number;
  timeclose: number;
  page_after_submit: string;
  site_after_submit: string;
  /** Added by the index from the analysis. */
  completedCount?: number;
  itemsCount?: number;
}

/**
 * `cansubmit` decides over kept pages: when the site answers false, the synchronisation drops them
 * instead of sending them.
 */
export interface FeedbackAccessInfo {
  canviewanalysis: boolean;
  cancomplete: boolean;
  cansubmit: boolean;
  canviewreports: boolean;
  canedititems: boolean;
  isempty: boolean;
  isopen: boolean;
  isalreadysubmitted: boolean;
  isanonymous: boolean;
}

/** An item as the site sends it. */
export interface FeedbackItemRecord {
  id: number;
  feedback: number;
  name: string;
  label: string;
  presentation: string;
  typ: string;
  hasvalue: number;
  position: number;
  required: boolean;
  dependitem: number;
  dependvalue: string;
  itemfiles: { filename: string; fileurl: string }[];
  itemnumber: number | null;
  otherdata: string;
}

/**
 * `hasnextpage` ends the loop of getAllPageItems and, offline, tells processPage whether a page
 * completes the form.
 */
export interface FeedbackPageItems {
  items: FeedbackItemRecord[];
  hasprevpage: boolean;
  hasnextpage: boolean;
}

/**
 * One form field. The name carries the item id, as in "textfield_51". A number is allowed as
 * value, but it is turned into a string before it is sent or compared with the site's answers.
 */
export interface FeedbackResponse {
  name: string;
  value: string | number;
}

/**
 * What follows a saved page, in the same shape whether the site answered or processPage worked it
 * out offline. The page number in `jumpto` may come as a string, so convert it before comparing.
 */
export interface FeedbackPageResult {
  jumpto: number | string;
  completed: boolean;
  completionpagecontents: string;
  siteaftersubmit: string;
  /** The page was kept on the device: the site could not be reached. */
  offline?: boolean;
  warnings?: { message: string }[];
}

export interface FeedbackAnalysis {
  completedcount: number;
  itemscount: number;
  itemsdata: { item: FeedbackItemRecord; data: string[] }[];
  warnings: { message: string }[];
}

export interface FeedbackAttemptRecord {
  id: number;
  courseid: number;
  userid?: number;
  timemodified?: number;
  fullname?: string;
  profileimageurl?: string;
  number?: number;
  responses: { id: number; name?: string; printval: string; rawval?: string }[];
}

export interface FeedbackResponsesPage {
  attempts: FeedbackAttemptRecord[];
  totalattempts: number;
  anonattempts: FeedbackAttemptRecord[];
  totalanonattempts: number;
}

export interface FeedbackNonRespondent {
  courseid: number;
  userid: number;
  fullname: string;
  profileimageurl?: string;
  started: boolean;
}

/**
 * `fresh` skips the cached copy when reading. It does not drop the entry; that is what the
 * invalidate methods do.
 */
export interface FeedbackReadOptions {
  fresh?: boolean;
  siteId?: string;
}

/** Responses and non-respondents read per page. */
export const FEEDBACK_PER_PAGE = 10;

/**
 * Begins each cache key built at the end of the class. Reads and invalidations must take their
 * keys from those builders, or an invalidation would miss the entry.
 */
const ROOT_CACHE_KEY = 'mmaModFeedback:';

/** Answers by item id from responses as the form sends them ("typ_id", a check box's "typ_id[n]" joined with "|"). */
export function valuesOfResponses(responses: FeedbackResponse[]): Map<number, string> {
  const values = new Map<number, string>();
  // Items already met as a check box in this call. The first box sets the value and later ones are
  // appended.
  const boxes = new Set<number>();
  for (const response of responses) {
    // Lowercase letters, an underscore, the item id, and optionally an index in brackets. A name
    // of another form is skipped without an error.
    const match = /^[a-z]+_(\d+)(\[\d*\])?$/.exec(response.name);
    if (!match) {
      continue;
    }
    const id = Number(match[1]);
    const value = String(response.value);
    if (match[2]) {
      // "multichoice_51[0]" with 1 sets "1"; "multichoice_51[1]" with 3 then makes it "1|3". The
      // order is that of the responses, as the index itself is not used.
      values.set(id, boxes.has(id) ? `${values.get(id)}|${value}` : value);
      boxes.add(id);
    } else {
      values.set(id, value);
    }
  }
  return values;
}

/** Feedback activities: records, access, items by page, the answers of a page (sent, or kept on the device), the reports. */
@Injectable({ providedIn: 'root' })
export class CoreFeedbackProvider {
  static readonly COMPONENT = 'mod_feedback';
  static readonly FORM_SUBMITTED = 'addon_mod_feedback_form_submit';

  private sites = inject(CoreSitesProvider);
  private offline = inject(CoreFeedbackOfflineProvider);
  private translate = inject(TranslateService);

  /**
   * `readable` names the part of the answer the caller relies on, such as an array it goes
   * through, so that an answer of another shape can be told apart from a usable one.
   */
  private preSets(key: string, fresh?: boolean, readable?: (answer: any) => boolean) {
    return { cacheKey: key, getFromCache: !fresh, readable };
  }

  async getFeedback(courseId: number, cmId: number, options: FeedbackReadOptions = {}): Promise<FeedbackRecord> {
    return this.findFeedback(courseId, (f) => f.coursemodule === cmId, options);
  }

  async getFeedbackById(courseId: number, id: number, options: FeedbackReadOptions = {}): Promise<FeedbackRecord> {
    return this.findFeedback(courseId, (f) => f.id === id, options);
  }

  /**
   * The record is picked out of the list of the whole course, so lookups by course module and by
   * feedback id share one cache entry per course. A feedback missing from that list is an error,
   * not an undefined result.
   */
  private async findFeedback(courseId: number, match: (f: FeedbackRecord) => boolean, options: FeedbackReadOptions) {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_feedback_get_feedbacks_by_courses',
      { courseid: courseId },
      this.preSets(this.feedbacksKey(courseId), options.fresh, (a) => Array.isArray(a?.feedbacks)),
    );
    const feedback = (answer.feedbacks as FeedbackRecord[]).find(match);
    if (!feedback) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return feedback;
  }

  /**
   * The synchronisation calls this with `fresh`, because a cached cansubmit could still be true
   * after the site completed the response, and the pages would then be sent again.
   */
  async getFeedbackAccessInformation(feedbackId: number, options: FeedbackReadOptions = {}): Promise<FeedbackAccessInfo> {
    const site = await this.sites.getSite(options.siteId);
    return site.read(
      'mod_feedback_get_feedback_access_information',
      { feedbackid: feedbackId },
      this.preSets(this.accessKey(feedbackId), options.fresh, (a) => typeof a?.cansubmit === 'boolean'),
    );
  }

  async getItems(feedbackId: number, options: FeedbackReadOptions = {}): Promise<{ items: FeedbackItemRecord[] }> {
    const site = await this.sites.getSite(options.siteId);
    return site.read(
      'mod_feedback_get_items',
      { feedbackid: feedbackId },
      this.preSets(this.itemsKey(feedbackId), options.fresh, (a) => Array.isArray(a?.items)),
    );
  }

  /**
   * Each page has its own cache entry, and processPage depends on it offline: without the page's
   * items it cannot tell the next page from the completion.
   */
  async getPageItems(feedbackId: number, page: number, options: FeedbackReadOptions = {}): Promise<FeedbackPageItems> {
    const site = await this.sites.getSite(options.siteId);
    return site.read(
      'mod_feedback_get_page_items',
      { feedbackid: feedbackId, page },
      this.preSets(this.pageItemsKey(feedbackId, page), options.fresh, (a) => Array.isArray(a?.items)),
    );
  }

  /** Every page's items, for the download: the form is answered from them offline. */
  async getAllPageItems(feedbackId: number, options: FeedbackReadOptions = {}): Promise<FeedbackPageItems[]> {
    const pages: FeedbackPageItems[] = [];
    // Pages count from 0 and the loop ends at the first one without a next page. The limit of 100
    // stops it if the site keeps announcing another page.
    for (let page = 0; page < 100; page++) {
      const items = await this.getPageItems(feedbackId, page, options);
      pages.push(items);
      if (!items.hasnextpage) {
        break;
      }
    }
    return pages;
  }

  /** The answers the site keeps of the user's unfinished response, by item id; those kept on the device over them. */
  async getUnfinishedValues(feedbackId: number, options: FeedbackReadOptions = {}): Promise<Map<number, string>> {
    const site = await this.sites.getSite(options.siteId);
    const values = new Map<number, string>();
    try {
      const answer = await site.read(
        'mod_feedback_get_unfinished_responses',
        { feedbackid: feedbackId },
        this.preSets(this.unfinishedKey(feedbackId), options.fresh, (a) => Array.isArray(a?.responses)),
      );
      for (const r of answer.responses as { item: number; value: string }[]) {
        values.set(r.item, String(r.value));
      }
    } catch {
      // a response not yet started, or no cached copy offline
    }
    // Read outside the try, so the kept answers are returned even when the site's could not be
    // read. They are written into the map last and so replace the site's value for the same item,
    // while items answered only on the site keep theirs.
    const kept = await this.offline.getFeedbackResponses(feedbackId, site.id);
    for (const [id, value] of valuesOfResponses(kept.flatMap((page) => page.responses))) {
      values.set(id, value);
    }
    return values;
  }

  /** The page to go on from: the site's, else the one after the last kept on the device. */
  async getResumePage(feedbackId: number, options: FeedbackReadOptions = {}): Promise<number> {
    const site = await this.sites.getSite(options.siteId);
    const kept = await this.offline.getFeedbackResponses(feedbackId, site.id);
    // Kept pages go before the site's own resume page, since the site does not know of them yet.
    if (kept.length) {
      // Last means last saved, not highest number: after going back from page 2 to page 1, the
      // copy of page 2 is the newest and its jumpto of 1 is used. With equal times the higher page
      // wins, because the list is sorted by page.
      const last = kept.reduce((a, b) => (a.timemodified > b.timemodified ? a : b));
      return last.jumpto ?? last.page;
    }
    try {
      const answer = await site.read(
        'mod_feedback_launch_feedback',
        { feedbackid: feedbackId },
        this.preSets(this.resumeKey(feedbackId), options.fresh, (a) => typeof a?.gopage === 'number'),
      );
      // A negative page from the site becomes 0, the first page.
      return Math.max(0, answer.gopage);
    } catch {
      // A failed read starts the form at its first page instead of failing the caller.
      return 0;
    }
  }

  /**
   * Saves a page's answers and names the next page, or the completion. Only a network failure keeps the page on
   * the device (the next page worked out from the downloaded items); a refusal of the site rejects with its message.
   */
  async processPage(
    feedbackId: number,
    page: number,
    responses: FeedbackResponse[],
    goPrevious: boolean,
    formHasErrors: boolean,
    courseId: number,
    siteId?: string,
  ): Promise<FeedbackPageResult> {
    const site = await this.sites.getSite(siteId);
    try {
      // Sent even when formHasErrors is set; online, the site judges the answers and names the
      // page to go to.
      const result = await this.processPageOnline(site, feedbackId, page, responses, goPrevious);
      // Removes an older copy of this page, whatever its time. Left in place, the next
      // synchronisation would send those older answers over the ones just saved.
      await this.offline.deleteFeedbackPageResponses(feedbackId, page, site.id);
      return result;
    } catch (error) {
      // A connection that breaks after the site took the page also counts as a network failure, so
      // the page may be kept although the site has it. The synchronisation therefore asks for the
      // access information before it sends anything.
      if (!isNetworkError(error)) {
        throw error;
      }
    }
    // worked out before anything is kept, so a page that cannot be answered offline is not kept half
    const items = await this.getPageItems(feedbackId, page, { siteId: site.id });
    // Staying on the page is the default. In a form of two pages, page 0 going forward gives
    // jumpto 1; page 1 going forward has no next page, so it keeps jumpto 1 and sets completed;
    // page 1 going back gives 0.
    let jumpto = page;
    let completed = false;
    if (goPrevious) {
      jumpto = Math.max(0, page - 1);
    } else if (!formHasErrors) {
      if (items.hasnextpage) {
        jumpto = page + 1;
      } else {
        completed = true;
      }
    }
    // Returns before saving, so invalid answers are not kept and an earlier copy of the page stays
    // as it was. Going back does save, even with errors in the form.
    if (formHasErrors && !goPrevious) {
      return { jumpto, completed: false, completionpagecontents: '', siteaftersubmit: '', offline: true };
    }
    // Needed just for the address to show after completion. If the record cannot be read, the page
    // is still kept and that field stays empty.
    const feedback = completed ? await this.getFeedbackById(courseId, feedbackId, { siteId: site.id }).catch(() => undefined) : undefined;
    // The saved jumpto serves twice: getResumePage continues from it, and the synchronisation
    // takes a jumpto below the page number as going back.
    await this.offline.saveResponses(feedbackId, page, responses, courseId, jumpto, completed, site.id);
    return {
      jumpto,
      completed,
      completionpagecontents: '',
      siteaftersubmit: feedback?.site_after_submit ?? '',
      offline: true,
    };
  }

  /**
   * Sends one page and leaves the device's copies alone; processPage and the synchronisation each
   * remove theirs after it returns. Failures are passed on, as both callers treat a network
   * failure differently from a refusal.
   */
  async processPageOnline(
    site: CoreSite,
    feedbackId: number,
    page: number,
    responses: FeedbackResponse[],
    goPrevious: boolean,
  ): Promise<FeedbackPageResult> {
    const answer = await site.write('mod_feedback_process_page', {
      feedbackid: feedbackId,
      page,
      responses: responses.map((r) => ({ name: r.name, value: String(r.value) })),
      goprevious: goPrevious ? 1 : 0,
    });
    // Without a jumpto the caller could not tell where the form goes on, so the answer counts as
    // failed and the kept copy is not deleted. A jumpto of 0 is valid and passes.
    if (answer?.jumpto === undefined) {
      throw new CoreError(this.translate.instant('core.unreadableanswer'));
    }
    return answer;
  }

  async getAnalysis(feedbackId: number, groupId = 0, options: FeedbackReadOptions = {}): Promise<FeedbackAnalysis> {
    const site = await this.sites.getSite(options.siteId);
    return site.read(
      'mod_feedback_get_analysis',
      { feedbackid: feedbackId, groupid: groupId },
      this.preSets(this.analysisKey(feedbackId, groupId), options.fresh, (a) => Array.isArray(a?.itemsdata)),
    );
  }

  /**
   * Named and anonymous attempts come as two lists with a total each, and both must be arrays for
   * the answer to count as readable. `page` selects a slice of FEEDBACK_PER_PAGE.
   */
  async getResponsesAnalysis(
    feedbackId: number,
    groupId: number,
    page: number,
    options: FeedbackReadOptions = {},
  ): Promise<FeedbackResponsesPage> {
    const site = await this.sites.getSite(options.siteId);
    return site.read(
      'mod_feedback_get_responses_analysis',
      { feedbackid: feedbackId, groupid: groupId, page, perpage: FEEDBACK_PER_PAGE },
      this.preSets(this.reportsKey(feedbackId), options.fresh, (a) => Array.isArray(a?.attempts) && Array.isArray(a?.anonattempts)),
    );
  }

  async getNonRespondents(
    feedbackId: number,
    groupId: number,
    page: number,
    options: FeedbackReadOptions = {},
  ): Promise<{ users: FeedbackNonRespondent[]; total: number }> {
    const site = await this.sites.getSite(options.siteId);
    return site.read(
      'mod_feedback_get_non_respondents',
      { feedbackid: feedbackId, groupid: groupId, page, perpage: FEEDBACK_PER_PAGE },
      this.preSets(this.nonRespondentsKey(feedbackId), options.fresh, (a) => Array.isArray(a?.users)),
    );
  }

  /**
   * A write, so it is not answered from the cache, and a failure reaches the caller. `formViewed`
   * tells opening the form from opening the activity.
   */
  async logView(feedbackId: number, formViewed = false, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_feedback_view_feedback', { feedbackid: feedbackId, moduleviewed: formViewed ? 1 : 0 });
  }

  async invalidateFeedbackAccessInformationData(feedbackId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.accessKey(feedbackId));
  }

  /**
   * Both entries go together: once the site has taken a page, the page to resume at and the stored
   * answers have both changed.
   */
  async invalidateResumePageData(feedbackId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await Promise.all([
      site.invalidateWsCacheForKey(this.resumeKey(feedbackId)),
      site.invalidateWsCacheForKey(this.unfinishedKey(feedbackId)),
    ]);
  }

  /**
   * The keys hold the feedback id alone, so this needs no group or page number.
   */
  async invalidateReports(feedbackId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await Promise.all([
      site.invalidateWsCacheForKey(this.reportsKey(feedbackId)),
      site.invalidateWsCacheForKey(this.nonRespondentsKey(feedbackId)),
    ]);
  }

  /** What the index reads: the record, access, resume page, analysis; the items stay for offline answering. */
  async invalidateFeedbackData(courseId: number, feedbackId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    // Without a feedback id, just the course's list of records is dropped.
    const keys = [this.feedbacksKey(courseId)];
    if (feedbackId) {
      // The full item list is dropped too, but the entries from pageItemsKey are not among these
      // keys: processPage needs them to go on without a network.
      keys.push(this.accessKey(feedbackId), this.resumeKey(feedbackId), this.unfinishedKey(feedbackId), this.itemsKey(feedbackId));
      keys.push(this.analysisKey(feedbackId), this.reportsKey(feedbackId), this.nonRespondentsKey(feedbackId));
    }
    await Promise.all(keys.map((key) => site.invalidateWsCacheForKey(key)));
  }

  private feedbacksKey(courseId: number) {
    return `${ROOT_CACHE_KEY}feedback:${courseId}`;
  }
  private accessKey(id: number) {
    return `${ROOT_CACHE_KEY}access:${id}`;
  }
  private itemsKey(id: number) {
    return `${ROOT_CACHE_KEY}items:${id}`;
  }
  /**
   * The one key here that also holds a page number, so the pages of a form do not overwrite each
   * other.
   */
  private pageItemsKey(id: number, page: number) {
    return `${ROOT_CACHE_KEY}pageitems:${id}:${page}`;
  }
  private unfinishedKey(id: number) {
    return `${ROOT_CACHE_KEY}unfinished:${id}`;
  }
  private resumeKey(id: number) {
    return `${ROOT_CACHE_KEY}resume:${id}`;
  }
  /**
   * The group is accepted but not part of the key, so invalidateFeedbackData reaches the same key
   * without naming one.
   */
  private analysisKey(id: number, _group?: number) {
    return `${ROOT_CACHE_KEY}analysis:${id}`;
  }
  private reportsKey(id: number) {
    return `${ROOT_CACHE_KEY}responses:${id}`;
  }
  private nonRespondentsKey(id: number) {
    return `${ROOT_CACHE_KEY}nonrespondents:${id}`;
  }
}
