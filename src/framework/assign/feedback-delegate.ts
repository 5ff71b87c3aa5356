import { Injectable, type Type } from '@angular/core';
import type { AssignPlugin, AssignRecord } from './assign';

/** How the app shows and edits one feedback type. */
export interface AssignFeedbackHandler {
  type: string;
  getComponent(plugin: AssignPlugin): Type<unknown> | undefined | Promise<Type<unknown> | undefined>;
  /** The form data the edit modal gives, against what the grader had before (a draft, else the site's). */
  hasDataChanged?(assign: AssignRecord, userId: number, plugin: AssignPlugin, inputData: Record<string, string>): boolean;
  /** Turns the edit modal's form data into the draft kept until the grade is saved. */
  prepareDraft?(inputData: Record<string, string>): unknown;
}

/** Finds the handler of a type no app handler knows (one the site supplies); undefined when there is none. */
export type AssignFeedbackLookup = (type: string) => Promise<AssignFeedbackHandler | undefined>;

const draftKey = (assignId: number, userId: number, type: string) => `${assignId}:${userId}:${type}`;

/**
 * The feedback plugins by type. A grader's edit of a plugin (the edit modal's Done) is kept here as a draft until the
 * grade is saved with it, or thrown away when the grader leaves without saving.
 */
@Injectable({ providedIn: 'root' })
export class CoreAssignFeedbackDelegate {
  private handlers = new Map<string, AssignFeedbackHandler>();
  private lookups: AssignFeedbackLookup[] = [];
  private drafts = new Map<string, unknown>();
  private listeners = new Set<() => void>();

  registerHandler(handler: AssignFeedbackHandler): void {
    this.handlers.set(handler.type, handler);
  }

  registerLookup(lookup: AssignFeedbackLookup): void {
    this.lookups.push(lookup);
  }

  /** The app's own handler of a type, else one the site supplies. */
  async getHandler(type: string): Promise<AssignFeedbackHandler | undefined> {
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

  preloadComponents(): void {
    for (const handler of this.handlers.values()) {
      Promise.resolve(handler.getComponent({ type: handler.type, name: '' })).catch(() => undefined);
    }
  }

  async getComponentForPlugin(plugin: AssignPlugin): Promise<Type<unknown> | undefined> {
    const handler = await this.getHandler(plugin.type);
    return handler ? await handler.getComponent(plugin) : undefined;
  }

  async isPluginSupported(type: string): Promise<boolean> {
    return !!(await this.getHandler(type));
  }

  /** Whether the modal's data differs from what the grader had; `_graderUserId` is the user the draft is kept for. */
  async hasPluginDataChanged(
    assign: AssignRecord,
    userId: number,
    plugin: AssignPlugin,
    inputData: Record<string, string>,
    _graderUserId: number,
  ): Promise<boolean> {
    const handler = this.handlers.get(plugin.type);
    return handler?.hasDataChanged ? handler.hasDataChanged(assign, userId, plugin, inputData) : false;
  }

  saveDraft(assignId: number, userId: number, plugin: AssignPlugin, inputData: Record<string, string>): void {
    const handler = this.handlers.get(plugin.type);
    this.drafts.set(draftKey(assignId, userId, plugin.type), handler?.prepareDraft ? handler.prepareDraft(inputData) : inputData);
    this.listeners.forEach((l) => l());
  }

  getDraft<T = unknown>(assignId: number, userId: number, type: string): T | undefined {
    return this.drafts.get(draftKey(assignId, userId, type)) as T | undefined;
  }

  hasDrafts(assignId: number, userId: number): boolean {
    const prefix = `${assignId}:${userId}:`;
    return [...this.drafts.keys()].some((k) => k.startsWith(prefix));
  }

  discardDrafts(assignId: number, userId: number): void {
    const prefix = `${assignId}:${userId}:`;
    for (const key of [...this.drafts.keys()]) {
      if (key.startsWith(prefix)) this.drafts.delete(key);
    }
    this.listeners.forEach((l) => l());
  }

  /** Called whenever a draft is kept or dropped; answers the function that stops it. */
  onDraftsChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The feedback comments' text as the site holds it. */
export const feedbackCommentsText = (plugin: AssignPlugin | undefined): string => plugin?.editorfields?.[0]?.text ?? '';

/** The form field of the feedback comments' editor. */
export const FEEDBACK_COMMENTS_FIELD = 'assignfeedbackcomments_editor';
