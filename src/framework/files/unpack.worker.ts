/*
 * Answers each unpack request with one message, either the totals or a refusal. The zip is
 * inflated whole in memory and its names sorted into files and unsafe ones before the cache is
 * touched.
 */
import { unzipSync } from 'fflate';
import { normaliseEntryName, storedMimeType } from './package-paths';
import { STORED_CACHE, type UnpackAnswer, type UnpackRequest } from './stored-content.constants';

// Unpacks a package off the main thread, straight into the stored-content cache. Every entry
// name is checked first: a package with any name leading out of its folder writes nothing.
addEventListener('message', ({ data }: MessageEvent<UnpackRequest>) => {
  // A rejection, such as from a corrupt zip, becomes an answer too, so the requester is not left
  // waiting.
  unpack(data).then(
    (answer) => postMessage(answer),
    (error: unknown) => postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) } satisfies UnpackAnswer),
  );
});

async function unpack({ zip, prefix, indexKey }: UnpackRequest): Promise<UnpackAnswer> {
  const entries = unzipSync(new Uint8Array(zip));
  const unsafe: string[] = [];
  const files: Array<[string, Uint8Array]> = [];
  for (const [name, content] of Object.entries(entries)) {
    const path = normaliseEntryName(name);
    // Only null means unsafe; an empty path or a folder entry ending in "/" is skipped.
    if (path === null) {
      unsafe.push(name);
    } else if (path && !name.endsWith('/')) {
      files.push([path, content]);
    }
  }
  if (unsafe.length) {
    return { ok: false, unsafe };
  }
  const cache = await caches.open(STORED_CACHE);
  for (const request of await cache.keys()) {
    // The prefix's closing "/" keeps folder 5 from matching 50.
    if (new URL(request.url).pathname.startsWith(prefix)) {
      await cache.delete(request);
    }
  }
  let bytes = 0;
  for (const [path, content] of files) {
    bytes += content.byteLength;
    // Encoded by segment: "a b/c#1.html" becomes "a%20b/c%231.html", so "#" starts no fragment.
    const address = prefix + path.split('/').map(encodeURIComponent).join('/');
    await cache.put(address, new Response(content as BlobPart, { headers: { 'Content-Type': storedMimeType(path) } }));
  }
  // Written after every file, with unpacked sizes: files of 300 and 200 bytes give 2 and 500.
  await cache.put(
    indexKey,
    new Response(JSON.stringify({ files: files.length, bytes }), { headers: { 'Content-Type': 'application/json' } }),
  );
  return { ok: true, files: files.length, bytes };
}
