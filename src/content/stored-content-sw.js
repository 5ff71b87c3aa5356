// The content origin's worker. Serves stored content (unpacked packages, files shown in frames)
// under /_stored/, from each activity's own cache only: what is not stored is a 404, never the
// network. It also keeps the origin's own pages, so stored content plays offline.
importScripts('/content-runtime.js');

const APP_ORIGIN = (self.__HALVEX_CONTENT__ && self.__HALVEX_CONTENT__.appOrigin) || '';
const PREFIX = '/_stored/';
const CACHE_PREFIX = 'halvex-stored:';
const SHELL_CACHE = 'halvex-content-pages';
const SHELL = ['/boot.html', '/scorm-host.html', '/boot.js', '/scorm-host.js', '/unpack-worker.js', '/content-runtime.js'];
const TYPES = {
  html: 'text/html', htm: 'text/html', css: 'text/css', js: 'text/javascript', json: 'application/json', xml: 'application/xml',
  txt: 'text/plain', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', svg: 'image/svg+xml',
  webp: 'image/webp', mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', mp4: 'video/mp4', webm: 'video/webm',
  pdf: 'application/pdf', woff: 'font/woff', woff2: 'font/woff2',
};
// Packages run their own scripts, inline ones too; only the app (and pages of this origin) may frame them.
const POLICY = `frame-ancestors ${APP_ORIGIN} 'self'`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || event.request.method !== 'GET') return;
  if (url.pathname.startsWith(PREFIX)) {
    event.respondWith(answer(event.request, url));
  } else if (SHELL.includes(url.pathname)) {
    event.respondWith(shell(event.request, url));
  }
});

/** The origin's own pages: from the server when it answers (kept for later), else the kept copy. */
async function shell(request, url) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const fresh = await fetch(request);
    if (fresh.ok) await cache.put(url.pathname, fresh.clone());
    return fresh;
  } catch (error) {
    const kept = await cache.match(url.pathname);
    if (kept) return kept;
    throw error;
  }
}

function typeOf(path) {
  const dot = path.lastIndexOf('.');
  return TYPES[dot >= 0 ? path.slice(dot + 1).toLowerCase() : ''] || 'application/octet-stream';
}

/** The activity's cache: /_stored/<site>/<component>/<id>/… */
function cacheOf(pathname) {
  const parts = pathname.slice(PREFIX.length).split('/');
  return parts.length > 3 ? CACHE_PREFIX + parts.slice(0, 3).join('/') : undefined;
}

async function answer(request, url) {
  const name = cacheOf(url.pathname);
  const cache = name && (await caches.has(name)) ? await caches.open(name) : undefined;
  const stored = cache && (await cache.match(url.origin + url.pathname));
  if (!stored) return new Response('Not stored', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  const body = await stored.arrayBuffer();
  // a page kept for one showing (an external tool's launch, with its parameters) goes once served
  if (stored.headers.get('X-Stored-Once')) await cache.delete(url.origin + url.pathname);
  const headers = {
    'Content-Type': typeOf(url.pathname),
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': POLICY,
    'Cache-Control': 'no-store',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('Range') || '');
  if (!range) return new Response(body, { status: 200, headers: { ...headers, 'Content-Length': String(body.byteLength) } });
  const size = body.byteLength;
  let start = range[1] ? Number(range[1]) : size - Number(range[2]);
  let end = range[1] && range[2] ? Number(range[2]) : size - 1;
  if (!range[1] && !range[2]) start = size;
  end = Math.min(end, size - 1);
  if (start < 0) start = 0;
  if (start > end) return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
  });
}
