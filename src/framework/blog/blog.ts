import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** The site's blog, as far as activities ask it. */
@Injectable({ providedIn: 'root' })
export class CoreBlogProvider {
  private sites = inject(CoreSitesProvider);

  /** Whether the activity has blog entries the user can see; false when the site cannot tell. */
  async hasModuleEntries(cmId: number): Promise<boolean> {
    const site = this.sites.getCurrentSite();
    if (!site) {
      return false;
    }
    const answer = await site.read(
      'core_blog_get_entries',
      { filters: [{ name: 'cmid', value: String(cmId) }] },
      { cacheKey: `blog:cm:${cmId}` },
    );
    return (answer?.entries ?? []).length > 0;
  }
}
