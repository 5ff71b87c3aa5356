import { Injectable, inject } from '@angular/core';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { isNetworkError } from '@app/framework/app/errors';
import { CoreRatingOfflineProvider, RATING_SYNC_COMPONENT, ratingItemKey } from './rating-offline';
import { CoreSyncProvider } from '@app/framework/sync/sync';

/** A scale of the rating information: numeric scales have a positive id and a `max`. */
export interface RatingScale {
  id: number;
  name?: string;
  max?: number;
  isnumeric?: boolean;
  items?: { value: number; name: string }[];
}

/** The rating of one item, as the site sends it in `ratinginfo.ratings`. */
export interface RatingItem {
  itemid: number;
  scaleid?: number;
  userid?: number;
  aggregate?: number | null;
  aggregatestr?: string | null;
  aggregatelabel?: string;
  count?: number;
  rating?: number | null;
  canrate?: boolean;
  canviewaggregate?: boolean;
}

/** The rating information the site returns with rated items. */
export interface RatingInfo {
  contextid?: number;
  component: string;
  ratingarea: string;
  canviewall?: boolean;
  canviewany?: boolean;
  scales?: RatingScale[];
  ratings?: RatingItem[];
}

/** A rating as the user gives it. */
export interface RatingArgs {
  component: string;
  ratingArea: string;
  contextLevel: string;
  instanceId: number;
  itemId: number;
  itemSetId: number;
  courseId: number;
  scaleId: number;
  rating: number;
  ratedUserId: number;
  aggregateMethod: number;
}

export interface RatingAnswer {
  success: boolean;
  /** Kept on the device: the site could not be reached. */
  offline?: boolean;
  aggregate: number | null;
  aggregatestr: string;
  count: number;
}

/** Data of `RATING_SAVED_EVENT` and of the synchronisation's `SYNCED_EVENT`: the set the rating belongs to. */
export interface RatingSavedData {
  component: string;
  ratingArea: string;
  contextLevel: string;
  instanceId: number;
  itemSetId: number;
  itemId?: number;
}

export interface RatingAggregateChange {
  contextLevel: string;
  instanceId: number;
  component: string;
  ratingArea: string;
  itemId: number;
  aggregate: number | null;
  aggregatestr: string;
  count: number;
}

/** One rater's rating of an item, with the rater's name and picture. */
export interface ItemRatingRecord {
  id: number;
  userid: number;
  userpictureurl?: string;
  userfullname: string;
  rating: string;
  timemodified?: number;
}

/** Ratings of rated items (forum posts, glossary and database entries). */
@Injectable({ providedIn: 'root' })
export class CoreRatingProvider {
  static readonly AGGREGATE_NONE = 0;
  static readonly AGGREGATE_AVERAGE = 1;
  static readonly AGGREGATE_COUNT = 2;
  static readonly AGGREGATE_MAXIMUM = 3;
  static readonly AGGREGATE_MINIMUM = 4;
  static readonly AGGREGATE_SUM = 5;
  static readonly AGGREGATE_CHANGED_EVENT = 'core_rating_aggregate_changed';
  /** A rating was kept on the device to be sent later, data `RatingSavedData`. */
  static readonly RATING_SAVED_EVENT = 'core_rating_rating_saved';

  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private ratingOffline = inject(CoreRatingOfflineProvider);
  private syncProvider = inject(CoreSyncProvider);

  /** The lang key of the aggregate label; '' for a method without one. */
  static labelKey(aggregateMethod: number | string): string {
    return (
      (
        {
          1: 'core.rating.aggregateavg',
          2: 'core.rating.aggregatecount',
          3: 'core.rating.aggregatemax',
          4: 'core.rating.aggregatemin',
          5: 'core.rating.aggregatesum',
        } as Record<number, string>
      )[Number(aggregateMethod)] ?? ''
    );
  }

  /** The scale's choices; a numeric scale without a list counts 0 to its maximum. */
  static scaleItems(scale: RatingScale | undefined): { value: number; name: string }[] {
    if (!scale) {
      return [];
    }
    if (scale.items?.length) {
      return scale.items;
    }
    const max = Number(scale.max ?? (scale.id > 0 ? scale.id : 0));
    return Array.from({ length: Math.max(0, max) + 1 }, (_, i) => ({ value: i, name: String(i) }));
  }

  /**
   * Sends the user's rating of an item; the aggregate notice goes out when the site took it.
   * When the site cannot be reached the rating is kept on the device for the synchronisation,
   * `RATING_SAVED_EVENT` tells so, and the answer says `offline`. A refusal is passed on.
   */
  async addRating(args: RatingArgs & { siteId?: string }): Promise<RatingAnswer> {
    const site = await this.sites.getSite(args.siteId);
    // a kept rating of the item on its way goes first, so the site ends with this newer one
    await this.syncProvider.waitForSync(RATING_SYNC_COMPONENT, ratingItemKey(args), site.id);
    try {
      const answer = await this.sendRating(args, site.id);
      // the site has the newest rating: one kept from before must not go after it
      await this.ratingOffline.deleteRating(args, site.id);
      return answer;
    } catch (error) {
      if (!isNetworkError(error)) {
        throw error;
      }
    }
    const { siteId: _siteId, ...rating } = args;
    await this.ratingOffline.addRating(rating, site.id);
    const saved: RatingSavedData = {
      component: args.component,
      ratingArea: args.ratingArea,
      contextLevel: args.contextLevel,
      instanceId: args.instanceId,
      itemSetId: args.itemSetId,
      itemId: args.itemId,
    };
    this.events.trigger(CoreRatingProvider.RATING_SAVED_EVENT, saved, site.id);
    return { success: true, offline: true, aggregate: null, aggregatestr: '', count: 0 };
  }

  /** The individual ratings of one item, newest first. */
  async getItemRatings(
    contextLevel: string,
    instanceId: number,
    component: string,
    ratingArea: string,
    itemId: number,
    scaleId: number,
    sort = 'timemodified',
    siteId?: string,
  ): Promise<ItemRatingRecord[]> {
    const site = await this.sites.getSite(siteId);
    const params = {
      contextlevel: contextLevel,
      instanceid: Number(instanceId),
      component,
      ratingarea: ratingArea,
      itemid: Number(itemId),
    };
    const answer = await site.read(
      'core_rating_get_item_ratings',
      { ...params, scaleid: Number(scaleId), sort },
      { cacheKey: this.ratingsKey(contextLevel, instanceId, component, ratingArea, itemId, scaleId, sort) },
    );
    return Array.isArray(answer?.ratings) ? answer.ratings : [];
  }

  async invalidateRatingsData(
    contextLevel: string,
    instanceId: number,
    component: string,
    ratingArea: string,
    itemId: number,
    scaleId: number,
    sort = 'timemodified',
    siteId?: string,
  ): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.ratingsKey(contextLevel, instanceId, component, ratingArea, itemId, scaleId, sort));
  }

  private ratingsKey(
    contextLevel: string,
    instanceId: number,
    component: string,
    ratingArea: string,
    itemId: number,
    scaleId: number,
    sort: string,
  ): string {
    return `mmaRating:ratings:${contextLevel}:${instanceId}:${component}:${ratingArea}:${itemId}:${scaleId}:${sort}`;
  }

  /** Sends a rating to the site (the synchronisation's way too); rejects when it cannot be reached or refuses. */
  async sendRating(args: RatingArgs, siteId: string): Promise<RatingAnswer> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('core_rating_add_rating', {
      contextlevel: args.contextLevel,
      instanceid: args.instanceId,
      component: args.component,
      ratingarea: args.ratingArea,
      itemid: args.itemId,
      scaleid: args.scaleId,
      rating: args.rating,
      rateduserid: args.ratedUserId,
      aggregation: args.aggregateMethod,
    });
    const result = {
      success: !!answer?.success,
      aggregate: answer?.aggregate ?? null,
      aggregatestr: answer?.aggregate === null || answer?.aggregate === undefined ? '' : String(answer.aggregate),
      count: Number(answer?.count ?? 0),
    };
    if (result.success) {
      const change: RatingAggregateChange = {
        contextLevel: args.contextLevel,
        instanceId: args.instanceId,
        component: args.component,
        ratingArea: args.ratingArea,
        itemId: args.itemId,
        aggregate: result.aggregate,
        aggregatestr: result.aggregatestr,
        count: result.count,
      };
      this.events.trigger(CoreRatingProvider.AGGREGATE_CHANGED_EVENT, change, site.id);
    }
    return result;
  }
}
