import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreQuizAccessRuleDelegate } from './access-rule-delegate';
import { CoreQuizProvider, QuizPreflightData } from './quiz';
import { QuizAccessInfo, QuizAttemptRecord, QuizRecord, formatDateTime } from './quiz-display';
import { CoreQuizSyncProvider } from './quiz-sync';

/** What the preflight modal page receives. */
export interface QuizPreflightModalParams {
  title: string;
  quiz: QuizRecord;
  attempt?: QuizAttemptRecord;
  /** The rules to draw, in order. */
  rules: string[];
  /** Tries the answers on the site; a refusal keeps the modal open with the site's error. */
  submit(data: QuizPreflightData): Promise<void>;
}

export interface QuizStartResult {
  attempt: QuizAttemptRecord;
  preflightData: QuizPreflightData;
}

/**
 * The steps around attempts. Answers to the access rules' questions stay in memory only,
 * per site and quiz, so the player can take them over and the learner is asked once.
 */
@Injectable({ providedIn: 'root' })
export class CoreQuizHelperProvider {
  static readonly PREFLIGHT_MODAL = 'AddonModQuizPreflightModalPage';

  private quizProvider = inject(CoreQuizProvider);
  private quizSync = inject(CoreQuizSyncProvider);
  private accessRules = inject(CoreQuizAccessRuleDelegate);
  private modals = inject(CoreModalPages);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  private network = inject(CoreNetworkState);
  private preflight = new Map<string, QuizPreflightData>();
  private started = new Map<string, QuizAttemptRecord>();

  constructor() {
    // the background synchronisation sends a password quiz's attempts with the password given here
    this.quizSync.preflightFor = (quizId) => this.getPreflightData(quizId);
  }

  private preflightKey(quizId: number): string {
    return `${this.sites.getCurrentSiteId()}:${quizId}`;
  }

  getPreflightData(quizId: number): QuizPreflightData | undefined {
    return this.preflight.get(this.preflightKey(quizId));
  }

  /** The attempt the entry screen has just started, once: the player takes it over without asking the site again. */
  takeStartedAttempt(quizId: number): QuizStartResult | undefined {
    const key = this.preflightKey(quizId);
    const attempt = this.started.get(key);
    this.started.delete(key);
    return attempt ? { attempt, preflightData: this.preflight.get(key) ?? {} } : undefined;
  }

  /**
   * Whether an attempt is played on the device: the quiz allows it and the device is offline,
   * or the attempt was played offline before and has not been synchronised since.
   */
  async isAttemptPlayedOffline(quiz: QuizRecord, attempt: QuizAttemptRecord | undefined): Promise<boolean> {
    if (!this.quizProvider.isQuizOffline(quiz)) {
      return false;
    }
    if (!this.network.isOnline()) {
      return true;
    }
    return !!attempt && !!(await this.quizProvider.getOfflineAttempt(quiz.id, attempt.id));
  }

  /**
   * The access rules' answers an attempt's calls outside the player need (the download of an
   * offline attempt, the synchronisation): {} when no rule asks for input, else those held in
   * memory. With none at hand, `ask` asks for them through the preflight modal (titled
   * `title`); answers undefined when the learner closes it, or when asking is not wanted.
   */
  async getPreflightDataFor(
    quiz: QuizRecord,
    attempt: QuizAttemptRecord | undefined,
    options: { ask: boolean; title: string },
  ): Promise<QuizPreflightData | undefined> {
    const accessInfo = await this.quizProvider.getQuizAccessInformation(quiz.id);
    const syncTime = await this.quizSync.getSyncTime(quiz.id);
    const rules = this.accessRules
      .getPreflightRules(accessInfo.activerulenames, { quiz, attempt, syncTime })
      .filter((rule) => !!rule.isAnsweredBy);
    const kept = this.getPreflightData(quiz.id) ?? {};
    if (rules.every((rule) => rule.isAnsweredBy!(kept))) {
      return rules.length ? kept : {};
    }
    if (!options.ask) {
      return undefined;
    }
    let result: QuizPreflightData | undefined;
    const params: QuizPreflightModalParams = {
      title: options.title,
      quiz,
      attempt,
      rules: rules.map((rule) => rule.ruleName),
      submit: async (data) => {
        // tried by the call they are for: a refusal there is reported, and they are asked again next time
        this.preflight.set(this.preflightKey(quiz.id), data);
        result = data;
      },
    };
    await this.modals.openAndWait(CoreQuizHelperProvider.PREFLIGHT_MODAL, params);
    return result;
  }

  clearPreflightData(quizId: number): void {
    this.preflight.delete(this.preflightKey(quizId));
  }

  /**
   * Starts a new attempt or continues the unfinished one: checks the access, asks what the
   * rules need through the preflight modal, then starts on the site. Answers undefined when
   * the learner closes the modal; a refusal of the site before the modal is thrown.
   */
  async startOrContinueAttempt(
    quiz: QuizRecord,
    options: { attempt?: QuizAttemptRecord; accessInfo?: QuizAccessInfo; forceNew?: boolean } = {},
  ): Promise<QuizStartResult | undefined> {
    const attempt = options.attempt;
    const accessInfo = options.accessInfo ?? (await this.quizProvider.getQuizAccessInformation(quiz.id, { fresh: true }));
    const attemptAccess = await this.quizProvider.getAttemptAccessInformation(quiz.id, attempt?.id ?? 0, { fresh: true });
    const prevented = attempt
      ? accessInfo.preventaccessreasons
      : [...accessInfo.preventaccessreasons, ...attemptAccess.preventnewattemptreasons];
    if (prevented.length) {
      throw new CoreError([...new Set(prevented)].join('\n'));
    }
    const unsupported = this.accessRules.getUnsupportedRules(accessInfo.activerulenames);
    if (unsupported.length) {
      throw new CoreError(this.translate.instant('addon.mod_quiz.errorrulesnotsupported') + ' ' + unsupported.join(', '));
    }

    const syncTime = await this.quizSync.getSyncTime(quiz.id);
    const rules = this.accessRules.getPreflightRules(accessInfo.activerulenames, { quiz, attempt, syncTime });
    if (!attempt && !this.network.isOnline()) {
      throw new CoreError(this.translate.instant('core.networkerrormsg'));
    }
    // an attempt played on the device goes on there: the site hears of it at the synchronisation
    const offline = await this.isAttemptPlayedOffline(quiz, attempt);
    const start = async (data: QuizPreflightData) =>
      offline && attempt ? attempt : this.quizProvider.startAttempt(quiz.id, data, !!options.forceNew);
    const kept = this.getPreflightData(quiz.id) ?? {};

    if (!rules.length || rules.every((rule) => rule.isAnsweredBy?.(kept))) {
      try {
        return this.startedWith(quiz.id, await start(kept), kept);
      } catch (error) {
        if (!rules.length) {
          throw error;
        }
        // the kept answers no longer do (the password changed): ask again
        this.clearPreflightData(quiz.id);
      }
    }

    let result: QuizStartResult | undefined;
    const params: QuizPreflightModalParams = {
      title: attempt ? 'addon.mod_quiz.continueattemptquiz' : 'addon.mod_quiz.startattempt',
      quiz: { ...quiz, syncTimeReadable: syncTime ? formatDateTime(syncTime / 1000, (k, p) => this.translate.instant(k, p)) : '' },
      attempt,
      rules: rules.map((rule) => rule.ruleName),
      submit: async (data) => {
        result = this.startedWith(quiz.id, await start(data), data);
      },
    };
    await this.modals.openAndWait(CoreQuizHelperProvider.PREFLIGHT_MODAL, params);
    return result;
  }

  private startedWith(quizId: number, attempt: QuizAttemptRecord, data: QuizPreflightData): QuizStartResult {
    this.preflight.set(this.preflightKey(quizId), data);
    this.started.set(this.preflightKey(quizId), attempt);
    return { attempt, preflightData: data };
  }
}
