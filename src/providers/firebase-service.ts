import { Injectable, inject } from '@angular/core';
import { appConfig } from '@app/config/runtime';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';

/** Screen reports to the usage-analytics service. */
@Injectable({ providedIn: 'root' })
export class FirebaseServiceProvider {
  private sites = inject(CoreSitesProvider);
  private loginHelper = inject(CoreLoginHelperProvider);

  /** Sends one report; without a configured address nothing is sent. Never fails its caller. */
  trackUserNScreen(screen: string, userId: number, userName: string, title: string): void {
    const target = this.endpoint();
    if (!target) {
      return;
    }
    fetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ screen, userId, userName, title }),
      keepalive: true,
      credentials: 'omit',
      // analytics are best effort: a lost report changes nothing for the user
    }).catch(() => undefined);
  }

  private endpoint(): string {
    const configured = appConfig().analyticsUrl;
    if (!configured || /^https?:\/\//i.test(configured)) {
      return configured;
    }
    // A relative address belongs to the site in use (or the fixed site before sign-in).
    const base = this.sites.getCurrentSite()?.siteUrl || this.loginHelper.fixedUrl();
    return base ? base + configured : '';
  }
}
