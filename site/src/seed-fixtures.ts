import { hashPassword } from './auth';
import type { Db } from './db';

// Fixture courses of the later features: each in a course of its own, so the dashboard's and the
// catalogue's counts stay as the earlier tests assert them. The trainer teaches every fixture course
// (without an enrolment, so the trainer's own course list stays as it is), generated peers are
// enrolled and can sign in, and the learner is left out: journeys enrol the learner through
// `POST /__control/enrol`. Names and summaries keep clear of the catalogue's search word.

/** Ids kept for the features' fixture courses; a feature seeds its course with its id and name. */
export const FIXTURE_COURSES = {
  sharedPractice: { id: 20, fullname: 'Shared Practice', shortname: 'SHR020' },
  calendar: { id: 21, fullname: 'Planning Calendar', shortname: 'CAL021' },
  grades: { id: 22, fullname: 'Learning Records Practice', shortname: 'GRD022' },
  learningRecords: { id: 23, fullname: 'Competency Foundations', shortname: 'CMP023' },
  messaging: { id: 24, fullname: 'Study Circle', shortname: 'MSG024' },
  chat: { id: 25, fullname: 'Chat Practice', shortname: 'CHT025' },
  settingsCohort: { id: 26, fullname: 'Branch Induction Cohort', shortname: 'SET026' },
  settingsEmpty: { id: 27, fullname: 'Empty Course', shortname: 'SET027' },
  assignment: { id: 28, fullname: 'Assignment Practice', shortname: 'ASG028' },
  lesson: { id: 41, fullname: 'Learning by doing', shortname: 'LSN041' },
  forum: { id: 42, fullname: 'Community of practice', shortname: 'FRM042' },
  glossary: { id: 43, fullname: 'Money words', shortname: 'GLS043' },
  feedback: { id: 44, fullname: 'Learner voice', shortname: 'FBK044' },
  choiceSurvey: { id: 45, fullname: 'Team pulse', shortname: 'CHS045' },
  workshop: { id: 46, fullname: 'Peer review practice', shortname: 'WSP046' },
  wiki: { id: 47, fullname: 'Branch handbook', shortname: 'WIK047' },
  database: { id: 48, fullname: 'Customer case records', shortname: 'DAT048' },
} as const;

export const PEER_PASSWORD_DEFAULT = 'Peer#2026';

/** The peers' password: `SITE_PASSWORD_PEER`, else the default above. */
export function peerPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.SITE_PASSWORD_PEER || PEER_PASSWORD_DEFAULT;
}

const FIRST_NAMES = ['Anita', 'Karan', 'Divya', 'Suresh', 'Lakshmi', 'Farhan', 'Neha', 'Arjun', 'Pooja', 'Imran'];
const LAST_NAMES = ['Kulkarni', 'Shah', 'Nair', 'Reddy', 'Das', 'Qureshi', 'Joshi', 'Menon', 'Bose', 'Khan'];
const MAX_PEERS = 40;

export interface FixtureCourseSpec {
  id: number;
  fullname: string;
  shortname?: string;
  summary?: string;
  /** Category id; the fixture category by default. */
  category?: number;
  /** Generated peers enrolled in the course (default 3, at most 40). */
  peers?: number;
  startdate?: number;
}

export interface FixturePeer {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
}

export interface FixtureCourse {
  id: number;
  /** Section 0, where `addFixtureModule` puts modules unless told otherwise. */
  sectionId: number;
  trainerId: number;
  peers: FixturePeer[];
}

export interface FixtureModuleSpec {
  /** Defaults to the next free id of the course's range (course id × 100 + n). */
  id?: number;
  modname: string;
  name: string;
  description?: string;
  /** 0 no groups, 1 separate groups, 2 visible groups. */
  groupmode?: number;
  instance?: number;
  /** Section number; the section is made (unnamed) when it does not exist. */
  section?: number;
}

export const GROUP_MODE = { none: 0, separate: 1, visible: 2 } as const;

/** Where fixture courses go: a category of their own under Professional Skills, so no category's count changes. */
export const FIXTURE_CATEGORY = { id: 9, name: 'Practice courses', parent: 2 } as const;

// scrypt is slow on purpose; every peer of every course shares one hash per reset
const peerHashes = new Map<string, string>();
function peerHash(password: string): string {
  let hash = peerHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    peerHashes.set(password, hash);
  }
  return hash;
}

/** User id of a course's n-th peer (0-based): its own range per course, clear of the demo accounts. */
export const peerId = (courseId: number, n: number): number => 10000 + courseId * 100 + n;
/** User name of a course's n-th peer (0-based): "peer20a", "peer20b", …, "peer20z", "peer20aa", … */
export const peerUsername = (courseId: number, n: number): string => {
  const letter = (i: number) => String.fromCharCode(97 + i);
  // past "z": "aa", "ab", …
  return `peer${courseId}${n < 26 ? letter(n) : letter(Math.floor(n / 26) - 1) + letter(n % 26)}`;
};

/** Adds a fixture course: the course, its section 0, the trainer as teacher, and its peers. */
export function seedFixtureCourse(
  db: Db,
  spec: FixtureCourseSpec,
  userIds: Map<string, number>,
  nowSec: number,
  password = peerPassword(),
): FixtureCourse {
  const count = Math.max(0, Math.min(MAX_PEERS, spec.peers ?? 3));
  db.prepare("INSERT OR IGNORE INTO categories (id, name, parent, description, sort) VALUES (?, ?, ?, '', 8)").run(
    FIXTURE_CATEGORY.id,
    FIXTURE_CATEGORY.name,
    FIXTURE_CATEGORY.parent,
  );
  db.prepare(
    `INSERT INTO courses (id, shortname, fullname, summary, category_id, image, startdate, enddate, sort)
     VALUES (?, ?, ?, ?, ?, '', ?, 0, ?)`,
  ).run(
    spec.id,
    spec.shortname ?? `FIX${spec.id}`,
    spec.fullname,
    spec.summary ?? `<p>${spec.fullname}: practice material for the app.</p>`,
    spec.category ?? FIXTURE_CATEGORY.id,
    spec.startdate ?? nowSec - 30 * 86400,
    100 + spec.id,
  );
  const sectionId = spec.id * 100;
  db.prepare("INSERT INTO course_sections (id, course_id, section, name, summary) VALUES (?, ?, 0, '', '')").run(sectionId, spec.id);

  const trainerId = userIds.get('trainer')!;
  db.prepare('INSERT INTO course_teachers (user_id, course_id) VALUES (?, ?)').run(trainerId, spec.id);

  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, firstname, lastname, email, city, country, verification_enabled, designation, branch)
     VALUES (?, ?, ?, ?, ?, ?, 'Mumbai', 'IN', 0, 'Associate', 'Andheri East')`,
  );
  const enrol = db.prepare('INSERT INTO enrolments (user_id, course_id, progress, lastaccess) VALUES (?, ?, 0, ?)');
  const hash = peerHash(password);
  const peers: FixturePeer[] = [];
  for (let n = 0; n < count; n++) {
    const peer = {
      id: peerId(spec.id, n),
      username: peerUsername(spec.id, n),
      firstname: FIRST_NAMES[(n + spec.id) % FIRST_NAMES.length],
      lastname: LAST_NAMES[(n * 3 + spec.id) % LAST_NAMES.length],
    };
    insertUser.run(peer.id, peer.username, hash, peer.firstname, peer.lastname, `${peer.username}@halvexacademy.test`);
    enrol.run(peer.id, spec.id, nowSec - (n + 1) * 3600);
    userIds.set(peer.username, peer.id);
    peers.push(peer);
  }
  return { id: spec.id, sectionId, trainerId, peers };
}

/** Adds a module to a fixture course and answers its id. */
export function addFixtureModule(db: Db, course: FixtureCourse, spec: FixtureModuleSpec): number {
  let sectionId = course.sectionId;
  if (spec.section) {
    sectionId = course.id * 100 + 90 + spec.section;
    db.prepare("INSERT OR IGNORE INTO course_sections (id, course_id, section, name, summary) VALUES (?, ?, ?, '', '')").run(
      sectionId,
      course.id,
      spec.section,
    );
  }
  const { next } = db.prepare('SELECT COUNT(*) + 1 AS next FROM course_modules WHERE course_id = ?').get(course.id) as { next: number };
  const id = spec.id ?? course.id * 100 + next;
  db.prepare(
    `INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, sort, groupmode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, course.id, sectionId, spec.modname, spec.instance ?? id, spec.name, spec.description ?? '', next, spec.groupmode ?? 0);
  return id;
}

/** Adds a group to a course with its members (user ids) and answers its id. */
export function addFixtureGroup(db: Db, courseId: number, id: number, name: string, members: number[], description = ''): number {
  db.prepare('INSERT INTO course_groups (id, course_id, name, description, idnumber) VALUES (?, ?, ?, ?, ?)').run(
    id,
    courseId,
    name,
    description,
    `G${id}`,
  );
  const add = db.prepare('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)');
  for (const user of members) add.run(id, user);
  return id;
}
