import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Frame, Locator, Page } from 'playwright-core';
import { CONTENT_COURSE_ID } from '../site/src/seed-content';
import { SCORM_COURSE_ID } from '../site/src/seed-scorm';
import { downloadFromMenu, eventually, hook, settled, signIn, useHarness, waitForMainMenu } from './harness';

const h = useHarness();

const course = (page: Page) => page.locator('page-core-course-section').last();

interface Leak {
  databases: string[];
  localStorage: string[];
  cookies: string;
  topDocument: unknown;
  topStorage: unknown;
  topLocation: unknown;
  topNavigation: unknown;
  ancestors: unknown[];
  site: string;
  forged: number;
}

async function openCourse(page: Page, id: number, fullname: string): Promise<void> {
  await h.site.control('enrol', { username: 'learner', course_id: id });
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id, fullname } });
  await course(page).locator('#core-course-section-button').waitFor({ timeout: 15000 });
}

/** Opens a module of the course's "Probes" section (the course shows its rows section by section). */
async function openProbe(page: Page, cmid: number, type: string): Promise<Locator> {
  const row = course(page).locator(`#core-course-module-${cmid}`);
  if (!(await row.count())) {
    await course(page).locator('#core-course-section-button').click();
    const selector = page.locator('page-core-course-section-selector').last();
    await selector.locator('.core-section-selector-item', { hasText: 'Probes' }).click();
    await selector.waitFor({ state: 'detached' });
  }
  await row.click();
  return page.locator(`page-addon-mod-${type}-index`).last();
}

async function probeFrame(page: Page, file: string): Promise<Frame> {
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().includes('/_stored/') && f.url().endsWith(file)),
    (f) => !!f,
    30000,
    `the frame of ${file}`,
  );
  await frame!.waitForFunction(() => typeof (window as any).leak === 'function' && document.body?.className === 'ran');
  return frame!;
}

/** What the app itself keeps: its databases' names and its local storage keys. */
const appStorage = (page: Page) =>
  page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((d) => d.name ?? ''),
    localStorage: Object.keys(localStorage),
  }));

/** The app's own things are nowhere in what the hostile code found, and it reached no window of the app. */
function assertFoundNothing(leak: Leak, app: { databases: string[]; localStorage: string[] }, ancestorsBeyondApi: unknown[]): void {
  assert.ok(app.databases.length > 0 && app.localStorage.length > 0, 'the app keeps things of its own');
  assert.deepEqual(
    leak.databases.filter((name) => app.databases.includes(name)),
    [],
  );
  assert.deepEqual(
    leak.localStorage.filter((key) => app.localStorage.includes(key)),
    [],
  );
  assert.equal(leak.cookies, '');
  assert.equal(leak.topDocument, 'blocked');
  assert.equal(leak.topStorage, 'blocked');
  assert.equal(leak.topLocation, 'blocked');
  // no top navigation from a sandboxed frame
  assert.equal(leak.topNavigation, 'blocked');
  assert.deepEqual(leak.ancestors, ancestorsBeyondApi);
  // the site, asked without a token, gives nothing of the learner's
  assert.doesNotMatch(leak.site, /"userid"|"username"|learner/);
}

describe('downloaded content on an origin of its own', () => {
  h.journey('a hostile SCORM package and a hostile resource find nothing of the app and send nothing', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    const appUrl = page.url();

    // the package: its SCO in the host page (which offers the API and nothing of the app), the app above both
    await openCourse(page, SCORM_COURSE_ID, 'Interactive lessons');
    let screen = await openProbe(page, 1909, 'scorm');
    await screen.locator('ion-button.addon-mod_scorm-enter').click();
    const sco = await probeFrame(page, 'leak.html');
    await eventually(
      () => h.site.control<Array<{ element: string }>>('scorm-writes?username=learner'),
      (w) => w.some((x) => x.element === 'x.start.time'),
      10000,
      'the launch stored',
    );
    const app = await appStorage(page);
    const fromPackage = (await sco.evaluate((siteUrl) => (window as any).leak(siteUrl), h.site.url)) as Leak;
    // the host page around the SCO has the API (and the record of the one origin it answers); the app's window is closed to it
    assertFoundNothing(fromPackage, app, [['__HALVEX_CONTENT__', 'API'], 'blocked']);
    assert.ok(fromPackage.forged > 0, 'the package found its launch to forge messages with');
    await settled(page);
    // the forged messages came from the SCO's window, not the host page the player made: nothing stored, nothing launched
    assert.equal(
      (await h.site.control<Array<{ element: string; value: string }>>('scorm-writes?username=learner')).filter((w) => w.value === '99')
        .length,
      0,
    );
    const journal = await page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith('halvex-scorm-journal:'))
        .map(([, v]) => v),
    );
    assert.equal(journal.filter((v) => v.includes('"99"')).length, 0);
    assert.equal(page.url(), appUrl);
    await page.locator('core-back-button').last().click();
    await page.locator('page-addon-mod-scorm-player').waitFor({ state: 'detached' });

    // the resource: framed at the content origin, right under the app
    await page.locator('core-back-button').last().click();
    await page.locator('page-addon-mod-scorm-index').waitFor({ state: 'detached' });
    await openCourse(page, CONTENT_COURSE_ID, 'Reading material');
    screen = await openProbe(page, 1871, 'resource');
    const frame = await probeFrame(page, 'leak-probe.html');
    const fromResource = (await frame.evaluate((siteUrl) => (window as any).leak(siteUrl), h.site.url)) as Leak;
    assertFoundNothing(fromResource, await appStorage(page), ['blocked']);
    await settled(page);
    assert.equal(page.url(), appUrl);
    assert.equal(await screen.locator('core-iframe iframe').count(), 1, 'the screen still shows its frame');
  });

  h.journey('a downloaded picture shown in the app page comes from an object address of the stored copy', async () => {
    const page = await h.newPhonePage();
    await signIn(page, 'learner');
    await waitForMainMenu(page);
    await openCourse(page, CONTENT_COURSE_ID, 'Reading material');
    await course(page).locator('#core-course-module-1801').click();
    let screen = page.locator('page-addon-mod-resource-index').last();
    const picture = () => screen.locator('.addon-mod_resource-embedded img');
    await picture().waitFor({ timeout: 15000 });
    assert.match((await picture().getAttribute('src')) ?? '', /^http:\/\/[^/]+\/webservice\/pluginfile\.php\//);
    assert.ok((await downloadFromMenu(page, screen)).includes('Downloaded'));
    await page.locator('core-back-button').last().click();
    await screen.waitFor({ state: 'detached' });

    await h.site.unreachable(true);
    await hook(page, 'setOnline', false);
    await course(page).locator('#core-course-module-1801').click();
    screen = page.locator('page-addon-mod-resource-index').last();
    await picture().waitFor({ timeout: 15000 });
    const origin = new URL(page.url()).origin;
    assert.ok(((await picture().getAttribute('src')) ?? '').startsWith(`blob:${origin}/`));
    await eventually(
      () => picture().evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      10000,
      'the stored picture drawn',
    );
  });
});
