/*
 * Checks the records a course keeps about its users: grades, completion, notes and competencies.
 * Nearly everything happens in `COURSE`, which the learner isn't in by seed, so tests that need
 * the learner there call `enrolLearner` first and repeat it after every reset. The same question
 * is then put by learner, teacher or peer, since the answer depends on who asks and about whom.
 * Course 17 serves as the contrast, with quiz items but no completion criteria or competencies.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PEER_PASSWORD_DEFAULT } from '../src/seed-fixtures';
import { COMPLETION_CRITERIA, GRADES_COURSE_ID, HOSTILE_ITEM_NAME, SECOND_TEACHER } from '../src/seed-grades';
import { type TestSite, USER_IDS, useSite } from './helpers';

const COURSE = GRADES_COURSE_ID;
const enrolLearner = (site: TestSite) => site.control('enrol', { username: 'learner', course_id: COURSE });
/**
 * `token` looks passwords up by demo username. Peers and the second teacher share
 * `PEER_PASSWORD_DEFAULT`, so they sign in through `requestToken`.
 */
const peerToken = async (site: TestSite, username: string) => {
  const answer = await site.requestToken(username, PEER_PASSWORD_DEFAULT);
  return answer.token as string;
};

describe('grades', () => {
  const site = useSite();

  it("reads one grade alike in the overview, the report's table and the quiz items", async () => {
    await enrolLearner(site());
    await site().control('enrol', { username: 'learner', course_id: 17 });
    const token = await site().token('learner');
    const overview = await site().call(token, 'gradereport_overview_get_course_grades');
    const row22 = overview.grades.find((g: any) => g.courseid === COURSE);
    const table = (await site().call(token, 'gradereport_user_get_grades_table', { courseid: COURSE })).tables[0];
    // The course total is the last row of the table, after the items and categories. The pattern
    // below confirms that before its grade is compared.
    const total = table.tabledata.at(-1);
    assert.match(total.itemname.content, /Course total/);
    assert.equal(total.grade.content, row22.grade);
    // Two missing grades would also be equal, both shown as '-', so this makes sure that a real
    // grade was compared.
    assert.notEqual(row22.grade, '-');

    // course 17's quiz items are the grade book's items of that course
    const quizItems = (await site().call(token, 'gradereport_user_get_grade_items', { courseid: 17 })).usergrades[0].gradeitems;
    const table17 = (await site().call(token, 'gradereport_user_get_grades_table', { courseid: 17 })).tables[0].tabledata;
    for (const item of quizItems) {
      // Row ids join the item and the user: item 7 for the learner, whose id is 2, would be
      // `row_7_2`. That ties a quiz item to its table row without relying on names or order.
      const row = table17.find((r: any) => r.itemname.id === `row_${item.id}_${USER_IDS.learner}`);
      assert.ok(row, `quiz item ${item.id} in the table`);
      assert.equal(row.grade.content, item.gradeformatted);
    }
  });

  it('draws categories, hidden and dimmed rows, links and missing cells in the table', async () => {
    await enrolLearner(site());
    const token = await site().token('learner');
    const rows = (await site().call(token, 'gradereport_user_get_grades_table', { courseid: COURSE })).tables[0].tabledata;
    // Finds the first row whose name cell contains the text. The cell holds HTML such as links, so
    // an exact comparison wouldn't match.
    const byName = (name: string) => rows.find((r: any) => r.itemname.content.includes(name));
    const category = byName('Practice drills');
    assert.match(category.itemname.class, /\bcategory\b/);
    assert.equal(category.leader.rowspan, 301);
    // The word boundaries let the class stand anywhere among others in the attribute.
    assert.match(byName('Customer care role play').itemname.class, /\bhidden\b/);
    // hidden from the learner: no grade, no feedback
    assert.equal(byName('Customer care role play').grade.content, '-');
    assert.match(byName('Archived safety quiz').itemname.class, /\bdimmed_text\b/);
    assert.match(byName('Cash handling test').itemname.content, /<a [^>]*href="[^"]+\/mod\/page\/view\.php\?id=2202"/);
    const ungraded = byName('Not yet graded task');
    // Cells that don't apply are left out of the row rather than sent empty. The hidden row above
    // differs: it keeps its grade cell and shows '-' there.
    assert.equal(ungraded.rank, undefined);
    assert.equal(ungraded.feedback, undefined);
    // the site sends names as HTML; the app's sanitiser is what keeps them inert
    assert.ok(byName('Risk review').itemname.content.includes(HOSTILE_ITEM_NAME));
  });

  it('answers another user only to the course teacher, and nobody outside the course', async () => {
    await enrolLearner(site());
    const learner = await site().token('learner');
    const trainer = await site().token('trainer');
    const peer = await peerToken(site(), 'peer22a');
    // The last element is the expected error code, with null for a request that must succeed. A
    // peer's user id is computed from the course: course id 22 would give 10000 + 22 * 100 =
    // 12200.
    const cases: Array<[string, string, Record<string, unknown>, string | null]> = [
      ['learner asks a peer', learner, { courseid: COURSE, userid: 10000 + COURSE * 100 }, 'nopermissions'],
      ['peer asks the learner', peer, { courseid: COURSE, userid: USER_IDS.learner }, 'nopermissions'],
      ['teacher asks the learner', trainer, { courseid: COURSE, userid: USER_IDS.learner }, null],
      ['teacher asks a user outside the course', trainer, { courseid: COURSE, userid: USER_IDS.verify }, 'usernotincourse'],
      ['learner in a course they are not in', learner, { courseid: 20 }, 'requireloginerror'],
    ];
    for (const [name, token, params, errorcode] of cases) {
      // One access rule has to hold for all three functions, so every case runs against each of
      // them and the message names both.
      for (const fn of [
        'gradereport_user_get_grades_table',
        'core_completion_get_course_completion_status',
        'tool_lp_data_for_course_competencies_page',
      ]) {
        const answer = await site().call(token, fn, params);
        // Strict equality tells null from undefined, so `errorcode ?? undefined` turns the table's
        // null into the undefined of an answer without an error. For a permitted completion
        // request the test asks for more, namely that the status itself is there.
        if (fn === 'core_completion_get_course_completion_status' && !errorcode) assert.ok(answer.completionstatus, `${name}: ${fn}`);
        else assert.equal(answer.errorcode, errorcode ?? undefined, `${name}: ${fn}`);
      }
    }
    // The overview takes a user but no course, so it can't join the loop above.
    const overview = await site().call(learner, 'gradereport_overview_get_course_grades', { userid: USER_IDS.trainer });
    assert.equal(overview.errorcode, 'nopermissions');
  });
});

describe('course completion', () => {
  const site = useSite();

  it('completes the course once every criterion is met, self completion last', async () => {
    await enrolLearner(site());
    const token = await site().token('learner');
    // Read before the marking, because the same request is repeated afterwards to show that the
    // marking alone changed the result.
    const before = (await site().call(token, 'core_completion_get_course_completion_status', { courseid: COURSE })).completionstatus;
    assert.deepEqual([before.completed, before.aggregation, before.completions.length], [false, 1, COMPLETION_CRITERIA.length]);
    // Activity and grade are already met, and a completion time goes with each of them. Self
    // completion is the only one open, so marking it must complete the course.
    assert.deepEqual(
      before.completions.map((c: any) => [c.type, c.complete, c.timecompleted > 0]),
      [
        ['self', false, false],
        ['activity', true, true],
        ['grade', true, true],
      ],
    );
    assert.deepEqual(await site().call(token, 'core_completion_mark_course_self_completed', { courseid: COURSE }), {
      status: true,
      warnings: [],
    });
    const after = (await site().call(token, 'core_completion_get_course_completion_status', { courseid: COURSE })).completionstatus;
    assert.equal(after.completed, true);
  });

  it('tells an untracked user and a course without criteria apart from a refusal', async () => {
    const trainer = await site().token('trainer');
    // The trainer may open this course, as the access test above shows, but isn't tracked for
    // completion in it. The code therefore has to differ from `nopermissions`.
    assert.equal(
      (await site().call(trainer, 'core_completion_get_course_completion_status', { courseid: COURSE })).errorcode,
      'nottracked',
    );
    // Without this enrolment the learner would get `requireloginerror` for being outside the
    // course, and the missing criteria would never come up.
    await site().control('enrol', { username: 'learner', course_id: 17 });
    const learner = await site().token('learner');
    assert.equal((await site().call(learner, 'core_completion_get_course_completion_status', { courseid: 17 })).errorcode, 'nocriteriaset');
    // Marking is refused with the same code as reading, so nothing is recorded for a course that
    // has no criteria.
    assert.equal((await site().call(learner, 'core_completion_mark_course_self_completed', { courseid: 17 })).errorcode, 'nocriteriaset');
  });
});

describe('notes', () => {
  const site = useSite();
  // Builds the parameters for one note. `formEncode` flattens the list into keys such as
  // `notes[0][userid]`, the form in which `call` sends it.
  const note = (userid: number, publishstate: string, text: string, clientnoteid = '') => ({
    notes: [{ userid, courseid: COURSE, publishstate, text, format: 1, clientnoteid }],
  });

  it("lists the course's notes by type, a personal note only to its author", async () => {
    await enrolLearner(site());
    const trainer = await site().token('trainer');
    const mine = await site().call(trainer, 'core_notes_get_course_notes', { courseid: COURSE, userid: USER_IDS.learner });
    // The counts are site, course and personal notes, in that order, all about the learner.
    assert.deepEqual([mine.sitenotes.length, mine.coursenotes.length, mine.personalnotes.length], [1, 1, 1]);
    assert.equal(mine.coursenotes[0].userfullname.length > 0, true);
    const second = await peerToken(site(), SECOND_TEACHER);
    const theirs = await site().call(second, 'core_notes_get_course_notes', { courseid: COURSE, userid: USER_IDS.learner });
    assert.deepEqual([theirs.sitenotes.length, theirs.coursenotes.length], [1, 1]);
    // Both teachers see exactly one personal note. The text shows that this one is the second
    // teacher's own, and the count of one shows that the trainer's isn't listed beside it.
    assert.match(theirs.personalnotes[0].content, /My own reminder/);
    assert.equal(theirs.personalnotes.length, 1);
    // every user of the course: the peer's course note as well
    const all = await site().call(trainer, 'core_notes_get_course_notes', { courseid: COURSE });
    assert.equal(all.coursenotes.length, 2);
  });

  it('stores a note once however often its client id comes, and refuses learners and users outside', async () => {
    await enrolLearner(site());
    const trainer = await site().token('trainer');
    const first = await site().call(trainer, 'core_notes_create_notes', note(USER_IDS.learner, 'course', 'Kept offline', 'c-1'));
    // Repeats the request with the same client id `c-1`, as a client would when the first reply
    // got lost. It must answer with the existing note's id and not with an error.
    const again = await site().call(trainer, 'core_notes_create_notes', note(USER_IDS.learner, 'course', 'Kept offline', 'c-1'));
    assert.equal(first[0].noteid, again[0].noteid);
    const list = await site().call(trainer, 'core_notes_get_course_notes', { courseid: COURSE, userid: USER_IDS.learner });
    // The seed already has a course note about the learner, so the test counts by text instead of
    // by the length of the list.
    assert.equal(list.coursenotes.filter((n: any) => n.content === 'Kept offline').length, 1);

    const learner = await site().token('learner');
    assert.equal((await site().call(learner, 'core_notes_get_course_notes', { courseid: COURSE })).errorcode, 'nopermissions');
    // A learner may not write notes at all, not even a personal one about themselves.
    assert.equal(
      (await site().call(learner, 'core_notes_create_notes', note(USER_IDS.learner, 'personal', 'x'))).errorcode,
      'nopermissions',
    );
    assert.equal(
      (await site().call(trainer, 'core_notes_create_notes', note(USER_IDS.verify, 'personal', 'Not in the course'))).errorcode,
      'usernotincourse',
    );
    // 'secret' is none of the publish states used elsewhere here. The learner is in the course and
    // the trainer may write, so only the state can be the reason for the refusal.
    assert.equal(
      (await site().call(trainer, 'core_notes_create_notes', note(USER_IDS.learner, 'secret', 'x'))).errorcode,
      'invalidparameter',
    );
  });
});

describe('course competencies', () => {
  const site = useSite();

  it("gives the teacher the course's view and the learner their own ratings", async () => {
    await enrolLearner(site());
    const trainer = await site().token('trainer');
    // The teacher names no user, so the answer describes the course as a whole: statistics are
    // filled in, but the competencies carry no `usercompetencycourse`.
    const course = await site().call(trainer, 'tool_lp_data_for_course_competencies_page', { courseid: COURSE });
    assert.equal(course.statistics.competencycount, 4);
    assert.ok(course.statistics.leastproficientcount > 0);
    assert.equal(course.competencies[0].usercompetencycourse, undefined);
    const path = course.competencies.find((c: any) => c.competency.id === 121).comppath;
    // Ancestors run from the root down, so 101 comes before 111, the direct parent of 121.
    assert.deepEqual([path.framework.name, path.ancestors.map((a: any) => a.id)], ['Branch skills', [101, 111]]);

    const learner = await site().token('learner');
    const own = await site().call(learner, 'tool_lp_data_for_course_competencies_page', { courseid: COURSE });
    // Keyed by competency id, so the checks below don't depend on the order of the list.
    const rated = Object.fromEntries(own.competencies.map((c: any) => [c.competency.id, c.usercompetencycourse]));
    // Ratings belong to a course: 121 is 'Not yet competent' here, while the learning plan tests
    // find 'Expert' for the same learner in the records course.
    assert.deepEqual([rated[121].gradename, rated[121].proficiency], ['Not yet competent', false]);
    assert.deepEqual([rated[122].gradename, rated[122].proficiency], ['Competent', true]);
    assert.equal(rated[125].gradename, '');
    assert.equal(own.statistics.proficientcompetencycount, 2);
    // The teacher's answer above has a value over zero here. The learner's has 0, so this figure
    // is filled in only for the course view.
    assert.equal(own.statistics.leastproficientcount, 0);
    // A course without competencies answers normally with a count of zero, not with an error.
    const empty = await site().call(trainer, 'tool_lp_data_for_course_competencies_page', { courseid: 17 });
    assert.equal(empty.statistics.competencycount, 0);
  });
});
