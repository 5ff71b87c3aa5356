#!/usr/bin/env node
// Static server for a built app folder: SPA fallback, gzip, long cache for hashed
// files, the deployment's runtime record as a script file, and the app's content policy
// (the one index.html carries) as a header.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

// Answers a browser may show as a page, and so run: they carry the content and referrer
// policies. (On scripts and styles these would only add their length to every file of the
// first download.)
const DOCUMENTS = new Set(['.html', '.svg']);

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);
// The build names its chunks NAME-XXXXXXXX.ext (8 upper-case base32 characters).
const HASHED = /-[A-Z0-9]{8}\.(js|mjs|css|woff2?|ttf|png|jpe?g|svg|webp)$/;

/** Where index.html loads the runtime record from (a file: the content policy runs no inline script). */
export const RUNTIME_PATH = '/assets/runtime.js';

/** The runtime record as a script; values already set by the page (a test's init script) win. */
export function runtimeScript(runtime) {
  // "<" escaped so that the record stays a value wherever the text lands
  const json = JSON.stringify(runtime ?? {})
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.__HALVEX_RUNTIME__=Object.assign(${json},window.__HALVEX_RUNTIME__||{});\n`;
}

const POLICY_META = /(<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=")([^"]*)(")/i;

/**
 * A stand-in site on this machine speaks http on a port of its own: the directives that let
 * the app reach its site's addresses take them too.
 */
const LOCAL_SITE_SOURCES = {
  'img-src': ['http://localhost:*', 'http://127.0.0.1:*'],
  'media-src': ['http://localhost:*', 'http://127.0.0.1:*'],
  'frame-src': ['http://localhost:*', 'http://127.0.0.1:*'],
  'connect-src': ['http://localhost:*', 'http://127.0.0.1:*', 'ws://localhost:*', 'ws://127.0.0.1:*'],
};

/**
 * The content policy of index.html (`undefined` without one), widened for local sites when
 * asked, and letting the app frame the content origin's pages.
 */
export function contentPolicy(html, { localSites = false, contentOrigin = '' } = {}) {
  const policy = html.match(POLICY_META)?.[2];
  if (!policy || (!localSites && !contentOrigin)) return policy;
  return policy
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((directive) => {
      const name = directive.split(/\s+/)[0].toLowerCase();
      const extra = [
        ...(localSites ? (LOCAL_SITE_SOURCES[name] ?? []) : []),
        ...(name === 'frame-src' && contentOrigin ? [contentOrigin] : []),
      ];
      return extra.length ? `${directive} ${extra.join(' ')}` : directive;
    })
    .join('; ');
}

/** What the content origin answers: its pages, their scripts and the stored-content worker. */
export const CONTENT_FILES = ['/boot.html', '/scorm-host.html', '/boot.js', '/scorm-host.js', '/unpack-worker.js', '/stored-content-sw.js'];
/** The content origin's record of the app's origin, the one its pages answer. */
export const CONTENT_RUNTIME_PATH = '/content-runtime.js';

/**
 * The content origin's own pages: scripts from the origin only, framed by the app only. (What
 * they frame, stored content, comes from its worker with a policy of its own.)
 */
export function contentPagePolicy(appOrigin) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "frame-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `frame-ancestors ${appOrigin}`,
  ].join('; ');
}

/** index.html with its policy meta set to `policy` (the header and the page must agree). */
export function withPolicy(html, policy) {
  return policy === undefined ? html : html.replace(POLICY_META, (_m, start, _old, end) => start + policy + end);
}

function acceptsGzip(req) {
  const header = String(req.headers['accept-encoding'] ?? '');
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/**
 * Serves `root`; answers `{url, port, close()}` once listening.
 * `runtime` is the record the app reads as window.__HALVEX_RUNTIME__; `localSites` lets the
 * app reach sites served over http on this machine (the stand-in site, in development and tests).
 */
export async function serveApp({
  root,
  port = 0,
  host = '127.0.0.1',
  runtime = {},
  gzip = true,
  log = false,
  localSites = false,
  contentRoot,
  contentPort = 0,
} = {}) {
  if (!root) throw new Error('serveApp: root is required');
  const base = resolve(root);
  // the build writes the content origin's files beside the app's (scripts/build-content.mjs)
  const contentBase = resolve(contentRoot ?? join(base, '..', 'content'));
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let appOrigin = '';
  let contentOrigin = '';
  const indexPath = join(base, 'index.html');
  await stat(indexPath).catch(() => {
    throw new Error(`serveApp: no index.html in ${base} (build the app first)`);
  });

  // path -> {mtimeMs, size, body, gz}; rebuilt when the file changes on disk
  const cache = new Map();
  const runtimePath = join(base, '.' + RUNTIME_PATH);
  let runtimeEntry;
  // the policy comes with index.html; read again when the build changes it
  let policy;

  async function load(path) {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    const cached = cache.get(path);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    let body = await readFile(path);
    if (path === indexPath) {
      const html = body.toString('utf8');
      policy = contentPolicy(html, { localSites, contentOrigin });
      body = Buffer.from(withPolicy(html, policy));
    }
    const entry = { mtimeMs: info.mtimeMs, size: info.size, ...compressed(body, extname(path).toLowerCase()) };
    cache.set(path, entry);
    return entry;
  }

  function compressed(body, ext) {
    return { ext, body, gz: gzip && COMPRESSIBLE.has(ext) && body.length > 0 ? gzipSync(body, { level: 9 }) : undefined };
  }

  async function resolveRequest(pathname) {
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return { status: 400 };
    }
    if (decoded.includes('\0')) return { status: 400 };
    const path = resolve(base, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
    if (path !== base && !path.startsWith(base + sep)) return { status: 404 };
    try {
      const entry = await load(path);
      if (entry) return { entry, path };
    } catch {
      // not there: maybe a route of the app
    }
    return { status: 404 };
  }

  /** The policies go where they act: on pages a browser may show (their fetches follow them). */
  function securityHeaders(ext) {
    const headers = { 'X-Content-Type-Options': 'nosniff' };
    if (DOCUMENTS.has(ext)) {
      // the page's own policy, and what a meta tag cannot say: no other page may frame the app
      headers['Content-Security-Policy'] = policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'";
      headers['Referrer-Policy'] = 'strict-origin-when-cross-origin';
    }
    return headers;
  }

  const server = createServer(async (req, res) => {
    try {
      if (policy === undefined) await load(indexPath);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', ...securityHeaders() }).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://app');
      let found = url.pathname === RUNTIME_PATH ? { entry: runtimeEntry, path: runtimePath } : await resolveRequest(url.pathname);
      // Routes of the app have no extension; a missing file with one stays a 404.
      if (found.status === 404 && !extname(url.pathname)) {
        found = { entry: await load(indexPath), path: indexPath };
      }
      if (!found.entry) {
        res
          .writeHead(found.status, { 'Content-Type': 'text/plain; charset=utf-8', ...securityHeaders() })
          .end(found.status === 400 ? 'bad request' : 'not found');
        return;
      }
      const { entry, path } = found;
      const headers = {
        'Content-Type': CONTENT_TYPES[entry.ext] ?? 'application/octet-stream',
        'Cache-Control':
          path === indexPath || path === runtimePath
            ? 'no-cache'
            : HASHED.test(path)
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=0, must-revalidate',
        ...securityHeaders(entry.ext),
      };
      let body = entry.body;
      if (entry.gz) {
        headers.Vary = 'Accept-Encoding';
        if (acceptsGzip(req)) {
          headers['Content-Encoding'] = 'gzip';
          body = entry.gz;
        }
      }
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      if (log) console.log(`${req.method} ${url.pathname} 200 ${body.length}`);
    } catch (err) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('internal error');
      console.error('serve-app:', err);
    }
  });

  const contentServer = (await stat(join(contentBase, 'boot.html')).catch(() => undefined))
    ? createServer((req, res) => answerContent(req, res))
    : undefined;

  /** The content origin: its own files and nothing else (stored content is its worker's to answer). */
  async function answerContent(req, res) {
    try {
      const pathname = new URL(req.url ?? '/', 'http://content').pathname;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let body;
      if (pathname === CONTENT_RUNTIME_PATH) {
        body = Buffer.from(`self.__HALVEX_CONTENT__=${JSON.stringify({ appOrigin })};\n`);
      } else if (CONTENT_FILES.includes(pathname)) {
        body = await readFile(join(contentBase, pathname.slice(1)));
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('not found');
        return;
      }
      const ext = extname(pathname);
      const headers = {
        'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        'Content-Length': body.length,
      };
      if (ext === '.html') {
        headers['Content-Security-Policy'] = contentPagePolicy(appOrigin);
        headers['Referrer-Policy'] = 'no-referrer';
      }
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      if (log) console.log(`content ${req.method} ${pathname} 200 ${body.length}`);
    } catch (err) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('internal error');
      console.error('serve-app (content):', err);
    }
  }

  const listen = (srv, at) =>
    new Promise((resolvePromise, reject) => {
      srv.once('error', reject);
      srv.listen(at, host, () => {
        srv.off('error', reject);
        resolvePromise(srv.address().port);
      });
    });
  const actual = await listen(server, port);
  appOrigin = `http://${shownHost}:${actual}`;
  if (contentServer) {
    // another port of the same host: same-site with the app, so its storage is one whether framed or opened in a window
    contentOrigin = `http://${shownHost}:${await listen(contentServer, contentPort)}`;
  }
  runtimeEntry = compressed(Buffer.from(runtimeScript({ ...(contentOrigin ? { contentorigin: contentOrigin } : {}), ...runtime })), '.js');
  let closing;
  return {
    url: appOrigin,
    port: actual,
    contentOrigin,
    close() {
      closing ??= Promise.all(
        [server, contentServer].filter(Boolean).map(
          (srv) =>
            new Promise((done) => {
              srv.close(() => done());
              srv.closeAllConnections();
            }),
        ),
      ).then(() => undefined);
      return closing;
    },
  };
}

async function cli() {
  const { values } = parseArgs({
    options: {
      root: { type: 'string', default: 'dist/app/browser' },
      port: { type: 'string', default: process.env.APP_PORT ?? '8100' },
      host: { type: 'string', default: '127.0.0.1' },
      site: { type: 'string', default: process.env.SITE_URL },
      'content-port': { type: 'string', default: process.env.CONTENT_PORT ?? '0' },
      runtime: { type: 'string' },
      'local-sites': { type: 'boolean', default: false },
      'no-gzip': { type: 'boolean', default: false },
      log: { type: 'boolean', default: false },
    },
  });
  const runtime = values.runtime ? JSON.parse(values.runtime) : {};
  if (values.site !== undefined) runtime.siteurl = values.site;
  const running = await serveApp({
    root: values.root,
    port: Number(values.port),
    host: values.host,
    runtime,
    gzip: !values['no-gzip'],
    log: values.log,
    localSites: values['local-sites'],
    contentPort: Number(values['content-port']),
  });
  console.log(`app listening on ${running.url} (from ${values.root}), stored content on ${running.contentOrigin || '(none built)'}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  cli().catch((err) => {
    console.error(`serve-app: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
