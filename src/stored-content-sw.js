// Serves the app's stored content (unpacked packages, files shown in frames) under /_stored/,
// from the stored copy only: what is not stored is a 404, never the network or the app page.
const CACHE = 'halvex-stored-content';
const PREFIX = '/_stored/';
const TYPES = {
  html: 'text/html', htm: 'text/html', css: 'text/css', js: 'text/javascript', json: 'application/json', xml: 'application/xml',
  txt: 'text/plain', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', svg: 'image/svg+xml',
  webp: 'image/webp', mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', mp4: 'video/mp4', webm: 'video/webm',
  pdf: 'application/pdf', woff: 'font/woff', woff2: 'font/woff2',
};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  // Returning without respondWith leaves the request to the browser's normal handling.
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(answer(event.request, url));
});

function typeOf(path) {
  const dot = path.lastIndexOf('.');
  // The extension is matched in lower case, so 'A.PNG' gives image/png; an unknown or missing one
  // gives the generic binary type.
  return TYPES[dot >= 0 ? path.slice(dot + 1).toLowerCase() : ''] || 'application/octet-stream';
}

async function answer(request, url) {
  const cache = await caches.open(CACHE);
  // Looks up origin and path only, so 'a.html?x=1' finds the copy stored as 'a.html'.
  const stored = await cache.match(url.origin + url.pathname);
  if (!stored) return new Response('Not stored', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  const body = await stored.arrayBuffer();
  const headers = { 'Content-Type': typeOf(url.pathname), 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff' };
  // Accepts a single range only; a list of ranges does not match and gets the whole body with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('Range') || '');
  if (!range) return new Response(body, { status: 200, headers: { ...headers, 'Content-Length': String(body.byteLength) } });
  const size = body.byteLength;
  // With 1000 bytes, 'bytes=-200' gives 800 to 999, 'bytes=900-' gives 900 to 999, and
  // 'bytes=900-5000' is cut to 999. A suffix longer than the file starts at 0.
  let start = range[1] ? Number(range[1]) : size - Number(range[2]);
  let end = range[1] && range[2] ? Number(range[2]) : size - 1;
  // 'bytes=-' names no range; starting at size puts start past end, which leads to the 416.
  if (!range[1] && !range[2]) start = size;
  end = Math.min(end, size - 1);
  if (start < 0) start = 0;
  if (start > end) return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  // Range ends are inclusive but slice's end is not, hence the added 1 here and in the length.
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
  });
}
