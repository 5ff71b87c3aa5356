/*
 * Pins the extension table and the exact text of the viewer address. Playlists, empty and absent
 * extensions all fall through to the document kind.
 */
import { describe, expect, it } from 'vitest';
import { viewerAddress, viewerKind } from './view-kind';

describe('media viewer kinds and the document viewer address', () => {
  it.each([
    ['mp4', 'media'],
    ['WEBM', 'media'],
    ['Mp3', 'media'],
    ['jpg', 'image'],
    ['JPEG', 'image'],
    ['png', 'image'],
    ['gif', 'image'],
    ['pdf', 'document'],
    ['docx', 'document'],
    ['m3u8', 'document'],
    ['', 'document'],
    [undefined, 'document'],
  ])('%s opens as %s', (ext, kind) => {
    expect(viewerKind(ext)).toBe(kind);
  });

  it('carries the encoded file address, a whole-second time and embedded, in that order', () => {
    // The space, &, ? and # would cut or split the url parameter if they were not encoded.
    const file = 'https://site.test/halvexmedia/9/s1g/a b&c.pdf?x=1#p2';
    // 1767225600999 ms must give 1767225600; rounding would give 1767225601.
    expect(viewerAddress('https://docs.test/viewer', file, 1767225600999)).toBe(
      'https://docs.test/viewer?url=https%3A%2F%2Fsite.test%2Fhalvexmedia%2F9%2Fs1g%2Fa%20b%26c.pdf%3Fx%3D1%23p2&time=1767225600&embedded=true',
    );
  });
});
