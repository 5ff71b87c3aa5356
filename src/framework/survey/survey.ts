import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSurveyOfflineProvider } from './survey-offline';

export interface SurveyRecord {
  id: number;
  coursemodule: number;
  course: number;
  name: string;
  intro: string;
  surveydone: number | boolean;
}

/** A question as the site lists it: categories carry their sub-questions' ids in `multi`. */
export interface SurveyRawQuestion {
  id: number;
  text: string;
  intro: string;
  type: number;
  /** Comma-separated option texts. */
  options: string;
  /** Comma-separated sub-question ids; empty for a question of its own. */
  multi: string;
  parent: number;
  required: number | boolean;
}

export interface SurveyAnswer {
  key: string;
  value: string;
}

export interface SurveyReadOptions {
  fresh?: boolean;
  siteId?: string;
}

const ROOT_CACHE_KEY = 'mmaModSurvey:';

/** Surveys: their records and questions, and the user's answers, sent or kept on the device. */
@Injectable({ providedIn: 'root' })
export class CoreSurveyProvider {
  static readonly COMPONENT = 'mod_survey';
  private sites = inject(CoreSitesProvider);
  private offline = inject(CoreSurveyOfflineProvider);
  private translate = inject(TranslateService);

  async getSurveys(courseId: number, options: SurveyReadOptions = {}): Promise<SurveyRecord[]> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_survey_get_surveys_by_courses',
      { courseid: courseId },
      { cacheKey: this.surveysKey(courseId), getFromCache: !options.fresh },
    );
    return answer?.surveys ?? [];
  }

  async getSurvey(courseId: number, cmId: number, options: SurveyReadOptions = {}): Promise<SurveyRecord> {
    const survey = (await this.getSurveys(courseId, options)).find((s) => s.coursemodule === cmId);
    if (!survey) {
      throw new CoreError(this.translate.instant('addon.mod_survey.errorgetsurvey'));
    }
    return survey;
  }

  async getQuestions(surveyId: number, options: SurveyReadOptions = {}): Promise<SurveyRawQuestion[]> {
    const site = await this.sites.getSite(options.siteId);
    const answer = await site.read(
      'mod_survey_get_questions',
      { surveyid: surveyId },
      { cacheKey: this.questionsKey(surveyId), getFromCache: !options.fresh },
    );
    if (!Array.isArray(answer?.questions)) {
      throw new CoreError(this.translate.instant('addon.mod_survey.errorgetsurvey'));
    }
    return answer.questions;
  }

  /** Starts the first reads of a survey's screen (the course's surveys, its questions by the module's instance) as the row is tapped. */
  readAhead(courseId: number, instance?: number): void {
    const reads: Promise<unknown>[] = [this.getSurveys(courseId)];
    if (instance) {
      reads.push(this.getQuestions(instance));
    }
    // the screen reads again and shows a failure
    reads.forEach((read) => read.catch(() => undefined));
  }

  /** Sends the answers; only a network failure keeps them on the device (answers false then). */
  async submitAnswers(surveyId: number, name: string, courseId: number, answers: SurveyAnswer[], siteId?: string): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    try {
      await this.submitAnswersOnline(site, surveyId, answers);
      return true;
    } catch (error) {
      if (!isNetworkError(error)) {
        throw error;
      }
      await this.offline.saveAnswers(surveyId, name, courseId, answers, site.id, site.getUserId());
      return false;
    }
  }

  async submitAnswersOnline(site: CoreSite, surveyId: number, answers: SurveyAnswer[]): Promise<void> {
    const answer = await site.write('mod_survey_submit_answers', { surveyid: surveyId, answers });
    if (answer?.status === false) {
      throw new CoreError(this.translate.instant('core.error'));
    }
  }

  async logView(surveyId: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.write('mod_survey_view_survey', { surveyid: surveyId });
  }

  async invalidateSurveyData(courseId: number, surveyId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const keys = [this.surveysKey(courseId), ...(surveyId ? [this.questionsKey(surveyId)] : [])];
    await Promise.all(keys.map((key) => site.invalidateWsCacheForKey(key)));
  }

  private surveysKey(courseId: number): string {
    return `${ROOT_CACHE_KEY}survey:${courseId}`;
  }

  private questionsKey(surveyId: number): string {
    return `${ROOT_CACHE_KEY}questions:${surveyId}`;
  }
}
