import { Injectable, type Type } from '@angular/core';
import type { AssignPlugin } from './assign';

/** How the app shows one submission type. */
export interface AssignSubmissionHandler {
  type: string;
  /** The component that shows the plugin and, in edit mode, edits it (or shows it while its edits stay on the site). */
  getComponent(plugin: AssignPlugin): Type<unknown> | undefined | Promise<Type<unknown> | undefined>;
}

/** Finds the handler of a type no app handler knows (one the site supplies); undefined when there is none. */
export type AssignSubmissionLookup = (type: string) => Promise<AssignSubmissionHandler | undefined>;

/**
 * The submission plugins by type: the app's own, then those the site supplies. A type without a
 * handler is not supported; its host shows the plugin's name, text and files.
 */
@Injectable({ providedIn: 'root' })
export class CoreAssignSubmissionDelegate {
  private handlers = new Map<string, AssignSubmissionHandler>();
  private lookups: AssignSubmissionLookup[] = [];

  registerHandler(handler: AssignSubmissionHandler): void {
    this.handlers.set(handler.type, handler);
  }

  registerLookup(lookup: AssignSubmissionLookup): void {
    this.lookups.push(lookup);
  }

  /** Starts loading the app's own plugin views, so they are there when the submission is read. */
  preloadComponents(): void {
    for (const handler of this.handlers.values()) {
      Promise.resolve(handler.getComponent({ type: handler.type, name: '' })).catch(() => undefined);
    }
  }

  async getHandler(type: string): Promise<AssignSubmissionHandler | undefined> {
    const own = this.handlers.get(type);
    if (own) {
      return own;
    }
    for (const lookup of this.lookups) {
      const found = await lookup(type).catch(() => undefined);
      if (found) {
        return found;
      }
    }
    return undefined;
  }

  async getComponentForPlugin(plugin: AssignPlugin): Promise<Type<unknown> | undefined> {
    const handler = await this.getHandler(plugin.type);
    return handler ? await handler.getComponent(plugin) : undefined;
  }

  async isPluginSupported(type: string): Promise<boolean> {
    return !!(await this.getHandler(type));
  }

  /** Whether the edit page can take the rest of the submission with this plugin in it. */
  async isPluginSupportedForEdit(type: string): Promise<boolean> {
    return !!(await this.getHandler(type));
  }

  /** Names of the plugins that bar editing the submission in the app. */
  async getPluginsNotSupportedForEdit(plugins: AssignPlugin[]): Promise<string[]> {
    const out: string[] = [];
    for (const p of plugins) {
      if (!(await this.isPluginSupportedForEdit(p.type))) {
        out.push(p.name);
      }
    }
    return out;
  }
}

/** The plugin's text and files, for the host's fallback: always a string and a list. */
export function pluginText(plugin: AssignPlugin | undefined): string {
  return plugin?.editorfields?.[0]?.text ?? '';
}

export function pluginFiles(plugin: AssignPlugin | undefined) {
  return (plugin?.fileareas ?? []).flatMap((a) => a.files ?? []);
}
