import { Injectable, inject } from '@angular/core';
import { CoreEventsProvider } from '@app/framework/events/events';

/**
 * Holds the skip-verification flag in memory. Any logout clears it, so the next account
 * signed in during the same run is checked again.
 */
@Injectable({ providedIn: 'root' })
export class RestClassProvider {
  private skip = false;

  constructor() {
    inject(CoreEventsProvider).on(CoreEventsProvider.LOGOUT, () => (this.skip = false));
  }

  skipVerificationRequired(flag: boolean): void {
    this.skip = !!flag;
  }

  get skipVerificationData(): boolean {
    return this.skip;
  }
}
