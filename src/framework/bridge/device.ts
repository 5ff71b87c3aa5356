import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { Keyboard } from '@capacitor/keyboard';
import { Browser } from '@capacitor/browser';
import { DeviceRecord, testOverrides } from './test-overrides';

/** The version of the phone bridge this build carries. */
export const BRIDGE_VERSION = '7.6.11';
import { logIgnored } from '@app/framework/app/log';

/**
 * The phone bridge: device information, app resume, splash screen, keyboard and browser.
 * In a browser the device record is empty, as the web view gives no device data.
 */
@Injectable({ providedIn: 'root' })
export class CoreDeviceBridge {
  private device: DeviceRecord = {};
  private resumeListeners = new Set<() => void>();
  private pauseListeners = new Set<() => void>();
  private mobileOverride: boolean | undefined = testOverrides()?.isMobile;
  /** Addresses opened outside the app, newest last (the test build reads them). */
  readonly openedUrls: string[] = [];

  constructor() {
    const override = testOverrides()?.device;
    if (override) {
      this.device = { ...override };
    }
    // in a browser these follow the page's visibility
    App.addListener('resume', () => this.notifyResume()).catch(logIgnored('listening for the app coming back'));
    App.addListener('pause', () => this.notifyPause()).catch(logIgnored('listening for the app going to the background'));
  }

  /** Reads the device record once at start-up. */
  async load(): Promise<void> {
    if (testOverrides()?.device || !Capacitor.isNativePlatform()) {
      return;
    }
    try {
      const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
      this.device = {
        uuid: id.identifier,
        manufacturer: info.manufacturer,
        model: info.model,
        platform: info.platform,
        osVersion: info.osVersion,
        bridgeVersion: BRIDGE_VERSION,
      };
    } catch {
      this.device = {};
    }
  }

  info(): DeviceRecord {
    return this.device;
  }

  setInfo(record: DeviceRecord): void {
    this.device = { ...record };
  }

  isNative(): boolean {
    return this.mobileOverride ?? Capacitor.isNativePlatform();
  }

  setMobile(on: boolean | undefined): void {
    this.mobileOverride = on;
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  notifyResume(): void {
    [...this.resumeListeners].forEach((listener) => listener());
  }

  /** The app goes to the background. */
  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  notifyPause(): void {
    [...this.pauseListeners].forEach((listener) => listener());
  }

  async hideSplash(): Promise<void> {
    document.getElementById('app-splash')?.remove();
    if (Capacitor.isNativePlatform()) {
      await SplashScreen.hide().catch(logIgnored('hiding the splash screen'));
    }
  }

  closeKeyboard(): void {
    if (Capacitor.isNativePlatform()) {
      // a keyboard that is not open needs no closing
      Keyboard.hide().catch(() => undefined);
    }
    const active = document.activeElement as HTMLElement | null;
    active?.blur?.();
  }

  /** Opens an address in the system browser. */
  openInBrowser(url: string): void {
    this.openedUrls.push(url);
    if (testOverrides()) {
      // Test builds only record the address: the browser under test stays on the app.
      return;
    }
    if (Capacitor.isNativePlatform()) {
      Browser.open({ url }).catch(logIgnored('opening the system browser'));
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
