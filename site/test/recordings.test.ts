/*
 * Checks the recorded videos, the secure resources and the viewer that opens documents on another
 * origin. Watch calls name their user in user_id, which must agree with the token, so the tests
 * use several tokens to show that one user's progress stays apart from another's. What was stored
 * is read back through the ordinary calls and through the watch-state control. The last two tests
 * fetch files by signed address and drive the viewer with plain requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { USER_IDS, useSite } from './helpers';

/**
 * One stretch of watching, from 0 to 3 out of a total of 6, so difference is 3 - 0 = 3. It is
 * spread into the calls, where a later key such as end_time: 5 replaces its value.
 */
const WATCH_LOG = { total_duration: 6, start_time: 0, end_time: 3, difference: 3 };

describe('recordings and secure resources', () => {
  const site = useSite();

  it('refuses another user on every secure-resource read and watch write (the user comes from the token)', async () => {
    const token = await site().token('learner');
    const own = await site().call(token, 'mod_resourcesecure_get_resource', { cmid: 1931, user_id: USER_IDS.learner });
    assert.equal(own.data.resource_id, 31);
    // as const keeps each entry a fixed pair, so fn is typed as a name and params as an object
    // instead of either being a mix of both.
    for (const [fn, params] of [
      ['mod_resourcesecure_get_resource', { cmid: 1931 }],
      ['mod_resourcesecure_update_video_view', { resource_id: 31, percent: 40 }],
      ['mod_resourcesecure_update_video_logs', { resource_id: 31, ...WATCH_LOG, log_video_id: 0 }],
      ['mod_halvexvc_update_video_logs', { room_id: 1921, ...WATCH_LOG, log_video_id: 0 }],
    ] as const) {
      // The learner's token goes with the trainer's id. The first function has just answered for
      // the learner's own id above, so there the id is the only thing that differs.
      const answer = await site().call(token, fn, { ...params, user_id: USER_IDS.trainer });
      assert.equal(answer.errorcode, 'accessexception', fn);
    }
    // A site that stored the row and then answered with an error would pass the loop; the empty
    // log shows that the refusal came before the write.
    assert.deepEqual((await site().control('watch-state')).logs, []);
  });

  it("keeps how far each user watched apart: one user's percentage never moves another's", async () => {
    const [learner, verify] = [await site().token('learner'), await site().token('verify')];
    // The percentage is sent once as a number and once as text, and both must come back as the
    // number 3, since the strict comparison tells 3 from '3'.
    const calls: Array<[string, Record<string, unknown>]> = [
      ['mod_resourcesecure_update_video_view', { resource_id: 31, percent: 3 }],
      ['mod_halvexvc_update_video_view', { room_id: 1921, percent: '3' }],
    ];
    // The second user writes 99 to the same recording after the first wrote 3, so one shared value
    // would leave both at 99. percent stands after the spread in order to replace the 3 from
    // params.
    for (const [fn, params] of calls) {
      await site().call(learner, fn, { ...params, user_id: USER_IDS.learner });
      await site().call(verify, fn, { ...params, percent: 99, user_id: USER_IDS.verify });
    }
    const resource = (token: string, user: number) => site().call(token, 'mod_resourcesecure_get_resource', { cmid: 1931, user_id: user });
    const vc = (token: string, user: number) => site().call(token, 'mod_halvexvc_get_vc_detail', { context_id: 1921, user_id: user });
    assert.equal((await resource(learner, USER_IDS.learner)).data.view_percent, 3);
    assert.equal((await resource(verify, USER_IDS.verify)).data.view_percent, 99);
    assert.equal((await vc(learner, USER_IDS.learner)).video_percent.percent, 3);
    assert.equal((await vc(verify, USER_IDS.verify)).video_percent.percent, 99);
    // one who has not watched starts where the record does
    const trainer = await site().token('trainer');
    assert.equal((await resource(trainer, USER_IDS.trainer)).data.view_percent, 50);
    // The control keys resources by the cmid, 1931, although the write named the same resource as
    // 31.
    assert.deepEqual(
      [
        (await site().control('watch-state?username=learner')).resources[1931],
        (await site().control('watch-state?username=verify')).classes[1921],
      ],
      [3, 99],
    );
  });

  it('continues a log row only for the same user and recording; stores a whole percent', async () => {
    const learner = await site().token('learner');
    // A log_video_id of 0 opens a new row, and the id in the answer is what a later call sends to
    // continue it.
    const first = await site().call(learner, 'mod_resourcesecure_update_video_logs', {
      resource_id: 31,
      user_id: USER_IDS.learner,
      ...WATCH_LOG,
      log_video_id: 0,
    });
    const again = await site().call(learner, 'mod_resourcesecure_update_video_logs', {
      resource_id: 31,
      user_id: USER_IDS.learner,
      ...WATCH_LOG,
      end_time: 5,
      log_video_id: first.id,
    });
    assert.equal(again.id, first.id);
    // Sends the resource's row id along with a different recording; the site must open another row
    // and not write into the first.
    const otherRecording = await site().call(learner, 'mod_halvexvc_update_video_logs', {
      room_id: 1921,
      user_id: USER_IDS.learner,
      ...WATCH_LOG,
      log_video_id: first.id,
    });
    assert.notEqual(otherRecording.id, first.id);
    await site().call(learner, 'mod_resourcesecure_update_video_view', { resource_id: 31, user_id: USER_IDS.learner, percent: 64 });
    const state = await site().control('watch-state');
    assert.equal(state.resources[1931], 64);
    // An end time of 5 in the first row shows that the second call changed it in place. Had it
    // added a row, there would be three.
    assert.deepEqual(
      state.logs.map((l: any) => [l.id, l.kind, l.end_time]),
      [
        [first.id, 'resource', 5],
        [otherRecording.id, 'vc', 3],
      ],
    );
  });

  it('gives token-free signed addresses that serve the file, with byte ranges, and refuses a changed or foreign path', async () => {
    const token = await site().token('learner');
    const { fileurl } = await site().call(token, 'mod_halvexvc_file_download_url', { url: '/halvexvc/2026/01/vc1922/handout' });
    assert.doesNotMatch(fileurl, /token/);
    // This request sends neither token nor header, so the address itself has to carry all the
    // proof the site needs.
    const pdf = await fetch(fileurl);
    assert.equal(pdf.status, 200);
    assert.match(await pdf.text(), /^%PDF-/);
    const detail = await site().call(token, 'mod_halvexvc_get_vc_detail', { context_id: 1921, user_id: USER_IDS.learner });
    const master = detail.file[0].jw_video_url as string;
    const playlist = await (await fetch(master)).text();
    // In an HLS master playlist this tag announces one variant of the stream, so there are three.
    assert.equal(playlist.match(/#EXT-X-STREAM-INF/g)?.length, 3);
    // Resolving against the master address keeps its folder and drops its file name and any query,
    // so what admits the segment must sit in the path. Byte ranges include both ends: 0 to 187 is
    // 188 bytes, answered with 206 for partial content.
    const segment = await fetch(new URL('360/seg0.m2ts', master), { headers: { Range: 'bytes=0-187' } });
    assert.deepEqual([segment.status, (await segment.arrayBuffer()).byteLength], [206, 188]);
    // The changes are another file name, another number in the path and a climb out of the folder.
    // The slashes stay encoded as %2F because URL parsing would resolve a plain ../ before
    // sending. A replace that matched nothing would leave the good address, which answers 200 and
    // fails the test.
    for (const bad of [
      fileurl.replace('handout.pdf', 'chart.png'),
      fileurl.replace(/\/halvexmedia\/\d+/, '/halvexmedia/1'),
      fileurl.replace('handout.pdf', '..%2F..%2Fsrc%2Fmain.ts'),
    ]) {
      assert.equal((await fetch(bad)).status, 403, bad);
    }
  });

  it('runs the document viewer on another origin; it can leave its first request unanswered', async () => {
    const { url } = await site().control('viewer');
    // An origin is scheme, host and port together, so a different port is enough to tell the two
    // apart.
    assert.notEqual(new URL(url).origin, new URL(site().url).origin);
    await site().control('viewer-blank', { on: true });
    // Kept as a promise, so that the second request can go out without waiting for this one's
    // answer.
    const blank = fetch(`${url}?url=${encodeURIComponent('http://x.test/a/chart.png')}&time=1&embedded=true`);
    // the viewer blanks the first request it receives: the second goes only once the first has arrived
    while ((await site().control('viewer')).requests.length === 0) await new Promise((r) => setImmediate(r));
    const next = await (await fetch(`${url}?url=${encodeURIComponent('http://x.test/a/chart.png')}&time=2&embedded=true`)).text();
    assert.match(next, /<img alt="" src="http:\/\/x\.test\/a\/chart\.png">/);
    assert.equal(await (await blank).text(), '');
    const { requests } = await site().control('viewer');
    assert.deepEqual(
      requests.map((r: any) => r.time),
      ['1', '2'],
    );
  });
});
