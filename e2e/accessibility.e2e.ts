/*
 * Brings the app to one screen after another, each in a test of its own, and scans the page there
 * with axe. The SCREENS table pairs a name with a function that takes a new phone page from the
 * sign-in form to that screen, and these functions build on each other: signing in, then the
 * dashboard, a course or a quiz, then a menu or player on top. Each has to leave its screen drawn,
 * because the scan judges whatever the page holds at that moment. When a screen fails, a
 * screenshot and the full findings are saved to RESULTS before the assertion throws.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { CONTENT_COURSE_ID } from '../site/src/seed-content';
import { QUIZ_COURSE_ID } from '../site/src/seed-quiz';
import { SCORM_COURSE_ID } from '../site/src/seed-scorm';
import { RESULTS, hook, openSideMenu, settled, signIn, useHarness, usernameInput, waitForMainMenu } from './harness';

// Every main screen at phone size: none may break axe-core's critical or serious rules (named controls, none inside
// another, lists of items, zoom allowed, …), so the next screens stay as clean.

const h = useHarness();

/**
 * The dashboard's blocks, set on the site before each page is opened. `dashboard` waits for
 * content in myoverview and timeline, so these two must stay in the list.
 */
const BLOCKS = ['myoverview', 'timeline', 'recentlyaccessedcourses', 'starredcourses', 'activity_modules', 'site_main_menu'];

/**
 * Takes the last match in document order, which is the newest page when earlier ones are still in
 * the document beneath it. It chooses by position alone; visibility is checked by the waits made
 * on the result. The locator is looked up afresh at each use, so it may be created before the page
 * exists.
 */
const shown = (page: Page, selector: string): Locator => page.locator(selector).last();

/**
 * Expects the page to be at the sign-in form, so it can run only once per page. The helpers below
 * call it themselves, and a screen built on one of them must not sign in again.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, 'learner');
  await waitForMainMenu(page);
}

async function dashboard(page: Page): Promise<void> {
  await signedIn(page);
  const home = page.locator('page-core-courses-dashboard');
  // Tab bars with the hidden attribute are left out because reading an attribute or clicking needs
  // a locator with exactly one match.
  const tab = home.locator('core-tabs .core-tabs-bar:not([hidden]) .core-tab-label', { hasText: 'Dashboard' });
  // The app may open on either tab, so the click is made only when the other one is selected.
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  // A course card and a timeline event must both be there, so that the scan covers filled blocks
  // and not just their frames.
  await home.locator('addon-block-myoverview core-courses-course-progress').first().waitFor({ timeout: 15000 });
  await home.locator('addon-block-timeline .timeline-event').first().waitFor({ timeout: 15000 });
}

/**
 * Signs in, opens the course directly and waits for a module. A `firstModule` of 0 accepts
 * whichever module comes first, while 1801 waits for #core-course-module-1801 itself. Callers that
 * need an enrolment make it beforehand.
 */
async function course(page: Page, id: number, fullname: string, firstModule: number): Promise<Locator> {
  await signedIn(page);
  await hook(page, 'openPage', 'CoreCourseSectionPage', { course: { id, fullname } });
  const contents = shown(page, 'page-core-course-section');
  await contents
    .locator(firstModule ? `#core-course-module-${firstModule}` : 'core-course-module')
    .first()
    .waitFor({ timeout: 15000 });
  return contents;
}

/**
 * Answers the start button rather than the page, so that quizPlayer can go on by clicking it. The
 * learner is enrolled before signing in, so the app's first load already finds the enrolment.
 */
async function quizEntry(page: Page): Promise<Locator> {
  await h.site.control('enrol', { username: 'learner', course_id: QUIZ_COURSE_ID });
  await signedIn(page);
  const id = 1720;
  // Opening the page through the hook skips the course's contents, so the module's description is
  // supplied by hand. Here the same number, 1720, serves as module id, instance and id in the
  // address.
  const module = {
    id,
    instance: id,
    name: 'Grades ten of ten',
    modname: 'quiz',
    course: QUIZ_COURSE_ID,
    url: `${h.site.url}/mod/quiz/view.php?id=${id}`,
  };
  await hook(page, 'openPage', 'AddonModQuizIndexPage', { module, courseId: QUIZ_COURSE_ID });
  const start = shown(page, 'page-addon-mod-quiz-index').locator('ion-button.addon-mod_quiz-start-button');
  await start.waitFor({ timeout: 15000 });
  return start;
}

/**
 * Starts the quiz and waits for a multiple choice input, so the scan sees a question and not only
 * the player's frame.
 */
async function quizPlayer(page: Page): Promise<Locator> {
  await (await quizEntry(page)).click();
  const player = shown(page, 'page-addon-mod-quiz-player');
  await player.locator('addon-qtype-multichoice input[type="radio"]').first().waitFor({ timeout: 15000 });
  return player;
}

// [screen, how to reach it]
const SCREENS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['sign-in form', (page) => usernameInput(page).waitFor({ state: 'visible' })],
  [
    'site home',
    async (page) => {
      await signedIn(page);
      const home = page.locator('page-core-courses-dashboard');
      const tab = home.locator('core-tabs .core-tabs-bar:not([hidden]) .core-tab-label', { hasText: 'Site home' });
      if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
      await home.locator('home-custom-page').first().waitFor({ state: 'visible' });
    },
  ],
  ['dashboard with its blocks', dashboard],
  [
    'block menu',
    async (page) => {
      await dashboard(page);
      await page.locator('page-core-courses-dashboard addon-block-myoverview core-context-menu ion-button').click();
      // Ionic keeps the class overlay-hidden on an overlay that is not presented, so this waits
      // for the open popover's own entries.
      await page.locator('ion-popover:not(.overlay-hidden) [role="menuitem"]').first().waitFor();
    },
  ],
  [
    'course card options',
    async (page) => {
      await dashboard(page);
      await page.locator('page-core-courses-dashboard addon-block-myoverview .core-course-options').first().click();
      await page.locator('ion-popover:not(.overlay-hidden) ion-item').first().waitFor();
    },
  ],
  [
    'side menu',
    async (page) => {
      await signedIn(page);
      await openSideMenu(page);
    },
  ],
  [
    'my courses',
    async (page) => {
      await signedIn(page);
      await hook(page, 'openPage', 'CoreCoursesMyCoursesPage');
      await shown(page, 'page-core-courses-my-courses').locator('core-courses-course-progress').first().waitFor({ timeout: 15000 });
    },
  ],
  [
    'course search results',
    async (page) => {
      await signedIn(page);
      await hook(page, 'openPage', 'CoreCoursesSearchPage');
      const search = shown(page, 'page-core-courses-search');
      const field = search.locator('input').first();
      await field.fill('banking');
      await field.press('Enter');
      await search.locator('core-courses-course-list-item, .core-courses-search-result, ion-item').first().waitFor({ timeout: 15000 });
    },
  ],
  ['course contents', (page) => course(page, 11, 'Financial Planning Basics', 0)],
  [
    'section selector',
    async (page) => {
      const contents = await course(page, 11, 'Financial Planning Basics', 0);
      await contents.locator('#core-course-section-button').click();
      await shown(page, 'page-core-course-section-selector').locator('[role="menuitem"]').first().waitFor();
    },
  ],
  [
    'file resource',
    async (page) => {
      // Must come before `course`, which signs in and opens the course straight away.
      await h.site.control('enrol', { username: 'learner', course_id: CONTENT_COURSE_ID });
      // Module 1801 only shows that the contents are drawn; the resource opened next is 1803.
      const contents = await course(page, CONTENT_COURSE_ID, 'Reading material', 1801);
      await contents.locator('#core-course-module-1803').click();
      // a web page shows in a frame, which must be named
      await page.frameLocator('page-addon-mod-resource-index core-iframe iframe').locator('text=Keep your card safe.').waitFor();
    },
  ],
  [
    'SCORM entry',
    async (page) => {
      await h.site.control('enrol', { username: 'learner', course_id: SCORM_COURSE_ID });
      const contents = await course(page, SCORM_COURSE_ID, 'Interactive lessons', 1901);
      await contents.locator('#core-course-module-1901').click();
      await shown(page, 'page-addon-mod-scorm-index').locator('.addon-mod_scorm-open').first().waitFor({ timeout: 15000 });
    },
  ],
  ['quiz entry', quizEntry],
  ['quiz player', quizPlayer],
  [
    'quiz navigation',
    async (page) => {
      await (await quizPlayer(page)).locator('.addon-mod_quiz-navigation-button').click();
      await shown(page, 'page-addon-mod-quiz-navigation-modal').locator('.addon-mod_quiz-navigation-question').first().waitFor();
    },
  ],
  [
    'profile',
    async (page) => {
      await signedIn(page);
      await hook(page, 'openPage', 'CoreUserProfilePage', {});
      await shown(page, 'page-core-user-profile').locator('ion-item').first().waitFor({ timeout: 15000 });
    },
  ],
  [
    'more menu',
    async (page) => {
      await signedIn(page);
      await hook(page, 'openPage', 'CoreMainMenuMorePage');
      await shown(page, 'page-core-mainmenu-more').locator('ion-item').first().waitFor({ timeout: 15000 });
    },
  ],
];

describe('accessibility of the main screens', () => {
  // One test per screen, so a violation on one does not keep the rest from being scanned.
  for (const [name, reach] of SCREENS) {
    h.journey(`${name}: no critical or serious violation`, async () => {
      // Set before the page is opened, so the first dashboard the app loads already has these
      // blocks.
      await h.site.settings({ dashboard_blocks: BLOCKS });
      const page = await h.newPhonePage();
      await reach(page);
      await settled(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Findings of moderate or minor impact do not fail the test. Each remaining one becomes a
      // line such as `button-name (critical): #a | #b`, with the rule, its impact and the elements
      // concerned. A target is a list because an element inside a frame takes one selector per
      // level.
      const bad = violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      // Runs before the assertion, which would end the test. Runs of characters other than
      // letters, digits and underscores become one hyphen, so `dashboard with its blocks` is saved
      // as accessibility-dashboard-with-its-blocks.png.
      if (bad.length) {
        mkdirSync(RESULTS, { recursive: true });
        await page.screenshot({ path: join(RESULTS, `accessibility-${name.replace(/\W+/g, '-')}.png`) });
        // Holds the violations of every impact, not only those that fail the test.
        writeFileSync(
          join(RESULTS, `accessibility-${name.replace(/\W+/g, '-')}.json`),
          JSON.stringify(
            violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => [n.target, n.html, n.failureSummary]) })),
            null,
            1,
          ),
        );
      }
      // Comparing with an empty list, not checking a length, puts the offending rules and elements
      // into the failure message.
      assert.deepEqual(bad, []);
    });
  }
});
