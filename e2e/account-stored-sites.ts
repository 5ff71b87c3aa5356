/*
 * Counts the accounts in the app's IndexedDB from inside the page, so that journeys can check what
 * a sign-in or a Cancel left behind.
 */
import type { Page } from 'playwright-core';

/** How many accounts the app keeps in its store. */
export function storedSiteCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('halvex-app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Without a mode the transaction is read-only, so counting changes nothing.
          const count = db.transaction('sites').objectStore('sites').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}
