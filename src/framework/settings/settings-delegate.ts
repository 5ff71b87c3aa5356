import { Injectable } from '@angular/core';
import type { PageName } from '@app/framework/nav/page-registry';

/** One entry a feature adds to the settings list. */
export interface SettingsHandlerData {
  /** Lang key of the label. */
  title: string;
  icon?: string;
  class?: string;
  page: PageName;
  params?: Record<string, any>;
}

export interface SettingsHandler {
  name: string;
  priority: number;
  isEnabled(): boolean;
  getDisplayData(): SettingsHandlerData;
}

/** The features' settings entries, answered at once in display order (highest priority first). */
@Injectable({ providedIn: 'root' })
export class CoreSettingsDelegate {
  private handlers = new Map<string, SettingsHandler>();

  registerHandler(handler: SettingsHandler): void {
    this.handlers.set(handler.name, handler);
  }

  unregisterHandler(name: string): void {
    this.handlers.delete(name);
  }

  getHandlers(): SettingsHandlerData[] {
    const list: { priority: number; data: SettingsHandlerData }[] = [];
    for (const handler of this.handlers.values()) {
      try {
        if (handler.isEnabled()) {
          list.push({ priority: handler.priority, data: handler.getDisplayData() });
        }
      } catch {
        // a handler that cannot tell stays out of the list
      }
    }
    return list.sort((a, b) => b.priority - a.priority).map((e) => e.data);
  }
}
