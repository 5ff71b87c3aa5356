/*
 * Checks the seeded demo courses as a client sees them: section visibility, completion per user,
 * file contents, course lookup and the list of disabled module types. Most answers come from
 * `core_course_get_contents`, whose sections are searched by name or flattened into one module
 * list, so the tests depend on seeded names and module ids. Control calls change enrolment and
 * settings in the middle of a test, and the calls after them must show the new state.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HUB_COURSE_ID, LONG_COURSE_ID } from '../src/seed-courses';
import { useSite } from './helpers';

describe('course contents of the demo courses', () => {
  const site = useSite();
  // Hands back the raw answer, which is an array of sections on success but an object with
  // `errorcode` on refusal. The long course test relies on the second form.
  const contents = async (token: string, courseid: number) => site().call(token, 'core_course_get_contents', { courseid });

  it('gives a learner every kind of section: open, restricted, hidden, empty and the stealth section', async () => {
    const sections = await contents(await site().token('learner'), HUB_COURSE_ID);
    // Looking sections up by name keeps the checks independent of their position. Two sections
    // with the same name would overwrite each other here, so the names used must be unique in the
    // course.
    const byName = new Map(sections.map((s: any) => [s.name, s]));
    const restricted: any = byName.get('Advanced investing');
    assert.equal(restricted.uservisible, false);
    // A restricted section is still listed, with a text saying what opens it, whereas the hidden
    // one below is listed with its modules removed.
    assert.match(restricted.availabilityinfo, /Budgeting quiz/);
    assert.equal(restricted.modules[0].uservisible, false, 'modules of a restricted section stay closed');
    assert.equal(restricted.modules[0].completiondata, undefined);
    const hidden: any = byName.get('Trainer notes');
    assert.deepEqual([hidden.visible, hidden.uservisible, hidden.modules.length], [0, false, 0]);
    assert.deepEqual((byName.get('Coming soon') as any).modules, []);
    // The stealth section comes last with the id -1. Its module has `visibleoncoursepage` 0 but
    // `uservisible` true: not shown on the course page, yet open to the user.
    const stealth = sections.at(-1);
    assert.equal(stealth.id, -1);
    assert.deepEqual(
      stealth.modules.map((m: any) => [m.name, m.visibleoncoursepage, m.uservisible]),
      [['Extra exercises', 0, true]],
    );
  });

  it('keeps completion per user, tracked modules only, with file contents the token path serves', async () => {
    const [learner, trainer] = [await site().token('learner'), await site().token('trainer')];
    // Gives undefined both for a module that is not in the list and for one without a completion
    // record, so a seed change shows up as a mismatch in the comparison, not as a TypeError.
    const state = (sections: any[], cmid: number) =>
      sections.flatMap((s) => s.modules).find((m: any) => m.id === cmid)?.completiondata?.state;
    const [mine, theirs] = [await contents(learner, HUB_COURSE_ID), await contents(trainer, HUB_COURSE_ID)];
    // Three different states are expected, so mixing up two modules would be noticed; the
    // trainer's zeros for the same ids show that the states belong to the learner.
    assert.deepEqual(
      [1102, 1113, 1131].map((id) => state(mine, id)),
      [1, 2, 3],
    );
    assert.deepEqual(
      [1102, 1113, 1131].map((id) => state(theirs, id)),
      [0, 0, 0],
    );
    const further = mine.find((s: any) => s.name === 'Further reading');
    assert.ok(
      further.modules.every((m: any) => !m.completiondata),
      'a section without tracked modules',
    );

    const workbook = mine.flatMap((s: any) => s.modules).find((m: any) => m.id === 1111);
    assert.deepEqual(
      workbook.contents.map((f: any) => f.filename),
      ['budget-tips.txt', 'budget-workbook.csv'],
    );
    // The file address carries no token of its own, so the learner's is appended as the query. The
    // CSV header line then proves that the file itself came back, not an error with status 200.
    const res = await fetch(`${workbook.contents[1].fileurl}?token=${learner}`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /^item,planned,actual/);
  });

  it('reads one course by id with its completion and display options', async () => {
    const token = await site().token('learner');
    const answer = await site().call(token, 'core_course_get_courses_by_field', { field: 'id', value: String(HUB_COURSE_ID) });
    assert.equal(answer.courses.length, 1);
    const [course] = answer.courses;
    assert.equal(course.fullname, 'Financial Planning Basics');
    assert.equal(course.enablecompletion, 1);
    assert.deepEqual(course.courseformatoptions, [{ name: 'coursedisplay', value: 1 }]);
    // Only certain field names may be searched; any other is refused as a bad parameter, not
    // answered with an empty list.
    const refused = await site().call(token, 'core_course_get_courses_by_field', { field: 'password', value: 'x' });
    assert.equal(refused.errorcode, 'invalidparameter');
  });

  it('lists the disabled module types in the app configuration, following the setting', async () => {
    const token = await site().token('learner');
    const disabled = async () => {
      const answer = await site().call(token, 'tool_mobile_get_config');
      return answer.settings.find((s: any) => s.name === 'tool_mobile_disabledfeatures').value;
    };
    assert.equal(await disabled(), 'CoreCourseModuleDelegate_mod_attendance');
    await site().control('settings', { disabled_module_types: ['chat', 'wiki'] });
    // The setting replaces the default, so attendance is gone. Each type gets the prefix and the
    // results are joined by commas without a space.
    assert.equal(await disabled(), 'CoreCourseModuleDelegate_mod_chat,CoreCourseModuleDelegate_mod_wiki');
  });

  it('has a long course of five hundred modules, which the control endpoint can enrol the learner in', async () => {
    const token = await site().token('learner');
    // Must come before the enrolment, which would make this call succeed.
    assert.equal((await contents(token, LONG_COURSE_ID)).errorcode, 'requireloginerror', 'nobody is enrolled at first');
    await site().control('enrol', { username: 'learner', course_id: LONG_COURSE_ID, progress: 5 });
    const sections = await contents(token, LONG_COURSE_ID);
    assert.equal(sections.flatMap((s: any) => s.modules).length, 500);
    const progress = await site().call(token, 'local_halvexapi_get_courses_progress', { user_id: 2, show_all: 1 });
    // The 5 given at enrolment comes back as the learner's progress, so the control call sets both
    // the membership and the percentage.
    assert.ok(progress.data.some((c: any) => c.id === LONG_COURSE_ID && c.progress === 5));
    await assert.rejects(site().control('enrol', { username: 'learner', course_id: 999 }), /400/);
  });
});
