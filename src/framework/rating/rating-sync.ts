import { Injectable, inject } from '@angular/core';
import { errorMessage, isNetworkError } from '@app/framework/app/errors';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { CoreRatingProvider, RatingSavedData } from './rating';
import { CoreRatingOfflineProvider, OfflineRating, RATING_SYNC_COMPONENT, RatingSetFilter, ratingItemKey } from './rating-offline';

export interface RatingSyncResult extends RatingSavedData {
  /** Whether a kept rating reached the site. */
  updated: boolean;
  /** The site's reasons for the ratings it refused (those are dropped). */
  warnings: string[];
}

/** Sends the ratings kept on the device; each leaves the device once the site has taken it. */
@Injectable({ providedIn: 'root' })
export class CoreRatingSyncProvider {
  /** Kept ratings of a set were sent, data `RatingSyncResult`. */
  static readonly SYNCED_EVENT = 'core_rating_synced';

  private ratingOffline = inject(CoreRatingOfflineProvider);
  private ratingProvider = inject(CoreRatingProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);

  /**
   * Sends the kept ratings of the set (all of the site without a filter), one set of items at a
   * time. A rating the site refuses is dropped with its reason as a warning; when the site cannot
   * be reached, what is left stays kept and the failure is passed on.
   */
  async syncRatings(filter: RatingSetFilter = {}, siteId?: string, active: () => boolean = () => true): Promise<RatingSyncResult[]> {
    const id = siteId || this.sites.getCurrentSiteId();
    const sets = new Map<string, OfflineRating[]>();
    for (const rating of await this.ratingOffline.getRatings(filter, id)) {
      const key = [rating.component, rating.ratingArea, rating.contextLevel, rating.instanceId, rating.itemSetId].join('|');
      sets.set(key, [...(sets.get(key) ?? []), rating]);
    }
    const results: RatingSyncResult[] = [];
    for (const ratings of sets.values()) {
      if (!active()) {
        break;
      }
      const result = await this.syncSet(ratings, id, active);
      if (result.updated || result.warnings.length) {
        this.events.trigger(CoreRatingSyncProvider.SYNCED_EVENT, result, id);
        results.push(result);
      }
    }
    return results;
  }

  /** The background step. */
  async syncAll(run: SyncRun): Promise<void> {
    await this.syncRatings({}, run.siteId, run.active);
  }

  private async syncSet(ratings: OfflineRating[], siteId: string, active: () => boolean): Promise<RatingSyncResult> {
    const [first] = ratings;
    const result: RatingSyncResult = {
      component: first.component,
      ratingArea: first.ratingArea,
      contextLevel: first.contextLevel,
      instanceId: first.instanceId,
      itemSetId: first.itemSetId,
      updated: false,
      warnings: [],
    };
    for (const rating of ratings) {
      if (!active()) {
        break;
      }
      // a run and a screen's synchronise starting together share each item's sending
      const outcome = await this.syncProvider.runOnce(
        RATING_SYNC_COMPONENT,
        ratingItemKey(rating),
        () => this.sendOne(rating, siteId),
        siteId,
      );
      if (outcome.sent) {
        result.updated = true;
      }
      if (outcome.warning) {
        result.warnings.push(outcome.warning);
      }
    }
    return result;
  }

  /** Sends the item's kept rating as it is now (it may have gone, sent by a run that finished just before). */
  private async sendOne(rating: OfflineRating, siteId: string): Promise<{ sent: boolean; warning?: string }> {
    const kept = await this.ratingOffline.getRating(rating, siteId);
    if (!kept) {
      return { sent: false };
    }
    try {
      const answer = await this.ratingProvider.sendRating(kept, siteId);
      if (!answer.success) {
        throw new Error(this.translate.instant('core.rating.errorratingnotsaved'));
      }
    } catch (error) {
      if (isNetworkError(error)) {
        throw error; // still unreachable: it stays for the next run
      }
      await this.ratingOffline.deleteRating(kept, siteId, kept);
      return { sent: false, warning: errorMessage(error, this.translate.instant('core.rating.errorratingnotsaved')) };
    }
    await this.ratingOffline.deleteRating(kept, siteId, kept);
    return { sent: true };
  }
}
