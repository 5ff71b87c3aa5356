import { Injectable, inject } from '@angular/core';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { logIgnored } from '@app/framework/app/log';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreConfigProvider, SETTINGS_SYNC_ONLY_ON_WIFI, settingOn } from '@app/framework/app/config';

/** One synchronisation of a site, as the runner hands it to each feature's step. */
export interface SyncRun {
  siteId: string;
  /** The site's own object: a step sends with this site's session, never the current one's. */
  site: CoreSite;
  /** Asked for by the user (the settings' synchronise button) rather than in the background. */
  manual: boolean;
  /** False once the site's session has ended (logout, expiry, removal): a step sends nothing more then. */
  active(): boolean;
}

/** A feature's part of the synchronisation: it sends what it keeps for the site and triggers its own events. */
export interface SyncStep {
  name: string;
  /** Whether the step can send for the site (a feature whose store follows the signed-in site only answers for it). */
  canRun?(siteId: string): boolean;
  sync(run: SyncRun): Promise<unknown>;
}

/**
 * The background synchronisation: the registered feature steps run for the signed-in site when
 * the network comes back, when the app resumes, and on request, one run per site at a time.
 */
@Injectable({ providedIn: 'root' })
export class CoreSyncRunner {
  private sites = inject(CoreSitesProvider);
  private network = inject(CoreNetworkState);
  private device = inject(CoreDeviceBridge);
  private events = inject(CoreEventsProvider);
  private config = inject(CoreConfigProvider);
  private steps = new Map<string, SyncStep>();
  private running = new Map<string, Promise<void>>();
  /** Bumped when a site's session ends, so a run started before sends nothing after it. */
  private sessions = new Map<string, number>();
  private started = false;

  /** Starts listening for the moments a background run is due. */
  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.network.onChange((online) => {
      if (online) {
        this.runInBackground();
      }
    });
    this.device.onResume(() => this.runInBackground());
    for (const event of [CoreEventsProvider.LOGOUT, CoreEventsProvider.SESSION_EXPIRED, CoreEventsProvider.SITE_DELETED]) {
      this.events.on(event, (data: { id?: string; siteId?: string } | undefined) => this.endSession(data?.siteId ?? data?.id));
    }
  }

  registerStep(step: SyncStep): void {
    this.steps.set(step.name, step);
  }

  /** The run of the site under way, if any. */
  getSiteRun(siteId: string): Promise<void> | undefined {
    return this.running.get(siteId);
  }

  /** A background run for the signed-in site; failures are the steps' to report. */
  runInBackground(): Promise<void> {
    return this.runForCurrentSite(false);
  }

  /** Runs the steps for the signed-in site now (what the test hook asks for). */
  async runForCurrentSite(manual = true): Promise<void> {
    const site = this.sites.getCurrentSite();
    if (!site || !this.sites.isLoggedIn() || site.isLoggedOut() || !this.network.isOnline()) {
      return;
    }
    // the settings' switch, on until the user turns it off, keeps background runs to Wi-Fi
    if (!manual && !this.network.isWifi() && settingOn(await this.config.get(SETTINGS_SYNC_ONLY_ON_WIFI, true).catch(() => true))) {
      return;
    }
    await this.runSite(site.id, manual).catch(logIgnored('synchronising in the background'));
  }

  /**
   * Runs every step for the site, or joins the run under way. Rejects with the first step's
   * failure once all have run: one feature's failure does not keep the others' data back.
   */
  runSite(siteId: string, manual: boolean): Promise<void> {
    const running = this.running.get(siteId);
    if (running) {
      return running;
    }
    const run = this.run(siteId, manual).finally(() => this.running.delete(siteId));
    this.running.set(siteId, run);
    return run;
  }

  private async run(siteId: string, manual: boolean): Promise<void> {
    const site = await this.sites.getSite(siteId);
    const session = this.sessions.get(siteId) ?? 0;
    const current = this.sites.getCurrentSiteId() === siteId;
    const run: SyncRun = {
      siteId,
      site,
      manual,
      // the signed-in site stays active while it is signed in; another stored one until it is removed or expires
      active: () =>
        (this.sessions.get(siteId) ?? 0) === session && !site.isLoggedOut() && (!current || this.sites.getCurrentSiteId() === siteId),
    };
    let failure: unknown;
    for (const step of this.steps.values()) {
      if (!run.active()) {
        return;
      }
      if (step.canRun && !step.canRun(siteId)) {
        continue;
      }
      try {
        await step.sync(run);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) {
      throw failure;
    }
  }

  private endSession(siteId: string | undefined): void {
    const ids = siteId ? [siteId] : [...this.sessions.keys(), ...this.running.keys()];
    for (const id of ids) {
      this.sessions.set(id, (this.sessions.get(id) ?? 0) + 1);
    }
  }
}
