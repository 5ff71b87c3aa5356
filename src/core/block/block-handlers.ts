/*
 * Ties the names of dashboard blocks to the components that draw them and registers one handler
 * per pair with the block delegate. A new block needs only a new pair in the table.
 */
import { Type } from '@angular/core';
import { CoreBlockDelegate } from '@app/framework/block/block-delegate';
import { AddonBlockActivityModulesComponent } from './activitymodules/activitymodules.component';
import { AddonBlockRecentlyAccessedCoursesComponent, AddonBlockStarredCoursesComponent } from './course-strip/course-strip.component';
import { AddonBlockMyOverviewComponent } from './myoverview/myoverview.component';
import { AddonBlockRecentlyAccessedItemsComponent } from './recentlyaccesseditems/recentlyaccesseditems.component';
import { AddonBlockSiteMainMenuComponent } from './sitemainmenu/sitemainmenu.component';
import { AddonBlockTimelineComponent } from './timeline/timeline.component';

/** The site's block names and the components that draw them. */
const BLOCKS: Array<[blockName: string, component: Type<unknown>]> = [
  ['myoverview', AddonBlockMyOverviewComponent],
  ['timeline', AddonBlockTimelineComponent],
  ['recentlyaccessedcourses', AddonBlockRecentlyAccessedCoursesComponent],
  ['starredcourses', AddonBlockStarredCoursesComponent],
  ['recentlyaccesseditems', AddonBlockRecentlyAccessedItemsComponent],
  ['activity_modules', AddonBlockActivityModulesComponent],
  ['site_main_menu', AddonBlockSiteMainMenuComponent],
];

/** Registers the dashboard blocks; the hosts of the home tab call it before drawing their lists. */
export function registerDashboardBlocks(delegate: CoreBlockDelegate): void {
  for (const [blockName, component] of BLOCKS) {
    // Names already supported are skipped, so repeated calls by several hosts add no second
    // handler and an earlier registration is kept.
    if (!delegate.isBlockSupported(blockName)) {
      delegate.registerHandler({
        name: `AddonBlock_${blockName}`,
        blockName,
        // The class keeps the block name unchanged, underscores included: 'site_main_menu' gives
        // 'addon-block-site_main_menu', and stylesheets must match that.
        getDisplayData: () => ({ component, class: `addon-block-${blockName}` }),
      });
    }
  }
}
