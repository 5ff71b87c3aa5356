import { Injectable, inject } from '@angular/core';
import { appConfig } from '@app/config/runtime';
import { CoreError } from '@app/framework/app/errors';
import { TranslateService } from '@app/framework/lang/translate';
import { normaliseEntryName, splitItemAddress } from './package-paths';
import {
  BOOT_PAGE,
  SCORM_HOST_PAGE,
  STORED_PREFIX,
  type FolderKey,
  type HostJournalEntry,
  type StoreAnswer,
  type StoreRequest,
} from './stored-content.constants';

/** One activity's stored copy: the site, the component ("mod_imscp") and the module id. */
export interface StoredFolder {
  siteId: string;
  component: string;
  id: number;
}

/** How long the hidden page may take to start before the content counts as not showable here. */
const BOOT_TIMEOUT_MS = 20000;

/**
 * Content the app keeps to show in frames (unpacked packages, files of a resource). It lives at
 * the content origin, an origin of its own (same-site with the app) whose worker serves it, so
 * that downloaded code never runs where the app's data lives. The app hands files and packages
 * to that origin's hidden page by message. Callers get addresses from here only, so the phone
 * build can serve the device's copy another way. Addresses carry no token.
 */
@Injectable({ providedIn: 'root' })
export class CoreStoredContentProvider {
  private translate = inject(TranslateService);
  private frame?: Promise<HTMLIFrameElement>;
  private frameElement?: HTMLIFrameElement;
  private worker?: Promise<void>;
  private nextId = 1;
  private pending = new Map<number, (answer: StoreAnswer) => void>();
  private listening = false;

  /** The content origin, or "" where this build has none. */
  origin(): string {
    const configured = appConfig().contentorigin;
    if (!configured) return '';
    try {
      return new URL(configured).origin;
    } catch {
      return '';
    }
  }

  private folderKey(folder: StoredFolder): FolderKey {
    return `${encodeURIComponent(folder.siteId)}/${folder.component}/${folder.id}`;
  }

  private unavailable(debuginfo?: string): CoreError {
    return new CoreError(this.translate.instant('core.errorstoredcontent'), debuginfo ? { debuginfo } : undefined);
  }

  /** The hidden page of the content origin, made once and kept. */
  private bootFrame(): Promise<HTMLIFrameElement> {
    const origin = this.origin();
    if (!origin || typeof document === 'undefined') {
      return Promise.reject(this.unavailable('no content origin'));
    }
    this.frame ??= new Promise<HTMLIFrameElement>((resolve, reject) => {
      this.listen();
      dropAppOriginCopies();
      const frame = document.createElement('iframe');
      this.frameElement = frame;
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.title = '';
      frame.className = 'core-stored-content-frame';
      frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
      const timer = setTimeout(() => {
        window.removeEventListener('message', booted);
        frame.remove();
        this.frame = undefined;
        this.frameElement = undefined;
        reject(this.unavailable('the stored-content page did not start'));
      }, BOOT_TIMEOUT_MS);
      const booted = (event: MessageEvent) => {
        if (event.source === frame.contentWindow && event.origin === origin && event.data?.booted === true) {
          clearTimeout(timer);
          window.removeEventListener('message', booted);
          resolve(frame);
        }
      };
      window.addEventListener('message', booted);
      frame.src = origin + BOOT_PAGE;
      document.body.appendChild(frame);
    });
    return this.frame;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { id?: unknown; answer?: StoreAnswer } | undefined;
      if (event.origin !== this.origin() || typeof data?.id !== 'number' || !data.answer) return;
      // the one frame this service made; any other window's message is not an answer
      if (!this.frameElement || event.source !== this.frameElement.contentWindow) return;
      const done = this.pending.get(data.id);
      this.pending.delete(data.id);
      done?.(data.answer);
    });
  }

  private async call(request: StoreRequest, transfer: Transferable[] = []): Promise<StoreAnswer> {
    const frame = await this.bootFrame();
    const id = this.nextId++;
    return new Promise<StoreAnswer>((resolve) => {
      this.pending.set(id, resolve);
      frame.contentWindow!.postMessage({ id, request }, this.origin(), transfer);
    });
  }

  private async value<T>(request: StoreRequest, transfer: Transferable[] = []): Promise<T> {
    const answer = await this.call(request, transfer);
    if (answer.ok) {
      return answer.value as T;
    }
    throw this.failure(answer);
  }

  private failure(answer: Extract<StoreAnswer, { ok: false }>): CoreError {
    if (answer.unsafe) {
      return new CoreError(this.translate.instant('core.packageunsafe', { $a: answer.unsafe.join(', ') }));
    }
    if (answer.tooMany) {
      return new CoreError(this.translate.instant('core.packagetoomanyfiles', { $a: answer.tooMany }));
    }
    if (answer.unavailable) {
      return this.unavailable(answer.error);
    }
    return new CoreError(this.translate.instant('addon.mod_imscp.deploymenterror'), answer.error ? { debuginfo: answer.error } : undefined);
  }

  /**
   * Unpacks a zip into the folder (in a worker of the content origin), replacing what was there.
   * Refuses a package with names leading out of it, or with too many entries, before unpacking.
   */
  async unpack(folder: StoredFolder, zip: ArrayBuffer): Promise<{ files: number; bytes: number }> {
    return this.value({ op: 'unpack', folder: this.folderKey(folder), zip }, [zip]);
  }

  /** Keeps one file in the folder under `path`; `once`: the worker serves it one time, then drops it. */
  async storeFile(folder: StoredFolder, path: string, blob: Blob, options: { once?: boolean } = {}): Promise<void> {
    const clean = normaliseEntryName(path);
    if (!clean) {
      throw new CoreError(this.translate.instant('core.packageunsafe', { $a: path }));
    }
    await this.value({ op: 'store', folder: this.folderKey(folder), path: clean, blob, once: options.once });
  }

  /** Whether the folder holds the file. */
  async has(folder: StoredFolder, path: string): Promise<boolean> {
    const clean = normaliseEntryName(splitItemAddress(path).path);
    if (!clean || !this.origin()) {
      return false;
    }
    return !!(await this.value<boolean>({ op: 'has', folder: this.folderKey(folder), path: clean }));
  }

  /** The stored copy of a file; undefined when it is not kept. */
  async read(folder: StoredFolder, path: string): Promise<Blob | undefined> {
    const clean = normaliseEntryName(path);
    if (!clean || !this.origin()) {
      return undefined;
    }
    return this.value<Blob | undefined>({ op: 'read', folder: this.folderKey(folder), path: clean });
  }

  /**
   * An address of a kept file for the app's own pages (a picture or video shown in the app): an
   * object address of the stored copy, since the app's pages load nothing from the content
   * origin. Undefined when not kept; the caller revokes it when its page goes.
   */
  async objectAddress(folder: StoredFolder, path: string): Promise<string | undefined> {
    const blob = await this.read(folder, path);
    return blob ? URL.createObjectURL(blob) : undefined;
  }

  /** Bytes the folder's files take. */
  async size(folder: StoredFolder): Promise<number> {
    if (!this.origin()) {
      return 0;
    }
    return Number(await this.value<number>({ op: 'size', folder: this.folderKey(folder) }));
  }

  async remove(folder: StoredFolder): Promise<void> {
    if (!this.origin()) {
      return;
    }
    await this.value({ op: 'remove', folder: this.folderKey(folder) });
  }

  /** Bytes every folder of the site takes (its unpacked packages and kept files). */
  async siteSize(siteId: string): Promise<number> {
    if (!this.origin()) {
      return 0;
    }
    return Number(await this.value<number>({ op: 'site-size', site: encodeURIComponent(siteId) })) || 0;
  }

  /** Removes every folder of the site; answers how many there were. */
  async removeSite(siteId: string): Promise<number> {
    if (!this.origin()) {
      return 0;
    }
    return Number(await this.value<number>({ op: 'site-remove', site: encodeURIComponent(siteId) })) || 0;
  }

  /**
   * The address a frame loads the file from (at the content origin), once the worker that
   * serves it is running. Fails with a load error where there is none (or the path leaves the folder).
   */
  async frameAddress(folder: StoredFolder, path: string): Promise<string> {
    // the file is stored without the item's query and fragment, which go after its address
    const { path: file, rest } = splitItemAddress(path);
    const clean = normaliseEntryName(file);
    if (!clean) {
      throw new CoreError(this.translate.instant('core.packageunsafe', { $a: path }));
    }
    await this.ready();
    return this.origin() + STORED_PREFIX + this.folderKey(folder) + '/' + clean.split('/').map(encodeURIComponent).join('/') + rest;
  }

  /** The SCORM host page's address (the content origin's page that holds the API and frames a SCO). */
  async scormHostAddress(): Promise<string> {
    await this.ready();
    return this.origin() + SCORM_HOST_PAGE;
  }

  /** Whether a message's sender is the content origin. */
  isContentOrigin(origin: string): boolean {
    return !!this.origin() && origin === this.origin();
  }

  /** Commits the SCORM host pages kept for these launches (their frames gone before posting them). */
  async hostJournal(launches: string[]): Promise<HostJournalEntry[]> {
    if (!launches.length || !this.origin()) {
      return [];
    }
    return (await this.value<HostJournalEntry[]>({ op: 'journal-take', launches })) ?? [];
  }

  /** Drops host journal entries the app has moved into its own journal. */
  async dropHostJournal(keys: string[]): Promise<void> {
    if (keys.length) {
      await this.value({ op: 'journal-drop', keys });
    }
  }

  /** Starts the content origin's worker on first use and waits until it is active. */
  ready(): Promise<void> {
    this.worker ??= this.value<void>({ op: 'ready' }).catch((error: unknown) => {
      this.worker = undefined;
      throw error instanceof CoreError ? error : this.unavailable(error instanceof Error ? error.message : String(error));
    });
    return this.worker;
  }
}

/**
 * Builds before the content origin kept stored content at the app's origin (one cache, a worker
 * scoped to "/_stored/"): nothing serves it there any more, so it only takes space.
 */
function dropAppOriginCopies(): void {
  if (typeof caches !== 'undefined') {
    caches.delete('halvex-stored-content').catch(() => undefined); // nothing else to do when it fails
  }
  navigator.serviceWorker
    ?.getRegistrations()
    .then((registrations) => registrations.filter((r) => new URL(r.scope).pathname === STORED_PREFIX).forEach((r) => void r.unregister()))
    .catch(() => undefined); // an old worker left registered serves nothing the app asks for
}
