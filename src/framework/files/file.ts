import { Injectable, inject } from '@angular/core';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreFilePlugin } from '@app/framework/bridge/file-plugin';

/** The device's file system, as far as the app keeps files in it. */
@Injectable({ providedIn: 'root' })
export class CoreFileProvider {
  private device = inject(CoreDeviceBridge);
  private plugin = inject(CoreFilePlugin);

  /** The phone's file system; a browser keeps the app's files in its own store, which is no file system. */
  isAvailable(): boolean {
    return this.device.isNative();
  }

  /** The root folder of the app's files on the device. */
  async getBasePath(): Promise<string> {
    if (!this.isAvailable()) {
      throw new Error('The device has no file system for the app.');
    }
    return this.plugin.externalApplicationStorageDirectory;
  }

  /** Whether the files are reached through the browser's file API (addresses a browser opens) rather than the phone's. */
  usesHTMLAPI(): boolean {
    return !this.device.isNative();
  }
}
