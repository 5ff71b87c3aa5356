import { Injectable, inject } from '@angular/core';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import type { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import type { MarketingTile } from '@app/providers/rest/rest.types';
import { logIgnored } from '@app/framework/app/log';

/** Opens the link of a "What's New?" tile the way its type asks. */
@Injectable({ providedIn: 'root' })
export class HomeTileOpener {
  private urlHelper = inject(CoreUrlHelper);
  private device = inject(CoreDeviceBridge);
  private domUtils = inject(CoreDomUtilsProvider);

  open(tile: MarketingTile | undefined, navCtrl: NavController | undefined): void {
    if (!tile) {
      return;
    }
    switch (tile.type) {
      case 'activity_page':
        this.urlHelper.open(tile.marketingbuttonurl);
        return;
      case 'category_page': {
        const loading = this.domUtils.showModalLoading('Please wait...');
        navCtrl?.push('CoreCourseSectionPage', { course: tile.courses }).catch(logIgnored('opening a category course'));
        // Dismissed once the push has started: the new page is not waited for.
        loading.dismiss();
        return;
      }
      default:
        // Site links reach the system browser only as web addresses, never as scripts.
        if (this.urlHelper.isOpenable(tile.marketingbuttonurl) && /^https?:/i.test(tile.marketingbuttonurl.trim())) {
          this.device.openInBrowser(tile.marketingbuttonurl.trim());
        }
    }
  }
}
