/*
 * Answers numbered requests posted by the window that framed this page, and posts each answer back
 * under the same id. Once a message passes the origin and source checks, its op picks the work:
 * worker registration, the SCORM journal, a whole site's caches, or one folder's cache. Each
 * folder has a cache of its own, holding its files beside one index record of file count and
 * bytes, which the size requests read instead of the files. Packages are unpacked by a separate
 * worker that writes to that same cache.
 */
import { normaliseEntryName, storedMimeType } from '@app/framework/files/package-paths';
import {
  FOLDER_KEY,
  SITE_KEY,
  STORED_CACHE_PREFIX,
  STORED_INDEX_PATH,
  STORED_PREFIX,
  type StoreAnswer,
  type StoreRequest,
  type UnpackAnswer,
  type UnpackRequest,
} from '@app/framework/files/stored-content.constants';
import { appOrigin } from './content-runtime';
import { HostJournal } from './host-journal';

// The content origin's hidden page: the app hands it files and packages by message, and it
// keeps them in this origin's caches, which the stored-content worker serves. It answers the
// app's origin only, and only the window that framed it.

const WORKER = '/stored-content-sw.js';
const journal = new HostJournal(localStorage);
/**
 * The one registration attempt that all ready requests share; undefined before the first and again
 * after a failed one.
 */
let registration: Promise<unknown> | undefined;

const cacheName = (folder: string) => STORED_CACHE_PREFIX + folder;
const folderPrefix = (folder: string) => `${location.origin}${STORED_PREFIX}${folder}/`;
const indexKey = () => location.origin + STORED_INDEX_PATH;

/**
 * Encodes each segment by itself, so the slashes stay separators: the cleaned path "a b/c.html"
 * ends in "a%20b/c.html". Storing and reading both build their cache key here, so they agree on
 * it.
 */
function address(folder: string, path: string): string {
  const clean = normaliseEntryName(path);
  if (!clean) throw new Error(`unsafe path ${path}`);
  return folderPrefix(folder) + clean.split('/').map(encodeURIComponent).join('/');
}

/** The folders kept for a site: its caches, named by folder key. */
async function siteFolders(site: string): Promise<string[]> {
  // The trailing slash keeps site "s1" from also matching the folders of "s10".
  const prefix = cacheName(site + '/');
  return (await caches.keys()).filter((name) => name.startsWith(prefix)).map((name) => name.slice(STORED_CACHE_PREFIX.length));
}

async function index(folder: string): Promise<{ files: number; bytes: number }> {
  const answer = await (await caches.open(cacheName(folder))).match(indexKey());
  return answer ? ((await answer.json()) as { files: number; bytes: number }) : { files: 0, bytes: 0 };
}

/** Registers the serving worker on first use and waits until it is active. */
function ready(): Promise<unknown> {
  registration ??= navigator.serviceWorker
    .register(WORKER, { scope: '/' })
    .then(activated)
    .catch((error: unknown) => {
      // Forgetting the failed attempt lets the next request register again; the rethrow still
      // fails the requests already waiting.
      registration = undefined;
      throw error;
    });
  return registration;
}

function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration);
  const worker = registration.installing ?? registration.waiting;
  return new Promise((resolve, reject) => {
    if (!worker) return reject(new Error('no worker'));
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(registration);
      // A redundant worker can never become active, so without this the wait would not end.
      if (worker.state === 'redundant') reject(new Error('worker became redundant'));
    });
  });
}

/**
 * Each package gets its own worker, ended once it has answered. A worker error resolves as a
 * refusal instead of rejecting.
 */
function unpack(folder: string, zip: ArrayBuffer): Promise<UnpackAnswer> {
  const worker = new Worker('/unpack-worker.js');
  const request: UnpackRequest = { zip, cache: cacheName(folder), prefix: folderPrefix(folder), indexKey: indexKey() };
  return new Promise<UnpackAnswer>((resolve) => {
    worker.onmessage = ({ data }) => resolve(data as UnpackAnswer);
    worker.onerror = (event) => resolve({ ok: false, error: event.message || 'unpack failed' });
    // The zip is transferred, not copied, so its buffer can't be used on this side afterwards.
    worker.postMessage(request, [zip]);
  }).finally(() => worker.terminate());
}

async function handle(request: StoreRequest): Promise<StoreAnswer> {
  if (request.op === 'ready') {
    await ready();
    return { ok: true };
  }
  if (request.op === 'journal-take') {
    return { ok: true, value: journal.entries(request.launches) };
  }
  if (request.op === 'journal-drop') {
    journal.drop(request.keys);
    return { ok: true };
  }
  if (request.op === 'site-size' || request.op === 'site-remove') {
    if (!SITE_KEY.test(request.site)) {
      return { ok: false, error: 'bad site' };
    }
    const folders = await siteFolders(request.site);
    if (request.op === 'site-remove') {
      await Promise.all(folders.map((folder) => caches.delete(cacheName(folder))));
      return { ok: true, value: folders.length };
    }
    const sizes = await Promise.all(folders.map(async (folder) => (await index(folder)).bytes));
    return { ok: true, value: sizes.reduce((sum, bytes) => sum + bytes, 0) };
  }
  // The remaining ops all work on one folder, so its key is checked once here, before any cache
  // name is built from it.
  if (!FOLDER_KEY.test(request.folder)) {
    return { ok: false, error: 'bad folder' };
  }
  const folder = request.folder;
  switch (request.op) {
    case 'unpack': {
      const answer = await unpack(folder, request.zip);
      if (answer.ok) return { ok: true, value: { files: answer.files, bytes: answer.bytes } };
      return 'unsafe' in answer
        ? { ok: false, unsafe: answer.unsafe }
        : 'tooMany' in answer
          ? { ok: false, tooMany: answer.tooMany }
          : answer;
    }
    case 'store': {
      if (!normaliseEntryName(request.path)) return { ok: false, unsafe: [request.path] };
      const cache = await caches.open(cacheName(folder));
      const headers: Record<string, string> = { 'Content-Type': storedMimeType(request.path) };
      // The serving worker looks for this header and deletes the entry once it has served it.
      if (request.once) headers['X-Stored-Once'] = '1';
      await cache.put(address(folder, request.path), new Response(request.blob, { headers }));
      // The index is a running total: 500 bytes stored beside 3 files of 2000 bytes give 4 files
      // and 2500 bytes.
      const kept = await index(folder);
      await cache.put(
        indexKey(),
        new Response(JSON.stringify({ files: kept.files + 1, bytes: kept.bytes + request.blob.size }), {
          headers: { 'Content-Type': 'application/json' },
        }),
      );
      return { ok: true };
    }
    case 'has':
    case 'read': {
      // A path that can't be normalised counts as not stored, not as an error.
      if (!normaliseEntryName(request.path)) return { ok: true, value: request.op === 'has' ? false : undefined };
      const stored = await (await caches.open(cacheName(folder))).match(address(folder, request.path));
      if (request.op === 'has') return { ok: true, value: !!stored };
      return { ok: true, value: stored ? await stored.blob() : undefined };
    }
    case 'size':
      return { ok: true, value: (await index(folder)).bytes };
    case 'remove':
      await caches.delete(cacheName(folder));
      return { ok: true };
  }
}

addEventListener('message', (event: MessageEvent<{ id: number; request: StoreRequest }>) => {
  const origin = appOrigin();
  if (!origin || event.origin !== origin || event.source !== window.parent || typeof event.data?.id !== 'number') {
    return;
  }
  const { id, request } = event.data;
  // A rejection is also posted as an answer under the request's id; it is marked unavailable only
  // when the failed request was "ready".
  handle(request).then(
    (answer) => window.parent.postMessage({ id, answer }, origin),
    (error: unknown) =>
      window.parent.postMessage(
        { id, answer: { ok: false, error: error instanceof Error ? error.message : String(error), unavailable: request.op === 'ready' } },
        origin,
      ),
  );
});

// Without a configured app origin there is no target to post to, and the listener above drops
// every message.
if (appOrigin()) {
  window.parent.postMessage({ booted: true }, appOrigin());
}
