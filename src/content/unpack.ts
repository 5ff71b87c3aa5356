import { unzipSync } from 'fflate';
import { normaliseEntryName, storedMimeType } from '@app/framework/files/package-paths';
import { MAX_PACKAGE_ENTRIES, type UnpackAnswer, type UnpackRequest } from '@app/framework/files/stored-content.constants';

// Unpacks a package straight into the activity's cache. The entries are
// counted and every name checked before anything is inflated: a package with too many entries,
// or with any name leading out of its folder, writes nothing.
export async function unpack({ zip, cache: cacheName, prefix, indexKey }: UnpackRequest): Promise<UnpackAnswer> {
  const bytesIn = new Uint8Array(zip);
  const unsafe: string[] = [];
  let count = 0;
  // the filter sees every entry of the directory; answering false inflates none of them
  unzipSync(bytesIn, {
    filter: (file) => {
      count++;
      if (normaliseEntryName(file.name) === null) unsafe.push(file.name);
      return false;
    },
  });
  if (count > MAX_PACKAGE_ENTRIES) {
    return { ok: false, tooMany: count };
  }
  if (unsafe.length) {
    return { ok: false, unsafe };
  }
  const entries = unzipSync(bytesIn);
  const files: Array<[string, Uint8Array]> = [];
  for (const [name, content] of Object.entries(entries)) {
    const path = normaliseEntryName(name);
    if (path && !name.endsWith('/')) {
      files.push([path, content]);
    }
  }
  await caches.delete(cacheName);
  const cache = await caches.open(cacheName);
  let bytes = 0;
  for (const [path, content] of files) {
    bytes += content.byteLength;
    const address = prefix + path.split('/').map(encodeURIComponent).join('/');
    await cache.put(address, new Response(content as BlobPart, { headers: { 'Content-Type': storedMimeType(path) } }));
  }
  await cache.put(
    indexKey,
    new Response(JSON.stringify({ files: files.length, bytes }), { headers: { 'Content-Type': 'application/json' } }),
  );
  return { ok: true, files: files.length, bytes };
}
