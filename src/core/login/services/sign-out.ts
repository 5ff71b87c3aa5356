/*
 * Signs out in a fixed order: pick the account, wait, delete it, log out, show the sites page, and
 * open the add-site page if no site is left. A failed deletion shows an error and ends the
 * sequence with the session still open.
 */
import { Injectable, inject } from '@angular/core';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { CoreDomUtilsProvider, LoadingModal } from '@app/framework/utils/dom-utils';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';
import { CoreSitesProvider } from '@app/framework/site/sites';

export const SIGN_OUT_DELAY_MS = 500;

/**
 * The app's own sign-out: forget the signed-in account, end the session and go back to
 * adding a site. The account deleted is the signed-in one, even when others are stored.
 */
@Injectable({ providedIn: 'root' })
export class CoreSignOutService {
  private sites = inject(CoreSitesProvider);
  private rootNav = inject(CoreRootNav);
  private loginHelper = inject(CoreLoginHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  async signOutAndForget(options: { showLoading: boolean } = { showLoading: true }): Promise<void> {
    const loading: LoadingModal | undefined = options.showLoading ? this.domUtils.showModalLoading() : undefined;
    const currentId = this.sites.getCurrentSiteId();
    // The list is a fallback for a missing current id, so a failure to read it counts as an empty
    // list and does not stop the sign-out.
    let sites: { id: string }[] = [];
    try {
      sites = await this.sites.getSortedSites();
    } catch {
      sites = [];
    }
    await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_DELAY_MS));
    const target = currentId || sites[0]?.id;
    // Started here but awaited after the dismissal, so the indicator is closed by the time an
    // error can be shown.
    const deletion = target ? this.sites.deleteSite(target) : Promise.resolve();
    loading?.dismiss();
    try {
      await deletion;
    } catch (error) {
      this.domUtils.showErrorModal(error);
      return;
    }
    await this.sites.logout();
    const nav = await this.rootNav.get();
    await nav.setRoot('CoreLoginSitesPage', {}, { animate: false });
    if (!(await this.sites.hasSites())) {
      await this.loginHelper.goToAddSite(true, true);
    }
  }
}
