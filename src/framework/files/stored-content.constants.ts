// What the app and the content origin's pages say to each other. Both sides build from these
// types; the pages of the content origin are built on their own (scripts/ng-build.mjs).

/** Where stored content is served at the content origin (the service worker answers it). */
export const STORED_PREFIX = '/_stored/';
/** The content origin's hidden page that keeps stored content for the app. */
export const BOOT_PAGE = '/boot.html';
/** The content origin's page that holds the SCORM API and frames a SCO. */
export const SCORM_HOST_PAGE = '/scorm-host.html';
/** Each activity's stored copy has a cache of its own, named by its folder. */
export const STORED_CACHE_PREFIX = 'halvex-stored:';
/** The key of a folder's size record inside its cache (outside the served prefix). */
export const STORED_INDEX_PATH = '/_stored-index';
/** A package with more entries than this is refused before it is unpacked. */
export const MAX_PACKAGE_ENTRIES = 10000;
/** The flags of every frame showing stored content: its own origin, no top navigation. */
export const CONTENT_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin';

/** A folder: `site/component/id`, the site encoded (checked again by the content origin). */
export type FolderKey = string;

/** A folder key as the content origin accepts it. */
export const FOLDER_KEY = /^[^/]+\/mod_[a-z0-9_]+\/\d+$/;
/** A site's part of a folder key (the site id encoded), as the content origin accepts it. */
export const SITE_KEY = /^[^/]+$/;

export type StoreRequest =
  | { op: 'ready' }
  | { op: 'unpack'; folder: FolderKey; zip: ArrayBuffer }
  | { op: 'store'; folder: FolderKey; path: string; blob: Blob; once?: boolean }
  | { op: 'has'; folder: FolderKey; path: string }
  | { op: 'read'; folder: FolderKey; path: string }
  | { op: 'size'; folder: FolderKey }
  | { op: 'remove'; folder: FolderKey }
  | { op: 'site-size'; site: string }
  | { op: 'site-remove'; site: string }
  | { op: 'journal-take'; launches: string[] }
  | { op: 'journal-drop'; keys: string[] };

/** An answer: `value` on success, else the reason (`unsafe`: entry names leaving the folder; `tooMany`: the entry count). */
export type StoreAnswer =
  { ok: true; value?: unknown } | { ok: false; unsafe?: string[]; tooMany?: number; error?: string; unavailable?: boolean };

export interface UnpackRequest {
  zip: ArrayBuffer;
  cache: string;
  /** The address prefix of the activity's folder, ending in "/". */
  prefix: string;
  indexKey: string;
}

export type UnpackAnswer =
  | { ok: true; files: number; bytes: number }
  | { ok: false; unsafe: string[] }
  | { ok: false; tooMany: number }
  | { ok: false; error: string };

/** One commit the SCORM host page kept, under the launch the app gave it. */
export interface HostJournalEntry {
  key: string;
  launch: string;
  seq: number;
  id: string;
  tracks: Array<{ element: string; value: string | number }>;
}

/** The app to the SCORM host page. */
export type HostCommand =
  | {
      type: 'init';
      scorm: { id: number; auto?: number | boolean; autocommit?: number | boolean };
      attempt: number;
      scoId: number;
      userData: Record<number, { defaultdata: Record<string, string>; userdata: Record<string, string> }>;
      mode: string;
    }
  | { type: 'launch'; launch: string; scoId: number; src: string }
  | { type: 'unload' }
  | { type: 'taken'; keys: string[] }
  | { type: 'fail-journal'; on: boolean };

/** The SCORM host page to the app. */
export type HostMessage =
  { type: 'ready' } | { type: 'stored'; entry: HostJournalEntry } | { type: 'event'; launch: string; name: string } | { type: 'unloaded' };
