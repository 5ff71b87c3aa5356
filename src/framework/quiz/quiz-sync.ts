import { Injectable, inject } from '@angular/core';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { type CoreError, errorMessage } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreQuizProvider, QuizPreflightData } from './quiz';
import { CoreQuizOfflineStore, QuizOfflineAttempt } from './quiz-offline';

export type { QuizOfflineAttempt } from './quiz-offline';

export interface QuizSyncResult {
  warnings: string[];
  /** Whether anything was sent to the site. */
  updated: boolean;
}

/** The quiz's offline data (attempts played on the device, last sync time) and its synchronisation. */
@Injectable({ providedIn: 'root' })
export class CoreQuizSyncProvider {
  private store = inject(CoreQuizOfflineStore);
  private quizProvider = inject(CoreQuizProvider);
  private sync = inject(CoreSyncProvider);
  private translate = inject(TranslateService);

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
  async syncQuiz(courseId: number, quizId: number, preflightData: QuizPreflightData = {}): Promise<QuizSyncResult> {
    const result: QuizSyncResult = { warnings: [], updated: false };
    if (this.sync.isBlocked(this.quizProvider.COMPONENT, quizId)) {
      return result; // the quiz is being played: its player sends what it needs
    }
    let refused = false;
    const kept = await this.getOfflineAttempts(quizId);
    if (kept.length) {
      const online = await this.quizProvider.getUserAttempts(quizId, { fresh: true });
      const quiz = await this.quizProvider.getQuizById(courseId, quizId);
      for (const attempt of kept) {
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
            result.warnings.push((error as CoreError)?.noSiteMessage ? fallback : errorMessage(error, fallback));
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
}
