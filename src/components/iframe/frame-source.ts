/**
 * Whether an address may be shown in a frame inside the app. Only web addresses and the
 * app's own local addresses qualify: a "javascript:" or "data:" page would run in the app's
 * origin, where the session lives.
 */
export function isTrustedFrameSource(url: string | null | undefined, appOrigin: string): boolean {
  if (!url) {
    return false;
  }
  let parsed: URL;
  try {
    parsed = new URL(url, appOrigin + '/');
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') {
    // a relative address resolves to the app itself, which is allowed only for its own files
    return /^https?:\/\//i.test(url.trim()) || parsed.origin === appOrigin;
  }
  return false;
}
