import { Injectable } from '@angular/core';

export interface ContentLinkAction {
  message?: string;
  icon?: string;
  sites?: string[];
  /** Runs the action; without a site id, for the signed-in site. */
  action(siteId?: string, navCtrl?: unknown): unknown;
}

export interface ContentLinkHandler {
  name: string;
  priority?: number;
  /** Answers the actions for an address, or none when the handler does not know it. */
  getActions(url: string, courseId?: number, username?: string): Promise<ContentLinkAction[]> | ContentLinkAction[];
}

/** Finds what can open a link inside the app. Features register their handlers. */
@Injectable({ providedIn: 'root' })
export class CoreContentLinksDelegate {
  private handlers = new Map<string, ContentLinkHandler>();

  registerHandler(handler: ContentLinkHandler): void {
    this.handlers.set(handler.name, handler);
  }

  hasHandlers(): boolean {
    return this.handlers.size > 0;
  }

  async getActionsFor(url: string, courseId?: number, username?: string): Promise<ContentLinkAction[]> {
    const sorted = [...this.handlers.values()].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
    const actions: ContentLinkAction[] = [];
    for (const handler of sorted) {
      try {
        actions.push(...(await handler.getActions(url, courseId, username)));
      } catch {
        // A failing handler does not stop the others.
      }
    }
    return actions;
  }

  getFirstValidAction(actions: ContentLinkAction[] | undefined): ContentLinkAction | undefined {
    return actions?.find((action) => action && action.sites && action.sites.length);
  }
}
