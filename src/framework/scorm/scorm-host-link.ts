import { Injectable, inject } from '@angular/core';
import { logIgnored } from '@app/framework/app/log';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import type { HostCommand, HostJournalEntry } from '@app/framework/files/stored-content.constants';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreScormJournal } from './scorm-journal';

const LAUNCH_PREFIX = 'halvex-scorm-launch:';

/** What the app gave a SCORM host page for one SCO: whatever its entries are stored under comes from here. */
export interface ScormLaunch {
  id: string;
  siteId: string;
  scormId: number;
  attempt: number;
  scoId: number;
  /** The last host journal sequence number moved into the app's journal. */
  moved: number;
}

/**
 * The app's side of the SCORM host pages (content origin): the launches it gave them, kept in
 * the app's `localStorage` until their commits are all in the app's journal, and the move of
 * each commit from the host's journal into the app's, once and in order. Activity, attempt and
 * SCO always come from the launch, never from a message.
 */
@Injectable({ providedIn: 'root' })
export class CoreScormHostLink {
  private journal = inject(CoreScormJournal);
  private stored = inject(CoreStoredContentProvider);
  private sites = inject(CoreSitesProvider);
  /** Launches whose host page is still framed: their commits still come by message. */
  private live = new Set<string>();
  private hosts = new Set<Window>();
  private failWrites = false;

  /** Records a launch before its host page is told of it. */
  newLaunch(siteId: string, scormId: number, attempt: number, scoId: number): ScormLaunch {
    const launch: ScormLaunch = { id: randomId(), siteId, scormId, attempt, scoId, moved: 0 };
    localStorage.setItem(LAUNCH_PREFIX + launch.id, JSON.stringify(launch));
    this.live.add(launch.id);
    return launch;
  }

  launch(id: string): ScormLaunch | undefined {
    try {
      const value = JSON.parse(localStorage.getItem(LAUNCH_PREFIX + id) ?? 'null') as ScormLaunch | null;
      return value && value.id === id ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** The launches kept for a site (of one activity when given), in the order they were given. */
  private launches(siteId: string, scormId?: number): ScormLaunch[] {
    const out: Array<ScormLaunch & { at: number }> = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      const launch = key?.startsWith(LAUNCH_PREFIX) ? this.launch(key.slice(LAUNCH_PREFIX.length)) : undefined;
      if (launch && launch.siteId === siteId && (scormId === undefined || launch.scormId === scormId)) {
        out.push({ ...launch, at: Number(launch.id.split('-')[0]) || 0 });
      }
    }
    return out.sort((a, b) => a.at - b.at);
  }

  /** Activities of the site whose host pages may have left commits at the content origin. */
  activities(siteId: string): number[] {
    return [...new Set(this.launches(siteId).map((l) => l.scormId))];
  }

  /**
   * Moves a host entry into the app's journal under its launch; true when it is there (now or
   * before), so the host may drop it. An entry of a launch the app never gave is refused.
   */
  move(entry: HostJournalEntry, launchId = entry.launch): boolean {
    const launch = this.launch(launchId);
    if (!launch || entry.launch !== launchId || !Array.isArray(entry.tracks)) {
      return false;
    }
    if (entry.seq <= launch.moved) {
      return true;
    }
    const tracks = entry.tracks.map((t) => ({ element: String(t.element), value: t.value }));
    if (!this.journal.append(launch.siteId, launch.scormId, launch.attempt, launch.scoId, tracks, `${launch.id}-${entry.seq}`)) {
      return false;
    }
    localStorage.setItem(LAUNCH_PREFIX + launch.id, JSON.stringify({ ...launch, moved: entry.seq }));
    return true;
  }

  /** The host page of these launches has gone: what it kept is collected from the content origin. */
  release(ids: string[]): void {
    ids.forEach((id) => this.live.delete(id));
  }

  /**
   * Moves what host pages no longer framed left in the content origin's journal (a frame
   * that went before posting, an app that closed) into the app's journal.
   */
  async collect(scormId: number): Promise<void> {
    const siteId = this.sites.getCurrentSiteId();
    const gone = this.launches(siteId, scormId).filter((l) => !this.live.has(l.id));
    if (!gone.length) {
      return;
    }
    const entries = await this.stored.hostJournal(gone.map((l) => l.id));
    const moved = entries.filter((entry) => this.move(entry));
    await this.stored.dropHostJournal(moved.map((e) => e.key));
    if (moved.length === entries.length) {
      gone.forEach((l) => !this.live.has(l.id) && localStorage.removeItem(LAUNCH_PREFIX + l.id));
    }
  }

  /** A host page the player made; test switches reach it. */
  registerHost(host: Window): void {
    this.hosts.add(host);
    if (this.failWrites) this.post(host, { type: 'fail-journal', on: true });
  }

  unregisterHost(host: Window): void {
    this.hosts.delete(host);
  }

  post(host: Window, command: HostCommand): void {
    host.postMessage(command, this.stored.origin());
  }

  /** Tests make the host pages' journal refuse every write, as a full store would. */
  setFailWrites(on: boolean): void {
    this.failWrites = on;
    this.hosts.forEach((host) => this.post(host, { type: 'fail-journal', on }));
  }
}

/** Launch ids start with the time, so kept launches list in the order they were given. */
function randomId(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random()).slice(2);
  return `${Date.now()}-${random}`;
}

export const ignoreCollectFailure = logIgnored('collecting SCORM commits kept at the content origin');
