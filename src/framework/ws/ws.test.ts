/*
 * Runs the web-service provider against stubbed transports, so no request leaves the test. One
 * part pins how parameters become form fields; the others send each kind of request and check
 * which error comes out when the device is offline, when the site refuses or when the answer never
 * ends. The `network` flag of the error separates a site that could not be reached from one that
 * answered badly.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreWSProvider, encodeParams } from './ws';

const SITE = 'https://learn.example';

describe('encodeParams', () => {
  // Nested records and lists become bracketed names, with the brackets percent-encoded: `ids: [5,
  // 6]` gives ids[0]=5 and ids[1]=6. Booleans turn into 1 and 0, an undefined value is left out,
  // and null is sent as an empty field.
  it.each([
    [{ a: 1, b: 'x' }, 'a=1&b=x'],
    [{ flag: true, off: false }, 'flag=1&off=0'],
    [{ rec: { b: 2, c: { d: 3 } } }, 'rec%5Bb%5D=2&rec%5Bc%5D%5Bd%5D=3'],
    [{ list: [{ c: 3 }, { c: 4 }] }, 'list%5B0%5D%5Bc%5D=3&list%5B1%5D%5Bc%5D=4'],
    [{ ids: [5, 6] }, 'ids%5B0%5D=5&ids%5B1%5D=6'],
    [{ gone: undefined, empty: null }, 'empty='],
    [{ user_id: 0 }, 'user_id=0'],
  ])('encodes %j', (params, expected) => {
    expect(encodeParams(params).toString()).toBe(expected);
  });
});

describe('web service calls', () => {
  let fetched: string[];
  let ws: CoreWSProvider;
  let network: CoreNetworkState;

  beforeEach(() => {
    fetched = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        fetched.push(url);
        // The token request gets a token record, and other addresses get a list holding one
        // successful result.
        return new Response(url.includes('token.php') ? '{"token":"t"}' : '[{"error":false,"data":{"ok":1}}]', { status: 200 });
      }),
    );
    ws = TestBed.inject(CoreWSProvider);
    network = TestBed.inject(CoreNetworkState);
  });

  afterEach(() => {
    // Lifts the state a test forced, so that it does not reach the next one.
    network.force(undefined);
    vi.unstubAllGlobals();
  });

  const calls: Array<[string, (ws: CoreWSProvider) => Promise<unknown>]> = [
    ['a call with the token', (w) => w.call(SITE, 'tok', 'core_fn', {})],
    ['a public call', (w) => w.callAjax('core_fn', {}, { siteUrl: SITE })],
    ['a token request', (w) => w.getToken(SITE, 'learner', 'secret')],
  ];

  it.each(calls)('sends nothing for %s while the network is known offline, and fails as a network error', async (_name, send) => {
    network.force(false);
    await expect(send(ws)).rejects.toMatchObject({ network: true, errorcode: 'networkerror' });
    expect(fetched).toEqual([]);
    // The same request goes out once the network is back, which shows that the empty list above
    // came from the offline state and not from a call that never fetches.
    network.force(true);
    await send(ws).catch(() => undefined); // only that it is sent matters here
    expect(fetched.length).toBe(1);
  });

  it.each([
    [
      'an exception answer',
      new Response('{"exception":"x","errorcode":"nopermissions","message":"No access"}'),
      { errorcode: 'nopermissions', message: 'No access', noSiteMessage: false },
    ],
    [
      'an exception answer without a message',
      new Response('{"exception":"x","errorcode":"submissionoutofsequencefriendlymessage","message":""}'),
      { errorcode: 'submissionoutofsequencefriendlymessage', message: 'An unexpected error happened.', noSiteMessage: true },
    ],
    ['a refusal without a body', new Response('', { status: 503 }), { errorcode: 'http503' }],
    ['an answer that is not JSON', new Response('<html>'), { errorcode: 'invalidresponse' }],
  ])('turns %s into the site error', async (_name, response, error) => {
    vi.stubGlobal('fetch', async () => response);
    // The message is checked apart with toThrow, which accepts an error whose message contains the
    // text; rows without a message skip that check.
    const { message, ...fields } = error as { message?: string };
    // A Response body can be read only once, so both checks share this one promise instead of
    // sending the call again.
    const refusal = ws.call(SITE, 'tok', 'core_fn', {});
    await expect(refusal).rejects.toMatchObject(fields);
    if (message) await expect(refusal).rejects.toThrow(message);
  });
});

describe('answers the site did not do the call with', () => {
  let ws: CoreWSProvider;

  beforeEach(() => {
    ws = TestBed.inject(CoreWSProvider);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // a failure status fails whatever its body holds, with the site's message when it carries one
  const badAnswers: Array<[string, number, string, Record<string, unknown>]> = [
    ['a 500 with an error record', 500, '{"error":"internal error"}', { status: 500, errorcode: 'http500', message: 'internal error' }],
    [
      'a 500 with an exception',
      500,
      '{"exception":"x","errorcode":"dbfailure","message":"Database down"}',
      { status: 500, errorcode: 'dbfailure', message: 'Database down' },
    ],
    ['a 502 with what looks like an answer', 502, '{"status":true,"trackids":[1]}', { status: 502, errorcode: 'http502' }],
    ['a 503 page of a proxy', 503, '<html>busy</html>', { status: 503, errorcode: 'http503' }],
    ['a 404 with a list', 404, '[]', { status: 404, errorcode: 'http404' }],
    ['a 302 without a body', 302, '', { status: 302, errorcode: 'http302' }],
  ];

  // The blocking call is wrapped in an async function, so an error it throws directly becomes a
  // rejection like those of the other three.
  const sends: Array<[string, (ws: CoreWSProvider) => Promise<unknown>]> = [
    ['a call', (w) => w.call(SITE, 'tok', 'core_fn', {})],
    ['a blocking call', async (w) => w.callSync(SITE, 'tok', 'core_fn', {})],
    ['a public call', (w) => w.callAjax('core_fn', {}, { siteUrl: SITE })],
    ['a token request', (w) => w.getToken(SITE, 'learner', 'secret')],
  ];

  // Pairs every way of sending with every bad answer: 4 times 6 gives 24 cases.
  const cases = sends.flatMap(([sendName, send]) =>
    badAnswers.map(([name, status, body, error]) => [sendName, name, status, body, error, send] as const),
  );

  it.each(cases)('%s fails on %s', async (_send, _name, status, body, error, send) => {
    // a Response cannot carry a 3xx status outside a redirect, so the fetch stub builds a plain record
    vi.stubGlobal('fetch', async () => ({ ok: status >= 200 && status < 300, status, text: async () => body }));
    // Status and text are filled in during send and no event is fired, which suits a caller that
    // reads the result as soon as send returns.
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        status = 0;
        responseText = '';
        open() {}
        setRequestHeader() {}
        send() {
          this.status = status;
          this.responseText = body;
        }
      },
    );
    // Turns the rejection into a value to inspect. A call that wrongly succeeds gives undefined,
    // which fails the match below.
    const failure = await send(ws).then(
      () => undefined,
      (e) => e,
    );
    expect(failure).toMatchObject(error);
    expect(failure.message).toBeTruthy();
    // The site did answer, so the failure must not pass for a lost connection.
    expect(failure.network).toBeFalsy();
  });

  it('gives up on a body that stalls after its headers, as a network failure', async () => {
    // Only the timeout functions are faked, so the test can skip the wait while other clocks keep
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let headersSent = false;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      headersSent = true;
      return {
        ok: true,
        status: 200,
        // the body never ends; only the request's signal stops it, as with a real fetch
        text: () =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      };
    });
    // Both outcomes are handled before time moves, so the rejection is never left unhandled; an
    // unexpected success gives a text that fails the last check.
    const answer = ws.call(SITE, 'tok', 'core_fn', {}).then(
      () => 'answered',
      (e) => e,
    );
    // Time moves only after the fetch has been made, so the stall happens while the body is being
    // read.
    await vi.waitFor(() => expect(headersSent).toBe(true));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await answer).toMatchObject({ network: true });
  });
});
