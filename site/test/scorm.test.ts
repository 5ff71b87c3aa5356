/*
 * Checks the SCORM calls, from the list of activities to the stored tracks and the limit on
 * attempts. An id such as 1901 names the activity, while tracks are written against one of its
 * parts, such as 190101. The tests write through the ordinary calls and then look at the result
 * from two sides: the user data given back, and the scorm-writes control, which lists the stored
 * writes. Enrolment comes first except where the user is meant to be outside the course.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { unzipSync } from 'fflate';
import { SCORM_COURSE_ID } from '../src/seed-scorm';
import { useSite } from './helpers';

describe('scorm activities', () => {
  const site = useSite();

  async function learner(): Promise<string> {
    await site().control('enrol', { username: 'learner', course_id: SCORM_COURSE_ID });
    return site().token('learner');
  }

  it('answers the records, the package, the organisations and the seeded attempts with grades', async () => {
    const token = await learner();
    const { scorms } = await site().call(token, 'mod_scorm_get_scorms_by_courses', { courseids: [SCORM_COURSE_ID] });
    const basics = scorms.find((s: any) => s.coursemodule === 1901);
    assert.equal(basics.version, 'SCORM_12');
    // unzipSync works in memory and returns an object keyed by path, so a file missing from the
    // package shows up as undefined.
    const zip = unzipSync(new Uint8Array(await (await fetch(`${basics.packageurl}?token=${token}`)).arrayBuffer()));
    assert.ok(zip['imsmanifest.xml'] && zip['probe.html'] && zip['lessons/summary.html']);
    const { scoes } = await site().call(token, 'mod_scorm_get_scorm_scoes', { scormid: 1902, organization: 'borrowers' });
    // The organisation's own row has no scormtype to show, hence the fallback to org. Asking for
    // borrowers must leave out the parts of any other organisation.
    assert.deepEqual(
      scoes.map((s: any) => `${s.scormtype || 'org'}:${s.identifier}`),
      ['org:borrowers', 'sco:borrow1'],
    );
    const attempts = await site().call(token, 'mod_scorm_get_scorm_attempts', { scormid: 1902 });
    assert.deepEqual(attempts, { attempts: [{ attempt: 1, grade: 80 }], grade: 80, warnings: [] });
    assert.deepEqual(await site().call(token, 'mod_scorm_get_scorm_attempt_count', { scormid: 1901 }), { attemptscount: 0 });
  });

  it('stores tracks, gives them back as user data, and ignores a repeated entry id', async () => {
    const token = await learner();
    const tracks = [
      { element: 'cmi.core.lesson_status', value: 'incomplete' },
      { element: 'cmi.suspend_data', value: 'a=1' },
      { element: 'cmi.interactions_0.id', value: 'q1' },
    ];
    const first = await site().call(token, 'mod_scorm_insert_scorm_tracks', { scoid: 190101, attempt: 1, tracks, entryid: 'e-1' });
    assert.equal(first.trackids.length, 3);
    // Repeating the entry id gives an empty list and no error, so a client that lost the first
    // answer can send again. The control then still counts 3 writes, not 6.
    const again = await site().call(token, 'mod_scorm_insert_scorm_tracks', { scoid: 190101, attempt: 1, tracks, entryid: 'e-1' });
    assert.deepEqual(again.trackids, []);
    const writes = await site().control(`scorm-writes?username=learner`);
    assert.equal(writes.length, 3);
    const { data } = await site().call(token, 'mod_scorm_get_scorm_user_data', { scormid: 1901, attempt: 1 });
    const probe = data.find((d: any) => d.scoid === 190101);
    const def = Object.fromEntries(probe.defaultdata.map((p: any) => [p.element, p.value]));
    assert.equal(def['cmi.core.lesson_status'], 'incomplete');
    // Neither the entry nor the mastery score was among the tracks sent, so the site adds both
    // itself. In SCORM, resume tells the content that the learner is coming back to earlier work.
    assert.equal(def['cmi.core.entry'], 'resume');
    assert.equal(def['cmi.student_data.mastery_score'], '80');
    assert.ok(probe.userdata.some((p: any) => p.element === 'cmi.interactions_0.id' && p.value === 'q1'));
    // Three tracks, sent twice, still make one attempt, because they all carry attempt 1.
    assert.deepEqual(await site().call(token, 'mod_scorm_get_scorm_attempt_count', { scormid: 1901 }), { attemptscount: 1 });
  });

  it('refuses the activities to a user outside the course', async () => {
    const token = await site().token('optional');
    // The list leaves the course out without complaint, whereas a call that names the activity
    // directly is refused.
    const { scorms } = await site().call(token, 'mod_scorm_get_scorms_by_courses', { courseids: [SCORM_COURSE_ID] });
    assert.deepEqual(scorms, []);
    const answer = await site().call(token, 'mod_scorm_get_scorm_user_data', { scormid: 1901, attempt: 1 });
    assert.ok(answer.exception, JSON.stringify(answer));
  });

  it("stores an attempt only within the package's limit", async () => {
    const token = await learner();
    const tracks = [{ element: 'cmi.core.lesson_status', value: 'incomplete' }];
    // The limits are three attempts, one attempt and none. Attempt 3 is accepted although 2 was
    // never stored, so the number is held against the limit and not against the attempts already
    // there. 0 and -1 fail at the lower end, since attempts count from 1.
    const cases: Array<[string, number, number, boolean]> = [
      ['the first of three', 190101, 1, true],
      ['the third of three', 190101, 3, true],
      ['a fourth of three', 190101, 4, false],
      ['attempt 99 of three', 190101, 99, false],
      ['attempt 0', 190101, 0, false],
      ['a negative attempt', 190101, -1, false],
      ['the one attempt of one', 190601, 1, true],
      ['a second of one', 190601, 2, false],
      ['attempt 40 without a limit', 190301, 40, true],
    ];
    for (const [name, scoid, attempt, stored] of cases) {
      // No entry id goes along, so sending the same tracks again does not count as a repeat.
      const answer = await site().call(token, 'mod_scorm_insert_scorm_tracks', { scoid, attempt, tracks });
      if (stored) assert.equal(answer.trackids?.length, 1, `${name}: ${JSON.stringify(answer)}`);
      else assert.equal(answer.errorcode, 'nomoreattempts', `${name}: ${JSON.stringify(answer)}`);
    }
    const writes = await site().control('scorm-writes?username=learner');
    // Only the four accepted cases left a write, in the order they were sent. A refused case that
    // wrote before answering would appear here as a fifth.
    assert.deepEqual(
      writes.map((w: { sco_id: number; attempt: number }) => [w.sco_id, w.attempt]),
      [
        [190101, 1],
        [190101, 3],
        [190601, 1],
        [190301, 40],
      ],
    );
  });
});
