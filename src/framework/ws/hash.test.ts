/*
 * Checks the synchronous sha256Hex against two fixed digests and against the platform's own
 * SHA-256, with texts on both sides of the padding boundaries and texts that take several bytes
 * per character.
 */
import { sha256Hex } from './hash';

async function subtleHex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  // Bytes below 16 give one hex digit, so 10 is padded to 0a and the digest stays 64 characters
  // long.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

describe('sha256Hex', () => {
  it('gives the known digest of the empty text and of "abc"', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // the padding changes shape at 55/56 and 63/64 bytes; ids stored by older builds came from web crypto
  it.each([
    ['a'.repeat(55)],
    ['a'.repeat(56)],
    ['a'.repeat(63)],
    ['a'.repeat(64)],
    ['b'.repeat(1000)],
    ['https://learn.example.org|léa.dupont'],
    ['site\ncore_course_get_contents\n{"courseid":16}'],
    ['日本語 🎓'],
  ])('matches web crypto for %#', async (text) => {
    expect(sha256Hex(text)).toBe(await subtleHex(text));
  });
});
