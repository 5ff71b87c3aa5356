/*
 * Checks who gets to see the participants of a course and how much of them. A teacher pages
 * through a large seeded cohort and sees personal fields, a learner outside the course is refused,
 * and a learner inside it gets the list without email or city. The tests work on two seeded
 * courses, one full and one that starts without participants.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FIXTURE_COURSES } from '../src/seed-fixtures';
import { COHORT_SIZE, cohortUserId } from '../src/seed-settings';
import { useSite } from './helpers';

const COHORT = FIXTURE_COURSES.settingsCohort.id;
const EMPTY = FIXTURE_COURSES.settingsEmpty.id;

describe('course participants', () => {
  const site = useSite();

  it('pages the whole cohort for its teacher, every participant once, with personal fields', async () => {
    const trainer = await site().token('trainer');
    const seen = new Map<number, number>();
    // The loop has no bound of its own: it asks at offsets 0, 100, 200 and so on until a portion
    // comes back empty. The step must equal the limit, or participants would be skipped or met
    // twice.
    for (let offset = 0; ; offset += 100) {
      const portion = await site().call(trainer, 'core_course_participants', { courseid: COHORT, offset, limit: 100 });
      assert.ok(Array.isArray(portion), JSON.stringify(portion));
      if (!portion.length) break;
      for (const p of portion) {
        assert.ok(!seen.has(p.id), `participant ${p.id} twice`);
        seen.set(p.id, p.lastaccess);
        assert.equal(typeof p.fullname, 'string');
        assert.match(p.profileimageurl, /^http/);
        assert.match(p.email, /@/);
      }
    }
    assert.equal(seen.size, COHORT_SIZE);
    // The map holds the last access, so 0 means listed but never seen, while a missing participant
    // would give undefined and fail.
    assert.equal(seen.get(cohortUserId(0)), 0, 'one never came in');
    assert.ok((seen.get(cohortUserId(1)) ?? 0) > 0);
    const capped = await site().call(trainer, 'core_course_participants', { courseid: COHORT, offset: 0, limit: COHORT_SIZE });
    assert.equal(capped.length, 100, 'a portion never exceeds the cap');
  });

  it('an empty course has none; outsiders are refused; members see no personal fields', async () => {
    const trainer = await site().token('trainer');
    assert.deepEqual(await site().call(trainer, 'core_course_participants', { courseid: EMPTY, offset: 0, limit: 50 }), []);

    const learner = await site().token('learner');
    const refused = await site().call(learner, 'core_course_participants', { courseid: COHORT, offset: 0, limit: 50 });
    assert.equal(refused.errorcode, 'requireloginerror');

    // Enrolling must wait until the checks above are done, since it ends the course's emptiness.
    // The single row expected below is then the learner's own, and even that comes without email
    // and city.
    await site().control('enrol', { username: 'learner', course_id: EMPTY });
    const members = await site().call(learner, 'core_course_participants', { courseid: EMPTY, offset: 0, limit: 50 });
    assert.equal(members.length, 1);
    assert.equal(members[0].email, undefined);
    assert.equal(members[0].city, undefined);
  });

  it('tells who may list them: the teachers', async () => {
    const trainer = await site().token('trainer');
    const learner = await site().token('learner');
    assert.deepEqual(await site().call(trainer, 'core_course_can_list_participants', { courseid: COHORT }), { listable: 1 });
    assert.deepEqual(await site().call(learner, 'core_course_can_list_participants', { courseid: COHORT }), { listable: 0 });
  });

  it('the cohort cannot sign in', async () => {
    const answer = await site().requestToken('cohort5', '');
    assert.equal(answer.token, undefined);
  });
});
