import { Injectable, inject } from '@angular/core';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreError, errorMessage, isNetworkError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreQuizProvider, QuizPreflightData } from './quiz';
import { CoreQuizOfflineStore, QuizOfflineAttempt } from './quiz-offline';
import { CoreEventsProvider } from '@app/framework/events/events';
import type { SyncRun } from '@app/framework/sync/sync-runner';

export type { QuizOfflineAttempt } from './quiz-offline';

export interface QuizSyncResult {
  warnings: string[];
  /** The last attempt sent. */
  attemptId?: number;
  /** Whether anything was sent to the site. */
  updated: boolean;
  /** The site's first refusal of an attempt, which stays on the device (a network failure is none). */
  refusal?: CoreError;
}

/** The quiz's offline data (attempts played on the device, last sync time) and its synchronisation. */
@Injectable({ providedIn: 'root' })
export class CoreQuizSyncProvider {
  /** The background synchronisation sent a quiz's attempts, data {quizId, attemptId, warnings}. */
  static readonly AUTO_SYNCED = 'addon_mod_quiz_autom_synchronized';
  /** A screen's synchronise entry sent them, data {quizId, attemptId, warnings, source}. */
  static readonly MANUAL_SYNCED = 'addon_mod_quiz_manual_synchronized';

  private events = inject(CoreEventsProvider);
  private store = inject(CoreQuizOfflineStore);
  private quizProvider = inject(CoreQuizProvider);
  private sync = inject(CoreSyncProvider);
  private translate = inject(TranslateService);
  /** The access rules' answers held in memory for a quiz (the quiz helper's), for the background run. */
  preflightFor?: (quizId: number) => QuizPreflightData | undefined;

  /** When the quiz was last synchronised (ms); 0 for never. */
  async getSyncTime(quizId: number): Promise<number> {
    return (await this.store.record(quizId)).syncTime;
  }

  setSyncTime(quizId: number, time = Date.now()): Promise<void> {
    return this.store.update(quizId, (record) => {
      record.syncTime = time;
    });
  }

  async getOfflineAttempts(quizId: number): Promise<QuizOfflineAttempt[]> {
    return (await this.store.record(quizId)).attempts;
  }

  /** Something kept on the device still has to reach the site. */
  async hasDataToSync(quizId: number): Promise<boolean> {
    return (await this.getOfflineAttempts(quizId)).length > 0;
  }

  /** Forgets the quiz's offline data (its files go with the download). */
  removeOfflineData(quizId: number): Promise<void> {
    return this.store.remove(quizId);
  }

  /**
   * Brings the quiz up to date with the site: each attempt played on the device sends its
   * answers (and its finish) once, with the access rules' answers given, then is forgotten. A
   * refusal keeps the attempt and is a warning; an attempt the site no longer lists or has
   * finished meanwhile is dropped with a warning that names it. Then the cached reads are
   * refreshed, and the sync time moves only when nothing kept was refused.
   */
  syncQuiz(
    courseId: number,
    quizId: number,
    active: () => boolean = () => true,
    preflightData: QuizPreflightData = {},
  ): Promise<QuizSyncResult> {
    if (this.sync.isBlocked(this.quizProvider.COMPONENT, quizId)) {
      // the quiz is being played: its player sends what it needs
      return Promise.resolve({ warnings: [], updated: false, attemptId: undefined });
    }
    // the runner and a screen's synchronise entry starting together send the attempts once
    return this.sync.runOnce(this.quizProvider.COMPONENT, quizId, () => this.send(courseId, quizId, active, preflightData));
  }

  private async send(courseId: number, quizId: number, active: () => boolean, preflightData: QuizPreflightData): Promise<QuizSyncResult> {
    const result: QuizSyncResult = { warnings: [], updated: false };
    let refused = false;
    const kept = await this.getOfflineAttempts(quizId);
    if (kept.length) {
      const online = await this.quizProvider.getUserAttempts(quizId, { fresh: true });
      const quiz = await this.quizProvider.getQuizById(courseId, quizId);
      for (const attempt of kept) {
        if (!active()) {
          return result; // the session ended: what is left waits for the next one
        }
        result.attemptId = attempt.id;
        const onSite = online.find((a) => a.id === attempt.id);
        if (!onSite || onSite.state === this.quizProvider.ATTEMPT_FINISHED) {
          const reason = onSite ? 'addon.mod_quiz.warningattemptfinished' : 'addon.mod_quiz.warningattemptnotfound';
          result.warnings.push(this.translate.instant(reason, { $a: attempt.attempt }));
          result.updated = true;
        } else if (Object.keys(attempt.answers).length) {
          // a refusal (answers out of sequence: another device went on) is the learner's to see
          try {
            await this.quizProvider.processAttempt(quiz, onSite, attempt.answers, preflightData, attempt.finished, false, false);
          } catch (error) {
            refused = true;
            const fallback = this.translate.instant('addon.mod_quiz.errorsaveattempt');
            const message = (error as CoreError)?.noSiteMessage ? fallback : errorMessage(error, fallback);
            result.warnings.push(message);
            if (!isNetworkError(error)) {
              result.refusal ??= new CoreError(message, { errorcode: (error as CoreError)?.errorcode });
            }
            continue;
          }
          result.updated = true;
        }
        await this.store.removeAttempt(quizId, attempt.id);
      }
    }
    await this.quizProvider.invalidateQuizData(courseId, quizId);
    if (!refused) {
      await this.setSyncTime(quizId);
    }
    return result;
  }

  /**
   * The background step: every quiz of the signed-in site with attempts kept, but those being
   * played. Rejects with the first failure or refusal once all have gone, so the settings'
   * synchronise shows the site's message.
   */
  async syncAll(run: SyncRun): Promise<void> {
    let failure: unknown;
    for (const { quizId, courseId } of await this.store.quizzesWithAttempts()) {
      if (!run.active()) {
        return;
      }
      if (!courseId || this.sync.isBlocked(this.quizProvider.COMPONENT, quizId, '', run.siteId)) {
        continue;
      }
      try {
        const result = await this.syncQuiz(courseId, quizId, run.active, this.preflightFor?.(quizId) ?? {});
        if (result.updated || result.warnings.length) {
          this.events.trigger(
            CoreQuizSyncProvider.AUTO_SYNCED,
            { quizId, attemptId: result.attemptId, warnings: result.warnings },
            run.siteId,
          );
        }
        failure ??= result.refusal;
      } catch (error) {
        failure ??= error; // the other quizzes still go
      }
    }
    if (failure !== undefined) {
      throw failure;
    }
  }
}
