import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { eventually, hook, useHarness } from './harness';
import { callsOf, goBack, openActivity, playerState, resource, screens, signedIn, viewer, watchState } from './recordings-helpers';

const h = useHarness({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
const resourcePage = (page: Page) => page.locator('page-addon-mod-resourcesecure-index').last();
const LOGS = 'mod_resourcesecure_update_video_logs';
const VIEW = 'mod_resourcesecure_update_video_view';
const VIDEO = resource(1931, 'Lesson video');

const setResource = (cmid: number, fields: Record<string, unknown>) => h.site.control('live-record', { kind: 'resource', cmid, fields });

async function openFile(page: Page): Promise<void> {
  await resourcePage(page).locator('.halvex-doc-row').click();
  await viewer(page).waitFor();
}

describe('secure resources in the media viewer', () => {
  h.journey('opening logs one view, then refreshes completion; the file row opens the viewer at the stored percent', async () => {
    const page = await signedIn(h);
    await openActivity(page, { ...VIDEO, name: 'Module name', completiondata: { tracking: 2, state: 0 } });
    await resourcePage(page).locator('.halvex-doc-name', { hasText: 'Lesson video' }).waitFor();
    assert.equal((await resourcePage(page).locator('ion-title').textContent())?.trim(), 'Module name');
    assert.equal((await resourcePage(page).locator('.resourcesecure-description ion-card-title').textContent())?.trim(), 'Lesson video');
    const views = await callsOf(h.site, 'mod_resourcesecure_view_resource', 1);
    assert.equal(views[0].params.instance, String(VIDEO.instance));

    await openFile(page);
    assert.equal((await viewer(page).locator('ion-title').textContent())?.trim(), 'Lesson video');
    // 50 % of 600 s: starts at 300 s; whole-number percent, the log continuing the returned row
    const logs = await eventually(
      () => h.site.calls(LOGS),
      (calls) => calls.some((c) => c.params.log_video_id === '1'),
      10000,
      'a report continuing the returned row',
    );
    assert.equal(logs[0].params.log_video_id, '0');
    assert.deepEqual(new Set(logs.map((c) => `${c.params.start_time}/${c.params.total_duration}`)), new Set(['300/600']));
    const percents = (await callsOf(h.site, VIEW, 1)).map((c) => String(c.params.percent));
    assert.ok(
      percents.every((p) => /^\d+$/.test(p)),
      percents.join(),
    );
    assert.equal((await watchState(h.site)).resources[VIDEO.id] >= 50, true);

    // back leaves without a cache call; coming back reports the screen again without a new read
    const reads = (await h.site.calls('mod_resourcesecure_get_resource')).length;
    const before = await screens(h.site, 'resourcesecure');
    await goBack(page);
    await viewer(page).waitFor({ state: 'detached' });
    await eventually(
      () => screens(h.site, 'resourcesecure'),
      (n) => n === before + 1,
      5000,
      '"resourcesecure" reported again',
    );
    assert.equal((await h.site.calls('mod_resourcesecure_get_resource')).length, reads);
    const after = (await h.site.calls(LOGS)).length;
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 1000))');
    assert.equal((await h.site.calls(LOGS)).length, after, 'leaving the viewer stops its reports');
  });

  h.journey('at 99 % the viewer starts at 0 and reports nothing; a failing record read gives no resume and no reports', async () => {
    await setResource(VIDEO.id, { view_percent: 99 });
    const page = await signedIn(h);
    await openActivity(page, VIDEO);
    await openFile(page);
    await eventually(
      () => playerState(page, 'page-view-player addon-halvex-video'),
      (s) => s.state === 'playing' && s.time > 5,
      5000,
      'playback',
    );
    assert.ok((await playerState(page, 'page-view-player addon-halvex-video')).time < 100, 'started from 0');
    await goBack(page);
    await viewer(page).waitFor({ state: 'detached' });

    await setResource(VIDEO.id, { view_percent: 50 });
    await h.site.fail('mod_resourcesecure_get_resource');
    await openFile(page);
    await eventually(
      () => playerState(page, 'page-view-player addon-halvex-video'),
      (s) => s.state === 'playing' && s.time > 10,
      5000,
      'playback without the record',
    );
    assert.ok((await playerState(page, 'page-view-player addon-halvex-video')).time < 100, 'no resume');
    assert.equal((await h.site.calls(LOGS)).length, 0);
    assert.equal((await h.site.calls(VIEW)).length, 0);
  });

  h.journey('an image shows centred with no reports; the close button invalidates the cache (a fresh read next time)', async () => {
    const page = await signedIn(h);
    const image = resource(1934, 'Budget chart');
    await openActivity(page, image);
    await openFile(page);
    const img = viewer(page).locator('.view-player-image img');
    await img.waitFor();
    await eventually(
      () => img.evaluate((el: HTMLImageElement) => el.naturalWidth),
      (w) => w === 320,
      5000,
      'the image to load',
    );
    const box = (await img.boundingBox())!;
    assert.ok(Math.abs(box.x + box.width / 2 - 195) <= 1, `centred horizontally (${box.x})`);
    await viewer(page).locator('.view-player-close').click();
    await viewer(page).waitFor({ state: 'detached' });
    assert.equal((await h.site.calls(LOGS)).length, 0);
    assert.equal((await h.site.calls('mod_resourcesecure_get_resource')).length, 2, 'the component and the viewer read it');
    // the cache entry is gone: the viewer reads from the site again
    await openFile(page);
    await callsOf(h.site, 'mod_resourcesecure_get_resource', 3);
  });

  h.journey('a record without a file shows the description card and an empty file card', async () => {
    const page = await signedIn(h);
    await openActivity(page, resource(1938, 'Reading list (no file yet)'));
    await resourcePage(page).locator('.resourcesecure-description', { hasText: 'open it in the app' }).waitFor();
    await resourcePage(page).locator('.resourcesecure-files').waitFor();
    assert.equal(await resourcePage(page).locator('.halvex-doc-row').count(), 0);
  });

  h.journey('a document opens the outside viewer, reloading a blank frame until it loads', async () => {
    await h.site.control('viewer-blank', { on: true });
    const page = await signedIn(h);
    await openActivity(page, resource(1936, 'Course handout'));
    await openFile(page);
    const host = viewer(page).locator('.view-player-frame-host');
    await host.and(page.locator('[data-loaded="true"]')).waitFor({ timeout: 10000 });
    const { requests } = await h.site.control<{ requests: Array<{ url: string; time: string; embedded: string }> }>('viewer');
    assert.equal(requests.length, 2, 'the blank first answer and the reload');
    assert.match(requests[1].url, /\/handout\.pdf$/);
    assert.match(requests[1].time, /^\d{10}$/);
    await hook(page, 'videoPlayers');
  });
});
