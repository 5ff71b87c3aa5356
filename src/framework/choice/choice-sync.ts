import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreChoiceProvider } from './choice';
import { CoreChoiceOfflineProvider, type ChoiceOfflineResponse } from './choice-offline';

export interface ChoiceSyncResult {
  choiceId: number;
  userId: number;
  /** The kept answer reached the site (or the site held it already). */
  updated: boolean;
  /** The site's message when it refused the kept answer, which stays on the device. */
  warnings: string[];
}

/** Sends the choice answers kept on the device, one run per choice and user. */
@Injectable({ providedIn: 'root' })
export class CoreChoiceSyncProvider {
  static readonly AUTO_SYNCED = 'addon_mod_choice_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_choice_manual_synced';
  static readonly COMPONENT = 'mod_choice';

  private offline = inject(CoreChoiceOfflineProvider);
  private choice = inject(CoreChoiceProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);

  /**
   * Sends the kept answer or removal of the choice. The site's current answer is read first: when
   * it already holds what was kept (an answer whose reply was lost), nothing is sent again. A
   * refusal keeps the entry with the site's message; without the network the failure is passed on.
   */
  syncChoice(choiceId: number, siteId?: string, userId?: number, active: () => boolean = () => true): Promise<ChoiceSyncResult> {
    const id = siteId || this.sites.getCurrentSiteId();
    return this.syncProvider.runOnce(
      CoreChoiceSyncProvider.COMPONENT,
      `${userId ?? 'me'}:${choiceId}`,
      async () => {
        const site = await this.sites.getSite(id);
        const uid = userId ?? site.getUserId();
        const entry = await this.offline.getResponse(choiceId, id, uid);
        const result: ChoiceSyncResult = { choiceId, userId: uid, updated: false, warnings: [] };
        if (!entry || !active()) {
          return result;
        }
        try {
          if (!(await this.siteHolds(entry, id))) {
            await this.send(site, entry);
          }
        } catch (error) {
          if (isNetworkError(error)) {
            throw error;
          }
          const message = errorMessage(error, this.translate.instant('core.error'));
          await this.offline.setError(choiceId, message, id, uid);
          result.warnings.push(message);
          return result;
        }
        // only a newer answer kept meanwhile stays
        const now = await this.offline.getResponse(choiceId, id, uid);
        if (now && now.timecreated === entry.timecreated) {
          await this.offline.deleteResponse(choiceId, id, uid);
        }
        await this.choice.invalidateOptionsAndResults(choiceId, id).catch(() => undefined);
        result.updated = true;
        return result;
      },
      id,
    );
  }

  /** The background step: every kept answer of the signed-in user. */
  async syncAll(run: SyncRun): Promise<void> {
    const userId = run.site.getUserId();
    for (const entry of await this.offline.getResponses(run.siteId)) {
      if (!run.active()) {
        return;
      }
      if (entry.userid !== userId) {
        continue;
      }
      try {
        const result = await this.syncChoice(entry.choiceid, run.siteId, userId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(CoreChoiceSyncProvider.AUTO_SYNCED, result, run.siteId);
        }
      } catch {
        // kept for the next run
      }
    }
  }

  private async siteHolds(entry: ChoiceOfflineResponse, siteId: string): Promise<boolean> {
    const options = await this.choice.getOptions(entry.choiceid, { fresh: true, siteId });
    const chosen = options.filter((o) => o.checked).map((o) => o.id);
    if (entry.deleting) {
      return chosen.length === 0;
    }
    return chosen.length === entry.responses.length && entry.responses.every((id) => chosen.includes(id));
  }

  private send(site: CoreSite, entry: ChoiceOfflineResponse): Promise<void> {
    return entry.deleting
      ? this.choice.deleteResponsesOnline(site, entry.choiceid)
      : this.choice.submitResponseOnline(site, entry.choiceid, entry.responses);
  }
}
