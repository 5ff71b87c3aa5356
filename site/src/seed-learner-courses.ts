import type { Db } from './db';

// Two more courses of the demo learner, so that My overview has a course under each time
// filter: one that starts next month and one the learner has hidden from view. With them the
// learner has seven courses, each last opened at its own time (Workplace Safety never).

const DAY = 86400;

export const LEARNER_FUTURE_COURSE = { id: 31, fullname: 'Leading Branch Teams' } as const;
export const LEARNER_HIDDEN_COURSE = { id: 32, fullname: 'Negotiation Skills' } as const;

const PROFESSIONAL_SKILLS = 2;

export function seedLearnerCourses(db: Db, learnerId: number, nowSec: number): void {
  const insertCourse = db.prepare(
    `INSERT INTO courses (id, shortname, fullname, summary, category_id, image, startdate, enddate, sort)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );
  insertCourse.run(
    LEARNER_FUTURE_COURSE.id,
    'LB300',
    LEARNER_FUTURE_COURSE.fullname,
    '<p>Planning the week, coaching new staff and running the morning huddle.</p>',
    PROFESSIONAL_SKILLS,
    nowSec + 30 * DAY,
    nowSec + 120 * DAY,
    5,
  );
  insertCourse.run(
    LEARNER_HIDDEN_COURSE.id,
    'NS150',
    LEARNER_HIDDEN_COURSE.fullname,
    '<p>Finding the terms both sides can accept.</p>',
    PROFESSIONAL_SKILLS,
    nowSec - 200 * DAY,
    0,
    6,
  );

  const insertSection = db.prepare("INSERT INTO course_sections (id, course_id, section, name, summary) VALUES (?, ?, 0, '', '')");
  const insertModule = db.prepare(
    'INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, completion, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  for (const courseId of [LEARNER_FUTURE_COURSE.id, LEARNER_HIDDEN_COURSE.id]) {
    const sectionId = 12000 + courseId * 10;
    insertSection.run(sectionId, courseId);
    insertModule.run(sectionId + 1, courseId, sectionId, 'forum', sectionId + 1, 'Announcements', '', 0);
    insertModule.run(sectionId + 2, courseId, sectionId, 'page', sectionId + 2, 'Course outline', '', 1);
  }

  const enrol = db.prepare(
    'INSERT INTO enrolments (user_id, course_id, progress, in_plan, isfavourite, lastaccess, hidden) VALUES (?, ?, ?, 0, 0, ?, ?)',
  );
  // opened once to read the outline before it starts
  enrol.run(learnerId, LEARNER_FUTURE_COURSE.id, 0, nowSec - 12 * DAY, 0);
  enrol.run(learnerId, LEARNER_HIDDEN_COURSE.id, 40, nowSec - 40 * DAY, 1);
}
