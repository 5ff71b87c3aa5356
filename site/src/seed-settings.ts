import type { Db } from './db';
import { FIXTURE_COURSES, seedFixtureCourse } from './seed-fixtures';

// The participants list's courses: a cohort of many generated participants, who cannot sign in
// (their password field holds no hash), and a course nobody is enrolled in. The trainer teaches both.

export const COHORT_SIZE = 1000;
/** Ids of the cohort's participants: a range of their own, clear of the fixture peers'. */
export const cohortUserId = (n: number): number => 200000 + n;

const FIRST = ['Aarav', 'Bhavna', 'Chetan', 'Deepa', 'Esha', 'Gaurav', 'Hema', 'Ishaan', 'Jaya', 'Kabir', 'Leena', 'Mohan'];
const LAST = ['Agarwal', 'Bhat', 'Chopra', 'Desai', 'Gupta', 'Iyer', 'Jain', 'Kapoor', 'Mehta', 'Pillai', 'Rao', 'Sinha', 'Verma'];

export function seedSettings(db: Db, userIds: Map<string, number>, nowSec: number): void {
  seedFixtureCourse(db, { ...FIXTURE_COURSES.settingsCohort, summary: '<p>The branch induction cohort.</p>', peers: 0 }, userIds, nowSec);
  seedFixtureCourse(db, { ...FIXTURE_COURSES.settingsEmpty, summary: '<p>A course nobody has joined yet.</p>', peers: 0 }, userIds, nowSec);
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, firstname, lastname, email, city, country, verification_enabled, designation, branch)
     VALUES (?, ?, '!', ?, ?, ?, 'Pune', 'IN', 0, 'Trainee', 'Induction')`,
  );
  const enrol = db.prepare('INSERT INTO enrolments (user_id, course_id, progress, lastaccess) VALUES (?, ?, 0, ?)');
  const courseId = FIXTURE_COURSES.settingsCohort.id;
  for (let n = 0; n < COHORT_SIZE; n++) {
    const id = cohortUserId(n);
    const first = FIRST[n % FIRST.length];
    const last = LAST[Math.floor(n / FIRST.length) % LAST.length];
    insertUser.run(id, `cohort${n}`, first, `${last} ${n + 1}`, `cohort${n}@halvexacademy.test`);
    // the first participant never came in
    enrol.run(id, courseId, n === 0 ? 0 : nowSec - n * 600);
  }
}
