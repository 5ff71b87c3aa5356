import { Injectable, inject } from '@angular/core';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** Operations that background synchronisation must leave alone for now (a quiz being played), per site. */
@Injectable({ providedIn: 'root' })
export class CoreSyncProvider {
  private sites = inject(CoreSitesProvider);
  private blocked = new Map<string, number>();

  private key(component: string, id: string | number): string {
    return `${this.sites.getCurrentSiteId()}:${component}:${id}`;
  }

  blockOperation(component: string, id: string | number): void {
    const key = this.key(component, id);
    this.blocked.set(key, (this.blocked.get(key) ?? 0) + 1);
  }

  unblockOperation(component: string, id: string | number): void {
    const key = this.key(component, id);
    const count = (this.blocked.get(key) ?? 0) - 1;
    if (count > 0) {
      this.blocked.set(key, count);
    } else {
      this.blocked.delete(key);
    }
  }

  isBlocked(component: string, id: string | number): boolean {
    return this.blocked.has(this.key(component, id));
  }
}
