import { Injectable, inject } from '@angular/core';
import { isRecord, recordWithList } from '@app/framework/ws/answer-shapes';
import { CoreError, unreadableAnswerError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import {
  ATTEMPT_FINISHED,
  ATTEMPT_IN_PROGRESS,
  QUESTION_OPTIONS_MARK_AND_MAX,
  QuizAccessInfo,
  QuizAttemptAccessInfo,
  QuizAttemptRecord,
  QuizGradebookEntry,
  QuizRecord,
  QuizQuestionRecord,
  QuizReviewOptions,
  formatDateTime,
  formatGrade,
  quizHasGrades,
  readableState,
} from './quiz-display';
import { quizOfflineModules } from './quiz-offline-modules';
import { CoreQuizOfflineStore, QuizOfflineAttempt, withOfflineAnswers } from './quiz-offline';

/** Answers to the access rules' questions (the quiz password, …), by field name. */
export type QuizPreflightData = Record<string, string>;

/** Answers of an attempt's form, by field name. */
export type QuizAnswers = Record<string, string | number | boolean>;

/** A finished attempt's review as the site sends it. */
export interface QuizAttemptReview {
  grade: number | null;
  attempt: QuizAttemptRecord;
  additionaldata?: Array<{ id?: string; title: string; content: string }>;
  questions: QuizQuestionRecord[];
}

export interface QuizReadOptions {
  /** Ask the site, not the cache. */
  fresh?: boolean;
  /** The attempt is played on the device: its pages come from the download, with the answers kept here. */
  offline?: boolean;
  /** Keep the answer for playing the attempt on the device, under the parameters without the preflight data. */
  keepForOffline?: boolean;
}

/**
 * The quiz's site functions. Reads are cached per quiz, so one invalidation refreshes a quiz;
 * calls that carry preflight data (which can hold the quiz password) are never cached.
 */
@Injectable({ providedIn: 'root' })
export class CoreQuizProvider {
  static readonly COMPONENT = 'mmaModQuiz';
  static readonly ATTEMPT_FINISHED_EVENT = 'addon_mod_quiz_attempt_finished';

  readonly COMPONENT = CoreQuizProvider.COMPONENT;
  readonly ATTEMPT_FINISHED_EVENT = CoreQuizProvider.ATTEMPT_FINISHED_EVENT;
  readonly ATTEMPT_IN_PROGRESS = ATTEMPT_IN_PROGRESS;
  readonly ATTEMPT_FINISHED = ATTEMPT_FINISHED;
  readonly QUESTION_OPTIONS_MARK_AND_MAX = QUESTION_OPTIONS_MARK_AND_MAX;

  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private offlineStore = inject(CoreQuizOfflineStore);

  private site(): CoreSite {
    const site = this.sites.getCurrentSite();
    if (!site) {
      throw new CoreError('There is no site signed in.');
    }
    return site;
  }

  private courseKey(courseId: number): string {
    return `${this.COMPONENT}:quizzes:${courseId}`;
  }

  private quizKey(quizId: number): string {
    return `${this.COMPONENT}:quiz:${quizId}`;
  }

  private readQuiz(
    quizId: number,
    fn: string,
    params: Record<string, any>,
    options: QuizReadOptions = {},
    readable: (answer: unknown) => boolean = isRecord,
  ): Promise<any> {
    return this.site().read(fn, { quizid: quizId, ...params }, { getFromCache: !options.fresh, cacheKey: this.quizKey(quizId), readable });
  }

  /** The quiz of a course module. */
  async getQuiz(courseId: number, cmId: number, options: QuizReadOptions = {}): Promise<QuizRecord> {
    return this.findQuiz(courseId, (quiz) => quiz.coursemodule === cmId, options);
  }

  async getQuizById(courseId: number, quizId: number, options: QuizReadOptions = {}): Promise<QuizRecord> {
    return this.findQuiz(courseId, (quiz) => quiz.id === quizId, options);
  }

  private async findQuiz(courseId: number, match: (quiz: QuizRecord) => boolean, options: QuizReadOptions): Promise<QuizRecord> {
    const answer = await this.site().read(
      'mod_quiz_get_quizzes_by_courses',
      { courseid: courseId },
      { getFromCache: !options.fresh, cacheKey: this.courseKey(courseId), readable: recordWithList('quizzes') },
    );
    for (const entry of answer.quizzes) {
      quizOfflineModules.set(entry.coursemodule, this.isQuizOffline(entry));
    }
    const quiz = answer.quizzes.find(match);
    if (!quiz) {
      throw new CoreError(this.translate.instant('addon.mod_quiz.errorgetquiz'));
    }
    return quiz;
  }

  /** The user's attempts, previews included, oldest first. */
  async getUserAttempts(quizId: number, options: QuizReadOptions = {}): Promise<QuizAttemptRecord[]> {
    const answer = await this.readQuiz(
      quizId,
      'mod_quiz_get_user_attempts',
      { status: 'all', includepreviews: 1 },
      options,
      recordWithList('attempts'),
    );
    const attempts: QuizAttemptRecord[] = answer.attempts;
    const kept = (await this.offlineStore.record(quizId)).attempts;
    // an attempt finished on the device is still in progress for the site until it is synchronised
    return attempts.map((attempt) => {
      const offline = kept.find((entry) => entry.id === attempt.id);
      return offline
        ? { ...attempt, finishedOffline: offline.finished, timemodifiedoffline: Math.floor(offline.timemodified / 1000) }
        : attempt;
    });
  }

  /** What the device keeps of an attempt that the site has not had yet; undefined when nothing. */
  getOfflineAttempt(quizId: number, attemptId: number): Promise<QuizOfflineAttempt | undefined> {
    return this.offlineStore.getAttempt(quizId, attemptId);
  }

  getQuizAccessInformation(quizId: number, options: QuizReadOptions = {}): Promise<QuizAccessInfo> {
    return this.readQuiz(quizId, 'mod_quiz_get_quiz_access_information', {}, options, withLists('accessrules', 'activerulenames'));
  }

  getAttemptAccessInformation(quizId: number, attemptId = 0, options: QuizReadOptions = {}): Promise<QuizAttemptAccessInfo> {
    return this.readQuiz(
      quizId,
      'mod_quiz_get_attempt_access_information',
      { attemptid: attemptId },
      options,
      withLists('preventnewattemptreasons'),
    );
  }

  async getQuizRequiredQtypes(quizId: number, options: QuizReadOptions = {}): Promise<string[]> {
    return (await this.readQuiz(quizId, 'mod_quiz_get_quiz_required_qtypes', {}, options, withLists('questiontypes'))).questiontypes ?? [];
  }

  async getCombinedReviewOptions(quizId: number, options: QuizReadOptions = {}): Promise<QuizReviewOptions> {
    const answer = await this.readQuiz(quizId, 'mod_quiz_get_combined_review_options', {}, options);
    const byName = (list: Array<{ name: string; value: number }> | undefined) =>
      Object.fromEntries((list ?? []).map((entry) => [entry.name, Number(entry.value)]));
    return { someoptions: byName(answer?.someoptions), alloptions: byName(answer?.alloptions) };
  }

  /** The user's grade on the quiz's scale, or null before one is known. */
  async getUserBestGrade(quizId: number, options: QuizReadOptions = {}): Promise<number | null> {
    const answer = await this.readQuiz(quizId, 'mod_quiz_get_user_best_grade', {}, options);
    return answer?.hasgrade ? Number(answer.grade) : null;
  }

  async getFeedbackForGrade(quizId: number, grade: number, options: QuizReadOptions = {}): Promise<string> {
    return (await this.readQuiz(quizId, 'mod_quiz_get_quiz_feedback_for_grade', { grade }, options))?.feedbacktext ?? '';
  }

  /** The grade book's entry of the quiz for the user: grade, feedback, and whether a teacher changed it. */
  async getGradebookEntry(courseId: number, quizId: number, options: QuizReadOptions = {}): Promise<QuizGradebookEntry | undefined> {
    const answer = await this.site().read(
      'gradereport_user_get_grade_items',
      { courseid: courseId },
      { getFromCache: !options.fresh, cacheKey: this.quizKey(quizId) },
    );
    const items: any[] = answer?.usergrades?.[0]?.gradeitems ?? [];
    const item = items.find((entry) => entry.itemmodule === 'quiz' && entry.iteminstance === quizId);
    if (!item) {
      return undefined;
    }
    return { grade: item.graderaw ?? null, feedback: item.feedback ?? '', overridden: !!item.overridden };
  }

  /** Starts an attempt, or continues the unfinished one, with the access rules' answers. */
  async startAttempt(quizId: number, preflightData: QuizPreflightData = {}, forceNew = false): Promise<QuizAttemptRecord> {
    const answer = await this.site().write('mod_quiz_start_attempt', {
      quizid: quizId,
      preflightdata: this.preflightList(preflightData),
      forcenew: forceNew ? 1 : 0,
    });
    return answer.attempt;
  }

  /** One page of an attempt (-1: all pages); cached only when no preflight data goes along. */
  getAttemptData(attemptId: number, page: number, preflightData: QuizPreflightData = {}, options: QuizReadOptions = {}): Promise<any> {
    if (options.offline) {
      return this.getOfflineAttemptData(attemptId, page, preflightData);
    }
    const params = { attemptid: attemptId, page, preflightdata: this.preflightList(preflightData) };
    if (options.keepForOffline) {
      return this.site().read('mod_quiz_get_attempt_data', params, {
        getFromCache: !options.fresh,
        cacheParams: { ...params, preflightdata: [] },
      });
    }
    if (Object.keys(preflightData).length) {
      return this.site().write('mod_quiz_get_attempt_data', params);
    }
    return this.site().read('mod_quiz_get_attempt_data', params, { getFromCache: !options.fresh, readable: recordWithList('questions') });
  }

  /** Every question of the attempt with its state, for the summary and the navigation. */
  async getAttemptSummary(attemptId: number, preflightData: QuizPreflightData = {}, offline = false): Promise<QuizQuestionRecord[]> {
    if (offline) {
      return (await this.getOfflineAttemptData(attemptId, -1, preflightData)).questions;
    }
    const answer = await this.site().write('mod_quiz_get_attempt_summary', {
      attemptid: attemptId,
      preflightdata: this.preflightList(preflightData),
    });
    return answer?.questions ?? [];
  }

  /** Stores the answers without processing them (the auto-save). */
  async saveAttempt(
    quiz: QuizRecord,
    attempt: QuizAttemptRecord,
    data: QuizAnswers,
    preflightData: QuizPreflightData = {},
    offline = false,
  ): Promise<void> {
    if (offline) {
      await this.offlineStore.saveAnswers(quiz.id, attempt, data, false, quiz.course);
      return;
    }
    const answer = await this.site().write('mod_quiz_save_attempt', {
      attemptid: attempt.id,
      data: this.answerList(data),
      preflightdata: this.preflightList(preflightData),
    });
    if (answer?.status !== true) {
      throw this.unreadable();
    }
  }

  /** Sends the answers to be processed, and finishes the attempt when asked to. */
  async processAttempt(
    quiz: QuizRecord,
    attempt: QuizAttemptRecord,
    data: QuizAnswers,
    preflightData: QuizPreflightData = {},
    finish = false,
    timeUp = false,
    offline = false,
  ): Promise<string> {
    if (offline) {
      // kept on the device; the synchronisation sends it (and its finish) to the site
      await this.offlineStore.saveAnswers(quiz.id, attempt, data, finish || timeUp, quiz.course);
      return attempt.state ?? ATTEMPT_IN_PROGRESS;
    }
    const answer = await this.site().write('mod_quiz_process_attempt', {
      attemptid: attempt.id,
      data: this.answerList(data),
      finishattempt: finish ? 1 : 0,
      timeup: timeUp ? 1 : 0,
      preflightdata: this.preflightList(preflightData),
    });
    // the page moves on only once the site said where the attempt stands
    if (typeof answer?.state !== 'string' || !answer.state) {
      throw this.unreadable();
    }
    return answer.state;
  }

  private unreadable(): CoreError {
    return unreadableAnswerError(this.translate.instant('core.unreadableanswer'));
  }

  /** The review of a finished attempt: one page, or every page for -1. */
  getAttemptReview(attemptId: number, page = -1, options: QuizReadOptions = {}): Promise<QuizAttemptReview> {
    return this.site().read(
      'mod_quiz_get_attempt_review',
      { attemptid: attemptId, page },
      { getFromCache: !options.fresh, readable: recordWithList('questions') },
    );
  }

  logViewAttemptReview(attemptId: number, quizId: number): Promise<void> {
    void quizId;
    return this.site().write('mod_quiz_view_attempt_review', { attemptid: attemptId });
  }

  /**
   * A page of an attempt played on the device (-1: every page), from the questions downloaded
   * with the quiz, their fields holding the answers given here since.
   */
  private async getOfflineAttemptData(
    attemptId: number,
    page: number,
    preflightData: QuizPreflightData = {},
  ): Promise<{ questions: QuizQuestionRecord[]; nextpage: number }> {
    // kept by the download without the preflight data; read again with it when the kept copy is old
    const kept = { attemptid: attemptId, page: -1, preflightdata: [] };
    const params = { ...kept, preflightdata: this.preflightList(preflightData) };
    const downloaded = await this.site().read('mod_quiz_get_attempt_data', params, { cacheParams: kept });
    const all: QuizQuestionRecord[] = downloaded?.questions ?? [];
    const quizId = Number(downloaded?.attempt?.quiz);
    const answers = (await this.offlineStore.getAttempt(quizId, attemptId))?.answers ?? {};
    const pages = all.reduce((most, question) => Math.max(most, question.page + 1), 0);
    const questions = all
      .filter((question) => page === -1 || question.page === page)
      .map((question) => {
        const answered = isAnsweredOffline(question, answers);
        const withAnswers = { ...question, html: withOfflineAnswers(question.html, answers) };
        if (question.type === 'description' || answered === undefined) {
          return withAnswers;
        }
        return {
          ...withAnswers,
          state: answered ? 'complete' : 'todo',
          status: this.translate.instant(answered ? 'addon.mod_quiz.answersaved' : 'addon.mod_quiz.notyetanswered'),
        };
      });
    return { questions, nextpage: page >= 0 && page + 1 < pages ? page + 1 : -1 };
  }

  logViewAttemptSummary(attemptId: number, preflightData: QuizPreflightData = {}): Promise<void> {
    return this.site().write('mod_quiz_view_attempt_summary', { attemptid: attemptId, preflightdata: this.preflightList(preflightData) });
  }

  /** Reasons the summary gives for not submitting: questions blocked by the ones before them. */
  getPreventSubmitMessages(questions: QuizQuestionRecord[]): string[] {
    return questions
      .filter((question) => question.type !== 'description' && question.blockedbyprevious)
      .map((question) => this.translate.instant('addon.mod_quiz.errorblockedbyprevious', { $a: question.number }));
  }

  /** The warning of an attempt past the quiz's close date; empty when there is none. */
  getAttemptDueDateWarning(quiz: QuizRecord, attempt: QuizAttemptRecord): string {
    const due = quiz.timeclose ?? 0;
    if (due && attempt.state === this.ATTEMPT_IN_PROGRESS && Date.now() / 1000 > due) {
      return this.translate.instant('addon.mod_quiz.overduemustbesubmittedby', {
        $a: formatDateTime(due, (key, params) => this.translate.instant(key, params)),
      });
    }
    return '';
  }

  /** Within the last seconds of a timed attempt, no save is armed: the finish will carry the answers. */
  isAttemptTimeNearlyOver(quiz: QuizRecord, attempt: QuizAttemptRecord): boolean {
    if (!quiz.timelimit || !attempt.timestart) {
      return false;
    }
    const endTime = attempt.timestart + quiz.timelimit;
    const timeLeft = endTime - Date.now() / 1000;
    return timeLeft < Math.max((quiz.autosaveperiod ?? 0) * 2, 10);
  }

  logViewQuiz(quizId: number): Promise<void> {
    return this.site().write('mod_quiz_view_quiz', { quizid: quizId });
  }

  /** Drops the cached reads of the quiz (and of its course's quiz list). */
  async invalidateQuizData(courseId: number, quizId?: number): Promise<void> {
    const site = this.site();
    await Promise.all([
      site.invalidateWsCacheForKey(this.courseKey(courseId)),
      quizId ? site.invalidateWsCacheForKey(this.quizKey(quizId)) : undefined,
    ]);
  }

  getAttemptReadableStateName(state: string): string {
    return readableState({ state } as QuizAttemptRecord, (key, params) => this.translate.instant(key, params))[0] ?? '';
  }

  quizHasGrades(quiz: QuizRecord): boolean {
    return quizHasGrades(quiz);
  }

  formatGrade(grade: number | null | undefined, decimals?: number): string {
    return formatGrade(grade, decimals, (key, params) => this.translate.instant(key, params));
  }

  /** The quiz may be played without a connection once downloaded. */
  isQuizOffline(quiz: QuizRecord): boolean {
    return !!quiz.allowofflineattempts;
  }

  /** Whether a quiz module allows offline attempts, as far as the quizzes read so far tell. */
  isModuleOffline(cmId: number): boolean {
    return quizOfflineModules.get(cmId) === true;
  }

  private answerList(data: QuizAnswers): Array<{ name: string; value: string }> {
    return Object.entries(data).map(([name, value]) => ({ name, value: String(value ?? '') }));
  }

  private preflightList(data: QuizPreflightData): Array<{ name: string; value: string }> {
    return Object.entries(data).map(([name, value]) => ({ name, value: String(value ?? '') }));
  }
}

/** Whether the answers kept on the device answer a question; undefined when they hold none of its fields. */
function isAnsweredOffline(question: QuizQuestionRecord, answers: Record<string, string>): boolean | undefined {
  const prefix = /name="([^"]*?_)[^"]*"/.exec(question.html ?? '')?.[1];
  if (!prefix) {
    return undefined;
  }
  const fields = Object.keys(answers).filter(
    (name) => name.startsWith(prefix) && !name.endsWith(':sequencecheck') && !name.endsWith('_-seen'),
  );
  if (!fields.length) {
    return undefined;
  }
  return fields.some((name) => answers[name] !== '' && answers[name] !== 'false');
}

/** A record whose named fields are lists. */
function withLists(...keys: string[]): (answer: unknown) => boolean {
  return (answer) => isRecord(answer) && keys.every((key) => Array.isArray(answer[key]));
}
