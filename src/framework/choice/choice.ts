/*
 * Reads choices, their options and their results through the site's cache, and sends or removes
 * the user's answer. Sending tries the site first: success clears whatever was kept on the device,
 * a network failure stores the answer there, and any other error goes to the caller. The two
 * online methods do the bare call without that fallback, so the synchronisation can use them to
 * send a kept entry and see the failure itself. Reads and invalidations build their cache keys
 * with the same private methods and must go on doing so.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreChoiceOfflineProvider } from './choice-offline';

/** 0 never, 1 after answering, 2 after closing, 3 always. */
export const CHOICE_SHOW_RESULTS = { never: 0, afterAnswer: 1, afterClose: 2, always: 3 } as const;

/**
 * `id` and `coursemodule` are different numbers: `getChoice` searches by `coursemodule`, while
 * options, results and writes take the choice's own id.
 */
export interface ChoiceRecord {
  id: number;
  coursemodule: number;
  course: number;
  name: string;
  intro: string;
  timeopen: number;
  timeclose: number;
  allowmultiple: boolean;
  allowupdate: boolean;
  limitanswers: boolean;
  showresults: number;
  publish: boolean;
  showpreview: boolean;
  /** Added by the screen. */
  openTimeReadable?: string;
  closeTimeReadable?: string;
}

/**
 * `checked` marks the user's present answer; the synchronisation compares it with the kept one to
 * decide whether to send.
 */
export interface ChoiceOptionRecord {
  id: number;
  text: string;
  maxanswers: number;
  countanswers: number;
  checked: boolean;
  disabled: boolean;
}

export interface ChoiceResponseUser {
  userid: number;
  fullname: string;
  profileimageurl?: string;
}

/**
 * Records are handed on as the site sends them, so the spelling matters: `maxanswer` here, but
 * `maxanswers` in an option.
 */
export interface ChoiceResultRecord {
  id: number;
  text: string;
  maxanswer: number;
  numberofuser: number;
  percentageamount: number;
  userresponses: ChoiceResponseUser[];
}

export interface ChoiceReadOptions {
  /** Ask the site, not the cache. */
  fresh?: boolean;
  siteId?: string;
}

const ROOT_CACHE_KEY = 'mmaModChoice:';

/** Choices: their records, options and results, and the user's answer, sent or kept on the device. */
@Injectable({ providedIn: 'root' })
export class CoreChoiceProvider {
  static readonly COMPONENT = 'mod_choice';
  private sites = inject(CoreSitesProvider);
  private offline = inject(CoreChoiceOfflineProvider);
  private translate = inject(TranslateService);

  /**
   * `fresh` turns off `getFromCache` and nothing else; the cache key is passed either way.
   */
  private preSets(key: string, fresh?: boolean) {
    return { cacheKey: key, getFromCache: !fresh };
  }

  async getChoice(courseId: number, cmId: number, options: ChoiceReadOptions = {}): Promise<ChoiceRecord> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_choice_get_choices_by_courses',
      { courseid: courseId },
      this.preSets(this.choicesKey(courseId), options.fresh),
    );
    // The comparison is strict, so `cmId` must be a number: the string "12" would not match 12 and
    // would end in the error below.
    const choice = (answer?.choices ?? []).find((c: ChoiceRecord) => c.coursemodule === cmId);
    if (!choice) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return choice;
  }

  async getOptions(choiceId: number, options: ChoiceReadOptions = {}): Promise<ChoiceOptionRecord[]> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_choice_get_choice_options',
      { choiceid: choiceId },
      this.preSets(this.optionsKey(choiceId), options.fresh),
    );
    // An empty list is a valid answer and is returned; only a missing or malformed one is an
    // error.
    if (!Array.isArray(answer?.options)) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return answer.options;
  }

  async getResults(choiceId: number, options: ChoiceReadOptions = {}): Promise<ChoiceResultRecord[]> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_choice_get_choice_results',
      { choiceid: choiceId },
      this.preSets(this.resultsKey(choiceId), options.fresh),
    );
    if (!Array.isArray(answer?.options)) {
      throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    }
    return answer.options;
  }

  /**
   * Starts the first reads of a choice's screen (the choice, and by the module's instance its options and
   * results), so they go out as the row is tapped; the screen's own equal reads share them.
   */
  readAhead(courseId: number, cmId: number, instance?: number): void {
    // The calls start here and are not awaited, so the method returns at once.
    const reads: Promise<unknown>[] = [this.getChoice(courseId, cmId)];
    // Without an instance, or with 0, only the choice itself is read.
    if (instance) {
      reads.push(this.getOptions(instance), this.getResults(instance));
    }
    // the screen reads again and shows a failure
    reads.forEach((read) => read.catch(() => undefined));
  }

  /**
   * Sends the answer; only a network failure keeps it on the device (answers false then).
   * A refusal of the site rejects with its message.
   */
  async submitResponse(choiceId: number, name: string, courseId: number, responses: number[], siteId?: string): Promise<boolean> {
    // Stands outside the `try`, so a failure to get the site rejects and keeps nothing on the
    // device.
    const site = await this.sites.getSite(siteId);
    try {
      await this.submitResponseOnline(site, choiceId, responses);
      // a newer answer replaces anything kept before
      await this.offline.deleteResponse(choiceId, site.id, site.getUserId());
      return true;
    } catch (error) {
      // A refusal would be repeated on every later attempt with the same answer as long as its
      // cause lasts, so it is shown now instead of kept.
      if (!isNetworkError(error)) {
        throw error;
      }
      // Replaces any entry of this choice and user, along with an error message from an earlier
      // refusal. The site may have stored the answer although its reply was lost; the
      // synchronisation checks for that before it sends again.
      await this.offline.saveResponse(choiceId, name, courseId, responses, false, site.id, site.getUserId());
      return false;
    }
  }

  /** Removes the user's answer; as `submitResponse`, kept on the device only when the site cannot be reached. */
  async deleteResponses(choiceId: number, name: string, courseId: number, siteId?: string): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    try {
      await this.deleteResponsesOnline(site, choiceId);
      // Without this, an older kept answer would come back: with [72] still on the device, the
      // next synchronisation would find no option checked and send 72 again.
      await this.offline.deleteResponse(choiceId, site.id, site.getUserId());
      return true;
    } catch (error) {
      if (!isNetworkError(error)) {
        throw error;
      }
      // The `true` marks a removal; the synchronisation picks the call to make by that flag, not
      // by the empty list.
      await this.offline.saveResponse(choiceId, name, courseId, [], true, site.id, site.getUserId());
      return false;
    }
  }

  /**
   * Saves nothing on failure. The synchronisation relies on the rejection to tell a refusal from a
   * lost network and to leave its entry in place.
   */
  async submitResponseOnline(site: CoreSite, choiceId: number, responses: number[]): Promise<void> {
    await site.write('mod_choice_submit_choice_response', { choiceid: choiceId, responses: responses.join(',') });
  }

  async deleteResponsesOnline(site: CoreSite, choiceId: number): Promise<void> {
    const answer = await site.write('mod_choice_delete_choice_responses', { choiceid: choiceId });
    // Only an explicit `false` counts as a refusal; an answer without `status` passes as success.
    // The error is not marked as a network failure.
    if (answer?.status === false) {
      throw new CoreError(this.translate.instant('core.error'));
    }
  }

  /**
   * A failure rejects to the caller; unlike an answer, a view is not kept for later.
   */
  async logView(choiceId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_choice_view_choice', { choiceid: choiceId });
  }

  /**
   * Without `choiceId`, only the entry of the course's choices is invalidated, and options and
   * results stay cached.
   */
  async invalidateChoiceData(courseId: number, choiceId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const keys = [this.choicesKey(courseId)];
    if (choiceId) {
      keys.push(this.optionsKey(choiceId), this.resultsKey(choiceId));
    }
    await Promise.all(keys.map((key) => site.invalidateWsCacheForKey(key)));
  }

  /**
   * A changed answer alters both the checked options and the results, so the two go together; the
   * choice's own record is left cached.
   */
  async invalidateOptionsAndResults(choiceId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await Promise.all([site.invalidateWsCacheForKey(this.optionsKey(choiceId)), site.invalidateWsCacheForKey(this.resultsKey(choiceId))]);
  }

  /**
   * Keyed by course, not by choice: course 45 gives `mmaModChoice:choice:45`, shared by all
   * lookups in that course.
   */
  private choicesKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}choice:${courseId}`;
  }

  /**
   * Takes the choice's id, not the course module's; the same holds for the results key.
   */
  private optionsKey(choiceId: number): string {
    return `${ROOT_CACHE_KEY}options:${choiceId}`;
  }

  private resultsKey(choiceId: number): string {
    return `${ROOT_CACHE_KEY}results:${choiceId}`;
  }
}
