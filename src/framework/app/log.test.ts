/*
 * Checks that secrets are masked in log text and that an ignored failure leaves one readable
 * warning. `redactSecrets` is tried on addresses, form bodies and JSON texts; `logIgnored` is then
 * used as a real catch handler, which passes its message through the same masking.
 */
import { CoreError } from './errors';
import { logIgnored, redactSecrets } from './log';

describe('logging an ignored failure', () => {
  afterEach(() => vi.restoreAllMocks());

  // Where a value ends matters: in `newPassword=x y` it stops at the space, so ` y` stays. In JSON
  // an escaped quote does not end the value, and the bare number 42 becomes a quoted string.
  // `errorcode` contains `code` but is kept, because names starting with `error` are exempt.
  it.each([
    [
      'https://learn.example/webservice/pluginfile.php/1/a.pdf?token=abc123&offline=1',
      'https://learn.example/webservice/pluginfile.php/1/a.pdf?token=[hidden]&offline=1',
    ],
    [
      'POST /webservice/rest/server.php?wstoken=t0k&wsfunction=core_fn',
      'POST /webservice/rest/server.php?wstoken=[hidden]&wsfunction=core_fn',
    ],
    ['username=learner&password=Learner%232026&service=app', 'username=learner&password=[hidden]&service=app'],
    ['https://a.example/x#privatetoken=p1', 'https://a.example/x#privatetoken=[hidden]'],
    ['verify?mobile_otp=123456;code=9876', 'verify?mobile_otp=[hidden];code=[hidden]'],
    ['a&newPassword=x y&SessKey=k2', 'a&newPassword=[hidden] y&SessKey=[hidden]'],
    ['{"token":"abc","name":"a","otp_code":42}', '{"token":"[hidden]","name":"a","otp_code":"[hidden]"}'],
    ['{"password": "with \\"quote\\" inside"}', '{"password": "[hidden]"}'],
    // names of errors are no secrets, and plain words stay
    ['errorcode=invalidtoken; the token was refused', 'errorcode=invalidtoken; the token was refused'],
    ['{"errorcode":"invalidtoken"}', '{"errorcode":"invalidtoken"}'],
  ])('hides the secret in %s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('warns with the reason and the hidden message, and answers undefined', async () => {
    // Records the warnings and keeps them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new CoreError('Cannot load https://learn.example/f.pdf?token=abc', { errorcode: 'http404' });
    // The handler turns the rejection into a normal result, so the awaiting code carries on.
    expect(await Promise.reject(failure).catch(logIgnored('opening a file'))).toBeUndefined();
    await Promise.reject('plain text').catch(logIgnored('a text'));
    // Only `message` is read from a plain record, so its `data` never gets into the line.
    await Promise.reject({ message: 'wstoken=abc', data: { password: 'never' } }).catch(logIgnored('a record'));
    // The code in brackets appears only for the first failure, the one that is an Error with an
    // `errorcode`.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Ignored failure, opening a file: Cannot load https://learn.example/f.pdf?token=[hidden] (http404)',
      'Ignored failure, a text: plain text',
      'Ignored failure, a record: wstoken=[hidden]',
    ]);
  });
});
