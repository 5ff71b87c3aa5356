import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, hook, useHarness } from './harness';
import { setLecture } from './live-helpers';
import { ONE_FILE_CLASS, RECORDED_LECTURE, callsOf, goBack, openActivity, playerState, signedIn, viewer } from './recordings-helpers';

const h = useHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
const lecturePage = (page: Page) => page.locator('page-addon-mod-halvexlcwowza-index').last();

describe('published lecture recordings and the real player', () => {
  h.journey('plays from the start with no reports; documents are rows online, file items offline; a document pauses it', async () => {
    const page = await signedIn(h);
    await openActivity(page, RECORDED_LECTURE);
    const docs = lecturePage(page).locator('.halvex-documents');
    await docs.locator('.halvex-doc-name', { hasText: 'handout.pdf' }).waitFor();
    assert.deepEqual(
      (await docs.locator('.halvex-doc-name').allTextContents()).map((t) => t.trim()),
      ['handout.pdf', 'chart.png'],
    );
    await eventually(
      () => playerState(page),
      (s) => s.state === 'playing' && s.time > 0,
      5000,
      'playback',
    );
    assert.ok((await playerState(page)).time < 100, 'from the start');
    await docs.locator('.halvex-doc-row', { hasText: 'chart.png' }).click();
    await viewer(page).waitFor();
    assert.equal((await playerState(page, 'page-addon-mod-halvexlcwowza-index addon-halvex-video')).state, 'paused');
    await viewer(page).locator('.view-player-image img').waitFor();
    await goBack(page);
    await viewer(page).waitFor({ state: 'detached' });
    const watchCalls = (await h.site.calls()).filter((c) => /update_video/.test(c.function));
    assert.deepEqual(watchCalls, []);
    await goBack(page);
    await lecturePage(page).waitFor({ state: 'detached' });

    await hook(page, 'setOnline', false);
    await openActivity(page, RECORDED_LECTURE);
    await lecturePage(page).locator('.halvex-documents core-file').first().waitFor();
    assert.equal(await lecturePage(page).locator('.halvex-documents core-file').count(), 2);
  });

  h.journey('documents with status false show no card; an unplayable recording shows "No video found"', async () => {
    await setLecture(h.site, { isPublish: 1, jw_video_url: 'media:handout.pdf' }, RECORDED_LECTURE.id);
    await h.site.control('answer', { function: 'mod_halvexlcwowza_get_lecture_assets', answer: { status: false, records: [] } });
    const page = await signedIn(h, {});
    await openActivity(page, RECORDED_LECTURE);
    await lecturePage(page).locator('.live-class-error', { hasText: 'No video found' }).waitFor({ timeout: 15000 });
    assert.equal(await lecturePage(page).locator('.halvex-documents').count(), 0);
  });

  h.journey('the real HLS recording plays in Chromium from the stored percent, with its three quality levels', async () => {
    const page = await signedIn(h, {});
    await openActivity(page, ONE_FILE_CLASS);
    const video = page.locator('page-addon-mod-halvexvc-index addon-halvex-video video');
    // from the stored 50 % of the 6 s recording, frames shown
    await eventually(
      () => video.evaluate((v: HTMLVideoElement) => [v.currentTime, v.paused, v.getVideoPlaybackQuality().totalVideoFrames] as const),
      ([time, paused, frames]) => time >= 3 && !paused && frames > 0,
      15000,
      'the resumed playback',
    );
    const logs = await callsOf(h.site, 'mod_halvexvc_update_video_logs', 1);
    assert.equal(logs[0].params.start_time, '3');
    assert.equal(logs[0].params.total_duration, '6');
    const menu = page.locator('.halvex-video-quality');
    await menu.locator('.halvex-video-quality-toggle').click();
    // the menu draws a frame after the tap
    const levels = menu.locator('.halvex-video-quality-menu button');
    await levels.first().waitFor();
    assert.deepEqual(
      (await levels.allTextContents()).map((t) => t.trim()),
      ['Auto', '144p', '240p', '360p'],
    );
  });
});
