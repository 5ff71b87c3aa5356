/*
 * Checks how form bodies written in bracket notation become nested records and lists, first by
 * calling the parser directly and then through a running site. The table covers one parsing rule
 * per row, and the round trip ties the parser to the encoder the other tests send with. The wire
 * tests read back the parameters the site recorded for a call, and check the HTTP status for
 * bodies it refuses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseForm } from '../src/server';
import { formEncode, REST, useSite } from './helpers';

describe('bracket-notation form bodies', () => {
  // Parsed values stay strings, even when they look like numbers. Keys become a list only when the
  // indexes run from 0 without a gap, in whatever order they arrive: 1 then 0 gives a list, 0 and
  // 2 give a record with those keys.
  const cases: Array<[string, string, unknown]> = [
    ['plain pairs', 'a=1&b=two', { a: '1', b: 'two' }],
    ['plus and escapes decode', 'name=Asha+Verma&q=a%26b%3Dc', { name: 'Asha Verma', q: 'a&b=c' }],
    ['nested record', 'rec[b]=2&rec[c]=3', { rec: { b: '2', c: '3' } }],
    ['list of records', 'list[0][c]=3&list[1][c]=4', { list: [{ c: '3' }, { c: '4' }] }],
    ['indexes out of order still make a list', 'l[1]=b&l[0]=a', { l: ['a', 'b'] }],
    ['a gap in the indexes keeps a record', 'l[0]=a&l[2]=c', { l: { 0: 'a', 2: 'c' } }],
    ['empty brackets append', 'tags[]=x&tags[]=y', { tags: ['x', 'y'] }],
    ['deep nesting', 'a[b][0][c][d]=1', { a: { b: [{ c: { d: '1' } }] } }],
    ['last value wins', 'a=1&a=2', { a: '2' }],
    ['empty value kept', 'email=&mobile_number=98', { email: '', mobile_number: '98' }],
    ['unbalanced brackets are a plain name', 'a[b=1', { 'a[b': '1' }],
  ];
  for (const [name, body, expected] of cases) {
    // One test per row, so a failing rule is reported by name and the other rows still run.
    it(name, () => assert.deepEqual(parseForm(body), expected));
  }

  it('ignores keys that would reach object prototypes', () => {
    // The forbidden names appear at the top level, below a record and as a chain. Each such pair
    // is dropped whole, so not even an empty record is left under a.
    const parsed = parseForm('__proto__[polluted]=1&a[__proto__][x]=1&a[constructor][prototype][y]=1&ok=1');
    assert.deepEqual(parsed, { ok: '1' });
    // A fresh object would show the property if the parser had written to Object.prototype.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(({} as Record<string, unknown>).y, undefined);
  });

  it('round-trips what the test client encodes', () => {
    // The encoding loses types: numbers come back as strings and true comes back as '1'.
    const params = { user_id: 2, rec: { a: 'x', list: [{ b: 1 }, { b: 2 }] }, flag: true };
    assert.deepEqual(parseForm(formEncode(params)), {
      user_id: '2',
      rec: { a: 'x', list: [{ b: '1' }, { b: '2' }] },
      flag: '1',
    });
  });
});

describe('request bodies on the wire', () => {
  const site = useSite();

  it('a web-service call gets its bracket parameters as records and lists', async () => {
    const token = await site().token('learner');
    await site().call(token, 'local_halvexapi_user_active_logs', {
      user_id: 2,
      versioncode: 7,
      device_name: 'Acme Phone android',
      deviceid: 'abc',
      extra: { list: [{ a: 1 }] },
    });
    // The control call returns the recorded calls of that function as a list, and the first is
    // taken.
    const [call] = await site().control('calls?function=local_halvexapi_user_active_logs');
    // The comparison is exact, so anything else sent with the request, such as the token, must not
    // show up among the parameters.
    assert.deepEqual(call.params, {
      user_id: '2',
      versioncode: '7',
      device_name: 'Acme Phone android',
      deviceid: 'abc',
      extra: { list: [{ a: '1' }] },
    });
  });

  it('refuses a body over the size limit and malformed JSON', async () => {
    // With the two characters of 'a=' the body is 1,048,588 bytes, 12 more than 1 MiB.
    const big = await site().post(REST, 'a=' + 'x'.repeat(1024 * 1024 + 10));
    assert.equal(big.status, 413);
    const bad = await site().post('/local/halvexapi/analytics.php', '{not json', 'application/json');
    assert.equal(bad.status, 400);
  });
});
