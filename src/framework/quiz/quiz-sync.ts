import { Injectable, inject } from '@angular/core';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { CoreQuizProvider } from './quiz';

/** An attempt kept on the device for later; answers and preflight data are never kept with it. */
export interface QuizOfflineAttempt {
  id: number;
  attempt: number;
  quizid: number;
  timemodified: number;
  finished: boolean;
}

interface QuizOfflineRecord {
  attempts: QuizOfflineAttempt[];
  /** Last synchronisation, ms. */
  syncTime: number;
}

export interface QuizSyncResult {
  warnings: string[];
  /** Whether anything was sent to the site. */
  updated: boolean;
}

/** The quiz's offline data (attempts kept for later, last sync time) and its synchronisation. */
@Injectable({ providedIn: 'root' })
export class CoreQuizSyncProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  private quizProvider = inject(CoreQuizProvider);
  private sync = inject(CoreSyncProvider);

  private key(quizId: number): string {
    return `quiz-offline:${this.sites.getCurrentSiteId()}:${quizId}`;
  }

  private async record(quizId: number): Promise<QuizOfflineRecord> {
    return (await this.storage.get<QuizOfflineRecord>('kv', this.key(quizId))) ?? { attempts: [], syncTime: 0 };
  }

  private save(quizId: number, record: QuizOfflineRecord): Promise<void> {
    return this.storage.put('kv', record, this.key(quizId));
  }

  /** When the quiz was last synchronised (ms); 0 for never. */
  async getSyncTime(quizId: number): Promise<number> {
    return (await this.record(quizId)).syncTime;
  }

  async setSyncTime(quizId: number, time = Date.now()): Promise<void> {
    const record = await this.record(quizId);
    record.syncTime = time;
    await this.save(quizId, record);
  }

  async getOfflineAttempts(quizId: number): Promise<QuizOfflineAttempt[]> {
    return (await this.record(quizId)).attempts;
  }

  async saveOfflineAttempt(attempt: QuizOfflineAttempt): Promise<void> {
    const record = await this.record(attempt.quizid);
    record.attempts = [...record.attempts.filter((a) => a.id !== attempt.id), attempt];
    await this.save(attempt.quizid, record);
  }

  /** Something kept on the device still has to reach the site. */
  async hasDataToSync(quizId: number): Promise<boolean> {
    return (await this.getOfflineAttempts(quizId)).length > 0;
  }

  /** Forgets the quiz's offline data (its files go with the download). */
  async removeOfflineData(quizId: number): Promise<void> {
    await this.storage.delete('kv', this.key(quizId));
  }

  /**
   * Brings the quiz up to date with the site: kept attempts the site has finished meanwhile
   * are dropped, then the cached reads are refreshed and the sync time is set.
   */
  async syncQuiz(courseId: number, quizId: number): Promise<QuizSyncResult> {
    const result: QuizSyncResult = { warnings: [], updated: false };
    if (this.sync.isBlocked(this.quizProvider.COMPONENT, quizId)) {
      return result; // the quiz is being played: its player sends what it needs
    }
    const kept = await this.getOfflineAttempts(quizId);
    if (kept.length) {
      const online = await this.quizProvider.getUserAttempts(quizId, { fresh: true });
      const stillOpen = kept.filter((attempt) => online.some((a) => a.id === attempt.id && a.state !== this.quizProvider.ATTEMPT_FINISHED));
      const record = await this.record(quizId);
      record.attempts = stillOpen;
      await this.save(quizId, record);
      result.updated = stillOpen.length !== kept.length;
    }
    await this.quizProvider.invalidateQuizData(courseId, quizId);
    await this.setSyncTime(quizId);
    return result;
  }
}
