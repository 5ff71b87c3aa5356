/*
 * Drives a running test site over HTTP through the learner's path to a course: searching, walking
 * categories, self-enrolling with a key, marking courses and paying. Most steps call web service
 * functions with a token, while the payment test moves to plain page requests that carry a session
 * cookie. Seed constants supply the expected totals and course ids, so the assertions hold only
 * against that seeded catalogue. Refusals come in three shapes here: a warning inside a normal
 * answer, an error code, or an HTTP status.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_ENROLMENT_KEY, EMPTY_CATEGORY_ID, ENROL_COURSES, SEARCH_TOTAL, SEARCH_WORD } from '../src/seed-catalogue';
import { DEMO_PASSWORD_DEFAULTS } from '../src/seed';
import { USER_IDS, useSite } from './helpers';

describe('course catalogue and enrolment', () => {
  const site = useSite();

  it('searches a page at a time with the total; the text is a value, never part of the query', async () => {
    const token = await site().token('learner');
    const search = (criteriavalue: string, page: number) =>
      site().call(token, 'core_course_search_courses', { criterianame: 'search', criteriavalue, page, perpage: 20 });
    const first = await search(SEARCH_WORD, 0);
    const second = await search(SEARCH_WORD, 1);
    assert.equal(first.total, SEARCH_TOTAL);
    assert.equal(first.courses.length, 20);
    // Pages count from 0 and hold 20, so the second page must hold exactly the remainder. With a
    // total of 33, for example, that would be 13.
    assert.equal(second.courses.length, SEARCH_TOTAL - 20);
    const ids = [...first.courses, ...second.courses].map((c: any) => c.id);
    assert.equal(new Set(ids).size, SEARCH_TOTAL, 'no course on two pages');
    // The quote would end a string literal in a query built by joining text, and % and _ are
    // wildcards in an SQL LIKE. A total above 0 would mean the text had acted as syntax or pattern
    // instead of being matched literally.
    for (const text of ["' OR 1=1 --", '%', '_']) {
      assert.equal((await search(text, 0)).total, 0, text);
    }
  });

  it('walks the category tree with counts; the empty category has neither', async () => {
    const token = await site().token('learner');
    const top = await site().call(token, 'core_course_get_categories', { criteria: [{ key: 'parent', value: 0 }], addsubcategories: 0 });
    assert.deepEqual(
      top.map((c: any) => c.name),
      ['Banking & Finance', 'Professional Skills', 'Compliance', 'Archived programmes'],
    );
    // The tree is walked one level per call: addsubcategories 0 leaves deeper descendants out, so
    // a single child of category 4 is expected.
    const retail = await site().call(token, 'core_course_get_categories', { criteria: [{ key: 'parent', value: 4 }], addsubcategories: 0 });
    assert.deepEqual(
      retail.map((c: any) => [c.name, c.depth]),
      [['Branch Operations', 3]],
    );
    assert.ok(retail[0].coursecount > 0);
    // The category must still be returned with no courses in it. An empty answer would leave the
    // destructured value undefined, and the next line would throw.
    const [empty] = await site().call(token, 'core_course_get_categories', { criteria: [{ key: 'id', value: EMPTY_CATEGORY_ID }] });
    assert.equal(empty.coursecount, 0);
  });

  it('lists the site home among all courses, with contacts and enrolment kinds', async () => {
    const token = await site().token('learner');
    // With no field given the call lists courses unfiltered, and the site home has to come first,
    // not merely be present.
    const { courses } = await site().call(token, 'core_course_get_courses_by_field', {});
    assert.equal(courses[0].id, 1);
    const paid = courses.find((c: any) => c.id === ENROL_COURSES.paid);
    assert.deepEqual(paid.enrollmentmethods, ['self', 'paypal']);
    assert.equal(paid.contacts[0].id, USER_IDS.trainer);
    // A course nobody can join by themselves reports an empty list of methods, not a missing
    // field.
    const { courses: one } = await site().call(token, 'core_course_get_courses_by_field', { field: 'id', value: ENROL_COURSES.closed });
    assert.deepEqual(one[0].enrollmentmethods, []);
  });

  it('self-enrols: a missing or wrong key is warning 4, the right key enrols', async () => {
    const token = await site().token('learner');
    // The enrol call needs the id of the enrolment method as well as the course, so it is looked
    // up first.
    const [method] = await site().call(token, 'core_enrol_get_course_enrolment_methods', { courseid: ENROL_COURSES.keyed });
    const enrolWith = (password: string) =>
      site().call(token, 'enrol_self_enrol_user', { courseid: ENROL_COURSES.keyed, password, instanceid: method.id });
    // Both refusals run before the right key, while the learner is still outside the course. They
    // arrive as status false with a warning whose code is the string '4', not as an errorcode.
    for (const key of ['', 'wrong']) {
      const answer = await enrolWith(key);
      assert.equal(answer.status, false);
      assert.equal(answer.warnings[0].warningcode, '4');
    }
    assert.equal((await enrolWith(DEMO_ENROLMENT_KEY)).status, true);
    const mine = await site().call(token, 'core_enrol_get_users_courses', { userid: USER_IDS.learner });
    assert.ok(mine.some((c: any) => c.id === ENROL_COURSES.keyed));
    // slice(-1) narrows the call log to its last entry, whose password must be masked.
    const [call] = (await site().control(`calls?function=enrol_self_enrol_user`)).slice(-1);
    assert.equal(call.params.password, '***', 'the key is not kept in readable form');
  });

  it("keeps favourite and hidden marks per user, and refuses another user's courses", async () => {
    const token = await site().token('learner');
    await site().call(token, 'core_course_set_favourite_courses', { courses: [{ id: 12, favourite: 1 }] });
    // The hidden mark has no function of its own here: it is a user preference whose name ends in
    // the course id, 13. The course list must turn it back into a flag.
    await site().call(token, 'core_user_update_user_preferences', {
      preferences: [{ type: 'block_myoverview_hidden_course_13', value: 1 }],
    });
    const mine = await site().call(token, 'core_enrol_get_users_courses', { userid: USER_IDS.learner });
    // Looking courses up by id keeps the check free of list order. Both must be among the
    // learner's courses, or get() gives undefined and the property read throws.
    const byId = new Map(mine.map((c: any) => [c.id, c]));
    assert.deepEqual([(byId.get(12) as any).isfavourite, (byId.get(13) as any).hidden], [true, true]);
    const other = await site().call(token, 'core_enrol_get_users_courses', { userid: USER_IDS.verify });
    assert.equal(other.errorcode, 'accessexception');
  });

  it('enrols through the payment pages only after paying, in the session a login key started', async () => {
    const courseId = ENROL_COURSES.paid;
    // No cookie is sent, so this is refused with 403. The same address asked within a session but
    // before payment gives 402 further down, which keeps the two reasons apart.
    const noSession = await fetch(`${site().url}/enrol/paypal/return.php?id=${courseId}`);
    assert.equal(noSession.status, 403);

    const { token, privatetoken } = (await site().requestToken('learner', DEMO_PASSWORD_DEFAULTS.learner)) as Record<string, string>;
    const key = await site().call(token, 'tool_mobile_get_autologin_key', { privatetoken });
    // The target carries its own query, so it is encoded to stay one parameter. The redirect is
    // not followed because the session cookie is on this first response, and fetch would not carry
    // it on to the next page.
    const login = await fetch(
      `${key.autologinurl}?userid=${USER_IDS.learner}&key=${key.key}&urltogo=${encodeURIComponent(`${site().url}/enrol/index.php?id=${courseId}`)}`,
      { redirect: 'manual' },
    );
    // Keeps the name=value pair and drops attributes such as the path. A missing header becomes an
    // empty string, which the match below reports.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    assert.match(cookie, /^HalvexSession=/);
    // Sends the cookie by hand on each request. The headers come after the spread of init, so
    // headers passed in init would be replaced, while its method gets through, as the POST below
    // needs.
    const get = (path: string, init: RequestInit = {}) => fetch(site().url + path, { ...init, redirect: 'manual', headers: { cookie } });

    const enrolPage = await (await get(`/enrol/index.php?id=${courseId}`)).text();
    assert.match(enrolPage, /postMessage/);
    assert.match(enrolPage, /INR 499/);
    assert.equal((await get(`/enrol/paypal/return.php?id=${courseId}`)).status, 402, 'no payment, no enrolment');
    const paid = await get(`/enrol/paypal/pay.php?id=${courseId}`, { method: 'POST' });
    assert.equal(paid.status, 303);
    // The location is appended to the site's base address, so the payment page must answer with a
    // path and not a full URL. Visiting it is the step that follows payment and precedes the
    // enrolled course page.
    assert.equal((await get(paid.headers.get('location')!)).status, 200);
    assert.match(await (await get(`/course/view.php?id=${courseId}`)).text(), /You are enrolled/);
  });
});
