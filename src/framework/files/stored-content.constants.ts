/** Where stored content is served at the app's origin (the service worker's scope). */
export const STORED_PREFIX = '/_stored/';
/** Where the size of each stored copy is kept, outside the served prefix. */
export const STORED_INDEX_PREFIX = '/_stored-index/';
export const STORED_CACHE = 'halvex-stored-content';
export const STORED_WORKER = '/stored-content-sw.js';

export interface UnpackRequest {
  zip: ArrayBuffer;
  /** The address prefix of the activity's folder, ending in "/". */
  prefix: string;
  indexKey: string;
}

export type UnpackAnswer = { ok: true; files: number; bytes: number } | { ok: false; unsafe: string[] } | { ok: false; error: string };
