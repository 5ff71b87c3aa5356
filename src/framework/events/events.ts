import { Injectable } from '@angular/core';

/** Handle returned by `on`; `off()` removes the subscription. */
export interface EventObserver {
  off(): void;
}

type Listener = { callback: (data: any) => void; siteId?: string };

/**
 * The framework's site-scoped bus. A listener without a site id hears every site;
 * an event triggered without a site id reaches every listener.
 */
@Injectable({ providedIn: 'root' })
export class CoreEventsProvider {
  static readonly LOGOUT = 'logout';
  static readonly LOGIN = 'login';
  static readonly SESSION_EXPIRED = 'session_expired';
  static readonly SITE_UPDATED = 'site_updated';
  static readonly SITE_ADDED = 'site_added';
  static readonly SITE_DELETED = 'site_deleted';
  static readonly LANGUAGE_CHANGED = 'language_changed';
  static readonly LOAD_PAGE_MAIN_MENU = 'load_page_main_menu';
  static readonly LOGIN_SITE_CHECKED = 'login_site_checked';
  static readonly LOGIN_SITE_UNCHECKED = 'login_site_unchecked';
  static readonly PASSWORD_CHANGE_FORCED = 'password_change_forced';
  static readonly USER_NOT_FULLY_SETUP = 'usernotfullysetup';
  static readonly SITE_POLICY_NOT_AGREED = 'sitepolicynotagreed';
  /** The soft keyboard opened, closed or changed height; data: its height in pixels (0: closed). */
  static readonly KEYBOARD_CHANGE = 'keyboard_change';
  /** The send-on-enter setting changed; data `{sendOnEnter}` (a boolean). */
  static readonly SEND_ON_ENTER_CHANGED = 'send_on_enter_changed';

  private listeners = new Map<string, Set<Listener>>();

  on(eventName: string, callback: (data: any) => void, siteId?: string): EventObserver {
    const listener: Listener = { callback, siteId: siteId || undefined };
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    set.add(listener);
    return { off: () => set!.delete(listener) };
  }

  trigger(eventName: string, data?: any, siteId?: string): void {
    const set = this.listeners.get(eventName);
    if (!set) {
      return;
    }
    // Copy so a listener that removes itself does not disturb the loop.
    for (const listener of [...set]) {
      if (!siteId || !listener.siteId || listener.siteId === siteId) {
        try {
          listener.callback(data);
        } catch (error) {
          console.error(`Listener of ${eventName} failed`, error);
        }
      }
    }
  }
}
