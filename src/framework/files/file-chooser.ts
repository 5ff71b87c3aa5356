import { Injectable } from '@angular/core';

/** Lets the user pick a file of the device (the browser's file picker stands in for it). */
@Injectable({ providedIn: 'root' })
export class CoreFileChooser {
  /** The chosen file, or undefined when the user cancelled. `accept`: MIME types or extensions. */
  choose(accept: string[] = []): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.className = 'core-file-chooser-input';
      input.style.display = 'none';
      if (accept.length) {
        input.accept = accept.join(',');
      }
      const done = (file?: File) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
