import { Type } from '@angular/core';
import { CoreBlockDelegate } from '@app/framework/block/block-delegate';
import { AddonBlockMyOverviewComponent } from './myoverview/myoverview.component';

/** The site's block names and the components that draw them. */
const BLOCKS: Array<[blockName: string, component: Type<unknown>]> = [['myoverview', AddonBlockMyOverviewComponent]];

/** Registers the dashboard blocks; the hosts of the home tab call it before drawing their lists. */
export function registerDashboardBlocks(delegate: CoreBlockDelegate): void {
  for (const [blockName, component] of BLOCKS) {
    if (!delegate.isBlockSupported(blockName)) {
      delegate.registerHandler({
        name: `AddonBlock_${blockName}`,
        blockName,
        getDisplayData: () => ({ component, class: `addon-block-${blockName}` }),
      });
    }
  }
}
