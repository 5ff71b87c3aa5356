/*
 * Fills demo courses with sections and modules, and adds files and completion states for the hub.
 * Contents come from the fixed hub table, a small general section for courses 12 to 15, and a
 * generated list for the long course; all three use the SectionSeed shape and pass through one
 * write function, which fills in defaults and numbers the modules. The rows of courses 11 to 15
 * should exist beforehand, because only course 16 is inserted here. Files and completion follow
 * the modules since they refer to module ids.
 */
import type { Db } from './db';
import { moduleContextId } from './file-store';

// Course contents of the demo courses. Course 11 is the demo's hub: completion is on, one
// section shows at a time, and its sections hold every kind the course pages handle
// (tracked and untracked, restricted, hidden, empty) with modules of every activity type
// the app opens. Course 16 is a long course for timing the contents page.

export const HUB_COURSE_ID = 11;
/**
 * Section and module ids of this course start from 16000, a number written out in
 * longCourseSections and not derived from this constant.
 */
export const LONG_COURSE_ID = 16;
/** Workplace Safety is open to guests: every signed-in user may read it. */
export const GUEST_COURSE_ID = 14;
export const LONG_COURSE_SECTIONS = 25;
/**
 * With 25 sections this makes 500 modules. Ids step by 100 per section, so 100 modules is the
 * limit: a 101st would take the id of the next section's first module.
 */
export const LONG_COURSE_MODULES_PER_SECTION = 20;

/**
 * Values of the completion column. A module without tracking has 0, which write also uses when the
 * value is left out.
 */
const MANUAL = 1;
const AUTO = 2;

/**
 * Optional fields are filled in by write: texts become empty and visible becomes 1.
 */
interface SectionSeed {
  id: number;
  section: number;
  name: string;
  summary?: string;
  visible?: number;
  availabilityinfo?: string;
  /**
   * A tuple, so position matters. To give extra, a completion value has to come before it, which
   * is why the stealth module 1171 spells out its 0.
   */
  modules: Array<[id: number, modname: string, name: string, completion?: number, extra?: { description?: string; stealth?: number }]>;
}

/**
 * Array order gives the display order, and ids are fixed because HUB_FILES, HUB_COMPLETION and the
 * database seed in seed-data.ts point at them. Removing or renumbering a module here means
 * changing those as well.
 */
const HUB_SECTIONS: SectionSeed[] = [
  {
    id: 1100,
    section: 0,
    name: '',
    summary: '<p>Everything about money at home, one step at a time.</p>',
    modules: [
      [1101, 'forum', 'Course announcements'],
      [
        1102,
        'page',
        'How this course works',
        MANUAL,
        { description: '<p>Read this first: how sections, quizzes and live classes fit together.</p>' },
      ],
    ],
  },
  {
    id: 1110,
    section: 1,
    name: 'Budgets and saving',
    summary: '<p>Plan a monthly budget and start an emergency fund.</p>',
    modules: [
      [1111, 'resource', 'Budget workbook', MANUAL],
      [1112, 'url', 'Savings calculator', MANUAL],
      [1113, 'quiz', 'Budgeting quiz', AUTO],
      [1114, 'lesson', 'Needs and wants', AUTO],
      [1115, 'book', 'Saving habits', MANUAL],
    ],
  },
  {
    id: 1120,
    section: 2,
    name: 'Live classes',
    modules: [
      [1121, 'halvexvc', 'Budgeting masterclass (recording)', AUTO],
      [1122, 'halvexlcwowza', 'Friday live Q&A', AUTO],
      [1123, 'resourcesecure', 'Investing basics (video)', AUTO],
    ],
  },
  {
    id: 1130,
    section: 3,
    name: 'Practice and discussion',
    modules: [
      [1131, 'assign', 'My first budget', AUTO],
      [1132, 'forum', 'Money questions', MANUAL],
      [1133, 'scorm', 'Interest rates explained', AUTO],
      [1134, 'choice', 'Which account suits you?', MANUAL],
      [1135, 'feedback', 'Course feedback', AUTO],
      [1136, 'survey', 'Learning styles survey'],
      [1137, 'glossary', 'Finance glossary'],
      [1138, 'wiki', 'Class tips wiki'],
      [1139, 'workshop', 'Peer review: savings plan'],
      [1140, 'data', 'Shared expense records'],
      [1141, 'chat', 'Study chat'],
      [1142, 'folder', 'Templates'],
      [1143, 'imscp', 'Banking terms package'],
      [1144, 'lti', 'Budget simulator'],
      [1145, 'attendance', 'Attendance register'],
      [1146, 'customcert', 'Course certificate'],
    ],
  },
  {
    // no tracked modules: the section selector shows no progress here
    id: 1150,
    section: 4,
    name: 'Further reading',
    modules: [
      [1151, 'url', 'Reserve bank consumer pages'],
      [1152, 'page', 'Reading list'],
    ],
  },
  {
    id: 1160,
    section: 5,
    name: 'Advanced investing',
    availabilityinfo: 'Not available unless: The activity <strong>Budgeting quiz</strong> is complete and passed',
    modules: [[1161, 'quiz', 'Investing quiz', AUTO]],
  },
  {
    id: 1170,
    section: 6,
    name: 'Trainer notes',
    visible: 0,
    modules: [[1171, 'page', 'Extra exercises', 0, { stealth: 1 }]],
  },
  { id: 1180, section: 7, name: 'Coming soon', modules: [] },
];

// Files of the downloadable modules of the hub, served on the token path.
const HUB_FILES: Array<[cmid: number, component: string, filename: string, mimetype: string, content: string]> = [
  [1102, 'mod_page', 'course-guide.txt', 'text/plain', 'How this course works\n\nOne section at a time; mark each step done.\n'],
  [1111, 'mod_resource', 'budget-workbook.csv', 'text/csv', 'item,planned,actual\nrent,12000,12000\nfood,6000,6400\n'],
  [1111, 'mod_resource', 'budget-tips.txt', 'text/plain', 'Pay yourself first. Track every expense for a month.\n'],
  [1115, 'mod_book', 'saving-habits.txt', 'text/plain', 'Chapter 1: small amounts, every week.\n'],
  [1142, 'mod_folder', 'monthly-budget-template.csv', 'text/csv', 'month,income,expenses\n'],
  [1142, 'mod_folder', 'savings-goal-template.csv', 'text/csv', 'goal,amount,date\n'],
];

// [username, cmid, state]: 1 complete, 2 complete with a pass grade, 3 complete without one
const HUB_COMPLETION: Array<[string, number, number]> = [
  ['learner', 1102, 1],
  ['learner', 1113, 2],
  ['learner', 1131, 3],
];

function generalSection(courseId: number): SectionSeed {
  // Ten ids per course keep the sections apart: course 12 gets section 12120 with modules 12121
  // and 12122, and course 13 starts at 12130.
  const base = 12000 + courseId * 10;
  return {
    id: base,
    section: 0,
    name: '',
    modules: [
      [base + 1, 'forum', 'Announcements'],
      [base + 2, 'page', 'Course outline'],
    ],
  };
}

/**
 * Generates the contents by rule, so each run gives the same ids, names and types. Section 0 is
 * the unnamed general section, leaving chapters 1 to 24.
 */
function longCourseSections(): SectionSeed[] {
  const types = ['page', 'quiz', 'resource', 'url', 'forum', 'assign', 'book', 'lesson'];
  return Array.from({ length: LONG_COURSE_SECTIONS }, (_, s) => ({
    id: 16000 + s * 100,
    section: s,
    name: s === 0 ? '' : `Chapter ${s}`,
    summary: `<p>Procedures of chapter ${s}.</p>`,
    modules: Array.from({ length: LONG_COURSE_MODULES_PER_SECTION }, (_, m) => {
      // Counts through the whole course from 1. For section 1 and its first module n is 21: the id
      // is 16101, the type is types[5], "assign", and since 21 divides by 3 it is tracked by hand.
      const n = s * LONG_COURSE_MODULES_PER_SECTION + m + 1;
      // The cast is there because the literal would otherwise be taken for an ordinary array and
      // not the tuple write unpacks.
      return [
        16000 + s * 100 + m + 1,
        types[n % types.length],
        `Procedure ${n}`,
        n % 3 === 0 ? MANUAL : 0,
      ] as SectionSeed['modules'][number];
    }),
  }));
}

/**
 * Call it after the courses and users are seeded: the updates below change nothing, and raise no
 * error, if their course row is absent.
 */
export function seedCourseContents(db: Db, userIds: Map<string, number>, nowSec: number): void {
  db.prepare('UPDATE courses SET enablecompletion = 1, coursedisplay = 1 WHERE id = ?').run(HUB_COURSE_ID);
  db.prepare('UPDATE courses SET guestaccess = 1 WHERE id = ?').run(GUEST_COURSE_ID);
  // Unlike the hub, this course is created here, so it must not be in the general course seed too.
  db.prepare(
    `INSERT INTO courses (id, shortname, fullname, summary, category_id, image, startdate, enddate, sort)
     VALUES (?, 'BOM900', 'Branch Operations Manual', '<p>Every procedure of the branch, chapter by chapter.</p>', 3, '', ?, 0, 99)`,
  ).run(LONG_COURSE_ID, nowSec);
  const insertSection = db.prepare(
    `INSERT INTO course_sections (id, course_id, section, name, summary, visible, availabilityinfo)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertModule = db.prepare(
    `INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, completion, sort, stealth)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Stores the sections of one course and their modules. A module's id is also its instance.
  const write = (courseId: number, sections: SectionSeed[]) => {
    // Declared outside the section loop so that sort keeps rising across sections: in the hub 1101
    // gets 0, 1102 gets 1 and 1111, in the next section, gets 2.
    let sort = 0;
    for (const s of sections) {
      // The ?? operator replaces only a missing value. With || the hidden section's visible: 0
      // would turn into 1 and the section would show.
      insertSection.run(s.id, courseId, s.section, s.name, s.summary ?? '', s.visible ?? 1, s.availabilityinfo ?? '');
      for (const [id, modname, name, completion, extra] of s.modules) {
        insertModule.run(id, courseId, s.id, modname, id, name, extra?.description ?? '', completion ?? 0, sort++, extra?.stealth ?? 0);
      }
    }
  };
  write(HUB_COURSE_ID, HUB_SECTIONS);
  // These courses get just the general section, with ids worked out from the course number.
  for (const courseId of [12, 13, 14, 15]) write(courseId, [generalSection(courseId)]);
  write(LONG_COURSE_ID, longCourseSections());

  // No filepath is named here, so these rows take the column's default.
  const insertFile = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, ?, 'content', 0, ?, ?, ?, ?)`,
  );
  // Module 1111 appears twice in the list and so gets two files. Texts are stored as UTF-8 bytes,
  // dated three days back.
  for (const [cmid, component, filename, mimetype, content] of HUB_FILES) {
    insertFile.run(moduleContextId(cmid), component, filename, mimetype, Buffer.from(content), nowSec - 3 * 86400);
  }
  const insertCompletion = db.prepare('INSERT INTO module_completion (user_id, cmid, state, time) VALUES (?, ?, ?, ?)');
  // The username must be a key of userIds, since a missing one would pass undefined as the user
  // id. The states are dated one day before the seed.
  for (const [username, cmid, state] of HUB_COMPLETION) insertCompletion.run(userIds.get(username), cmid, state, nowSec - 86400);
}
