import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { logIgnored } from '@app/framework/app/log';
import { CoreEventsProvider } from '@app/framework/events/events';

/**
 * Follows the soft keyboard and announces `KEYBOARD_CHANGE` with its height (0: closed): the
 * keyboard plugin on a phone, the visual viewport in a browser. Whatever needs the notice starts
 * it (`start` may be called any number of times); nothing at start-up pays for it.
 */
@Injectable({ providedIn: 'root' })
export class CoreKeyboardWatcher {
  private events = inject(CoreEventsProvider);
  private started = false;
  private height = 0;

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      Keyboard.addListener('keyboardWillShow', (info) => this.changed(info.keyboardHeight)).catch(logIgnored('following the keyboard'));
      Keyboard.addListener('keyboardWillHide', () => this.changed(0)).catch(logIgnored('following the keyboard'));
      return;
    }
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    // the part of the window the visual viewport leaves out at the bottom, zoom aside
    viewport?.addEventListener('resize', () => this.changed(window.innerHeight - viewport.height * viewport.scale));
  }

  /** The keyboard's height now, in pixels. */
  keyboardHeight(): number {
    return this.height;
  }

  private changed(height: number): void {
    const rounded = Math.max(0, Math.round(height || 0));
    if (rounded === this.height) {
      return;
    }
    this.height = rounded;
    this.events.trigger(CoreEventsProvider.KEYBOARD_CHANGE, rounded);
  }
}
