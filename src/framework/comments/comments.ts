import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreError } from '@app/framework/app/errors';

/** One comment as the site sends it; `profileimageurl` is added by whoever shows the author's picture. */
export interface CommentRecord {
  id: number;
  userid: number;
  fullname: string;
  /** The time as the site words it. */
  time: string;
  /** Unix seconds. */
  timecreated: number;
  /** Site HTML. */
  content: string;
  profileimageurl?: string;
  [key: string]: any;
}

const ROOT_CACHE_KEY = 'mmComments:';

/** Comments of items of other features (submissions, database and blog entries). */
@Injectable({ providedIn: 'root' })
export class CoreCommentsProvider {
  private sites = inject(CoreSitesProvider);

  /** One page of an item's comments; empty when it has none. */
  async getComments(
    contextLevel: string,
    instanceId: number,
    component: string,
    itemId: number,
    area = '',
    page = 0,
    siteId?: string,
  ): Promise<CommentRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_comment_get_comments',
      {
        contextlevel: contextLevel,
        instanceid: Number(instanceId),
        component,
        itemid: Number(itemId),
        area: area || '',
        page: Number(page) || 0,
      },
      { cacheKey: this.commentsCacheKey(contextLevel, instanceId, component, itemId, area, page) },
    );
    if (!answer || !Array.isArray(answer.comments)) {
      throw new CoreError('');
    }
    return answer.comments;
  }

  async invalidateCommentsData(
    contextLevel: string,
    instanceId: number,
    component: string,
    itemId: number,
    area = '',
    page = 0,
    siteId?: string,
  ): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(this.commentsCacheKey(contextLevel, instanceId, component, itemId, area, page));
  }

  private commentsCacheKey(
    contextLevel: string,
    instanceId: number,
    component: string,
    itemId: number,
    area: string,
    page: number,
  ): string {
    return `${ROOT_CACHE_KEY}comments:${contextLevel}:${instanceId}:${component}:${itemId}:${area || ''}:${Number(page) || 0}`;
  }
}
