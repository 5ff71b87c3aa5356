import { inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';

/**
 * Reports a page's screen to analytics for the user signed in when the page was made, with the
 * page's title or, while it has none, `fallback` (a screen without one reports the title as it is). Called where the page is made.
 */
export function screenReporter(screen: string, fallback?: string): (title: string | null | undefined) => void {
  const sites = inject(CoreSitesProvider);
  const firebase = inject(FirebaseServiceProvider);
  const userName = sites.getCurrentSite()?.getInfo()?.username ?? '';
  const userId = sites.getCurrentSiteUserId();
  return (title) => firebase.trackUserNScreen(screen, userId, userName, title ?? fallback ?? '');
}
