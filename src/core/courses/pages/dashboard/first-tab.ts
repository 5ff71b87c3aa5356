/**
 * Which tab the home tab shows first: 0 the site home, 1 the dashboard. Only with both tabs
 * does the site's `userhomepage` choose, and only the number 0 picks the site home.
 */
export function firstTabIndex(siteHomeEnabled: boolean, dashboardEnabled: boolean, userhomepage: unknown): number {
  if (siteHomeEnabled && dashboardEnabled) {
    return userhomepage === 0 ? 0 : 1;
  }
  return 0;
}
