import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';

/** A retake a synchronisation finished on the site, which the learner may now review. */
export interface LessonRetakeFinished {
  lessonid: number;
  retake: number;
  pageid: number;
  timefinished: number;
}

const FINISHED_PREFIX = 'lesson-finished-in-sync:';

/** The lesson's synchronisation: what a run finished on the site, kept until the learner has seen it. */
@Injectable({ providedIn: 'root' })
export class CoreLessonSyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_lesson_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_lesson_manual_synced';

  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);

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
}
