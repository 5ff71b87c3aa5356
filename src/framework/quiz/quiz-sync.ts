import { Injectable, inject } from '@angular/core';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { errorMessage } from '@app/framework/app/errors';
import { CoreQuizProvider } from './quiz';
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
   * answers (and its finish) once, then is forgotten; one the site has finished meanwhile is
   * dropped with a warning. Then the cached reads are refreshed and the sync time is set.
   */
  async syncQuiz(courseId: number, quizId: number): Promise<QuizSyncResult> {
    const result: QuizSyncResult = { warnings: [], updated: false };
    if (this.sync.isBlocked(this.quizProvider.COMPONENT, quizId)) {
      return result; // the quiz is being played: its player sends what it needs
    }
    const kept = await this.getOfflineAttempts(quizId);
    if (kept.length) {
      const online = await this.quizProvider.getUserAttempts(quizId, { fresh: true });
      const quiz = await this.quizProvider.getQuizById(courseId, quizId);
      for (const attempt of kept) {
        const onSite = online.find((a) => a.id === attempt.id);
        if (onSite && onSite.state !== this.quizProvider.ATTEMPT_FINISHED && Object.keys(attempt.answers).length) {
          // a refusal (answers out of sequence: another device went on) is the learner's to see
          try {
            await this.quizProvider.processAttempt(quiz, onSite, attempt.answers, {}, attempt.finished, false, false);
          } catch (error) {
            result.warnings.push(errorMessage(error));
            continue;
          }
          result.updated = true;
        } else if (!onSite || onSite.state === this.quizProvider.ATTEMPT_FINISHED) {
          result.updated = true;
        }
        await this.store.removeAttempt(quizId, attempt.id);
      }
    }
    await this.quizProvider.invalidateQuizData(courseId, quizId);
    await this.setSyncTime(quizId);
    return result;
  }
}
