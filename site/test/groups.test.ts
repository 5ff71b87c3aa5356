/*
 * Checks the activity group functions on the shared fixture course, then the fixtures themselves.
 * The first two suites talk to a test site with tokens of the learner, the trainer and seeded
 * peers, enrolling the learner only where a test needs it. The last suite uses no site: it seeds a
 * database in memory and reads the competency tables directly. The site tests rely on starting
 * unenrolled, since one test enrols the learner and the next expects a refusal in the same course.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDb } from '../src/db';
import { seed } from '../src/seed';
import { FIXTURE_COURSES, PEER_PASSWORD_DEFAULT, peerId } from '../src/seed-fixtures';
import {
  BOARD_ACTIVITY,
  COMPETENCY_FRAMEWORK,
  FRAME_ACTIVITY,
  SHARED_COURSE_ID,
  SHARED_GROUPS,
  SHARED_PEERS,
  VISIBLE_GROUPS_ACTIVITY,
} from '../src/seed-shared';
import { USER_IDS, useSite } from './helpers';

const names = (answer: { groups: { name: string }[] }) => answer.groups.map((g) => g.name);

describe('activity groups', () => {
  const site = useSite();
  // Checks the sign-in on its own, so a wrong peer name or password fails here with the answer
  // printed and not later as a refused call.
  const peerToken = async (username: string) => {
    const answer = await site().requestToken(username, PEER_PASSWORD_DEFAULT);
    assert.equal(typeof answer.token, 'string', JSON.stringify(answer));
    return answer.token as string;
  };

  it('answers the group mode of each activity', async () => {
    const token = await peerToken('peer20a');
    for (const [cmid, mode] of [
      [FRAME_ACTIVITY.cmid, 1],
      [VISIBLE_GROUPS_ACTIVITY.cmid, 2],
      [BOARD_ACTIVITY.cmid, 0],
    ]) {
      // Compares the whole answer, so an additional field or a warning fails as well. The modes
      // are 1 for separate groups, 2 for visible groups and 0 for none.
      assert.deepEqual(await site().call(token, 'core_group_get_activity_groupmode', { cmid }), { groupmode: mode, warnings: [] });
    }
  });

  it('separate groups: a member gets their own groups, the teacher every group; visible groups: every group', async () => {
    await site().control('enrol', { username: 'learner', course_id: SHARED_COURSE_ID });
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    // Each row holds label, token, activity, the expected names and canaccessallgroups. The names
    // are compared unsorted, so the order evening, morning, weekend is part of what is tested.
    const cases: Array<[string, string, number, string[], boolean]> = [
      ['learner, separate', learner, FRAME_ACTIVITY.cmid, [SHARED_GROUPS.evening.name, SHARED_GROUPS.morning.name], false],
      ['peer of one group, separate', await peerToken('peer20d'), FRAME_ACTIVITY.cmid, [SHARED_GROUPS.weekend.name], false],
      [
        'trainer, separate',
        trainer,
        FRAME_ACTIVITY.cmid,
        [SHARED_GROUPS.evening.name, SHARED_GROUPS.morning.name, SHARED_GROUPS.weekend.name],
        true,
      ],
      [
        'peer, visible',
        await peerToken('peer20d'),
        VISIBLE_GROUPS_ACTIVITY.cmid,
        [SHARED_GROUPS.evening.name, SHARED_GROUPS.morning.name, SHARED_GROUPS.weekend.name],
        false,
      ],
    ];
    for (const [label, token, cmid, expected, all] of cases) {
      const answer = await site().call(token, 'core_group_get_activity_allowed_groups', { cmid });
      assert.deepEqual(names(answer), expected, label);
      // Seeing every group is not the same as having access to all: the peer in the visible
      // activity gets the three names but false, and only the trainer gets true.
      assert.equal(answer.canaccessallgroups, all, label);
    }
    const [first] = (await site().call(learner, 'core_group_get_activity_allowed_groups', { cmid: FRAME_ACTIVITY.cmid })).groups;
    // Fixes the exact set of fields of a group; the keys are sorted because their order does not
    // matter.
    assert.deepEqual(Object.keys(first).sort(), ['courseid', 'description', 'descriptionformat', 'id', 'idnumber', 'name']);
  });

  it('refuses the groups of a course the user is not in, guests of an open course too', async () => {
    // The learner is deliberately not enrolled in the shared course here.
    const learner = await site().token('learner');
    for (const fn of ['core_group_get_activity_groupmode', 'core_group_get_activity_allowed_groups']) {
      const answer = await site().call(learner, fn, { cmid: FRAME_ACTIVITY.cmid });
      assert.equal(answer.errorcode, 'requireloginerror', `${fn}: ${JSON.stringify(answer)}`);
    }
    // Workplace Safety is open to guests, but its groups are only for those in it
    const guestModule = 12141;
    const answer = await site().call(learner, 'core_group_get_activity_allowed_groups', { cmid: guestModule });
    // The user verify is not in this course, and its being open to guests does not help. The same
    // module answers the learner, which shows that the refusal depends on the user and not on the
    // activity.
    assert.equal(
      (await site().call(await site().token('verify'), 'core_group_get_activity_groupmode', { cmid: guestModule })).errorcode,
      'requireloginerror',
    );
    assert.equal(answer.errorcode, undefined, 'the learner is enrolled there');
    // An activity that does not exist gets a different code from one the user may not enter.
    assert.equal((await site().call(learner, 'core_group_get_activity_groupmode', { cmid: 999999 })).errorcode, 'invalidrecord');
  });

  it('another user’s groups only for the course’s teacher', async () => {
    await site().control('enrol', { username: 'learner', course_id: SHARED_COURSE_ID });
    const peer = await peerToken('peer20a');
    // Both users are in the course, so sharing it is not enough to ask about somebody else.
    const refused = await site().call(peer, 'core_group_get_activity_allowed_groups', {
      cmid: FRAME_ACTIVITY.cmid,
      userid: USER_IDS.learner,
    });
    assert.equal(refused.errorcode, 'nopermissions');
    const trainer = await site().token('trainer');
    const learnerGroups = await site().call(trainer, 'core_group_get_activity_allowed_groups', {
      cmid: FRAME_ACTIVITY.cmid,
      userid: USER_IDS.learner,
    });
    // The answer follows the user asked about, not the caller: the trainer, who has access to all
    // three groups, gets only the learner's two.
    assert.deepEqual(names(learnerGroups), [SHARED_GROUPS.evening.name, SHARED_GROUPS.morning.name]);
    const outsider = await site().call(trainer, 'core_group_get_activity_allowed_groups', {
      cmid: FRAME_ACTIVITY.cmid,
      userid: USER_IDS.verify,
    });
    // Asking about somebody outside the course is an error, not an empty list of groups.
    assert.equal(outsider.errorcode, 'invalidparameter');
  });
});

describe('fixture courses', () => {
  const site = useSite();

  it('course 20 leaves the learner out until enrolled, is taught by the trainer, and its peers can sign in', async () => {
    const learner = await site().token('learner');
    const before = await site().call(learner, 'core_enrol_get_users_courses', { userid: USER_IDS.learner });
    assert.ok(!before.some((c: { id: number }) => c.id === SHARED_COURSE_ID));
    assert.equal((await site().call(learner, 'core_course_get_contents', { courseid: SHARED_COURSE_ID })).errorcode, 'requireloginerror');

    const trainer = await site().token('trainer');
    const trainerCourses = await site().call(trainer, 'core_enrol_get_users_courses', { userid: USER_IDS.trainer });
    assert.deepEqual(
      trainerCourses.map((c: { id: number }) => c.id),
      [11],
      'teaching adds nothing to the trainer’s own list',
    );
    // The trainer can open the course although it is missing from their own list, so teaching
    // rights must not be derived from that list.
    const contents = await site().call(trainer, 'core_course_get_contents', { courseid: SHARED_COURSE_ID });
    assert.deepEqual(
      contents[0].modules.map((m: { name: string }) => m.name),
      [FRAME_ACTIVITY.name, VISIBLE_GROUPS_ACTIVITY.name, BOARD_ACTIVITY.name],
    );

    // The position n in SHARED_PEERS also determines the user id through peerId. Names and ids
    // must therefore keep the same order, or a peer would ask for the courses of another user.
    for (const [n, username] of SHARED_PEERS.entries()) {
      const answer = await site().requestToken(username, PEER_PASSWORD_DEFAULT);
      assert.equal(typeof answer.token, 'string', username);
      const courses = await site().call(answer.token as string, 'core_enrol_get_users_courses', { userid: peerId(SHARED_COURSE_ID, n) });
      assert.deepEqual(
        courses.map((c: { id: number }) => c.id),
        [SHARED_COURSE_ID],
        username,
      );
    }
    await site().control('enrol', { username: 'learner', course_id: SHARED_COURSE_ID });
    const after = await site().call(learner, 'core_course_get_contents', { courseid: SHARED_COURSE_ID });
    // Contents come as an array and a refusal as an object with an errorcode, so the type alone
    // shows that the enrolment opened the course to the token issued earlier.
    assert.ok(Array.isArray(after), JSON.stringify(after));
  });

  it('keeps the reserved ids apart, and the catalogue’s search word finds none of the fixture courses', async () => {
    const entries = Object.values(FIXTURE_COURSES);
    assert.equal(new Set(entries.map((c) => c.id)).size, entries.length);
    // Covers the names of all fixture courses, while the search below is checked for the shared
    // course alone. The pattern ignores case, so 'banking' inside any name is caught too.
    for (const c of entries) assert.doesNotMatch(c.fullname, /banking/i);
    const learner = await site().token('learner');
    const found = await site().call(learner, 'core_course_search_courses', { criterianame: 'search', criteriavalue: 'Banking' });
    assert.ok(Array.isArray(found.courses), JSON.stringify(found));
    assert.ok(!found.courses.some((c: { id: number }) => c.id === SHARED_COURSE_ID));
  });
});

describe('competency framework fixture', () => {
  it('is three levels deep, each path naming its ancestors, id numbers unique, cross-references between existing competencies', () => {
    // The database lives in memory, so the seed starts from empty tables and nothing remains after
    // the close.
    const db = openDb(':memory:');
    seed(db);
    const rows = db
      .prepare('SELECT id, parent_id, path, idnumber FROM competencies WHERE framework_id = ?')
      .all(COMPETENCY_FRAMEWORK.id) as {
      id: number;
      parent_id: number;
      path: string;
      idnumber: string;
    }[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    // A top competency has a parent_id of 0 and depth 1, and each parent above adds 1. A parent
    // outside the framework is not in the map and makes the test throw.
    const depth = (r: (typeof rows)[number]): number => (r.parent_id ? 1 + depth(byId.get(r.parent_id)!) : 1);
    assert.deepEqual([...new Set(rows.map(depth))].sort(), [1, 2, 3]);
    for (const r of rows) {
      const ancestors: number[] = [];
      // Walks upwards but puts each parent in front, so the list ends up from the top down. For a
      // competency below 9, which is itself below 5, the ancestors are 5 and 9 and the path is
      // /0/5/9/. Its own id is not part of the path, and a top competency has just /0/.
      for (let p = r.parent_id; p; p = byId.get(p)!.parent_id) ancestors.unshift(p);
      assert.equal(r.path, `/0/${ancestors.map((a) => `${a}/`).join('')}`, r.idnumber);
      // The hyphen belongs to the comparison: under a parent 'A', 'A-1' passes, but 'A1' does not.
      if (r.parent_id) assert.ok(r.idnumber.startsWith(byId.get(r.parent_id)!.idnumber + '-'), r.idnumber);
    }
    assert.equal(new Set(rows.map((r) => r.idnumber)).size, rows.length);
    const related = db.prepare('SELECT competency_id, related_id FROM competency_related').all() as {
      competency_id: number;
      related_id: number;
    }[];
    assert.equal(related.length, 3);
    // The links are read without a framework filter and looked up in this framework's map, so both
    // ends of each must belong to it.
    for (const link of related) assert.ok(byId.has(link.competency_id) && byId.has(link.related_id));
    const framework = db
      .prepare('SELECT f.idnumber, s.items FROM competency_frameworks f JOIN competency_scales s ON s.id = f.scale_id')
      .get() as {
      idnumber: string;
      items: string;
    };
    assert.equal(framework.idnumber, 'BRANCH-SKILLS');
    // The scale items are stored as JSON text, so they are parsed before the comparison, which
    // also fixes their order from lowest to highest.
    assert.deepEqual(JSON.parse(framework.items), ['Not yet competent', 'Competent', 'Expert']);
    db.close();
  });
});
