import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** Operations that background synchronisation must leave alone for now (a quiz being played), per site. */
@Injectable({ providedIn: 'root' })
export class CoreSyncProvider {
  private sites = inject(CoreSitesProvider);
  private blocked = new Map<string, number>();

  private key(component: string, id: string | number, operation = ''): string {
    return `${this.sites.getCurrentSiteId()}:${component}:${id}${operation ? ':' + operation : ''}`;
  }

  /** Blocks the item's synchronisation; `operation` names who blocks it (a player), so blocks of several screens keep apart. */
  blockOperation(component: string, id: string | number, operation = ''): void {
    const key = this.key(component, id, operation);
    this.blocked.set(key, (this.blocked.get(key) ?? 0) + 1);
  }

  unblockOperation(component: string, id: string | number, operation = ''): void {
    const key = this.key(component, id, operation);
    const count = (this.blocked.get(key) ?? 0) - 1;
    if (count > 0) {
      this.blocked.set(key, count);
    } else {
      this.blocked.delete(key);
    }
  }

  isBlocked(component: string, id: string | number, operation = ''): boolean {
    return this.blocked.has(this.key(component, id, operation));
  }
}
