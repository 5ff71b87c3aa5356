import { Injectable, inject } from '@angular/core';
import { unreadableAnswerError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreScormProvider } from './scorm';
import { CoreScormHostLink, ignoreCollectFailure } from './scorm-host-link';
import { CoreScormJournal } from './scorm-journal';
import { SCORM_EVENTS } from './scorm-types';
import type { SyncRun } from '@app/framework/sync/sync-runner';

const SYNC_TIME_PREFIX = 'halvex-scorm-synctime:';

/**
 * Sends the offline journal of an activity to the site, in the order it was written, one entry
 * at a time; an entry goes from the journal only once the site has stored it. Leaves an activity
 * alone while its player is open.
 */
@Injectable({ providedIn: 'root' })
export class CoreScormSyncProvider {
  private scormProvider = inject(CoreScormProvider);
  private journal = inject(CoreScormJournal);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  private hostLink = inject(CoreScormHostLink);
  private running = new Map<string, Promise<boolean>>();

  private key(scormId: number): string {
    return `${this.sites.getCurrentSiteId()}:${scormId}`;
  }

  /** Resolves once no synchronisation of the activity runs. */
  async waitForSync(scormId: number): Promise<void> {
    await this.running.get(this.key(scormId))?.catch(() => undefined); // a failed run is over all the same
  }

  isSyncing(scormId: number): boolean {
    return this.running.has(this.key(scormId));
  }

  /**
   * Sends what the journal holds; true when something was sent. Fails with the site's error,
   * keeping what was not sent. `byPlayer`: the player that blocks the activity sends its own commits.
   */
  syncScorm(scormId: number, byPlayer = false, active: () => boolean = () => true): Promise<boolean> {
    const key = this.key(scormId);
    const running = this.running.get(key);
    if (running) {
      return running;
    }
    if (!byPlayer && this.syncProvider.isBlocked(CoreScormProvider.COMPONENT, scormId, 'player')) {
      return Promise.resolve(false);
    }
    const run = this.send(scormId, active).finally(() => this.running.delete(key));
    this.running.set(key, run);
    return run;
  }

  private async send(scormId: number, active: () => boolean): Promise<boolean> {
    const siteId = this.sites.getCurrentSiteId();
    // what a closed player's host page kept goes first into the app's journal, behind what is there
    await this.hostLink.collect(scormId).catch(ignoreCollectFailure);
    const entries = this.journal.entries(siteId, scormId);
    let sent = 0;
    for (const entry of entries) {
      // the session that kept the entry has ended: its entries wait for the next one
      if (!active() || this.sites.getCurrentSiteId() !== siteId) {
        break;
      }
      const answer = await this.scormProvider.sendJournalEntry(entry.scoId, entry.attempt, entry.tracks, entry.id);
      if (!Array.isArray(answer?.trackids)) {
        // the site did not say it stored them: the entry and those after it wait for the next try
        throw unreadableAnswerError(this.translate.instant('core.unreadableanswer'));
      }
      this.journal.remove(entry);
      sent++;
    }
    if (sent) {
      localStorage.setItem(`${SYNC_TIME_PREFIX}${encodeURIComponent(siteId)}:${scormId}`, String(Date.now()));
      await this.scormProvider.invalidateAllScormData(scormId).catch(() => undefined); // the next read asks the site anyway when online
      this.events.trigger(SCORM_EVENTS.SYNCED, { scormId }, siteId);
    }
    return sent > 0;
  }

  /** The background step: every activity of the signed-in site with a journal, but those a player holds. */
  async syncAll(run: SyncRun): Promise<void> {
    let failure: unknown;
    const activities = new Set([...this.journal.activities(run.siteId), ...this.hostLink.activities(run.siteId)]);
    for (const scormId of [...activities].sort((a, b) => a - b)) {
      if (!run.active()) {
        return;
      }
      if (this.syncProvider.isBlocked(CoreScormProvider.COMPONENT, scormId, 'player', run.siteId)) {
        continue;
      }
      try {
        if (await this.syncScorm(scormId, false, run.active)) {
          this.events.trigger(SCORM_EVENTS.AUTO_SYNCED, { scormId, warnings: [] }, run.siteId);
        }
      } catch (error) {
        failure ??= error; // the other activities still go
      }
    }
    if (failure !== undefined) {
      throw failure;
    }
  }

  /** When the activity was last synchronised (ms), or 0. */
  syncTime(scormId: number): number {
    return Number(localStorage.getItem(`${SYNC_TIME_PREFIX}${encodeURIComponent(this.sites.getCurrentSiteId())}:${scormId}`) ?? 0);
  }
}
