import type { InAppBrowserWindow } from '@app/framework/bridge/in-app-browser';

export interface PaymentFlowOptions {
  isDesktop: boolean;
  isMobile: boolean;
  /** The course's page on the site: reached after the return, the payment is over. */
  courseUrl: string;
  /** Where the payment provider sends the user back. */
  returnUrl: string;
  /** Listens to the app's resume; answers the way to stop. */
  onResume(listener: () => void): () => void;
  /** Reloads the page's data (the page skips it while it is loading). */
  refresh(): void;
}

/**
 * One payment in the in-app browser: watches the window's addresses and, once the user came
 * back from the provider and reaches the course page, or closes the window, refreshes the
 * page once and lets go of the window.
 */
export class PaymentFlow {
  private subscriptions: Array<{ unsubscribe(): void }> = [];
  private returned = false;

  constructor(
    private window: InAppBrowserWindow,
    private options: PaymentFlowOptions,
  ) {
    if (options.isDesktop || options.isMobile) {
      this.subscriptions.push(window.on('loadstart').subscribe((event) => this.urlLoaded(event.url)));
      this.subscriptions.push(window.on('exit').subscribe(() => this.finish()));
    }
    if (options.isDesktop) {
      this.subscriptions.push(window.on('loadstop').subscribe((event) => this.urlLoaded(event.url)));
      const stop = options.onResume(() => options.refresh());
      this.subscriptions.push({ unsubscribe: stop });
    }
  }

  get watching(): boolean {
    return this.subscriptions.length > 0;
  }

  private urlLoaded(url: string | undefined): void {
    if (!url) {
      return;
    }
    if (url.includes(this.options.returnUrl)) {
      this.returned = true;
    } else if (this.returned && url.includes(this.options.courseUrl)) {
      this.finish();
      this.window.close();
    }
  }

  private finish(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    subscriptions.forEach((s) => s.unsubscribe());
    this.options.refresh();
  }
}
