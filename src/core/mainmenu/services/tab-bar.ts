import { Injectable, signal } from '@angular/core';

/** The main menu's tab bar, offered to pages that need the whole screen. */
@Injectable({ providedIn: 'root' })
export class CoreMainMenuTabBar {
  private present = signal(false);
  private hidden = signal(false);

  /** Whether a main menu with its tab bar is on screen. */
  hasTabBar(): boolean {
    return this.present();
  }

  isHidden(): boolean {
    return this.hidden();
  }

  hide(): void {
    this.hidden.set(true);
  }

  show(): void {
    this.hidden.set(false);
  }

  setPresent(present: boolean): void {
    this.present.set(present);
    if (!present) {
      this.hidden.set(false);
    }
  }
}
