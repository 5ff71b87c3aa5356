import { Injectable } from '@angular/core';

/**
 * The phone's file plugin as far as the app looks for files others put on the device (the
 * offline class copies). In a browser nothing is on the device unless a test build places it.
 */
@Injectable({ providedIn: 'root' })
export class CoreFilePlugin {
  readonly externalApplicationStorageDirectory = 'file:///storage/emulated/0/Android/data/com.halvex.learner/files/';
  /** Placed files by full path, with the address they play from. */
  private placed = new Map<string, string>();

  /** Whether the file is there; never rejects. */
  async checkFile(folder: string, name: string): Promise<boolean> {
    return this.placed.has(folder + name);
  }

  /** An address the web view can load a device file from. */
  playableUrl(path: string): string {
    return this.placed.get(path) ?? path;
  }

  /** Test builds put a file on the "device", playing from the given address. */
  place(relativePath: string, address: string): void {
    this.placed.set(this.externalApplicationStorageDirectory + relativePath, address);
  }
}
