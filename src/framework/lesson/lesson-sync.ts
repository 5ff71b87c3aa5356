import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreLessonProvider } from './lesson';
import { CoreLessonOfflineProvider, type LessonOfflineRetake } from './lesson-offline';

/** A retake a synchronisation finished on the site, which the learner may now review. */
export interface LessonRetakeFinished {
  lessonid: number;
  retake: number;
  pageid: number;
  timefinished: number;
}

export interface LessonSyncResult {
  lessonId: number;
  /** Something kept reached the site. */
  updated: boolean;
  /** Why something stayed on the device (the site's message). */
  warnings: string[];
  /** The lesson's player is open: nothing was sent. */
  blocked?: boolean;
}

const FINISHED_PREFIX = 'lesson-finished-in-sync:';

/**
 * The lesson's synchronisation: sends a retake played on the device answer by answer, then its finish; each
 * leaves the device once the site took it. What a run finished on the site is kept until the learner has seen it.
 */
@Injectable({ providedIn: 'root' })
export class CoreLessonSyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_lesson_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_lesson_manual_synced';

  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  private lessons = inject(CoreLessonProvider);
  private offline = inject(CoreLessonOfflineProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);

  private finishedKey(lessonId: number, siteId?: string): string {
    return `${FINISHED_PREFIX}${siteId ?? this.sites.getCurrentSiteId()}:${this.sites.getCurrentSiteUserId()}:${lessonId}`;
  }

  getRetakeFinishedInSync(lessonId: number, siteId?: string): Promise<LessonRetakeFinished | undefined> {
    return this.storage.get<LessonRetakeFinished>('kv', this.finishedKey(lessonId, siteId));
  }

  setRetakeFinishedInSync(lessonId: number, retake: number, pageId: number, siteId?: string): Promise<void> {
    const record: LessonRetakeFinished = { lessonid: lessonId, retake, pageid: pageId, timefinished: Date.now() };
    return this.storage.put('kv', record, this.finishedKey(lessonId, siteId));
  }

  /** The learner has opened the lesson since: the review is no longer offered. */
  deleteRetakeFinishedInSync(lessonId: number, siteId?: string): Promise<void> {
    return this.storage.delete('kv', this.finishedKey(lessonId, siteId));
  }

  /**
   * Sends the retake kept for the lesson, once: left alone while its player is open. An answer whose reply was
   * lost is looked for on the site before it is sent again; a refusal keeps the retake with the site's message;
   * without the network the failure is passed on and the rest stays kept.
   */
  syncLesson(lessonId: number, siteId?: string, active: () => boolean = () => true): Promise<LessonSyncResult> {
    const id = siteId || this.sites.getCurrentSiteId();
    return this.syncProvider.runOnce(
      CoreLessonProvider.COMPONENT,
      lessonId,
      async () => {
        const result: LessonSyncResult = { lessonId, updated: false, warnings: [] };
        if (this.syncProvider.isBlocked(CoreLessonProvider.COMPONENT, lessonId, '', id)) {
          return { ...result, blocked: true };
        }
        const record = await this.offline.getRetake(lessonId, id);
        if (!record || !active()) return result;
        try {
          await this.send(record, id, active, result);
        } catch (error) {
          if (isNetworkError(error)) throw error;
          const message = errorMessage(error, this.translate.instant('core.error'));
          const now = await this.offline.getRetake(lessonId, id);
          if (now) await this.offline.saveRetake({ ...now, error: message }, id);
          result.warnings.push(message);
        }
        if (result.updated) await this.lessons.invalidateLessonData(record.courseid, lessonId, id).catch(() => undefined);
        return result;
      },
      id,
    );
  }

  /** The background step: every lesson retake the signed-in user kept. */
  async syncAll(run: SyncRun): Promise<void> {
    const userId = run.site.getUserId();
    for (const record of await this.offline.getRetakes(run.siteId)) {
      if (!run.active()) return;
      if (record.userid !== userId) continue;
      try {
        const result = await this.syncLesson(record.lessonid, run.siteId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(CoreLessonSyncProvider.AUTO_SYNCED, result, run.siteId);
        }
      } catch {
        // kept for the next run
      }
    }
  }

  private async send(record: LessonOfflineRetake, siteId: string, active: () => boolean, result: LessonSyncResult): Promise<void> {
    const lessonId = record.lessonid;
    // a retake only started here has nothing to send yet
    if (!record.answers.length && !record.finished) return;
    const access = await this.lessons.getAccessInformation(lessonId, { fresh: true, siteId });
    if (access.attemptscount > record.retake) {
      if (!record.finishing) {
        // the site closed that retake some other way: what was played here cannot join it
        throw new Error(this.translate.instant('addon.mod_lesson.warningretakefinished'));
      }
      // the finish reached the site although its reply was lost
      await this.finished(record, access.firstpageid, siteId);
      result.updated = true;
      return;
    }
    if (record.answers.length || !record.finishing) {
      await this.lessons.launchRetake(lessonId, '', 0, false, siteId);
    }
    if (!record.baseline) {
      record.baseline = Object.fromEntries(await this.lessons.getRetakeCounts(lessonId, record.retake, siteId));
      record.taken = {};
      await this.offline.saveRetake(record, siteId);
    }
    while (record.answers.length) {
      if (!active()) return;
      const answer = record.answers[0];
      const taken = record.taken ?? (record.taken = {});
      let onSite = false;
      if (answer.sending) {
        const counts = await this.lessons.getRetakeCounts(lessonId, record.retake, siteId);
        onSite = (counts.get(answer.pageid) ?? 0) > (record.baseline[answer.pageid] ?? 0) + (taken[answer.pageid] ?? 0);
      }
      if (!onSite) {
        answer.sending = true;
        await this.offline.saveRetake(record, siteId);
        await this.lessons.processPage(lessonId, answer.pageid, answer.data, '', false, siteId);
      }
      taken[answer.pageid] = (taken[answer.pageid] ?? 0) + 1;
      record.answers.shift();
      await this.offline.saveRetake(record, siteId);
      result.updated = true;
    }
    if (!record.finished || !active()) return;
    record.finishing = true;
    await this.offline.saveRetake(record, siteId);
    await this.lessons.finishRetake(lessonId, '', false, false, siteId);
    await this.finished(record, access.firstpageid, siteId);
    result.updated = true;
  }

  private async finished(record: LessonOfflineRetake, firstPage: number, siteId: string): Promise<void> {
    await this.offline.deleteRetake(record.lessonid, siteId, record.userid);
    await this.setRetakeFinishedInSync(record.lessonid, record.retake, firstPage, siteId);
  }
}
