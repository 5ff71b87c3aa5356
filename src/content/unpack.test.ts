import { strToU8, zipSync } from 'fflate';
import { MAX_PACKAGE_ENTRIES } from '@app/framework/files/stored-content.constants';
import { unpack } from './unpack';

describe('unpacking a package at the content origin', () => {
  const request = (files: Record<string, string>) => ({
    zip: zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))).buffer as ArrayBuffer,
    cache: 'halvex-stored:s1/mod_imscp/5',
    prefix: 'http://content/_stored/s1/mod_imscp/5/',
    indexKey: 'http://content/_stored-index',
  });
  // jsdom has no Cache API: a refusal that reached the caches would fail with an error instead
  const many = Object.fromEntries(Array.from({ length: MAX_PACKAGE_ENTRIES + 1 }, (_, i) => [`page-${i}.html`, 'x']));

  it.each([
    ['too many entries', many, { ok: false, tooMany: MAX_PACKAGE_ENTRIES + 1 }],
    [
      'names leading out of the folder',
      { 'index.html': 'in', '../out.html': 'out', '/etc/x': 'x' },
      { ok: false, unsafe: ['../out.html', '/etc/x'] },
    ],
  ])(
    'refuses %s before writing anything',
    async (_name, files, answer) => {
      expect(await unpack(request(files))).toEqual(answer);
    },
    // zipping and reading some ten thousand entries takes a busy machine a while
    20000,
  );
});
