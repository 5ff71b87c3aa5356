import { Injectable, inject } from '@angular/core';
import { CoreScormProvider } from './scorm';
import type { ScormTocEntry } from './scorm-types';

/** A SCO can be launched when its prerequisites are met, it is visible and it has a launch path. */
export const isLaunchable = (sco: ScormTocEntry | undefined): sco is ScormTocEntry => !!sco && sco.prereq && sco.isvisible && !!sco.launch;

/** Picks SCOs from a table of contents: by id, the first to play, the neighbours the player's buttons lead to. */
@Injectable({ providedIn: 'root' })
export class CoreScormHelperProvider {
  private scormProvider = inject(CoreScormProvider);

  getScoFromToc(toc: ScormTocEntry[], scoId: number): ScormTocEntry | undefined {
    return toc.find((sco) => sco.id === Number(scoId));
  }

  /** The first SCO not completed or passed that can be launched, else the first that can be launched. */
  async getFirstSco(
    _scormId: number,
    _attempt: number,
    toc: ScormTocEntry[],
    _organization?: string,
    _offline = false,
  ): Promise<ScormTocEntry | undefined> {
    const launchable = toc.filter(isLaunchable);
    return launchable.find((sco) => !['completed', 'passed'].includes(sco.status)) ?? launchable[0];
  }

  /** The nearest SCO before this one that can be launched (SCOs whose prerequisites are not met are skipped). */
  getPreviousScoFromToc(toc: ScormTocEntry[], scoId: number): ScormTocEntry | undefined {
    const index = toc.findIndex((sco) => sco.id === Number(scoId));
    return index < 0 ? undefined : toc.slice(0, index).reverse().find(isLaunchable);
  }

  getNextScoFromToc(toc: ScormTocEntry[], scoId: number): ScormTocEntry | undefined {
    const index = toc.findIndex((sco) => sco.id === Number(scoId));
    return index < 0 ? undefined : toc.slice(index + 1).find(isLaunchable);
  }

  /** The table of contents of an organisation as a flat list, each SCO with its status picture. */
  async getToc(scormId: number, attempt: number, organization: string, offline: boolean, incomplete: boolean): Promise<ScormTocEntry[]> {
    const tree = await this.scormProvider.getOrganizationToc(scormId, attempt, organization, offline);
    return this.scormProvider
      .formatTocToArray(tree)
      .map((sco) => ({ ...sco, image: this.scormProvider.getScoStatusIcon(sco, incomplete) }));
  }
}
