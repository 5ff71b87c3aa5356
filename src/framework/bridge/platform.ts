import { Injectable } from '@angular/core';
import { isPlatform } from '@ionic/core/components';
import { testOverrides } from './test-overrides';

export type CorePlatformName = 'ios' | 'android' | 'tablet' | 'windows';

/** The screen framework's platform test; the test build may set each answer. */
@Injectable({ providedIn: 'root' })
export class CorePlatformProvider {
  is(name: CorePlatformName): boolean {
    const forced = testOverrides()?.platforms;
    if (forced) {
      return forced.includes(name);
    }
    if (name === 'windows') {
      // the screen framework knows no such platform: the web view says it
      return typeof navigator !== 'undefined' && navigator.userAgent.includes('Windows Phone');
    }
    return typeof window !== 'undefined' && isPlatform(window, name);
  }
}
