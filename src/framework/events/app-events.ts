/*
 * Handlers sit in one map from topic to an array, and publishing calls them synchronously in
 * subscription order. Removing a topic's last handler drops the topic too, so a later unsubscribe
 * for it returns false.
 */
import { Injectable } from '@angular/core';

export type AppEventHandler = (...args: any[]) => void;

/** The app-wide publish/subscribe bus of the screens framework. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private handlers = new Map<string, AppEventHandler[]>();

  subscribe(topic: string, ...handlers: AppEventHandler[]): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(...handlers);
    this.handlers.set(topic, list);
  }

  /** Without a handler every handler of the topic goes; with one, only that one. */
  unsubscribe(topic: string, handler?: AppEventHandler): boolean {
    if (!handler) {
      return this.handlers.delete(topic);
    }
    const list = this.handlers.get(topic);
    if (!list) {
      return false;
    }
    // Matching is by reference, so a handler subscribed twice loses only its earliest entry per
    // call.
    const index = list.indexOf(handler);
    if (index < 0) {
      return false;
    }
    list.splice(index, 1);
    if (!list.length) {
      this.handlers.delete(topic);
    }
    return true;
  }

  publish(topic: string, ...args: any[]): void {
    // Looping over a copy keeps a handler that unsubscribes mid-publish from making the loop skip
    // its neighbour.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(...args);
      } catch (error) {
        console.error(`Handler of ${topic} failed`, error);
      }
    }
  }
}
