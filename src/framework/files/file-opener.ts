import { Injectable } from '@angular/core';
import { testOverrides } from '@app/framework/bridge/test-overrides';

/** Opens a file kept in the browser: a new tab shows it (or the browser saves it). */
@Injectable({ providedIn: 'root' })
export class CoreFileOpener {
  /** Names of the files opened so far; the browser tests read them. */
  readonly opened: string[] = [];

  open(blob: Blob, name: string): void {
    this.opened.push(name);
    if (testOverrides()) {
      return;
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    // types a browser cannot show are saved under their own name
    if (!/^(image|text|audio|video)\/|^application\/pdf$/.test(blob.type)) {
      link.download = name;
    }
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60000);
  }
}
