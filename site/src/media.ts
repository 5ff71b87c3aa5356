import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Sample media of recordings, documents and secure resources, reached through short-lived
// signed addresses that carry no token (they also go to the outside document viewer). The
// signature covers the expiry and the first path piece, so an HLS playlist's relative
// segment addresses stay signed.

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');
export const MEDIA_PATH = '/halvexmedia/';
/** How long a signed address stays good. */
export const MEDIA_LIFETIME_S = 3600;

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.pdf': 'application/pdf',
};

const secret = randomBytes(32);

function signature(expires: number, head: string): string {
  return createHmac('sha256', secret).update(`${expires}/${head}`).digest('base64url');
}

/** A signed address of a sample file ("recording/index.m3u8", "handout.pdf"). */
export function signedMediaUrl(siteUrl: string, file: string, nowMs: number): string {
  const expires = Math.floor(nowMs / 1000) + MEDIA_LIFETIME_S;
  const head = file.split('/')[0];
  return `${siteUrl}${MEDIA_PATH}${expires}/${signature(expires, head)}/${file.split('/').map(encodeURIComponent).join('/')}`;
}

/** Field values "media:<file>" in stored records become signed addresses in answers. */
export function resolveMedia<T>(value: T, siteUrl: string, nowMs: number): T {
  if (typeof value === 'string') {
    return (value.startsWith('media:') ? signedMediaUrl(siteUrl, value.slice('media:'.length), nowMs) : value) as T;
  }
  if (Array.isArray(value)) return value.map((v) => resolveMedia(v, siteUrl, nowMs)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveMedia(v, siteUrl, nowMs)])) as T;
  }
  return value;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

/** Serves a signed sample file (with byte ranges for the players); false when the path is not one. */
export function mediaRoute(req: IncomingMessage, res: ServerResponse, url: URL, nowMs: number): boolean {
  if (!url.pathname.startsWith(MEDIA_PATH)) return false;
  const [expiresText, sig, ...rest] = url.pathname.slice(MEDIA_PATH.length).split('/');
  let file: string;
  try {
    file = rest.map(decodeURIComponent).join('/');
  } catch {
    return false;
  }
  const expires = Number(expiresText);
  const expected = Buffer.from(signature(expires, file.split('/')[0]));
  const given = Buffer.from(sig ?? '');
  const valid = Number.isInteger(expires) && expires * 1000 > nowMs && given.length === expected.length && timingSafeEqual(given, expected);
  const full = normalize(join(MEDIA_DIR, file));
  if (!valid || !full.startsWith(MEDIA_DIR + sep) || !existsSync(full) || !statSync(full).isFile()) {
    res.writeHead(valid ? 404 : 403, { ...CORS, 'Content-Type': 'text/plain' });
    res.end(valid ? 'not found' : 'this address has expired or is not valid');
    return true;
  }
  const body = readFileSync(full);
  const type = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const headers = { ...CORS, 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, max-age=600' };
  if (range) {
    const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${body.length}`, 'Content-Length': end - start + 1 });
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
  return true;
}

// The outside document viewer, on an origin of its own.

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function viewerPage(fileUrl: string): string {
  let name = '';
  try {
    name = decodeURIComponent(new URL(fileUrl).pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  const image = /\.(png|jpe?g|gif)$/i.test(name) && /^https?:/i.test(fileUrl);
  return (
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>Document viewer</title><style>body{margin:0;font-family:sans-serif;background:#f4f4f4}' +
    'header{padding:12px 16px;background:#333;color:#fff;font-size:15px}main{padding:16px;text-align:center}' +
    'img{max-width:100%}</style></head><body>' +
    `<header class="viewer-file">${escapeHtml(name || 'Document')}</header><main>` +
    (image ? `<img alt="" src="${escapeHtml(fileUrl)}">` : '<p class="viewer-note">Preview of the document</p>') +
    '</main></body></html>'
  );
}

export interface DocumentViewer {
  url: string;
  /** The requests it had, newest last. */
  requests: { url: string; time: string; embedded: string }[];
  /** The next request gets no answer (a viewer that stays blank) until the one after it. */
  blankNext(on: boolean): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startDocumentViewer(host: string, port = 0): Promise<DocumentViewer> {
  const requests: DocumentViewer['requests'] = [];
  let blank = false;
  const held = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://viewer.invalid');
    if (url.pathname !== '/viewer') {
      res.writeHead(404).end();
      return;
    }
    requests.push({
      url: url.searchParams.get('url') ?? '',
      time: url.searchParams.get('time') ?? '',
      embedded: url.searchParams.get('embedded') ?? '',
    });
    held.forEach((r) => r.end());
    held.clear();
    if (blank) {
      blank = false;
      held.add(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(viewerPage(url.searchParams.get('url') ?? ''));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: listening } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // "localhost" rather than the address: another origin than the site's, still on this machine
  const viewerHost = shownHost === '127.0.0.1' ? 'localhost' : shownHost;
  return {
    url: `http://${viewerHost}:${listening}/viewer`,
    requests,
    blankNext: (on) => (blank = on),
    reset: () => {
      requests.length = 0;
      blank = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        held.forEach((r) => r.destroy());
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
