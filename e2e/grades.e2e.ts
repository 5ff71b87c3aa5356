/*
 * Drives the grades screens in a phone-sized Chromium against a local site, from the list of
 * courses to one course's report and one item. Each journey starts from a site that the harness
 * has reset, so enrolment and sign-in are repeated every time. Expectations come partly from fixed
 * seed data and partly from the site itself, asked through its control endpoint. Results that
 * arrive on their own time, such as alerts, analytics rows and menu state, are polled with
 * eventually, while plain assertions follow once a screen has drawn.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { GRADES_COURSE_ID } from '../site/src/seed-grades';
import { shot } from './gallery';
import {
  activePage,
  alertText,
  eventually,
  hook,
  openSideMenu,
  pullToRefresh,
  signIn,
  tapAlertButton,
  texts,
  useHarness,
  waitForMainMenu,
  seriousFindings,
} from './harness';

// Grades of all courses, a course's report and one item, on course 22 (Learning Records Practice).

const h = useHarness();
/**
 * Ionic keeps screens lower in the stack in the DOM, marked ion-page-hidden, so a bare tag could
 * match one of those. Of the visible matches, the last in document order is taken.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const coursesPage = (page: Page) => shown(page, 'page-core-grades-courses');
const coursePage = (page: Page) => shown(page, 'page-core-grades-course');
const gradePage = (page: Page) => shown(page, 'page-core-grades-grade');

/**
 * Enrols before signing in, so the course is already there when the app first asks for the
 * learner's data. It resolves only when the tab bar is visible, so callers can open the side menu
 * or a page at once.
 */
async function learnerInCourse(): Promise<Page> {
  await h.site.control('enrol', { username: 'learner', course_id: GRADES_COURSE_ID });
  const page = await h.newPhonePage();
  await signIn(page, 'learner');
  await waitForMainMenu(page);
  return page;
}

/**
 * A missing menu, or one without isActive, reads as false, so waiting for "off" also passes when
 * the menu is not in the DOM.
 */
const menuEnabled = (page: Page) =>
  page.evaluate(async () => (await (document.querySelector('ion-menu[menu-id="home"]') as any)?.isActive?.()) ?? false);

/**
 * The search stays inside the given screen because other screens in the stack can have back
 * buttons of their own.
 */
const back = (page: Page, screen: Locator) => screen.locator('core-back-button').first().click();

describe('grades', () => {
  h.journey('Grades from the side menu: a row per course, the report, one item, back marks the course', async () => {
    const page = await learnerInCourse();
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Grades' }).click();
    // A locator is looked up again at each use, so this one still serves after the report and the
    // item have been opened and left.
    const list = coursesPage(page);
    await list.locator('ion-item[data-course-id]').first().waitFor();
    assert.equal(await list.locator('ion-title').innerText(), 'Grades');
    const row = list.locator(`ion-item[data-course-id="${GRADES_COURSE_ID}"]`);
    assert.equal(await row.getAttribute('title'), 'Learning Records Practice');
    // Asks the site for the same grades as the learner, so the badge and the row count are
    // compared with its answer and not with figures copied here. For course 22, the entry whose
    // courseid is 22 supplies the expected badge text; without such an entry the journey stops
    // here with a TypeError.
    const overview = await h.site.control('act', { username: 'learner', function: 'gradereport_overview_get_course_grades' });
    const expected = overview.data.grades.find((g: any) => g.courseid === GRADES_COURSE_ID).grade;
    assert.equal((await row.locator('ion-badge').innerText()).trim(), expected);
    assert.equal(await list.locator('ion-item[data-course-id]').count(), overview.data.grades.length);
    await eventually(
      () => menuEnabled(page),
      (on) => on === false,
      5000,
      'the side menu off',
    );
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'grades-courses');

    await row.click();
    const report = coursePage(page);
    await report.locator('table.core-grades-table').waitFor();
    // the phone shows the name, the grade and the percentage
    assert.deepEqual(await texts(report.locator('thead th:visible')), ['Grade item', 'Grade', 'Percentage']);
    assert.ok((await report.locator('th.column-itemname').allInnerTexts()).some((t) => t.includes('Practice drills')));
    assert.equal(await report.locator('tr.hidden').count(), 1);
    assert.equal(await report.locator('tr.dimmed_text').count(), 1);
    // the hostile name is drawn inert
    assert.equal(await page.evaluate(() => (window as any).__gradeHacked), undefined);
    // Looks at the markup as well as its effect: the global could still be undefined merely
    // because a handler had not fired yet.
    assert.equal(await report.locator('script, [onerror]').count(), 0);
    await shot(page, 'grades-course');
    await eventually(
      () => h.site.analytics(),
      (rows) => rows.some((a) => a.screen === 'gradecourse' && a.title === 'Grade' && a.userName === 'learner'),
      10000,
      'the "gradecourse" report',
    );

    // a category row opens nothing; an item row opens its page
    await report.locator('th.column-itemname', { hasText: 'Assessments' }).click();
    assert.equal(await activePage(page), 'CoreGradesCoursePage');
    await report.locator('button.core-grades-open', { hasText: 'Cash handling test' }).click();
    const item = gradePage(page);
    await item.locator('.core-grades-item-link').waitFor();
    assert.equal(await item.locator('ion-title').innerText(), 'Grade');
    const headings = await texts(item.locator('ion-item.core-grades-field h2'));
    assert.deepEqual(headings, [
      'Weight',
      'Grade',
      'Range',
      'Percentage',
      'Letter grade',
      'Rank',
      'Average',
      'Feedback',
      'Contribution to course total',
    ]);
    // Only the end of the address is matched, because the site starts on port 0 and gets whichever
    // port is free. A missing href becomes an empty string, which fails the match.
    assert.match((await item.locator('.core-grades-item-link').getAttribute('href')) ?? '', /\/mod\/page\/view\.php\?id=2202$/);
    assert.deepEqual(await seriousFindings(page), []);
    await shot(page, 'grades-item');
    await eventually(
      () => h.site.analytics(),
      (rows) => rows.some((a) => a.screen === 'grade' && a.title === 'Grade'),
      10000,
      'the "grade" report',
    );

    await back(page, item);
    await report.waitFor();
    await back(page, report);
    await eventually(
      () => activePage(page),
      (name) => name === 'CoreGradesCoursesPage',
      5000,
      'the courses again',
    );
    // Returning from the report must leave exactly the opened course highlighted; the count below
    // rules out a second highlighted row.
    assert.equal(await list.locator('ion-item.core-split-item-selected').getAttribute('data-course-id'), String(GRADES_COURSE_ID));
    assert.equal(await list.locator('ion-item.core-split-item-selected').count(), 1);
    await back(page, list);
    await eventually(
      () => menuEnabled(page),
      (on) => on === true,
      5000,
      'the side menu on again',
    );
  });

  h.journey("a trainer opens a learner's report; a learner asking for another's is refused", async () => {
    // The learner is enrolled although the trainer signs in, since the report opened below is the
    // learner's, user id 2.
    await h.site.control('enrol', { username: 'learner', course_id: GRADES_COURSE_ID });
    const page = await h.newPhonePage();
    await signIn(page, 'trainer');
    await waitForMainMenu(page);
    await hook(page, 'openPage', 'CoreGradesCoursePage', { courseId: GRADES_COURSE_ID, userId: 2 });
    const report = coursePage(page);
    await report.locator('table.core-grades-table').waitFor();
    // Number() lets the id match whether the site recorded it as 2 or "2".
    await eventually(
      () => h.site.analytics(),
      (rows) => rows.some((a) => a.screen === 'gradecourse' && Number(a.userId) === 2 && a.userName === 'trainer'),
      10000,
      "the report with the learner's id and the trainer's name",
    );

    const learnerPage = await learnerInCourse();
    await hook(learnerPage, 'openPage', 'CoreGradesCoursePage', { courseId: GRADES_COURSE_ID, userId: 5 });
    await eventually(
      () => alertText(learnerPage),
      (a) => /permissions/.test(a.message),
      10000,
      'the refusal',
    );
    // The alert must be closed first, as it lies over the page; behind it the report shows its
    // empty state and no rows.
    await tapAlertButton(learnerPage, 'OK');
    await coursePage(learnerPage).locator('core-empty-box', { hasText: 'No grades returned' }).waitFor();
  });

  h.journey('a failed read shows the site message, a refresh recovers, and unreachable shows the cached rows', async () => {
    const page = await learnerInCourse();
    // The failure is set after sign-in and before the page opens, and for one call, so the page's
    // first read uses it up and the refresh below gets a real answer.
    await h.site.fail('gradereport_overview_get_course_grades', { message: 'Grades are resting.', times: 1 });
    await hook(page, 'openPage', 'CoreGradesCoursesPage');
    await eventually(
      () => alertText(page),
      (a) => a.message === 'Grades are resting.',
      10000,
      "the site's message",
    );
    await tapAlertButton(page, 'OK');
    const list = coursesPage(page);
    await list.locator('core-empty-box', { hasText: 'No grades returned' }).waitFor();
    await pullToRefresh(list.locator('ion-refresher').first());
    await list.locator(`ion-item[data-course-id="${GRADES_COURSE_ID}"]`).waitFor();
    assert.equal(await activePage(page), 'CoreGradesCoursesPage');
    // No course has been opened in this journey yet, so no row may be highlighted.
    assert.equal(await list.locator('ion-item.core-split-item-selected').count(), 0);

    await h.site.fail('gradereport_overview_get_course_grades', { message: '', times: 1 });
    await pullToRefresh(list.locator('ion-refresher').first());
    await eventually(
      () => alertText(page),
      (a) => a.message === 'Error loading grades',
      10000,
      'the default text',
    );
    await tapAlertButton(page, 'OK');
    assert.ok((await list.locator('ion-item[data-course-id]').count()) > 0, 'the rows shown before stay');

    // Opens the report once while the site still answers; this visit fills the cache that the
    // offline visit below reads from.
    await list.locator(`ion-item[data-course-id="${GRADES_COURSE_ID}"]`).click();
    await coursePage(page).locator('table.core-grades-table').waitFor();
    await back(page, coursePage(page));
    await h.site.unreachable(true);
    try {
      await list.locator(`ion-item[data-course-id="${GRADES_COURSE_ID}"]`).click();
      const report = coursePage(page);
      await report.locator('table.core-grades-table').waitFor();
      assert.ok((await report.locator('tbody tr').count()) > 300);
    } finally {
      // The site is shared by all journeys in the file, so it is made reachable again even when an
      // assertion above throws.
      await h.site.unreachable(false);
    }
  });
});
