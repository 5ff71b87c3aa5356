/*
 * Fills a database with the demo site's starting content inside one transaction. `seed` first
 * writes the base rows from the constant tables below (users, courses, enrolments, banners, tiles,
 * the site home and its files), then calls the imported seeders in a fixed order on the same
 * database, giving them the username-to-id map and the clock where they take them. Ids are written
 * out by hand, so rows in different tables refer to each other by literal number and must be
 * changed together. Passwords come from `demoPasswords` and are hashed through a cache that
 * outlives a single call to `seed`.
 */
import { hashPassword } from './auth';
import { seedPrivateFiles } from './seed-files';
import { moduleContextId } from './file-store';
import { seedContentCourse } from './seed-content';
import { seedCourseContents } from './seed-courses';
import { seedCatalogue } from './seed-catalogue';
import { seedLearnerCourses } from './seed-learner-courses';
import { seedQuizzes } from './seed-quiz';
import { seedScorm } from './seed-scorm';
import { seedChoiceSurvey } from './seed-choice-survey';
import { seedFeedback } from './seed-feedback';
import { seedAssignments } from './seed-assign';
import { seedSharedPractice } from './seed-shared';
import { seedChat } from './seed-chat';
import { seedForum } from './seed-forum';
import { seedSettings } from './seed-settings';
import { seedCalendar } from './seed-calendar';
import { seedNotifications } from './seed-notifications';
import { seedComments } from './seed-comments';
import { seedMessaging } from './seed-messaging';
import { seedGradesCourse } from './seed-grades';
import { seedLearningRecords } from './seed-learning-records';
import { seedGlossary } from './seed-glossary';
import { seedWiki } from './seed-wiki';
import { seedLesson } from './seed-lesson';
import { seedWorkshops } from './seed-workshop';
import { seedDatabases } from './seed-data';
import { seedQuestionTypeQuizzes } from './seed-quiz-types';
import { seedPlayerQuizzes } from './seed-quiz-player';
import type { Db } from './db';

// Demo data: four accounts, a handful of courses with pictures and progress,
// banners and "What's New" tiles. Passwords come from the environment and
// fall back to the defaults listed in site/README.md.

export const DEMO_PASSWORD_DEFAULTS = {
  learner: 'Learner#2026',
  verify: 'Verify#2026',
  optional: 'Optional#2026',
  trainer: 'Trainer#2026',
} as const;

/**
 * Derived from the keys of the defaults, so adding an account there widens this union and
 * `demoPasswords` fills it in without further change. The account still needs its own row in
 * `USERS`.
 */
export type DemoUsername = keyof typeof DEMO_PASSWORD_DEFAULTS;

/**
 * The default argument is evaluated at each call, so a variable changed in `process.env` between
 * two seedings is picked up by the second one.
 */
export function demoPasswords(env: NodeJS.ProcessEnv = process.env): Record<DemoUsername, string> {
  // The cast claims a full record while the object is still empty; it becomes true once the loop
  // has run over each key of the defaults.
  const out = {} as Record<DemoUsername, string>;
  for (const name of Object.keys(DEMO_PASSWORD_DEFAULTS) as DemoUsername[]) {
    // For `learner` this reads `SITE_PASSWORD_LEARNER`. With `||` rather than `??`, a variable
    // that is set but empty also falls back to the default instead of giving the account an empty
    // password.
    out[name] = env[`SITE_PASSWORD_${name.toUpperCase()}`] || DEMO_PASSWORD_DEFAULTS[name];
  }
  return out;
}

// scrypt is slow on purpose; a reset between tests should not pay for it again.
const hashCache = new Map<string, string>();
/**
 * The cache is keyed by the password and lives as long as the module, so seeding again with
 * unchanged passwords stores the same hash strings as before. A changed password simply misses the
 * cache and is hashed once.
 */
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/**
 * The field names double as the named parameters of the users INSERT in `seed`. A new field needs
 * a column and a placeholder there as well; `password_hash` is added at insert time and the
 * country is fixed in the SQL.
 */
interface SeedUser {
  id: number;
  username: DemoUsername;
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  city: string;
  /**
   * File name of the avatar, or an empty string for an account without one; `SEED_PICTURES`
   * filters the empty ones out.
   */
  picture: string;
  /**
   * From here to `phone_verified` the values are 0 or 1, and the accounts differ mainly in them:
   * `learner` must verify and has done so, `verify` must and has not, `optional` is shown both
   * channels without being required to prove them, and `trainer` has verification switched off.
   */
  verification_enabled: number;
  email_display: number;
  email_required: number;
  phone_display: number;
  phone_required: number;
  email_verified: number;
  phone_verified: number;
  policyagreed: number;
  designation: string;
  branch: string;
  level: string;
}

/**
 * Fixed ids give each account the same id after every reseed. Enrolments and the later seeders
 * look accounts up by username through the map built in `seed`, so the usernames here have to stay
 * unique.
 */
const USERS: SeedUser[] = [
  {
    id: 2,
    username: 'learner',
    firstname: 'Asha',
    lastname: 'Verma',
    email: 'asha.verma@halvexacademy.test',
    mobile: '9876543210',
    city: 'Pune',
    picture: 'avatar-learner.png',
    // verification on, but both channels already proven
    verification_enabled: 1,
    email_display: 1,
    email_required: 1,
    phone_display: 1,
    phone_required: 1,
    email_verified: 1,
    phone_verified: 1,
    policyagreed: 1,
    designation: 'Relationship Manager',
    branch: 'Pune Camp',
    level: 'L2',
  },
  {
    id: 3,
    username: 'verify',
    firstname: 'Rohan',
    lastname: 'Mehta',
    email: 'rohan.mehta@halvexacademy.test',
    mobile: '9123456780',
    city: 'Nagpur',
    picture: 'avatar-verify.png',
    verification_enabled: 1,
    email_display: 1,
    email_required: 1,
    phone_display: 1,
    phone_required: 1,
    email_verified: 0,
    phone_verified: 0,
    policyagreed: 1,
    designation: 'Teller',
    branch: 'Nagpur Main',
    level: 'L1',
  },
  {
    id: 4,
    username: 'optional',
    firstname: 'Meera',
    lastname: 'Iyer',
    email: 'meera.iyer@halvexacademy.test',
    mobile: '9988776655',
    city: 'Chennai',
    picture: '',
    verification_enabled: 1,
    email_display: 1,
    email_required: 0,
    phone_display: 1,
    phone_required: 0,
    email_verified: 0,
    phone_verified: 0,
    policyagreed: 1,
    designation: 'Branch Officer',
    branch: 'Chennai Central',
    level: 'L3',
  },
  {
    id: 5,
    username: 'trainer',
    firstname: 'Vikram',
    lastname: 'Rao',
    email: 'vikram.rao@halvexacademy.test',
    mobile: '9000012345',
    city: 'Bengaluru',
    picture: 'avatar-trainer.png',
    verification_enabled: 0,
    email_display: 0,
    email_required: 0,
    phone_display: 0,
    phone_required: 0,
    email_verified: 0,
    phone_verified: 0,
    policyagreed: 1,
    designation: 'Senior Trainer',
    branch: 'Head Office',
    level: 'L4',
  },
];

/**
 * `category_id` in `COURSES` points at these ids.
 */
const CATEGORIES = [
  { id: 1, name: 'Banking & Finance' },
  { id: 2, name: 'Professional Skills' },
  { id: 3, name: 'Compliance' },
];

/**
 * Midnight UTC on 1 January 2025, in Unix seconds. Course dates hang on this fixed point, whereas
 * last-access and file times are counted back from the moment of seeding.
 */
const JAN_2025 = 1735689600;
/**
 * Seconds in a day, to be added to Unix seconds. `JAN_2025 + 30 * DAY` is 1738281600, which is 31
 * January 2025.
 */
const DAY = 86400;

/**
 * The position in this array is stored as `sort`, so moving an entry changes its place: FIN101
 * gets 0 and EC120 gets 4. FIN101 alone has an end date, 365 days after its start and so 1 January
 * 2026; the others store 0 there.
 */
const COURSES = [
  {
    id: 11,
    shortname: 'FIN101',
    fullname: 'Financial Planning Basics',
    category_id: 1,
    image: 'course-fin101.png',
    startdate: JAN_2025,
    enddate: JAN_2025 + 365 * DAY,
    summary: '<p>Budgets, savings and the first steps of investing, explained with everyday examples.</p>',
  },
  {
    id: 12,
    shortname: 'CS201',
    fullname: 'Customer Service Excellence',
    category_id: 2,
    image: 'course-cs201.png',
    startdate: JAN_2025 + 30 * DAY,
    enddate: 0,
    summary: '<p>Listening, empathy and resolving complaints on the first contact.</p>',
  },
  {
    id: 13,
    shortname: 'DB110',
    fullname: 'Digital Banking Essentials',
    category_id: 1,
    image: 'course-db110.png',
    startdate: JAN_2025 + 60 * DAY,
    enddate: 0,
    summary: '<p>Mobile payments, net banking and how to keep customers safe online.</p>',
  },
  {
    // no picture: answers fall back to the default picture
    id: 14,
    shortname: 'WS050',
    fullname: 'Workplace Safety',
    category_id: 3,
    image: '',
    startdate: JAN_2025,
    enddate: 0,
    summary: '<p>Fire safety, first aid and reporting incidents at the branch.</p>',
  },
  {
    id: 15,
    shortname: 'EC120',
    fullname: 'Effective Communication',
    category_id: 2,
    image: 'course-ec120.png',
    startdate: JAN_2025 + 90 * DAY,
    enddate: 0,
    summary: '<p>Clear e-mails, short meetings and presenting with confidence.</p>',
  },
];

// [username, course id, progress, in "My Learning Plan", favourite, days since last access]
const ENROLMENTS: Array<[DemoUsername, number, number, number, number, number]> = [
  ['learner', 11, 65, 0, 1, 1],
  ['learner', 12, 100, 0, 0, 20],
  ['learner', 13, 30, 1, 0, 3],
  ['learner', 14, 0, 0, 0, 0],
  ['learner', 15, 10, 1, 0, 7],
  ['verify', 11, 20, 1, 0, 2],
  ['verify', 13, 0, 0, 0, 0],
  ['optional', 12, 50, 1, 0, 4],
  ['optional', 15, 0, 0, 0, 0],
  ['trainer', 11, 100, 0, 0, 10],
];

/**
 * Order counts here too: the index becomes the `sort` column, so `banner-1.png` is stored with 0.
 */
const BANNERS = ['banner-1.png', 'banner-2.png', 'banner-3.png'];

/**
 * `course_id` is set on the one tile that is about a course and null on the others. That tile
 * names course 13 twice, in `course_id` and in its button address, so both must follow if the
 * course id changes.
 */
const TILES = [
  {
    id: 1,
    title: 'Live Q&A Fridays',
    image: 'tile-live.png',
    type: 'activity_page',
    course_id: null,
    content: '<p>Join the trainers every Friday at 4 pm for a live question and answer class.</p>',
    buttontext: 'Open the class',
    buttonurl: '/mod/halvexvc/view.php?id=101',
  },
  {
    id: 2,
    title: 'New: Digital Banking Essentials',
    image: 'tile-new-course.png',
    type: 'category_page',
    course_id: 13,
    content: '<p>Our newest course covers mobile payments and online safety. Enrol today.</p>',
    buttontext: 'View course',
    buttonurl: '/course/view.php?id=13',
  },
  {
    id: 3,
    title: 'Halvex Academy on the web',
    image: '',
    type: 'external_page',
    course_id: null,
    content: '<p>News, events and career stories from Halvex Academy.</p>',
    buttontext: 'Visit website',
    buttonurl: 'https://www.halvex-academy.test/',
  },
];

// The site home (course 1): section 0 feeds the site main menu, section 1 is the
// front page's own section. Completion 1 is marked by hand, 0 is not tracked.
const SITE_HOME_SECTIONS = [
  { id: 1, course_id: 1, section: 0, name: '', summary: '' },
  {
    id: 2,
    course_id: 1,
    section: 1,
    name: 'Welcome',
    summary: '<p>Welcome to <strong>Halvex Academy</strong>. Start with the learner handbook below.</p>',
  },
];

/**
 * `section_id` refers to the `id` of a row in `SITE_HOME_SECTIONS`, not to its `section` number:
 * the forum lies in row 1, which is section 0, while the page and the link lie in row 2, which is
 * section 1. Module id 202 is repeated in `SEED_FILES`, where it ties the two files to the
 * handbook.
 */
const SITE_HOME_MODULES = [
  { id: 201, course_id: 1, section_id: 1, modname: 'forum', instance: 1, name: 'Site announcements', description: '', completion: 0 },
  {
    id: 202,
    course_id: 1,
    section_id: 2,
    modname: 'page',
    instance: 1,
    name: 'Learner handbook',
    completion: 1,
    description: '<p>How courses, live classes and certificates work at the academy.</p>',
  },
  { id: 203, course_id: 1, section_id: 2, modname: 'url', instance: 1, name: 'Academy calendar', description: '', completion: 0 },
];

/** Course material of the handbook page (module 202), served on the token path. */
export const SEED_FILES = [
  {
    contextid: moduleContextId(202),
    component: 'mod_page',
    filearea: 'content',
    itemid: 0,
    filename: 'learner-guide.txt',
    mimetype: 'text/plain',
    content: 'Halvex Academy learner guide\n\nCourses, live classes and certificates: how they work.\n',
  },
  {
    contextid: moduleContextId(202),
    component: 'mod_page',
    filearea: 'content',
    itemid: 0,
    filename: 'timetable.csv',
    mimetype: 'text/csv',
    content: 'day,session\nMonday,Induction\nWednesday,Live class\n',
  },
];

/**
 * Nothing is cleared first and the ids are fixed, so the tables must exist and not yet hold these
 * rows. `now` is in milliseconds; passing it in makes the times written here repeatable.
 */
export function seed(db: Db, passwords: Record<DemoUsername, string> = demoPasswords(), now = Date.now()): void {
  // Rounded down to whole seconds, the unit of the time columns written below: 1735689600999
  // becomes 1735689600.
  const nowSec = Math.floor(now / 1000);
  // `transaction` wraps the callback and returns a function, which the `()` after the closing
  // brace runs at once; without that call nothing would be inserted. Because the imported seeders
  // run inside it too, an error in one of them undoes the base rows as well.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, username, password_hash, firstname, lastname, email, mobile, city, country, picture,
         verification_enabled, email_display, email_required, phone_display, phone_required, email_verified, phone_verified,
         policyagreed, designation, branch, level)
       VALUES (@id, @username, @password_hash, @firstname, @lastname, @email, @mobile, @city, 'IN', @picture,
         @verification_enabled, @email_display, @email_required, @phone_display, @phone_required, @email_verified, @phone_verified,
         @policyagreed, @designation, @branch, @level)`,
    );
    // The password is looked up by username, so a caller that passes its own `passwords` must
    // cover each account in `USERS`. Just the hash goes into the row.
    for (const user of USERS) insertUser.run({ ...user, password_hash: cachedHash(passwords[user.username]) });

    const insertCategory = db.prepare('INSERT INTO categories (id, name) VALUES (@id, @name)');
    for (const c of CATEGORIES) insertCategory.run(c);

    const insertCourse = db.prepare(
      `INSERT INTO courses (id, shortname, fullname, summary, category_id, image, startdate, enddate, sort)
       VALUES (@id, @shortname, @fullname, @summary, @category_id, @image, @startdate, @enddate, @sort)`,
    );
    // `sort` is the array index, merged into the row because the table constant doesn't carry it.
    COURSES.forEach((c, sort) => insertCourse.run({ ...c, sort }));

    // Built from the constant rather than read back from the database, which works because the ids
    // are inserted exactly as written there.
    const userId = new Map(USERS.map((u) => [u.username, u.id]));
    const insertEnrolment = db.prepare(
      `INSERT INTO enrolments (user_id, course_id, progress, in_plan, isfavourite, lastaccess)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [username, courseId, progress, inPlan, fav, daysAgo] of ENROLMENTS) {
      // Zero days is a marker and not "today": it stores 0 as the last access. In the data above
      // it goes with the enrolments that have no progress. The learner's 20 days on course 12
      // become `nowSec - 1728000`.
      insertEnrolment.run(userId.get(username), courseId, progress, inPlan, fav, daysAgo ? nowSec - daysAgo * DAY : 0);
    }

    const insertBanner = db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)');
    // Banners carry no id of their own, unlike the other base tables with a single key here, so
    // the database is left to number them.
    BANNERS.forEach((image, sort) => insertBanner.run(image, sort));

    const insertTile = db.prepare(
      `INSERT INTO marketing_tiles (id, title, image, content, buttontext, buttonurl, type, course_id, sort)
       VALUES (@id, @title, @image, @content, @buttontext, @buttonurl, @type, @course_id, @sort)`,
    );
    TILES.forEach((t, sort) => insertTile.run({ ...t, sort }));

    const insertSection = db.prepare(
      'INSERT INTO course_sections (id, course_id, section, name, summary) VALUES (@id, @course_id, @section, @name, @summary)',
    );
    // Sections go in before the modules, whose `section_id` refers to them.
    for (const section of SITE_HOME_SECTIONS) insertSection.run(section);
    const insertModule = db.prepare(
      `INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, completion, sort)
       VALUES (@id, @course_id, @section_id, @modname, @instance, @name, @description, @completion, @sort)`,
    );
    // `sort` runs through the whole list and does not restart per section, so the handbook is 1
    // and the calendar 2 although they share a section. Their relative order is what counts.
    SITE_HOME_MODULES.forEach((m, sort) => insertModule.run({ ...m, sort }));

    const insertFile = db.prepare(
      `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
       VALUES (@contextid, @component, @filearea, @itemid, @filename, @mimetype, @content, @timemodified)`,
    );
    // The text is turned into bytes, the same form in which uploaded files reach the store. The
    // files are dated a week (604800 seconds) before the seeding.
    for (const f of SEED_FILES) insertFile.run({ ...f, content: Buffer.from(f.content), timemodified: nowSec - 7 * DAY });

    // The base rows are in place from this point on. Later seeders may build on rows of earlier
    // ones, so check both sides before changing the order.
    seedCourseContents(db, userId, nowSec);
    seedCatalogue(db, userId);
    // This seeder takes a single id instead of the map; the `!` holds as long as `USERS` has a
    // `learner` row.
    seedLearnerCourses(db, userId.get('learner')!, nowSec);
    seedQuizzes(db, userId, nowSec);
    seedQuestionTypeQuizzes(db, userId, nowSec);
    seedPlayerQuizzes(db);
    seedContentCourse(db, userId, nowSec);
    seedScorm(db, userId, nowSec);
    // The calls above share one map object, so an entry that one of them adds would also appear in
    // the copies made from here on. A copy's own changes, in contrast, stay with the seeder that
    // received it.
    seedSharedPractice(db, new Map(userId), nowSec);
    seedChoiceSurvey(db, new Map(userId), nowSec);
    seedFeedback(db, new Map(userId), nowSec);
    seedAssignments(db, new Map(userId), nowSec);
    seedComments(db, nowSec);
    seedChat(db, new Map(userId), nowSec);
    seedForum(db, new Map(userId), nowSec);
    // Given `now` in milliseconds, unlike its neighbours, so it must not be switched to `nowSec`
    // for the sake of uniformity.
    seedMessaging(db, new Map(userId), now);
    seedGradesCourse(db, new Map(userId), nowSec);
    seedLearningRecords(db, new Map(userId), nowSec);
    seedPrivateFiles(db, new Map(userId), nowSec);
    seedGlossary(db, new Map(userId), nowSec);
    seedWiki(db, new Map(userId), nowSec);
    seedLesson(db, new Map(userId), nowSec);
    seedWorkshops(db, new Map(userId), nowSec);
    seedDatabases(db, new Map(userId), nowSec);
    seedSettings(db, new Map(userId), nowSec);
    seedCalendar(db, new Map(userId), nowSec);
    seedNotifications(db, new Map(userId), nowSec);
  })();
}

/** Pictures the seed refers to; the asset script draws each of them. */
export const SEED_PICTURES = [
  ...USERS.map((u) => u.picture).filter(Boolean),
  ...COURSES.map((c) => c.image).filter(Boolean),
  ...BANNERS,
  ...TILES.map((t) => t.image).filter(Boolean),
];
