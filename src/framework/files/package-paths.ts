/**
 * The path of a package entry inside the activity's folder, with "." and ".." resolved and
 * back-slashes read as folder marks; null for a name that leaves the folder (a climb above it,
 * an absolute path, a drive letter) or holds a control character. A folder entry answers "".
 */
export function normaliseEntryName(name: string): string | null {
  // control characters in a name are a sign of a forged archive
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(name)) {
    return null;
  }
  const slashed = name.replace(/\\/g, '/');
  if (slashed.startsWith('/') || /^[a-zA-Z]:/.test(slashed)) {
    return null;
  }
  const parts: string[] = [];
  for (const part of slashed.split('/')) {
    if (part === '' || part === '.') {
      continue;
    }
    if (part === '..') {
      if (!parts.length) {
        return null;
      }
      parts.pop();
      continue;
    }
    parts.push(part);
  }
  return parts.join('/');
}

/**
 * An item's address in a package split into the stored file's path and what follows it (a
 * query, a fragment), which the file is not stored under but the content may read.
 */
export function splitItemAddress(address: string): { path: string; rest: string } {
  const at = address.search(/[?#]/);
  return at < 0 ? { path: address, rest: '' } : { path: address.slice(0, at), rest: address.slice(at) };
}

/** The path a relative address of an item points to inside the package ("" when it leaves it). */
export function joinPackagePath(base: string, relative: string): string | null {
  return normaliseEntryName(base ? `${base}/${relative}` : relative);
}

const TYPES: Record<string, string> = {
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  json: 'application/json',
  xml: 'application/xml',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

/** The MIME type stored content is served with, from its extension. */
export function storedMimeType(path: string): string {
  const ext = path.includes('.') ? path.slice(path.lastIndexOf('.') + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}
