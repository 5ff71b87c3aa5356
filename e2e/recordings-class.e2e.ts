import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { eventually, hook, openedUrls, useHarness } from './harness';
import { setClass } from './live-helpers';
import {
  ONE_FILE_CLASS,
  THREE_FILE_CLASS,
  callsOf,
  goBack,
  openActivity,
  playerState,
  playerVideo,
  screens,
  signedIn,
  viewer,
} from './recordings-helpers';

const h = useHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
const classPage = (page: import('playwright-core').Page) => page.locator('page-addon-mod-halvexvc-index').last();
const LOGS = 'mod_halvexvc_update_video_logs';
const VIEW = 'mod_halvexvc_update_video_view';

describe('published class recordings', () => {
  h.journey('plays from the stored percent with a quality menu; reports continue the returned log row; completion; documents', async () => {
    await setClass(h.site, { percent: 40 }, THREE_FILE_CLASS.id);
    const page = await signedIn(h);
    await openActivity(page, THREE_FILE_CLASS);
    // ticks do not wait for answers: the returned row is continued once its answer is in
    const logs = await eventually(
      () => h.site.calls(LOGS),
      (calls) => calls.some((c) => c.params.log_video_id === '1'),
      10000,
      'a report continuing the returned row',
    );
    assert.equal(logs[0].params.log_video_id, '0');
    assert.ok(
      logs.every((c) => ['0', '1'].includes(String(c.params.log_video_id))),
      logs.map((c) => c.params.log_video_id).join(),
    );
    assert.deepEqual(new Set(logs.map((c) => `${c.params.start_time}/${c.params.total_duration}`)), new Set(['240/600']));
    const firstEnd = Number(logs[0].params.end_time);
    assert.ok(firstEnd >= 240 && firstEnd < 250, `the first report comes one period after the start, not ${firstEnd}`);
    const views = await callsOf(h.site, VIEW, 1);
    assert.match(String(views[0].params.percent), /^\d+(\.\d{1,4})?$/);
    assert.equal((await h.site.calls('mod_halvexvc_activity_completion')).length, 1);

    // the quality menu lists the levels, the current one marked
    const menu = classPage(page).locator('.halvex-video-quality');
    await menu.locator('.halvex-video-quality-toggle', { hasText: 'Quality: Auto' }).click();
    const items = menu.locator('.halvex-video-quality-menu button');
    assert.deepEqual(
      (await items.allTextContents()).map((t) => t.trim()),
      ['Auto', '360p', '240p'],
    );
    assert.equal(
      await menu
        .locator('button[aria-checked="true"]')
        .textContent()
        .then((t) => t?.trim()),
      'Auto',
    );
    await menu.locator('button', { hasText: '240p' }).click();
    await menu.locator('.halvex-video-quality-toggle', { hasText: 'Quality: 240p' }).waitFor();

    // the documents: the video-site link first, then the document with its extension added
    const docs = classPage(page).locator('.halvex-documents');
    await docs.locator('.halvex-doc-name', { hasText: 'handout.pdf' }).waitFor();
    assert.equal((await docs.locator('.halvex-doc-link').textContent())?.trim(), 'ACCESS THE YOUTUBE');
    await docs.locator('.halvex-doc-link').click();
    await eventually(
      () => openedUrls(page),
      (urls) => urls.includes('https://www.youtube.com/watch?v=halvex-demo'),
      5000,
      'the link to open through the link handling',
    );

    // a document pauses the recording and opens the viewer; back finds it paused at the same place
    const screensBefore = await screens(h.site, 'halvexvc');
    await docs.locator('.halvex-doc-row', { hasText: 'handout.pdf' }).click();
    await viewer(page).waitFor();
    const paused = await playerState(page, 'page-addon-mod-halvexvc-index addon-halvex-video');
    assert.equal(paused.state, 'paused');
    const frame = viewer(page).locator('iframe.view-player-frame');
    const src = new URL((await frame.getAttribute('src')) ?? '');
    assert.equal(src.origin + src.pathname, h.site.running.viewerUrl);
    assert.match(src.searchParams.get('url') ?? '', /\/halvexmedia\/\d+\/[^/]+\/handout\.pdf$/);
    assert.doesNotMatch(src.search, /token/i);
    assert.equal(src.searchParams.get('embedded'), 'true');
    // reports go on while paused, with the paused position
    const before = (await h.site.calls(LOGS)).length;
    const more = await callsOf(h.site, LOGS, before + 2);
    assert.deepEqual(
      more.slice(-2).map((c) => Number(c.params.end_time)),
      [Math.trunc(paused.time), Math.trunc(paused.time)],
    );
    await goBack(page);
    await viewer(page).waitFor({ state: 'detached' });
    assert.deepEqual(await playerState(page, 'page-addon-mod-halvexvc-index addon-halvex-video'), paused);
    await eventually(
      () => screens(h.site, 'halvexvc'),
      (n) => n === screensBefore + 1,
      5000,
      '"halvexvc" reported again',
    );
  });

  h.journey('1500 ms after the pause notice the recording pauses and stays paused on resume; leaving stops every report', async () => {
    const page = await signedIn(h);
    await openActivity(page, ONE_FILE_CLASS);
    await callsOf(h.site, LOGS, 1);
    assert.equal(await classPage(page).locator('.halvex-documents').count(), 0);
    await hook(page, 'pause');
    assert.equal((await playerState(page)).state, 'playing');
    await playerVideo(page).and(page.locator('[data-state="paused"]')).waitFor({ timeout: 5000 });
    await hook(page, 'resume');
    const stopped = await playerState(page);
    await callsOf(h.site, LOGS, (await h.site.calls(LOGS)).length + 1);
    assert.deepEqual(await playerState(page), stopped);

    await goBack(page);
    await classPage(page).waitFor({ state: 'detached' });
    await eventually(
      () => hook<number>(page, 'videoPlayers'),
      (n) => n === 0,
      5000,
      'the player to be disposed',
    );
    const room = (await h.site.calls(LOGS))[0].params.room_id;
    const ofRoom = async (id: unknown) => (await h.site.calls(LOGS)).filter((c) => c.params.room_id === id);
    const after = (await ofRoom(room)).length;
    // another class on the same report period: once it has reported three times, a timer left behind
    // by the first would have reported too
    await openActivity(page, THREE_FILE_CLASS);
    const otherRoom = await eventually(
      async () => (await h.site.calls(LOGS)).map((c) => c.params.room_id).filter((id) => id !== room),
      (ids) => ids.length >= 3,
      10000,
      'three reports of the other class',
    );
    assert.equal(new Set(otherRoom).size, 1);
    assert.equal((await ofRoom(room)).length, after);
  });

  h.journey('a failing watch-log write neither stops playback nor piles up retries', async () => {
    await h.site.fail(LOGS);
    const page = await signedIn(h);
    await openActivity(page, ONE_FILE_CLASS);
    const failed = await callsOf(h.site, LOGS, 3);
    assert.deepEqual(
      failed.map((c) => c.params.log_video_id),
      ['0', '0', '0'],
    );
    const time = (await playerState(page)).time;
    await eventually(
      () => playerState(page),
      (s) => s.time > time && s.state === 'playing',
      5000,
      'playback to go on',
    );
    // one call per period, no retries between them
    const views = (await h.site.calls(VIEW)).length;
    const logs = (await h.site.calls(LOGS)).length;
    assert.ok(Math.abs(views - logs) <= 1, `${views} view and ${logs} log calls`);
  });

  h.journey('an unplayable recording shows "No video found"', async () => {
    const page = await signedIn(h, { timerScale: 0.1, fakePlayer: { fail: true } });
    await openActivity(page, ONE_FILE_CLASS);
    await classPage(page).locator('.live-class-error', { hasText: 'No video found' }).waitFor();
    assert.equal((await h.site.calls(LOGS)).length, 0);
  });

  h.journey('offline with the offline copy present: "No Internet" and the copy plays, with no resume and no reports', async () => {
    const page = await signedIn(h);
    await openActivity(page, ONE_FILE_CLASS);
    await callsOf(h.site, LOGS, 1);
    await goBack(page);
    await classPage(page).waitFor({ state: 'detached' });
    const { fileurl } = await h.site.control<{ fileurl: string }>('signed-media', { file: 'lesson.mp4' });
    await hook(page, 'placeDeviceFile', 'halvrex/vc1921.mp4', fileurl);
    await hook(page, 'setOnline', false);
    await h.site.clearCalls();
    await openActivity(page, ONE_FILE_CLASS);
    await classPage(page).locator('.live-class-error', { hasText: 'No Internet' }).waitFor();
    const copy = classPage(page).locator('video.halvex-offline-copy');
    await copy.waitFor({ state: 'visible' });
    await eventually(
      () => copy.evaluate((v: HTMLVideoElement) => v.currentTime),
      (t) => t > 0.2,
      10000,
      'the copy to play',
    );
    assert.equal(await copy.evaluate((v: HTMLVideoElement) => v.src), fileurl);
    assert.equal(await classPage(page).locator('addon-halvex-video').count(), 0);
    assert.equal((await h.site.calls(LOGS)).length, 0);
  });
});
