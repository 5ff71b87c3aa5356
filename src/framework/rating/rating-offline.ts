import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreStorageProvider } from '@app/framework/site/storage';
import type { RatingArgs } from './rating';

/** A rating given while the site could not be reached, kept until the site has taken it. */
export interface OfflineRating extends RatingArgs {
  /** When it was given, ms; tells a rating given again during a sending from the one sent. */
  timemodified: number;
}

/** The set of rated items a screen shows: an activity's area, and one discussion of it when given. */
export interface RatingSetFilter {
  component?: string;
  ratingArea?: string;
  contextLevel?: string;
  instanceId?: number;
  itemSetId?: number;
}

export type RatingItemKey = Pick<OfflineRating, 'component' | 'ratingArea' | 'contextLevel' | 'instanceId' | 'itemId'>;

/** The component under which an item's rating is sent, one sending at a time (`syncProvider.runOnce`). */
export const RATING_SYNC_COMPONENT = 'core_rating';

/** The id under which an item's kept rating is sent. */
export function ratingItemKey(item: RatingItemKey): string {
  return [item.component, item.ratingArea, item.contextLevel, Number(item.instanceId), Number(item.itemId)].join('|');
}

export function sameItem(a: RatingItemKey, b: RatingItemKey): boolean {
  return (
    a.component === b.component &&
    a.ratingArea === b.ratingArea &&
    a.contextLevel === b.contextLevel &&
    Number(a.instanceId) === Number(b.instanceId) &&
    Number(a.itemId) === Number(b.itemId)
  );
}

export function inSet(rating: OfflineRating, filter: RatingSetFilter): boolean {
  return (
    (filter.component === undefined || rating.component === filter.component) &&
    (filter.ratingArea === undefined || rating.ratingArea === filter.ratingArea) &&
    (filter.contextLevel === undefined || rating.contextLevel === filter.contextLevel) &&
    (filter.instanceId === undefined || Number(rating.instanceId) === Number(filter.instanceId)) &&
    (filter.itemSetId === undefined || Number(rating.itemSetId) === Number(filter.itemSetId))
  );
}

/** Ratings kept on the device per site, one per rated item: a newer rating of an item replaces the kept one. */
@Injectable({ providedIn: 'root' })
export class CoreRatingOfflineProvider {
  private sites = inject(CoreSitesProvider);
  private storage = inject(CoreStorageProvider);
  /** Changes of a site's list run one after another, so two quick ratings do not lose one. */
  private queue = new Map<string, Promise<unknown>>();

  async getRatings(filter: RatingSetFilter = {}, siteId?: string): Promise<OfflineRating[]> {
    return (await this.read(this.siteIdOf(siteId))).filter((rating) => inSet(rating, filter));
  }

  async hasRatings(filter: RatingSetFilter, siteId?: string): Promise<boolean> {
    return (await this.getRatings(filter, siteId)).length > 0;
  }

  async getRating(item: RatingItemKey, siteId?: string): Promise<OfflineRating | undefined> {
    return (await this.read(this.siteIdOf(siteId))).find((rating) => sameItem(rating, item));
  }

  /** Keeps the rating, in place of one kept before for the item. */
  addRating(rating: Omit<OfflineRating, 'timemodified'>, siteId?: string): Promise<OfflineRating> {
    const kept: OfflineRating = { ...rating, timemodified: Date.now() };
    return this.update(this.siteIdOf(siteId), (list) => [...list.filter((r) => !sameItem(r, kept)), kept]).then(() => kept);
  }

  /**
   * Forgets the item's kept rating; with `onlyIf`, only while it is still that one (a rating
   * given again while it was being sent stays for the next sending).
   */
  deleteRating(item: RatingItemKey, siteId?: string, onlyIf?: OfflineRating): Promise<void> {
    return this.update(this.siteIdOf(siteId), (list) =>
      list.filter((r) => !sameItem(r, item) || (onlyIf !== undefined && r.timemodified !== onlyIf.timemodified)),
    );
  }

  private siteIdOf(siteId?: string): string {
    return siteId || this.sites.getCurrentSiteId();
  }

  private key(siteId: string): string {
    return `rating-offline:${siteId}`;
  }

  private async read(siteId: string): Promise<OfflineRating[]> {
    if (!siteId) {
      return [];
    }
    return (await this.storage.get<OfflineRating[]>('kv', this.key(siteId))) ?? [];
  }

  private update(siteId: string, change: (list: OfflineRating[]) => OfflineRating[]): Promise<void> {
    const run = (this.queue.get(siteId) ?? Promise.resolve())
      .catch(() => undefined) // an earlier failed change was reported to its caller
      .then(async () => {
        const list = await this.read(siteId);
        const next = change(list);
        if (next.length) {
          await this.storage.put('kv', next, this.key(siteId));
        } else if (list.length) {
          await this.storage.delete('kv', this.key(siteId));
        }
      });
    this.queue.set(siteId, run);
    return run;
  }
}
