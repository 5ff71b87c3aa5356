/*
 * Exercises what surrounds the web service calls: downloading and uploading files with a token,
 * turning a private token into a one-time browser login, and rating forum posts. An upload helper
 * posts multipart forms as a client would, and one test feeds the parser a hand-built body without
 * going over HTTP. Much of the code pairs an accepted request with one that differs in a single
 * respect, so that the refusal has one possible cause. Tokens, keys and ratings live on the site,
 * which makes the order of calls within a test matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { moduleContextId, parseMultipart, userContextId } from '../src/file-store';
import { DEMO_PASSWORD_DEFAULTS } from '../src/seed';
import { USER_IDS, useSite } from './helpers';

const GUIDE = `/webservice/pluginfile.php/${moduleContextId(202)}/mod_page/content/0/learner-guide.txt`;

/**
 * Posts files to the draft area and returns the parsed answer, which is a list of stored files or
 * an error object, hence the loose type. Item id 0 asks for a new area, and any other id adds to
 * an existing one.
 */
async function upload(base: string, token: string, files: Array<[string, string]>, itemid = 0): Promise<any> {
  const body = new FormData();
  body.append('token', token);
  body.append('filearea', 'draft');
  body.append('itemid', String(itemid));
  // Fields are numbered from 1, as file_1, file_2 and so on. An empty list adds no file part at
  // all, which is how the missing-file case is produced.
  files.forEach(([name, text], i) => body.append(`file_${i + 1}`, new Blob([text], { type: 'text/plain' }), name));
  // No content type is set by hand, because fetch derives it from the form together with the
  // boundary. A fixed header would lack that boundary and the body could not be split.
  const res = await fetch(base + '/webservice/upload.php', { method: 'POST', body });
  return res.json();
}

describe('site files on the token path', () => {
  const site = useSite();

  it('serves a course file only with a live token', async () => {
    const token = await site().token('learner');
    const ok = await fetch(`${site().url}${GUIDE}?token=${token}`);
    assert.equal(ok.status, 200);
    assert.equal(ok.headers.get('content-type'), 'text/plain');
    assert.match(await ok.text(), /learner guide/);

    // Covers no parameter, an empty one and an unknown token.
    for (const query of ['', '?token=', '?token=not-a-token']) {
      const refused = await fetch(`${site().url}${GUIDE}${query}`);
      assert.equal(refused.status, 403, `query "${query}"`);
    }
    // The token that worked above is sent again unchanged, so expiry is the only difference.
    await site().control('expire-tokens', { username: 'learner' });
    assert.equal((await fetch(`${site().url}${GUIDE}?token=${token}`)).status, 403, 'an expired token');
  });

  it('keeps course files off the public path', async () => {
    // The same file without the /webservice prefix. The answer is 404 and not 403, so this path
    // does not reveal that the file exists.
    const res = await fetch(`${site().url}/pluginfile.php/${moduleContextId(202)}/mod_page/content/0/learner-guide.txt`);
    assert.equal(res.status, 404);
  });
});

describe('draft uploads', () => {
  const site = useSite();

  it('puts files in a new draft area, then adds to the same area under free names', async () => {
    const token = await site().token('learner');
    const first = await upload(site().url, token, [['notes.txt', 'one']]);
    assert.equal(first.length, 1);
    assert.equal(first[0].filearea, 'draft');
    assert.equal(first[0].contextid, userContextId(USER_IDS.learner));
    const itemid = first[0].itemid;
    assert.ok(itemid > 0);

    // Adds to the area made above. The name notes.txt is taken, so the newcomer becomes 'notes
    // (1).txt' and the first file keeps its name. Of '../../etc/passwd' only the last segment
    // remains, so a name cannot carry folders.
    const second = await upload(
      site().url,
      token,
      [
        ['notes.txt', 'two'],
        ['../../etc/passwd', 'x'],
      ],
      itemid,
    );
    assert.deepEqual(
      second.map((f: any) => [f.itemid, f.filename]),
      [
        [itemid, 'notes (1).txt'],
        [itemid, 'passwd'],
      ],
    );

    // The space in the new name has to be written as %20 in the address. Reading back 'two'
    // confirms that the renamed file holds the second text and not the first.
    const path = `/webservice/pluginfile.php/${userContextId(USER_IDS.learner)}/user/draft/${itemid}/notes%20(1).txt`;
    const own = await fetch(`${site().url}${path}?token=${token}`);
    assert.equal(await own.text(), 'two');
  });

  it('keeps a draft area to its owner', async () => {
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    const [file] = await upload(site().url, learner, [['mine.txt', 'private']]);

    // The trainer's token is live, so both refusals below are about who owns the area. Reading
    // gives a status, while adding gives an error code in a JSON answer.
    const path = `/webservice/pluginfile.php/${userContextId(USER_IDS.learner)}/user/draft/${file.itemid}/mine.txt`;
    assert.equal((await fetch(`${site().url}${path}?token=${trainer}`)).status, 403, 'another user reads it');
    const added = await upload(site().url, trainer, [['theirs.txt', 'x']], file.itemid);
    assert.equal(added.errorcode, 'invaliddraftitemid', 'another user adds to it');
  });

  it('refuses an upload without a live token or without a file', async () => {
    assert.equal((await upload(site().url, 'nope', [['a.txt', 'a']])).errorcode, 'invalidtoken');
    assert.equal((await upload(site().url, await site().token('learner'), [])).errorcode, 'nofile');
  });

  it('splits multipart bodies, binary content included', () => {
    const boundary = 'XyZ';
    // Chosen to trip a careless splitter: 13, 10, 45, 45 is a line break and two dashes, the way a
    // delimiter starts, but no boundary name follows. The byte 255 is not valid UTF-8, so decoding
    // the body to text and back would change it.
    const bytes = Buffer.from([0, 13, 10, 45, 45, 255]);
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file_1"; filename="b.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const parts = parseMultipart(body, `multipart/form-data; boundary=${boundary}`);
    assert.equal(parts[0].data.toString(), 'abc');
    assert.equal(parts[1].filename, 'b.bin');
    // The line break before the closing delimiter belongs to the delimiter, so exactly these six
    // bytes must come back, with nothing trailing.
    assert.deepEqual([...parts[1].data], [...bytes]);
  });
});

describe('auto-login keys', () => {
  const site = useSite();

  // Returns the whole login answer because the private token is needed besides the ordinary one,
  // and site().token is used where the latter is enough.
  async function signIn(): Promise<{ token: string; privatetoken: string }> {
    return (await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner)) as any;
  }

  // Leaves redirects unfollowed, so that the status and the location of the login page itself can
  // be checked.
  const go = (url: string) => fetch(url, { redirect: 'manual' });

  it('gives a key for the private token only, and the page uses it up once', async () => {
    const { token, privatetoken } = await signIn();
    assert.equal((await site().call(token, 'tool_mobile_get_autologin_key', { privatetoken: 'wrong' })).errorcode, 'invalidprivatetoken');
    assert.equal((await site().call(token, 'tool_mobile_get_autologin_key', {})).errorcode, 'invalidprivatetoken');

    const answer = await site().call(token, 'tool_mobile_get_autologin_key', { privatetoken });
    assert.equal(answer.autologinurl, `${site().url}/admin/tool/mobile/autologin.php`);
    const wanted = `${site().url}/local/halvexapi/policy.php`;
    // The user id travels with the key, since a key counts for one user. The target is encoded
    // because it is an address inside an address.
    const address = `${answer.autologinurl}?userid=${USER_IDS.learner}&key=${answer.key}&urltogo=${encodeURIComponent(wanted)}`;
    const first = await go(address);
    assert.equal(first.status, 303);
    assert.equal(first.headers.get('location'), wanted);
    // Exactly the same address as before, so the first use is what made the key invalid.
    assert.equal((await go(address)).status, 403, 'a used key');

    const calls = await site().control('calls?function=tool_mobile_get_autologin_key');
    // The log also holds the two refused calls above. The one that matters is the successful call,
    // which did carry the real private token.
    assert.ok(
      calls.every((c: any) => c.params.privatetoken !== privatetoken),
      'the private token is not recorded',
    );
  });

  it("sends a key with a foreign address to the site only, and refuses expired or other users' keys", async () => {
    const { token, privatetoken } = await signIn();
    // Asks for a new key on each call, because a key is good for one visit and the cases below
    // must not affect each other.
    const key = async () => (await site().call(token, 'tool_mobile_get_autologin_key', { privatetoken })).key;
    const page = `${site().url}/admin/tool/mobile/autologin.php`;

    const foreign = await go(
      `${page}?userid=${USER_IDS.learner}&key=${await key()}&urltogo=${encodeURIComponent('https://evil.example/x')}`,
    );
    // The target is replaced by the site's root, so the login page cannot be used to send a user
    // on to another host.
    assert.equal(foreign.headers.get('location'), `${site().url}/`);

    // The key was issued to the learner, and only the user id in the address is changed.
    assert.equal((await go(`${page}?userid=${USER_IDS.trainer}&key=${await key()}&urltogo=x`)).status, 403, 'another user id');

    // The key has to be issued before the clock moves. Advancing the site's clock by 61 seconds
    // avoids a real wait, and a key that lived longer than that would fail the test.
    const stale = await key();
    await site().control('clock', { advance_seconds: 61 });
    assert.equal((await go(`${page}?userid=${USER_IDS.learner}&key=${stale}&urltogo=x`)).status, 403, 'an expired key');
  });
});

describe('ratings', () => {
  const site = useSite();
  const item = { contextlevel: 'module', instanceid: 201, component: 'mod_forum', ratingarea: 'post', itemid: 7 };

  it('keeps one rating per user and item and answers the aggregate for each method', async () => {
    const learner = await site().token('learner');
    const optional = await site().token('optional');
    // Both raters rate an item of the trainer, so the rule against rating one's own items stays
    // out of the way. The method of aggregation is passed with each rating and decides what number
    // comes back.
    const rate = (token: string, rating: number, aggregation = 1) =>
      site().call(token, 'core_rating_add_rating', { ...item, scaleid: 10, rating, rateduserid: USER_IDS.trainer, aggregation });

    assert.deepEqual(await rate(learner, 4), { success: true, aggregate: 4, count: 1, itemid: 7, warnings: [] });
    await rate(learner, 6); // replaces the first
    // With the learner's 6 and the other user's 8 in place: average (6 + 8) / 2 = 7, count 2,
    // maximum 8, minimum 6, sum 14, and null where method 0 asks for no aggregate.
    const cases: Array<[number, number | null]> = [
      [1, 7],
      [2, 2],
      [3, 8],
      [4, 6],
      [5, 14],
      [0, null],
    ];
    for (const [method, aggregate] of cases) {
      // Sends the same 8 six times. The count stays at 2 because each one replaces the last from
      // that user.
      const answer = await rate(optional, 8, method);
      assert.equal(answer.aggregate, aggregate, `method ${method}`);
      assert.equal(answer.count, 2);
    }

    const list = await site().call(learner, 'core_rating_get_item_ratings', { ...item, scaleid: 10 });
    // Ratings come back as strings. The default sort compares each pair as text, so the expected
    // list must keep the ids in text order too.
    assert.deepEqual(list.ratings.map((r: any) => [r.userid, r.rating]).sort(), [
      [USER_IDS.learner, '6'],
      [USER_IDS.optional, '8'],
    ]);

    // The value -999 takes the learner's rating back, leaving one. It is not a grade of -999 on
    // the scale.
    const unset = await rate(learner, -999);
    assert.equal(unset.count, 1);
  });

  it('names word-scale ratings and refuses own items, grades off the scale and unknown activities', async () => {
    const learner = await site().token('learner');
    const base = { ...item, rateduserid: USER_IDS.trainer };
    // A negative scale id selects a scale of words, and the rating is a position counted from 1: 3
    // is stored and 'Outstanding' is shown.
    await site().call(learner, 'core_rating_add_rating', { ...base, scaleid: -1, rating: 3 });
    const list = await site().call(learner, 'core_rating_get_item_ratings', { ...item, scaleid: -1 });
    assert.equal(list.ratings[0].rating, 'Outstanding');

    // Each entry breaks one rule: rating an own item, 11 on a scale up to 10, position 0 where
    // words start at 1, a scale that does not exist, and an unknown activity. The other values
    // stay valid, so each code has one cause.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ ...base, rateduserid: USER_IDS.learner, scaleid: 10, rating: 1 }, 'ratepermissiondenied'],
      [{ ...base, scaleid: 10, rating: 11 }, 'invalidparameter'],
      [{ ...base, scaleid: -1, rating: 0 }, 'invalidparameter'],
      [{ ...base, scaleid: -9, rating: 1 }, 'invalidparameter'],
      [{ ...base, instanceid: 999, scaleid: 10, rating: 1 }, 'invalidrecord'],
    ];
    for (const [params, errorcode] of refusals) {
      assert.equal((await site().call(learner, 'core_rating_add_rating', params)).errorcode, errorcode, JSON.stringify(params));
    }
  });
});
