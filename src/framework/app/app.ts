import { Injectable, inject } from '@angular/core';
import type { PageName } from '@app/framework/nav/page-registry';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { testOverrides } from '@app/framework/bridge/test-overrides';

export interface StoredRedirect {
  /** As stored: check it with `isPageName` before opening it. */
  siteId?: string;
  page?: string;
  params?: any;
  timemodified?: number;
}

const REDIRECT_KEY = 'halvex.redirect';

/** App-wide state: network, phone or browser, keyboard, the stored redirect. */
@Injectable({ providedIn: 'root' })
export class CoreAppProvider {
  static readonly NO_SITE_ID = 'NoSite';

  private device = inject(CoreDeviceBridge);
  private network = inject(CoreNetworkState);
  private ssoOngoing = false;

  isOnline(): boolean {
    return this.network.isOnline();
  }

  isWifi(): boolean {
    return this.network.isWifi();
  }

  /** True when the app runs as the phone app. */
  isMobile(): boolean {
    return this.device.isNative();
  }

  /** True when the app runs as a desktop app; this build never does, unless a test says so. */
  isDesktop(): boolean {
    return testOverrides()?.isDesktop ?? false;
  }

  /** True on a Mac (the Enter key's description names its keys), or as a test says. */
  isMac(): boolean {
    return testOverrides()?.isMac ?? (typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform ?? ''));
  }

  /** A screen wide enough for master and detail side by side (the split view's breakpoint). */
  isWide(): boolean {
    return typeof window.matchMedia === 'function' && window.matchMedia('(min-width: 768px)').matches;
  }

  closeKeyboard(): void {
    this.device.closeKeyboard();
  }

  getRedirect(): StoredRedirect {
    try {
      const raw = localStorage.getItem(REDIRECT_KEY);
      return raw ? JSON.parse(raw) : {};
    } catch {
      return {};
    }
  }

  storeRedirect(siteId: string, page: PageName | '', params: any): void {
    try {
      if (!siteId && !page) {
        localStorage.removeItem(REDIRECT_KEY);
        return;
      }
      localStorage.setItem(REDIRECT_KEY, JSON.stringify({ siteId, page, params, timemodified: Date.now() }));
    } catch {
      // Storage full or off: a redirect is only a convenience.
    }
  }

  isSSOAuthenticationOngoing(): boolean {
    return this.ssoOngoing;
  }

  startSSOAuthentication(): void {
    this.ssoOngoing = true;
    setTimeout(() => (this.ssoOngoing = false), 10000);
  }
}
