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
  private listeners = new Set<(online: boolean) => void>();

  constructor() {
    if (Capacitor.isNativePlatform()) {
      Network.getStatus()
        .then((status) => this.update(status.connected))
        .catch(logIgnored('reading the network status'));
      Network.addListener('networkStatusChange', (status) => this.update(status.connected)).catch(logIgnored('watching the network'));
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
