import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { PageName, isPageName } from '@app/framework/nav/page-registry';

/** What a feature's main-menu handler gives for its tab. */
export interface MainMenuHandlerData {
  title: string;
  icon: string;
  page: PageName;
  pageParams?: Record<string, any>;
  badge?: string;
  class?: string;
  priority?: number;
  onlyInMore?: boolean;
  showBadge?: boolean;
  loading?: boolean;
}

export interface MainMenuHandler {
  name: string;
  priority: number;
  isEnabledForSite(): boolean | Promise<boolean>;
  getDisplayData(): MainMenuHandlerData;
}

/** The features' main-menu entries; the list is delivered anew whenever it changes. */
@Injectable({ providedIn: 'root' })
export class CoreMainMenuDelegate {
  private handlers = new Map<string, MainMenuHandler>();
  private list = new BehaviorSubject<MainMenuHandlerData[]>([]);
  private loaded = false;

  registerHandler(handler: MainMenuHandler): void {
    this.handlers.set(handler.name, handler);
    if (this.loaded) {
      this.updateHandlers();
    }
  }

  unregisterHandler(name: string): void {
    this.handlers.delete(name);
    if (this.loaded) {
      this.updateHandlers();
    }
  }

  getHandlers(): Observable<MainMenuHandlerData[]> {
    return this.list.asObservable();
  }

  areHandlersLoaded(): boolean {
    return this.loaded;
  }

  /** Works out which handlers apply to the current site (after sign-in, and on changes). */
  async updateHandlers(): Promise<void> {
    const enabled: { handler: MainMenuHandler; data: MainMenuHandlerData }[] = [];
    for (const handler of this.handlers.values()) {
      try {
        const data = (await handler.isEnabledForSite()) ? handler.getDisplayData() : undefined;
        // a handler built from the site's data may name a page this app does not have
        if (data && isPageName(data.page)) {
          enabled.push({ handler, data: { priority: handler.priority, ...data } });
        }
      } catch {
        // A handler that cannot tell stays out of the menu.
      }
    }
    // The delegate's order: highest priority first, as the features registered them.
    enabled.sort((a, b) => (b.handler.priority ?? 0) - (a.handler.priority ?? 0));
    this.loaded = true;
    this.list.next(enabled.map((e) => e.data));
  }

  clear(): void {
    this.loaded = false;
    this.list.next([]);
  }
}
