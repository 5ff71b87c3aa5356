import type { Db } from './db';
import { FIXTURE_COURSES, seedFixtureCourse } from './seed-fixtures';

// Course 23: the learner's badges (site and course badges, with and without an expiry, one endorsed,
// related badges and alignments both empty and filled) and one public badge of the trainer's.

export const RECORDS_COURSE_ID = FIXTURE_COURSES.learningRecords.id;
const DAY = 86400;

/** The learner's badges by hash, with the seconds from the seed's time to their expiry (0: none). */
export const LEARNER_BADGES = {
  counter: { hash: 'b23counter', name: 'Counter Ready', expiresIn: 0 },
  kyc: { hash: 'b23kyc', name: 'KYC Checker', expiresIn: 10 * DAY },
  service: { hash: 'b23service', name: 'Service Star', expiresIn: -DAY },
} as const;

export function seedLearningRecords(db: Db, userIds: Map<string, number>, nowSec: number): void {
  seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.learningRecords, summary: '<p>Learning plans, competencies, badges and blogs to practise on.</p>' },
    userIds,
    nowSec,
  );
  const learner = userIds.get('learner')!;
  const trainer = userIds.get('trainer')!;
  const base = {
    issuername: '<span>Branch Academy</span>',
    issuercontact: 'academy@example.com',
    version: '1.0',
    language: 'en',
    imageauthorname: '',
    imageauthoremail: '',
    imageauthorurl: '',
    imagecaption: '',
    dateexpire: 0,
    courseid: RECORDS_COURSE_ID,
  };
  const insert = db.prepare(
    'INSERT INTO issued_badges (uniquehash, user_id, course_id, public, sortorder, record) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const add = (hash: string, userId: number, isPublic: number, order: number, record: Record<string, unknown>) =>
    insert.run(hash, userId, RECORDS_COURSE_ID, isPublic, order, JSON.stringify({ ...base, ...record, uniquehash: hash }));
  const b = LEARNER_BADGES;
  add(b.counter.hash, learner, 1, 1, {
    id: 2301,
    name: b.counter.name,
    description: '<p>Opens and closes a <strong>counter</strong> alone.</p>',
    dateissued: nowSec - 30 * DAY,
    imageauthorname: 'Design Desk',
    imageauthoremail: 'design@example.com',
    imageauthorurl: 'https://example.com/design',
    imagecaption: '<em>A counter bell</em>',
    endorsement: {
      issuername: 'Banking Skills Council',
      issueremail: 'council@example.com',
      issuerurl: 'https://example.com/council',
      dateissued: nowSec - 20 * DAY,
      claimid: 'https://example.com/claims/2301',
      claimcomment: '<p>Meets the <em>council</em> standard.</p>',
    },
    relatedbadges: [{ id: 2302, name: b.kyc.name }],
    competencies: [
      { id: 1, targetname: 'Cash handling', targeturl: 'https://example.com/framework/cash' },
      { id: 2, targetname: 'Unsafe alignment', targeturl: 'javascript:alert(1)' },
    ],
  });
  add(b.kyc.hash, learner, 0, 2, {
    id: 2302,
    name: b.kyc.name,
    description: '<p>Checks identity papers.</p>',
    dateissued: nowSec - 5 * DAY,
    dateexpire: nowSec + b.kyc.expiresIn,
    relatedbadges: [],
    competencies: [],
  });
  add(b.service.hash, learner, 0, 3, {
    id: 2303,
    name: b.service.name,
    description: '<p>Kind to every customer.</p>',
    dateissued: nowSec - 400 * DAY,
    dateexpire: nowSec + b.service.expiresIn,
  });
  add('b23mentor', trainer, 1, 1, {
    id: 2304,
    name: 'Branch Mentor',
    description: '<p>Guides new staff.</p>',
    dateissued: nowSec - 90 * DAY,
  });
  add('b23private', trainer, 0, 2, { id: 2305, name: 'Trainer Private', description: '<p>Not public.</p>', dateissued: nowSec - 9 * DAY });
}
