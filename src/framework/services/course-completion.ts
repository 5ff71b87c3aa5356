/*
 * Sends a manual completion change to the chosen site and resolves with no value once the site
 * confirms it.
 */
import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from './sites';
import { CoreError } from './errors';

/** Marks a manually tracked module complete or not complete for the current user. */
@Injectable({ providedIn: 'root' })
export class CoreCourseCompletionProvider {
  private sites = inject(CoreSitesProvider);

  async markCompletedManually(cmId: number, completed: boolean, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('core_completion_update_activity_completion_status_manually', {
      cmid: cmId,
      completed: completed ? 1 : 0,
    });
    // A missing answer counts as a refusal, just like a falsy `status`, so the caller gets a
    // rejection instead of an unnoticed failure.
    if (!answer?.status) {
      throw new CoreError('Cannot change the completion of this activity.');
    }
  }
}
