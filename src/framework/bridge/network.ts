import { Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { testOverrides } from './test-overrides';
import { logIgnored } from '@app/framework/app/log';

/** Network state of the phone bridge, with a switch for tests. */
@Injectable({ providedIn: 'root' })
export class CoreNetworkState {
  private connected = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  private forced = signal<boolean | undefined>(undefined);
  /** The connection's kind as the phone reports it ('wifi', 'cellular', …); unknown in a browser. */
  private connectionType?: string;
  private forcedWifi?: boolean;
  private listeners = new Set<(online: boolean) => void>();

  constructor() {
    if (Capacitor.isNativePlatform()) {
      Network.getStatus()
        .then((status) => {
          this.connectionType = status.connectionType;
          this.update(status.connected);
        })
        .catch(logIgnored('reading the network status'));
      Network.addListener('networkStatusChange', (status) => {
        this.connectionType = status.connectionType;
        this.update(status.connected);
      }).catch(logIgnored('watching the network'));
    } else if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.update(true));
      window.addEventListener('offline', () => this.update(false));
    }
    const override = testOverrides()?.online;
    if (override !== undefined) {
      this.forced.set(override);
    }
  }

  isOnline(): boolean {
    return this.forced() ?? this.connected();
  }

  /**
   * Online over Wi-Fi (or a wired link). A browser that does not tell the kind counts as on
   * Wi-Fi: a computer's connection is not metered like a phone's.
   */
  isWifi(): boolean {
    if (!this.isOnline()) {
      return false;
    }
    if (this.forcedWifi !== undefined) {
      return this.forcedWifi;
    }
    const type = this.connectionType ?? (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    return !type || type === 'wifi' || type === 'ethernet' || type === 'unknown';
  }

  /** Tests put the device on a metered connection (false) or back on Wi-Fi; `undefined` follows the device. */
  forceWifi(wifi: boolean | undefined): void {
    this.forcedWifi = wifi;
  }

  /** Tests switch the network off and on; `undefined` follows the device again. */
  force(online: boolean | undefined): void {
    const before = this.isOnline();
    this.forced.set(online);
    this.notifyIfChanged(before);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(connected: boolean): void {
    const before = this.isOnline();
    this.connected.set(connected);
    this.notifyIfChanged(before);
  }

  private notifyIfChanged(before: boolean): void {
    const now = this.isOnline();
    if (now !== before) {
      this.listeners.forEach((listener) => listener(now));
    }
  }
}
