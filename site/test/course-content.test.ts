/*
 * Checks what the site answers about the site home course, its blocks and single modules, as seen
 * by different users. The tests read through web service calls with a user's token and change
 * state either with such a call, as for completion, or with control calls for settings and
 * enrolment. A value is usually read before and after the change, so the order of the calls is
 * part of each check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useSite } from './helpers';

describe('site home contents, blocks and completion', () => {
  const site = useSite();

  it('gives the site home sections in order, with their modules and completion records', async () => {
    const token = await site().token('learner');
    const sections = await site().call(token, 'core_course_get_contents', { courseid: 1 });
    assert.deepEqual(
      sections.map((s: any) => s.section),
      [0, 1],
    );
    assert.deepEqual(
      sections[1].modules.map((m: any) => m.name),
      ['Learner handbook', 'Academy calendar'],
    );
    // Safe to destructure by position, since the names and their order were asserted just above.
    const [handbook, calendar] = sections[1].modules;
    assert.deepEqual(handbook.completiondata.state, 0);
    assert.equal(calendar.completiondata, undefined, 'untracked modules carry no completion record');
    assert.match(handbook.url, /\/mod\/page\/view\.php\?id=202$/);
  });

  it('marks a manual module for the caller only, and refuses a module not marked by hand', async () => {
    const [learner, trainer] = [await site().token('learner'), await site().token('trainer')];
    const done = await site().call(learner, 'core_completion_update_activity_completion_status_manually', { cmid: 202, completed: 1 });
    assert.equal(done.status, true);
    // Reads the first module of the second section, which is module 202, the handbook. It fetches
    // the contents anew on each call, so it reflects the mark set just before.
    const state = async (token: string) =>
      (await site().call(token, 'core_course_get_contents', { courseid: 1 }))[1].modules[0].completiondata.state;
    assert.equal(await state(learner), 1);
    // The trainer reads the same module after the learner's mark, so a completion state stored per
    // module instead of per user would show here as 1.
    assert.equal(await state(trainer), 0);

    const refused = await site().call(learner, 'core_completion_update_activity_completion_status_manually', { cmid: 203, completed: 1 });
    assert.equal(refused.errorcode, 'cannotmanualctrack');
    // A course that does not exist is told apart from one the user is not enrolled in, which
    // answers `requireloginerror`.
    const unknown = await site().call(learner, 'core_course_get_contents', { courseid: 999 });
    assert.equal(unknown.errorcode, 'invalidparameter');
  });

  it('lists the dashboard and site-home blocks from their settings, in order', async () => {
    const token = await site().token('learner');
    const names = async (fn: string, params = {}) => (await site().call(token, fn, params)).blocks.map((b: any) => b.name);
    assert.deepEqual(await names('core_block_get_dashboard_blocks'), ['myoverview', 'timeline']);
    assert.deepEqual(await names('core_block_get_course_blocks', { courseid: 1 }), []);
    // The new dashboard list drops one default block and moves `timeline` to the front, so the
    // answer must follow both the content and the order of the setting.
    await site().control('settings', { dashboard_blocks: ['timeline', 'starredcourses'], sitehome_blocks: ['site_main_menu'] });
    assert.deepEqual(await names('core_block_get_dashboard_blocks'), ['timeline', 'starredcourses']);
    assert.deepEqual(await names('core_block_get_course_blocks', { courseid: 1 }), ['site_main_menu']);
  });
});

describe('a module by its id', () => {
  const site = useSite();

  it("gives the module's course and kind to a user who may enter the course, and refuses the others", async () => {
    const learner = await site().token('learner');
    const home = await site().call(learner, 'core_course_get_course_module', { cmid: 202 });
    // `instance` and `section` are copied from the answer, so their values are not fixed, but the
    // strict comparison still fails if either key is absent or an extra key appears.
    assert.deepEqual(home.cm, {
      id: 202,
      course: 1,
      modname: 'page',
      instance: home.cm.instance,
      name: 'Learner handbook',
      section: home.cm.section,
      visible: 1,
    });

    // Must run before the enrolment below: the same call is made twice, and only the enrolment in
    // between explains the different result.
    const out = await site().call(learner, 'core_course_get_course_module', { cmid: 2003 });
    assert.equal(out.errorcode, 'requireloginerror', 'the learner is not in the shared course yet');
    await site().control('enrol', { username: 'learner', course_id: 20 });
    const board = await site().call(learner, 'core_course_get_course_module', { cmid: 2003 });
    assert.deepEqual([board.cm.course, board.cm.modname], [20, 'practice']);

    // 0 is included because it is falsy: it has to be reported like an unknown id, not taken for a
    // parameter left out.
    for (const cmid of [99999, 0]) {
      const unknown = await site().call(learner, 'core_course_get_course_module', { cmid });
      assert.equal(unknown.errorcode, 'invalidrecord', `module ${cmid}`);
    }
  });
});
