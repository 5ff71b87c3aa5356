/*
 * Checks which badges a web-service call returns and to whom, using the seeded badge records as
 * the expected answer. Each test logs in by username, calls the badge function with that token and
 * compares the returned hashes in order. Enrolment is part of the scenario: the first test enrols
 * the learner before naming the course, while the second relies on the learner not being enrolled,
 * so no enrolment may carry over between tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LEARNER_BADGES, RECORDS_COURSE_ID } from '../src/seed-learning-records';
import { USER_IDS, useSite } from './helpers';

const hashes = (answer: { badges: Array<{ uniquehash: string }> }) => answer.badges.map((b) => b.uniquehash);

describe('issued badges', () => {
  const site = useSite();

  it("lists a user's own badges in order, with their image, expiry, endorsement and alignments", async () => {
    await site().control('enrol', { username: 'learner', course_id: RECORDS_COURSE_ID });
    const token = await site().token('learner');
    const answer = await site().call(token, 'core_badges_get_user_badges', { userid: USER_IDS.learner, courseid: RECORDS_COURSE_ID });
    assert.deepEqual(hashes(answer), [LEARNER_BADGES.counter.hash, LEARNER_BADGES.kyc.hash, LEARNER_BADGES.service.hash]);
    const [counter, kyc, service] = answer.badges;
    assert.match(counter.badgeurl, /^http.*\.png$/);
    // A badge without an expiry date reports 0 here, not a missing field.
    assert.equal(counter.dateexpire, 0);
    assert.ok(kyc.dateexpire > kyc.dateissued);
    // Badge times are in seconds and Date.now() gives milliseconds, hence the division. An expired
    // badge still has to be listed.
    assert.ok(service.dateexpire < Math.floor(Date.now() / 1000));
    assert.equal(counter.endorsement.issuername, 'Banking Skills Council');
    assert.equal(counter.competencies.length, 2);
    // An empty list and an absent key are different answers: one badge carries relatedbadges with
    // nothing in it, the other lacks the field altogether.
    assert.deepEqual(kyc.relatedbadges, []);
    assert.equal(service.relatedbadges, undefined);
    // without a course (and without a user id) the caller's badges of every course
    assert.equal((await site().call(token, 'core_badges_get_user_badges', {})).badges.length, 3);
  });

  it("shows another user's public badges only, and refuses a course the caller may not enter", async () => {
    // The last element decides the kind of check: a string is the expected error code, an array is
    // the exact hashes in order.
    const cases: Array<[string, string, Record<string, number>, string[] | string]> = [
      ['learner reads the trainer', 'learner', { userid: USER_IDS.trainer }, ['b23mentor']],
      ['trainer reads the learner', 'trainer', { userid: USER_IDS.learner }, [LEARNER_BADGES.counter.hash]],
      ['trainer reads own', 'trainer', { userid: USER_IDS.trainer }, ['b23mentor', 'b23private']],
      ['not enrolled in the course', 'learner', { userid: USER_IDS.learner, courseid: RECORDS_COURSE_ID }, 'requireloginerror'],
      ['unknown user', 'learner', { userid: 987654 }, 'invalidparameter'],
    ];
    for (const [name, username, params, expected] of cases) {
      const answer = await site().call(await site().token(username), 'core_badges_get_user_badges', params);
      if (typeof expected === 'string') assert.equal(answer.errorcode, expected, name);
      else assert.deepEqual(hashes(answer), expected, name);
    }
  });
});
