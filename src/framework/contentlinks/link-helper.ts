import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreContentLinksDelegate } from './content-links';

/** Opens an address inside the app when a feature knows it. */
@Injectable({ providedIn: 'root' })
export class CoreContentLinksHelper {
  private sites = inject(CoreSitesProvider);
  private delegate = inject(CoreContentLinksDelegate);

  /**
   * Opens the address in the app: only an address of the signed-in site that a feature knows,
   * with that site's own session. Answers true when it did; false leaves the address to the
   * caller (the browser, for a web address).
   */
  async handleLink(url: string, courseId?: number): Promise<boolean> {
    const site = this.sites.getCurrentSite();
    const address = url?.trim();
    if (!site || !address || !/^https?:\/\//i.test(address) || !site.containsUrl(address)) {
      return false;
    }
    const actions = await this.delegate.getActionsFor(address, courseId, site.getInfo()?.username).catch(() => []);
    // an action for another stored account would open the page as someone else
    const action = actions.find((candidate) => candidate?.sites?.includes(site.id));
    if (!action) {
      return false;
    }
    await action.action(site.id);
    return true;
  }
}
