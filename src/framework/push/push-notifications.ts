import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** A push notice as the device hands it over: the notification's record and the site it is for. */
export interface PushNotice {
  /** The notification's record; for a message notice the site sends `notif` false or 0. */
  notif?: unknown;
  /** The id of the stored site the notice is for. */
  site?: string;
  [field: string]: unknown;
}

/** The push notices that reach the app, for the screens that refresh on them. */
@Injectable({ providedIn: 'root' })
export class CorePushNotificationsDelegate {
  private received = new Subject<PushNotice>();

  /** The notices of a kind; "receive": every notice that reaches the app. */
  on(eventName: 'receive'): Observable<PushNotice> {
    if (eventName !== 'receive') {
      throw new Error(`No push notices are known as ${eventName}`);
    }
    return this.received.asObservable();
  }

  /** Hands a notice to the screens (the device's push plugin, or a test build). */
  receive(notice: PushNotice): void {
    this.received.next(notice);
  }
}

/** The device's push registration. */
@Injectable({ providedIn: 'root' })
export class CorePushNotificationsProvider {
  /** Set when the device registers for push; a browser has none unless a test sets one. */
  private pushId = '';

  /** This device's push registration id, or '' when it has none. */
  getPushId(): string {
    return this.pushId;
  }

  private listeners = new Set<() => void>();

  setPushId(id: string | null | undefined): void {
    const next = id ?? '';
    if (next === this.pushId) {
      return;
    }
    this.pushId = next;
    this.listeners.forEach((listener) => listener());
  }

  /** Calls the listener each time the device's push id changes. */
  onPushIdChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
