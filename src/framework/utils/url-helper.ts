import { Injectable, inject } from '@angular/core';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreContentLinksDelegate } from '@app/framework/contentlinks/content-links';
import { CoreContentLinksHelper } from '@app/framework/contentlinks/link-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** Schemes the app hands to the system: web pages and the phone's app stores. */
const OPENABLE = /^(https?:|market:|itms-apps:|itms-appss:)/i;

@Injectable({ providedIn: 'root' })
export class CoreUrlHelper {
  private device = inject(CoreDeviceBridge);
  private contentLinks = inject(CoreContentLinksDelegate);
  private linkHelper = inject(CoreContentLinksHelper);
  private sites = inject(CoreSitesProvider);

  isOpenable(url: string | null | undefined): boolean {
    return !!url && OPENABLE.test(url.trim());
  }

  /**
   * Takes a tap on a link the way every link of the app goes (`core-link`, links in site HTML):
   * mail, phone and map addresses to the system, web addresses through `open`, anything else
   * refused. Answers false for a link left to the page itself (no address, or a place in it).
   * `capture` false: the address goes to the browser even when the app could open it.
   */
  openLink(href: string | null | undefined, capture = true): boolean {
    const address = href?.trim();
    if (!address || address.startsWith('#')) {
      return false;
    }
    if (/^(mailto:|tel:|geo:)/i.test(address)) {
      window.location.href = address;
    } else if (capture) {
      this.open(address);
    } else {
      this.openInBrowser(address);
    }
    return true;
  }

  /** Opens a web or store address in the browser, never in the app (an "Open in browser" entry). */
  openInBrowser(url: string): boolean {
    if (!this.isOpenable(url)) {
      console.warn('Refused to open an address that is not a web or store address');
      return false;
    }
    this.device.openInBrowser(url.trim());
    return true;
  }

  /** Opens an address outside the app; anything but a web or store address is refused. */
  open(url: string): boolean {
    if (!this.isOpenable(url)) {
      console.warn('Refused to open an address that is not a web or store address');
      return false;
    }
    const address = url.trim();
    if (!this.contentLinks.hasHandlers() || !this.sites.getCurrentSite()?.containsUrl(address)) {
      this.device.openInBrowser(address);
      return true;
    }
    // A link of the signed-in site opens inside the app when a feature knows it.
    this.linkHelper
      .handleLink(address)
      .then((opened) => {
        if (!opened) {
          this.device.openInBrowser(address);
        }
      })
      .catch(() => this.device.openInBrowser(address));
    return true;
  }
}
