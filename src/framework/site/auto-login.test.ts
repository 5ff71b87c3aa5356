/*
 * Checks when an address is turned into a sign-in address and when it comes back untouched. A
 * hand-made site object supplies the token, the user id and the scripted answer to the key
 * request, and records the requests it gets. The tests compare the resulting address and the
 * number of requests, so they also show whether a case is decided before or after asking the site.
 */
import { autoLoginUrl } from './auto-login';

function site(options: { privateToken?: string; answer?: unknown; fail?: boolean }) {
  const calls: any[] = [];
  const s: any = {
    getPrivateToken: () => options.privateToken,
    getUserId: () => 7,
    containsUrl: (url: string) => url.startsWith('https://learn.example'),
    write: async (fn: string, params: unknown) => {
      // Recorded before the failure is thrown, so a failed request still counts as one.
      calls.push([fn, params]);
      if (options.fail) throw new Error('offline');
      return options.answer;
    },
  };
  return { s, calls };
}

const key = { key: 'k1', autologinurl: 'https://learn.example/admin/tool/mobile/autologin.php' };

describe('auto-login addresses', () => {
  it('signs the user in on an address of the site, asking with the private token', async () => {
    const { s, calls } = site({ privateToken: 'p', answer: key });
    const url = await autoLoginUrl(s, 'https://learn.example/mod/page/view.php?id=3');
    const parsed = new URL(url);
    expect(parsed.origin + parsed.pathname).toBe(key.autologinurl);
    expect(Object.fromEntries(parsed.searchParams)).toEqual({
      userid: '7',
      key: 'k1',
      urltogo: 'https://learn.example/mod/page/view.php?id=3',
    });
    expect(calls).toEqual([['tool_mobile_get_autologin_key', { privatetoken: 'p' }]]);
  });

  // The last column counts key requests: 0 where the address or the missing token settles it
  // first, 1 where the answer is turned down.
  it.each([
    ['another site', { privateToken: 'p', answer: key }, 'https://other.example/page', 0],
    ['no private token', { answer: key }, 'https://learn.example/page', 0],
    ['a failed key request', { privateToken: 'p', fail: true }, 'https://learn.example/page', 1],
    ['an answer without a key', { privateToken: 'p', answer: {} }, 'https://learn.example/page', 1],
    [
      'a key page of another server',
      { privateToken: 'p', answer: { key: 'k', autologinurl: 'https://evil.example/a' } },
      'https://learn.example/page',
      1,
    ],
  ])('leaves the address as it is for %s', async (_name, options, url, requests) => {
    const { s, calls } = site(options);
    expect(await autoLoginUrl(s, url)).toBe(url);
    expect(calls.length).toBe(requests);
  });
});
