import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';

/**
 * Operations that background synchronisation must leave alone for now (a quiz being played), and
 * the synchronisations under way, per site.
 */
@Injectable({ providedIn: 'root' })
export class CoreSyncProvider {
  private sites = inject(CoreSitesProvider);
  private blocked = new Map<string, number>();
  private ongoing = new Map<string, Promise<unknown>>();

  private key(component: string, id: string | number, operation = '', siteId?: string): string {
    return `${siteId || this.sites.getCurrentSiteId()}:${component}:${id}${operation ? ':' + operation : ''}`;
  }

  /** Blocks the item's synchronisation; `operation` names who blocks it (a player), so blocks of several screens keep apart. */
  blockOperation(component: string, id: string | number, operation = '', siteId?: string): void {
    const key = this.key(component, id, operation, siteId);
    this.blocked.set(key, (this.blocked.get(key) ?? 0) + 1);
  }

  unblockOperation(component: string, id: string | number, operation = '', siteId?: string): void {
    const key = this.key(component, id, operation, siteId);
    const count = (this.blocked.get(key) ?? 0) - 1;
    if (count > 0) {
      this.blocked.set(key, count);
    } else {
      this.blocked.delete(key);
    }
  }

  isBlocked(component: string, id: string | number, operation = '', siteId?: string): boolean {
    return this.blocked.has(this.key(component, id, operation, siteId));
  }

  /** The synchronisation of the item under way, if any. */
  getOngoingSync<T = unknown>(component: string, id: string | number, siteId?: string): Promise<T> | undefined {
    return this.ongoing.get(this.key(component, id, '', siteId)) as Promise<T> | undefined;
  }

  /**
   * Runs the item's synchronisation, or joins the one under way: the background runner and a
   * screen's synchronise entry that start together send the item's data once.
   */
  runOnce<T>(component: string, id: string | number, run: () => Promise<T>, siteId?: string): Promise<T> {
    const key = this.key(component, id, '', siteId);
    const running = this.ongoing.get(key) as Promise<T> | undefined;
    if (running) {
      return running;
    }
    const started = run().finally(() => {
      if (this.ongoing.get(key) === started) {
        this.ongoing.delete(key);
      }
    });
    this.ongoing.set(key, started);
    return started;
  }

  /** Resolves once no synchronisation of the item runs (a failed one is over all the same). */
  async waitForSync(component: string, id: string | number, siteId?: string): Promise<void> {
    await this.getOngoingSync(component, id, siteId)?.catch(() => undefined);
  }
}
