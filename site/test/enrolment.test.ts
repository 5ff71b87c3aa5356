/*
 * Checks that being enrolled is what opens a course, across web service reads, file downloads,
 * completion marks and ratings. Each test first provokes refusals as a user outside the course and
 * compares them with one shared refusal object. Two of them then enrol that user through the
 * site's control channel and repeat a read, so enrolment is the one thing that changed in between.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { moduleContextId } from '../src/file-store';
import { GUEST_COURSE_ID, HUB_COURSE_ID } from '../src/seed-courses';
import { USER_IDS, useSite } from './helpers';

// trainer: enrolled in the hub (11) only; optional: in 12 and 15, not in the hub
const NOT_ENROLLED = {
  exception: 'require_login_exception',
  errorcode: 'requireloginerror',
  message: 'Course or activity not accessible. (Not enrolled)',
};
/**
 * File addresses carry the context id of a module, not the module id itself, so it has to be
 * converted first.
 */
const WORKBOOK = `/webservice/pluginfile.php/${moduleContextId(1111)}/mod_resource/content/0/budget-workbook.csv`;
const GUIDE = `/webservice/pluginfile.php/${moduleContextId(202)}/mod_page/content/0/learner-guide.txt`;

describe('enrolment checks', () => {
  const site = useSite();

  it('course reads answer only the enrolled, the site home and courses open to guests', async () => {
    const trainer = await site().token('trainer');
    const reads: Array<[string, Record<string, unknown>]> = [
      ['core_course_get_contents', { courseid: 12 }],
      ['core_course_view_course', { courseid: 12 }],
      ['core_block_get_course_blocks', { courseid: 12 }],
    ];
    // The strict comparison covers the whole answer, so an extra field next to the refusal would
    // fail as well.
    for (const [fn, params] of reads) assert.deepEqual(await site().call(trainer, fn, params), NOT_ENROLLED, fn);
    // Three separate grounds for access: the site home, an enrolment and guest access.
    for (const courseid of [1, HUB_COURSE_ID, GUEST_COURSE_ID]) {
      const sections = await site().call(trainer, 'core_course_get_contents', { courseid });
      // Contents come back as an array and a refusal as an object, so the type alone tells them
      // apart. The message prints the answer to show which refusal came.
      assert.ok(Array.isArray(sections), `course ${courseid}: ${JSON.stringify(sections)}`);
    }
    const [guest] = (await site().call(trainer, 'core_course_get_courses_by_field', { field: 'id', value: String(GUEST_COURSE_ID) }))
      .courses;
    assert.ok(guest.enrollmentmethods.includes('guest'), JSON.stringify(guest.enrollmentmethods));

    // an enrolment is what opens the course
    await site().control('enrol', { username: 'trainer', course_id: 12 });
    assert.ok(Array.isArray(await site().call(trainer, 'core_course_get_contents', { courseid: 12 })));
  });

  it('course files go to enrolled users only, in the site’s file refusal', async () => {
    const [optional, learner] = [await site().token('optional'), await site().token('learner')];
    const refused = await fetch(`${site().url}${WORKBOOK}?token=${optional}`);
    assert.equal(refused.status, 403);
    // The file path words the same refusal differently: the message sits under error, and there is
    // no exception field.
    assert.deepEqual(await refused.json(), { error: NOT_ENROLLED.message, errorcode: NOT_ENROLLED.errorcode });
    assert.equal((await fetch(`${site().url}${WORKBOOK}?token=${learner}`)).status, 200);
    // The same token that was just refused works here, so the 403 above was about the course and
    // not about the token.
    assert.equal((await fetch(`${site().url}${GUIDE}?token=${optional}`)).status, 200, 'files of the site home');
  });

  it('completion and ratings outside one’s courses are refused and store nothing', async () => {
    const optional = await site().token('optional');
    const mark = await site().call(optional, 'core_completion_update_activity_completion_status_manually', { cmid: 1102, completed: 1 });
    assert.deepEqual(mark, NOT_ENROLLED);
    // Shared by the write and both reads, so all three address the same rated post.
    const item = { contextlevel: 'module', instanceid: 1132, component: 'mod_forum', ratingarea: 'post', itemid: 3, scaleid: 5 };
    assert.deepEqual(
      await site().call(optional, 'core_rating_add_rating', { ...item, rating: 4, rateduserid: USER_IDS.learner, aggregation: 2 }),
      NOT_ENROLLED,
    );
    assert.deepEqual(await site().call(optional, 'core_rating_get_item_ratings', item), NOT_ENROLLED);

    // Whether the refused calls stored anything cannot be read from outside the course, so the
    // user is enrolled afterwards. A mark that had slipped through would show in the completion
    // state, and a rating in the list.
    await site().control('enrol', { username: 'optional', course_id: HUB_COURSE_ID });
    const sections = await site().call(optional, 'core_course_get_contents', { courseid: HUB_COURSE_ID });
    const guide = sections.flatMap((s: any) => s.modules).find((m: any) => m.id === 1102);
    assert.equal(guide.completiondata.state, 0);
    assert.deepEqual((await site().call(optional, 'core_rating_get_item_ratings', item)).ratings, []);
  });
});
