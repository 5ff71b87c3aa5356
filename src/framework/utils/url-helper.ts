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
   * `capture` false: the address goes to the browser even when the app could open it. `autoLogin`: an address of the
   * signed-in site that goes to the browser is opened signed in (through a login key of the site).
   */
  openLink(href: string | null | undefined, capture = true, autoLogin = false): boolean {
    const address = href?.trim();
    if (!address || address.startsWith('#')) {
      return false;
    }
    if (/^(mailto:|tel:|geo:)/i.test(address)) {
      window.location.href = address;
    } else if (capture) {
      this.open(address, autoLogin);
    } else {
      this.openInBrowser(address, autoLogin);
    }
    return true;
  }

  /** Opens a web or store address in the browser, never in the app (an "Open in browser" entry). */
  openInBrowser(url: string, autoLogin = false): boolean {
    if (!this.isOpenable(url)) {
      console.warn('Refused to open an address that is not a web or store address');
      return false;
    }
    this.toBrowser(url.trim(), autoLogin);
    return true;
  }

  /** Opens an address outside the app; anything but a web or store address is refused. */
  open(url: string, autoLogin = false): boolean {
    if (!this.isOpenable(url)) {
      console.warn('Refused to open an address that is not a web or store address');
      return false;
    }
    const address = url.trim();
    if (!this.contentLinks.hasHandlers() || !this.sites.getCurrentSite()?.containsUrl(address)) {
      this.toBrowser(address, autoLogin);
      return true;
    }
    // A link of the signed-in site opens inside the app when a feature knows it.
    this.linkHelper
      .handleLink(address)
      .then((opened) => {
        if (!opened) {
          this.toBrowser(address, autoLogin);
        }
      })
      .catch(() => this.toBrowser(address, autoLogin));
    return true;
  }

  /**
   * Hands an address to the browser; with `autoLogin`, one of the signed-in site's goes through a login key of the site
   * (only the site's own addresses get one; a failed key request opens the address as it is).
   */
  private toBrowser(address: string, autoLogin: boolean): void {
    const site = autoLogin ? this.sites.getCurrentSite() : undefined;
    if (!site || !/^https?:\/\//i.test(address) || !site.containsUrl(address)) {
      this.device.openInBrowser(address);
      return;
    }
    site
      .getAutoLoginUrl(address, false)
      .catch(() => address)
      .then((target) => this.device.openInBrowser(target));
  }
}
