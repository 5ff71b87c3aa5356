import { Injectable, inject } from '@angular/core';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreFilePlugin } from '@app/framework/bridge/file-plugin';
import { CoreDeviceFilesProvider, DeviceFileEntry } from './device-files';

/** A written file; `toURL()` gives an address of its content while the app runs. */
export interface WrittenFileEntry extends DeviceFileEntry {
  toURL(): string;
}

/** The device's file system, as far as the app keeps files in it. */
@Injectable({ providedIn: 'root' })
export class CoreFileProvider {
  private device = inject(CoreDeviceBridge);
  private plugin = inject(CoreFilePlugin);
  private deviceFiles = inject(CoreDeviceFilesProvider);

  /** The app's folder of temporary files. */
  static readonly TMPFOLDER = 'tmp';
  readonly TMPFOLDER = CoreFileProvider.TMPFOLDER;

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

  /** The folder and the last component of a path ("a/b/c.txt": "a/b" and "c.txt"). */
  getFileAndDirectoryFromPath(path: string): { directory: string; name: string } {
    const clean = (path ?? '').replace(/\/+$/, '');
    const slash = clean.lastIndexOf('/');
    return slash < 0 ? { directory: '', name: clean } : { directory: clean.slice(0, slash), name: clean.slice(slash + 1) };
  }

  /**
   * Writes data into the device store at `path`. The name is made safe and never replaces a file
   * already there: a taken name gets a free one, so two writes of one second both stay.
   */
  async writeFile(path: string, data: Blob | string): Promise<WrittenFileEntry> {
    const { directory, name } = this.getFileAndDirectoryFromPath(path);
    const blob = typeof data === 'string' ? new Blob([data], { type: 'text/plain' }) : data;
    const entry = await this.deviceFiles.add(directory, blob, name);
    let address = '';
    return {
      ...entry,
      toURL: () => (address ||= URL.createObjectURL(blob)),
    };
  }
}
