/*
 * Tells whether a site offers the dashboard blocks call, reads the blocks and invalidates their
 * cached answer. The read and the invalidation share one cache key, so a refresh has to invalidate
 * before it reads.
 */
import { Injectable, inject } from '@angular/core';
import type { BlockRecord } from '@app/framework/course/course';
import { CoreSitesProvider } from '@app/framework/site/sites';

const BLOCKS_KEY = 'CoreCoursesDashboard:blocks';
const BLOCKS_FUNCTION = 'core_block_get_dashboard_blocks';

/** The user's dashboard: whether the site offers it and its block list. */
@Injectable({ providedIn: 'root' })
export class CoreDashboardProvider {
  private sites = inject(CoreSitesProvider);

  async isAvailable(siteId?: string): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    return site.wsAvailable(BLOCKS_FUNCTION);
  }

  async getDashboardBlocks(siteId?: string): Promise<BlockRecord[]> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(BLOCKS_FUNCTION, {}, { cacheKey: BLOCKS_KEY });
    // An answer without blocks gives an empty list; a failed read still rejects.
    return answer?.blocks ?? [];
  }

  async invalidateDashboardBlocks(siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    await site.invalidateWsCacheForKey(BLOCKS_KEY);
  }
}
