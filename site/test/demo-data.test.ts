/*
 * Checks that the seeded demo data satisfies the app's own code, by importing the app's course
 * filters, form validation and configuration and feeding them answers from the running site. A
 * change on either side, a seeded date or a validation rule, can therefore break these tests. The
 * last two cover the loan calculator, first as a page served over HTTP and then as the plain
 * function `emiOf`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CoreConfigConstants } from '../../src/config/app.config';
import { classifyCourses } from '../../src/core/block/myoverview/course-filters';
import { profileFormValid } from '../../src/core/login/pages/edit-profile/edit-profile.logic';
import { emiOf } from '../src/emi-calculator';
import { DEMO_PASSWORD_DEFAULTS, type DemoUsername } from '../src/seed';
import { USER_IDS, useSite } from './helpers';

describe('demo data the app can use', () => {
  const site = useSite();

  it('the learner’s courses fill every time filter of My overview, each opened at its own time', async () => {
    const token = await site().token('learner');
    const courses = await site().call(token, 'core_enrol_get_users_courses', { userid: USER_IDS.learner, returnusercount: 0 });
    assert.ok(courses.length >= 6, 'enough courses for the My courses filter');
    // Seconds, not milliseconds, because the course dates in the answer are compared on that
    // scale. Past, current and future depend on this moment.
    const now = Math.floor(Date.now() / 1000);
    const byFilter = classifyCourses(courses, now);
    const shortnames = (filter: keyof typeof byFilter) => byFilter[filter].map((c) => c.shortname);
    for (const filter of ['past', 'inprogress', 'future'] as const) assert.ok(byFilter[filter].length > 0, filter);
    assert.deepEqual(shortnames('favourite'), ['FIN101']);
    assert.deepEqual(shortnames('hidden'), ['NS150']);
    // `filter(Boolean)` drops courses with no access time. Exactly one must drop out, hence the
    // length of all courses minus one below, and the Set reveals any two that share a time.
    const opened = courses.map((c: { lastaccess: number }) => c.lastaccess).filter(Boolean);
    assert.equal(new Set(opened).size, opened.length, 'no two courses opened at the same time');
    assert.equal(opened.length, courses.length - 1, 'one course never opened');
  });

  it('every demo account’s details pass the Edit Profile form’s own rules, so its Submit can be used', async () => {
    // The accounts come from the password table, so a newly added one is checked without touching
    // this test; it also needs an id in `USER_IDS`.
    for (const username of Object.keys(DEMO_PASSWORD_DEFAULTS) as DemoUsername[]) {
      const token = await site().token(username);
      const info = await site().call(token, 'local_halvexapi_get_halvex_site_info', { user_id: USER_IDS[username] });
      // `customfields` is JSON packed in a string within the answer, so it needs a second parse.
      const mobile = JSON.parse(info.customfields).mobile;
      assert.ok(profileFormValid(info.firstname, info.email, mobile), `${username}: ${info.email}`);
    }
    const { supportemail } = await site().control('settings');
    // An empty mobile number must be accepted here, so the rule treats it as optional.
    assert.ok(profileFormValid('Support', supportemail, ''), supportemail);
  });

  it('serves the page the app’s EMI calculator entry opens, on the development site address', async () => {
    const emi = new URL(CoreConfigConstants.emiCalculatorUrl);
    assert.equal(emi.origin, new URL(String(CoreConfigConstants.siteurl)).origin);
    // The test site listens on its own port, so only the path is taken from the app's
    // configuration, and the origin is compared separately above.
    const blank = await fetch(`${site().url}${emi.pathname}`);
    assert.equal(blank.status, 200);
    assert.match(blank.headers.get('content-type') ?? '', /^text\/html/);
    const page = await blank.text();
    assert.match(page, /<form method="get">/);
    // The form must work without any script: it submits with GET, and the result is computed on
    // the server from the query.
    assert.doesNotMatch(page, /<script/);

    // 9% a year is 0.75% a month; 500000 × 0.0075 × 1.0075^60 / (1.0075^60 - 1) gives about
    // 10379.18.
    const worked = await (await fetch(`${site().url}${emi.pathname}?amount=500000&rate=9&months=60`)).text();
    assert.match(worked, /<dd id="emi">₹ 10,379\.18<\/dd>/);
    const refused = await (await fetch(`${site().url}${emi.pathname}?amount=%3Cb%3E&rate=9&months=0`)).text();
    assert.match(refused, /role="alert"/);
    assert.ok(!refused.includes('<b>'), 'what was typed comes back escaped');
  });

  it('works the instalment out, an interest-free loan included, and refuses figures no loan has', () => {
    // 12% a year is 1% a month, which gives 8884.88 for the first row. At rate 0 the usual formula
    // would be 0 / 0, so the instalment is simply 120000 / 12 = 10000. Zero amounts, negative
    // rates, zero or fractional months and NaN all give undefined.
    const cases: Array<[number, number, number, number | undefined]> = [
      [100000, 12, 12, 8884.88],
      [120000, 0, 12, 10000],
      [0, 9, 12, undefined],
      [1000, -1, 12, undefined],
      [1000, 9, 0, undefined],
      [1000, 9, 1.5, undefined],
      [Number.NaN, 9, 12, undefined],
    ];
    for (const [amount, rate, months, expected] of cases) {
      const figures = emiOf(amount, rate, months);
      // Rounded to two decimals, since the function returns an unrounded float. Undefined is
      // passed through first, because there is no `emi` to read on it.
      assert.equal(figures === undefined ? undefined : Math.round(figures.emi * 100) / 100, expected, `${amount} ${rate} ${months}`);
    }
  });
});
