import { Injectable, inject } from '@angular/core';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreError, isNetworkError, isNotTakenError, unreadableAnswerError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import { logIgnored } from '@app/framework/app/log';
import type { SyncRun } from '@app/framework/sync/sync-runner';

/** A manual completion change that has not reached the site yet. */
export interface OfflineCompletion {
  cmid: number;
  completed: boolean;
  courseId?: number;
  timecompleted: number;
}

/**
 * Marks a manually tracked module complete or not complete for the current user. A change made
 * while the site cannot be reached is kept per site and sent when the network is back.
 */
@Injectable({ providedIn: 'root' })
export class CoreCourseCompletionProvider {
  /** Triggered with {courseIds} once stored changes have reached the site. */
  static readonly OFFLINE_SYNCED = 'course_completion_offline_synced';
  /** The background synchronisation sent stored changes, data {courseIds}. */
  static readonly AUTO_SYNCED = 'course_completion_autom_synced';

  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  private events = inject(CoreEventsProvider);
  private network = inject(CoreNetworkState);
  private syncing?: Promise<number[] | undefined>;

  constructor() {
    this.network.onChange((online) => {
      if (online) {
        this.syncOffline().catch(logIgnored('sending offline completions'));
      }
    });
    if (this.network.isOnline()) {
      queueMicrotask(() => this.syncOffline().catch(logIgnored('sending offline completions')));
    }
  }

  /** Sends the change; offline, stores it and answers `offline: true`. */
  async markCompletedManually(cmId: number, completed: boolean, courseId?: number, siteId?: string): Promise<{ offline: boolean }> {
    const site = await this.sites.getSite(siteId);
    try {
      await this.send(site.getId(), cmId, completed);
    } catch (error) {
      if (!isNetworkError(error)) {
        throw error;
      }
      await this.storeOffline(site.getId(), { cmid: cmId, completed, courseId, timecompleted: Math.floor(Date.now() / 1000) });
      return { offline: true };
    }
    // a newer online change replaces one still waiting
    await this.removeOffline(site.getId(), cmId);
    return { offline: false };
  }

  async getOfflineCompletions(siteId?: string): Promise<OfflineCompletion[]> {
    const id = siteId ?? this.sites.getCurrentSiteId();
    if (!id) {
      return [];
    }
    return (await this.storage.get<OfflineCompletion[]>('kv', this.storeKey(id))) ?? [];
  }

  /** Sends the stored changes of the current site; a change the site refuses is dropped, one it did not take is kept. */
  syncOffline(siteId?: string, active: () => boolean = () => true): Promise<number[] | undefined> {
    if (!this.syncing) {
      this.syncing = this.runSync(siteId, active).finally(() => (this.syncing = undefined));
    }
    return this.syncing;
  }

  /** The background step: sends the site's stored changes with that site's session. */
  async syncForRunner(run: SyncRun): Promise<void> {
    const courseIds = await this.syncOffline(run.siteId, run.active);
    if (courseIds) {
      this.events.trigger(CoreCourseCompletionProvider.AUTO_SYNCED, { courseIds }, run.siteId);
    }
  }

  /** Answers the courses whose changes were sent, or nothing when nothing was waiting. */
  private async runSync(siteId: string | undefined, active: () => boolean): Promise<number[] | undefined> {
    const id = siteId ?? this.sites.getCurrentSiteId();
    if (!id) {
      return undefined;
    }
    const pending = await this.getOfflineCompletions(id);
    if (!pending.length) {
      return undefined;
    }
    const synced = new Set<number>();
    for (const change of pending) {
      // sent only with the session that kept it: a change of a site logged out of waits
      if (!active() || (!siteId && this.sites.getCurrentSiteId() !== id)) {
        break;
      }
      try {
        await this.send(id, change.cmid, change.completed);
      } catch (error) {
        if (isNotTakenError(error)) {
          // unreachable or failing: keep this one and the rest for the next time
          break;
        }
      }
      await this.removeOffline(id, change.cmid);
      if (change.courseId !== undefined) {
        synced.add(change.courseId);
      }
    }
    this.events.trigger(CoreCourseCompletionProvider.OFFLINE_SYNCED, { courseIds: [...synced] }, id);
    return [...synced];
  }

  private async send(siteId: string, cmId: number, completed: boolean): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('core_completion_update_activity_completion_status_manually', {
      cmid: cmId,
      completed: completed ? 1 : 0,
    });
    if (answer?.status === true) {
      return;
    }
    if (answer && typeof answer === 'object' && answer.status === false) {
      throw new CoreError('Cannot change the completion of this activity.');
    }
    // an answer that says neither: the change may not be stored
    throw unreadableAnswerError('Cannot change the completion of this activity.');
  }

  private async storeOffline(siteId: string, change: OfflineCompletion): Promise<void> {
    const list = (await this.getOfflineCompletions(siteId)).filter((c) => c.cmid !== change.cmid);
    await this.storage.put('kv', [...list, change], this.storeKey(siteId));
  }

  private async removeOffline(siteId: string, cmId: number): Promise<void> {
    const list = await this.getOfflineCompletions(siteId);
    const kept = list.filter((c) => c.cmid !== cmId);
    if (kept.length !== list.length) {
      await this.storage.put('kv', kept, this.storeKey(siteId));
    }
  }

  private storeKey(siteId: string): string {
    return `completion-offline:${siteId}`;
  }
}
