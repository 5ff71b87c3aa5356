import { Injectable, inject } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import { splitItemAddress, storedMimeType, normaliseEntryName } from './package-paths';
import {
  STORED_CACHE,
  STORED_INDEX_PREFIX,
  STORED_PREFIX,
  STORED_WORKER,
  type UnpackAnswer,
  type UnpackRequest,
} from './stored-content.constants';

/** One activity's stored copy: the site, the component ("mod_imscp") and the module id. */
export interface StoredFolder {
  siteId: string;
  component: string;
  id: number;
}

/**
 * Content the app keeps to show in frames (unpacked packages, files of a resource): kept in the
 * Cache API and served at the app's origin by a service worker. Callers get addresses from here
 * only, so the phone build can serve the device's copy another way. Addresses carry no token.
 */
@Injectable({ providedIn: 'root' })
export class CoreStoredContentProvider {
  private translate = inject(TranslateService);
  private worker?: Promise<ServiceWorkerRegistration>;

  private folderPath(folder: StoredFolder): string {
    return `${STORED_PREFIX}${encodeURIComponent(folder.siteId)}/${folder.component}/${folder.id}/`;
  }

  private indexKey(folder: StoredFolder): string {
    return `${STORED_INDEX_PREFIX}${encodeURIComponent(folder.siteId)}/${folder.component}/${folder.id}`;
  }

  /** Unpacks a zip into the folder (in a worker), replacing what was there. Refuses a package with names leading out of it. */
  unpack(folder: StoredFolder, zip: ArrayBuffer): Promise<{ files: number; bytes: number }> {
    const worker = new Worker(new URL('./unpack.worker', import.meta.url), { type: 'module' });
    const request: UnpackRequest = { zip, prefix: this.folderPath(folder), indexKey: this.indexKey(folder) };
    return new Promise<UnpackAnswer>((resolve, reject) => {
      worker.onmessage = ({ data }) => resolve(data as UnpackAnswer);
      worker.onerror = (event) => reject(new CoreError(event.message || this.translate.instant('addon.mod_imscp.deploymenterror')));
      worker.postMessage(request, [zip]);
    })
      .then((answer) => {
        if (answer.ok) {
          return { files: answer.files, bytes: answer.bytes };
        }
        if ('unsafe' in answer) {
          throw new CoreError(this.translate.instant('core.packageunsafe', { $a: answer.unsafe.join(', ') }));
        }
        throw new CoreError(this.translate.instant('addon.mod_imscp.deploymenterror'));
      })
      .finally(() => worker.terminate());
  }

  /** Keeps one file in the folder under `path`. */
  async storeFile(folder: StoredFolder, path: string, blob: Blob): Promise<void> {
    const clean = normaliseEntryName(path);
    if (!clean) {
      throw new CoreError(this.translate.instant('core.packageunsafe', { $a: path }));
    }
    const cache = await caches.open(STORED_CACHE);
    await cache.put(this.address(folder, clean), new Response(blob, { headers: { 'Content-Type': storedMimeType(clean) } }));
    const index = await this.index(folder);
    await cache.put(
      this.indexKey(folder),
      new Response(JSON.stringify({ files: index.files + 1, bytes: index.bytes + blob.size }), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  }

  private address(folder: StoredFolder, path: string): string {
    return this.folderPath(folder) + path.split('/').map(encodeURIComponent).join('/');
  }

  private async index(folder: StoredFolder): Promise<{ files: number; bytes: number }> {
    if (typeof caches === 'undefined') {
      return { files: 0, bytes: 0 };
    }
    const answer = await (await caches.open(STORED_CACHE)).match(this.indexKey(folder));
    return answer ? ((await answer.json()) as { files: number; bytes: number }) : { files: 0, bytes: 0 };
  }

  /** Whether the folder holds the file. */
  async has(folder: StoredFolder, path: string): Promise<boolean> {
    const clean = normaliseEntryName(splitItemAddress(path).path);
    if (!clean || typeof caches === 'undefined') {
      return false;
    }
    return !!(await (await caches.open(STORED_CACHE)).match(this.address(folder, clean)));
  }

  /** The stored copy of a file; undefined when it is not kept. */
  async read(folder: StoredFolder, path: string): Promise<Blob | undefined> {
    const clean = normaliseEntryName(path);
    if (!clean || typeof caches === 'undefined') {
      return undefined;
    }
    return (await (await caches.open(STORED_CACHE)).match(this.address(folder, clean)))?.blob();
  }

  /** The address of a kept file for the app's own pages (an image in site text); no wait for the worker. */
  storedAddress(folder: StoredFolder, path: string): string | undefined {
    const clean = normaliseEntryName(path);
    return clean ? this.address(folder, clean) : undefined;
  }

  /** Bytes the folder's files take. */
  async size(folder: StoredFolder): Promise<number> {
    return (await this.index(folder)).bytes;
  }

  async remove(folder: StoredFolder): Promise<void> {
    if (typeof caches === 'undefined') {
      return;
    }
    const cache = await caches.open(STORED_CACHE);
    const prefix = this.folderPath(folder);
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname.startsWith(prefix)) {
        await cache.delete(request);
      }
    }
    await cache.delete(this.indexKey(folder));
  }

  /**
   * The address a frame loads the file from, once the worker that serves it is running. Fails
   * with a load error where there is no worker (or the path leaves the folder).
   */
  async frameAddress(folder: StoredFolder, path: string): Promise<string> {
    // the file is stored without the item's query and fragment, which go after its address
    const { path: file, rest } = splitItemAddress(path);
    const clean = normaliseEntryName(file);
    if (!clean) {
      throw new CoreError(this.translate.instant('core.packageunsafe', { $a: path }));
    }
    await this.ready();
    return this.address(folder, clean) + rest;
  }

  /** Registers the serving worker on first use and waits until it is active. */
  ready(): Promise<ServiceWorkerRegistration> {
    if (!('serviceWorker' in navigator)) {
      return Promise.reject(new CoreError(this.translate.instant('core.errorstoredcontent')));
    }
    this.worker ??= navigator.serviceWorker
      .register(STORED_WORKER, { scope: STORED_PREFIX })
      .then((registration) => activated(registration))
      .catch((error: unknown) => {
        this.worker = undefined;
        throw new CoreError(this.translate.instant('core.errorstoredcontent'), {
          debuginfo: error instanceof Error ? error.message : String(error),
        });
      });
    return this.worker;
  }
}

/** The page is outside the worker's scope, so `navigator.serviceWorker.ready` never answers here. */
function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) {
    return Promise.resolve(registration);
  }
  const worker = registration.installing ?? registration.waiting;
  return new Promise((resolve, reject) => {
    if (!worker) {
      reject(new Error('no worker'));
      return;
    }
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(registration);
      if (worker.state === 'redundant') reject(new Error('worker became redundant'));
    });
  });
}
