/*
 * Checks that the ids and names the site gives for course modules agree between its functions. The
 * first test enrols the learner in each course, gathers the modules from the course contents and
 * compares them with the record lists of each module type, joined by the course module id. The
 * second reads one course and checks the plural type names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useSite } from './helpers';

// [module type, function that lists the type's records by course, the list's key]
const BY_COURSES: Array<[string, string, string]> = [
  ['book', 'mod_book_get_books_by_courses', 'books'],
  ['folder', 'mod_folder_get_folders_by_courses', 'folders'],
  ['imscp', 'mod_imscp_get_imscps_by_courses', 'imscps'],
  ['lti', 'mod_lti_get_ltis_by_courses', 'ltis'],
  ['page', 'mod_page_get_pages_by_courses', 'pages'],
  ['quiz', 'mod_quiz_get_quizzes_by_courses', 'quizzes'],
  ['resource', 'mod_resource_get_resources_by_courses', 'resources'],
  ['scorm', 'mod_scorm_get_scorms_by_courses', 'scorms'],
  ['url', 'mod_url_get_urls_by_courses', 'urls'],
];

describe('activity records', () => {
  const site = useSite();

  it('name the instance of their course module, so the views the app logs by instance are taken', async () => {
    const all = (await site().call(await site().token('learner'), 'core_course_get_courses_by_field', {})).courses;
    // the site home is listed too, and takes no enrolment
    const courses = all.filter((c: { format?: string }) => c.format !== 'site');
    // Enrolment comes before the contents and lists are read, so that the learner is a member of
    // each course by then.
    for (const course of courses) await site().control('enrol', { username: 'learner', course_id: course.id });
    const token = await site().token('learner');
    const modules: Array<{ id: number; instance: number; modname: string; course: number }> = [];
    for (const course of courses) {
      const sections = await site().call(token, 'core_course_get_contents', { courseid: course.id });
      for (const s of sections) for (const m of s.modules) modules.push({ ...m, course: course.id });
    }
    const courseids = courses.map((c: { id: number }) => c.id);
    let checked = 0;
    for (const [modname, fn, key] of BY_COURSES) {
      // the quiz list reads one course at a time
      const answers = modname === 'quiz' ? courseids.map((courseid: number) => ({ courseid })) : [{ courseids }];
      const records: Array<{ id: number; coursemodule: number }> = [];
      // Each type puts its list under its own key, and the records of several answers are joined
      // into one array.
      for (const params of answers) records.push(...(await site().call(token, fn, params))[key]);
      for (const m of modules.filter((m) => m.modname === modname)) {
        // A module with id 50 and instance 7 needs a record with coursemodule 50 and id 7. A
        // module without a record is passed over, which is why the matches are counted.
        const record = records.find((r) => r.coursemodule === m.id);
        if (record) {
          assert.equal(record.id, m.instance, `${modname} ${m.id}`);
          checked++;
        }
      }
    }
    // This type has no entry in BY_COURSES, so its instance is proved by logging a view with it.
    const secure = modules.filter((m) => m.modname === 'resourcesecure');
    assert.ok(secure.length > 0, 'the demo has a secure resource');
    for (const m of secure) {
      const viewed = await site().call(token, 'mod_resourcesecure_view_resource', { instance: m.instance });
      assert.deepEqual(viewed, { status: true }, `resourcesecure ${m.id}`);
    }
    // Without this floor the test would pass even if no record matched any module.
    assert.ok(checked > 20, `checked ${checked} records`);
  });

  it('name each module type in the plural as people write it', async () => {
    const token = await site().token('learner');
    const sections = await site().call(token, 'core_course_get_contents', { courseid: 11 });
    const plurals = new Map<string, string>();
    // Modules of one type share a key, so the map ends with one plural for each type, the last one
    // read.
    for (const s of sections) for (const m of s.modules) plurals.set(m.modname, m.modplural);
    assert.equal(plurals.get('quiz'), 'Quizzes');
    assert.equal(plurals.get('resourcesecure'), 'Secure resources');
    // The comparison is case-sensitive: for 'page' it refuses 'pages' but lets 'Pages' through, so
    // a plural made by adding an s to the type name is caught.
    for (const [modname, plural] of plurals) assert.notEqual(plural, `${modname}s`, modname);
  });
});
