import { digest } from './auth';
import type { Db } from './db';

// The course catalogue beyond the demo learner's own courses: a category tree three levels
// deep with one empty category, enough courses named "Banking" to fill more than one page
// of search results, and courses the learner is not enrolled in, one for each way of
// joining (self enrolment with and without a key, two self instances beside a payment,
// guests only, no way at all). The learner's own courses and their counts stay as
// the home screens show them.

export const SEARCH_WORD = 'Banking';
/** Courses whose name holds the search word: the catalogue's and course 13's. */
export const SEARCH_TOTAL = 27;
export const EMPTY_CATEGORY_ID = 8;

export const ENROL_COURSES = {
  /** one self-enrolment instance without a key */
  self: 201,
  /** one self-enrolment instance with a key */
  keyed: 202,
  /** two self-enrolment instances and a payment */
  paid: 203,
  /** guest access and nothing else */
  guest: 204,
  /** no enrolment method */
  closed: 205,
} as const;

/** The default key of the keyed course's instance (`SITE_ENROLMENT_KEY` sets another); the site keeps its hash. */
export const DEMO_ENROLMENT_KEY = 'Compliance#26';

const CATEGORIES = [
  { id: 4, name: 'Retail Banking', parent: 1, description: '<p>Counter, branch and customer accounts.</p>', sort: 1 },
  { id: 5, name: 'Branch Operations', parent: 4, description: '<p>Daily routines of a <em>branch</em>.</p>', sort: 1 },
  { id: 6, name: 'Lending', parent: 1, description: '', sort: 2 },
  { id: 7, name: 'Leadership', parent: 2, description: '<p>Leading teams and branches.</p>', sort: 1 },
  { id: EMPTY_CATEGORY_ID, name: 'Archived programmes', parent: 0, description: '<p>Programmes no longer offered.</p>', sort: 9 },
];

const JAN_2025 = 1735689600;
const DAY = 86400;

const TOPICS = [
  'Cash Handling',
  'Account Opening',
  'Customer Due Diligence',
  'Cheque Clearing',
  'Deposits',
  'Card Services',
  'Branch Security',
  'Queue Management',
  'Remittances',
  'Locker Services',
  'Fraud Awareness',
  'Savings Products',
  'Term Deposits',
  'Complaints Desk',
  'Pension Accounts',
  'Foreign Exchange',
  'Small Business Loans',
  'Home Loans',
  'Gold Loans',
  'Credit Scoring',
  'Loan Recovery',
  'Agricultural Credit',
  'Microfinance',
  'Vehicle Loans',
  'Education Loans',
  'Overdrafts',
];
const TOPIC_CATEGORIES = [1, 4, 5, 6];
const PICTURES = ['course-fin101.png', 'course-db110.png', 'course-cs201.png', 'course-ec120.png', ''];

interface CatalogueCourse {
  id: number;
  shortname: string;
  fullname: string;
  summary: string;
  category_id: number;
  image: string;
  startdate: number;
  enddate: number;
  visible: number;
  sort: number;
}

function catalogueCourses(): CatalogueCourse[] {
  const searchable = TOPICS.map((topic, i) => ({
    id: 101 + i,
    shortname: `BK${String(101 + i)}`,
    fullname: `${topic} in Banking`,
    summary: `<p>${topic}: what every banking professional should know.</p>`,
    category_id: TOPIC_CATEGORIES[i % TOPIC_CATEGORIES.length],
    image: PICTURES[i % PICTURES.length],
    startdate: JAN_2025 + i * DAY,
    enddate: i % 3 === 0 ? JAN_2025 + (i + 180) * DAY : 0,
    visible: 1,
    sort: 200 + i,
  }));
  const joinable: CatalogueCourse[] = [
    {
      id: ENROL_COURSES.self,
      shortname: 'MA210',
      fullname: 'Mortgage Advice',
      summary: '<p>Guide customers through their first home loan.</p>',
      category_id: 6,
      image: 'course-fin101.png',
      startdate: JAN_2025,
      enddate: JAN_2025 + 365 * DAY,
      visible: 1,
      sort: 300,
    },
    {
      id: ENROL_COURSES.keyed,
      shortname: 'AML300',
      fullname: 'Anti-Money Laundering',
      summary: '<p>Spot and report suspicious transactions. Ask your manager for the enrolment key.</p>',
      category_id: 3,
      image: '',
      startdate: JAN_2025 + 10 * DAY,
      enddate: 0,
      visible: 1,
      sort: 301,
    },
    {
      id: ENROL_COURSES.paid,
      shortname: 'WM400',
      fullname: 'Wealth Management',
      summary: '<p>Portfolios, risk profiles and advising high-value clients.</p>',
      category_id: 1,
      image: 'course-db110.png',
      startdate: JAN_2025 + 20 * DAY,
      enddate: JAN_2025 + 200 * DAY,
      visible: 1,
      sort: 302,
    },
    {
      id: ENROL_COURSES.guest,
      shortname: 'HB100',
      fullname: 'History of the Bank',
      summary: '<p>A hundred years of the bank, open to every visitor.</p>',
      category_id: 7,
      image: '',
      startdate: 0,
      enddate: 0,
      visible: 1,
      sort: 303,
    },
    {
      id: ENROL_COURSES.closed,
      shortname: 'TR500',
      fullname: 'Treasury Operations',
      summary: '',
      category_id: 5,
      image: '',
      startdate: 0,
      enddate: 0,
      visible: 1,
      sort: 304,
    },
  ];
  return [...searchable, ...joinable];
}

const KEYED = 'keyed';

// [course id, type, name, key (KEYED: the instance has the enrolment key), cost]
const METHODS: Array<[number, 'self' | 'guest' | 'paypal', string, string, string]> = [
  [ENROL_COURSES.self, 'self', 'Self enrolment (Learner)', '', ''],
  [ENROL_COURSES.keyed, 'self', 'Enrol with a key', KEYED, ''],
  [ENROL_COURSES.paid, 'self', 'Branch staff', '', ''],
  [ENROL_COURSES.paid, 'self', 'Head office staff', '', ''],
  [ENROL_COURSES.paid, 'paypal', 'PayPal', '', '499.00'],
  [ENROL_COURSES.guest, 'guest', 'Guest access', '', ''],
];

/** Teachers shown as contacts of these courses. */
const CONTACT_COURSES = [13, 101, ENROL_COURSES.self, ENROL_COURSES.keyed, ENROL_COURSES.paid, ENROL_COURSES.guest];

export function seedCatalogue(
  db: Db,
  userIds: Map<string, number>,
  enrolmentKey = process.env.SITE_ENROLMENT_KEY || DEMO_ENROLMENT_KEY,
): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, parent, description, sort) VALUES (@id, @name, @parent, @description, @sort)',
  );
  for (const c of CATEGORIES) insertCategory.run(c);
  db.prepare("UPDATE categories SET description = '<p>Money, accounts and lending.</p>' WHERE id = 1").run();

  const insertCourse = db.prepare(
    `INSERT INTO courses (id, shortname, fullname, summary, category_id, image, startdate, enddate, visible, sort)
     VALUES (@id, @shortname, @fullname, @summary, @category_id, @image, @startdate, @enddate, @visible, @sort)`,
  );
  for (const c of catalogueCourses()) insertCourse.run(c);

  const insertMethod = db.prepare('INSERT INTO enrol_instances (course_id, type, name, key_hash, cost, sort) VALUES (?, ?, ?, ?, ?, ?)');
  METHODS.forEach(([courseId, type, name, key, cost], sort) =>
    insertMethod.run(courseId, type, name, key === KEYED ? digest(enrolmentKey) : '', cost, sort),
  );

  const trainer = userIds.get('trainer');
  const insertContact = db.prepare('INSERT INTO course_contacts (course_id, user_id) VALUES (?, ?)');
  if (trainer) for (const courseId of CONTACT_COURSES) insertContact.run(courseId, trainer);
}

/** Courses of a generated catalogue for timing long lists: `count` courses from id 5001, each with the learner enrolled. */
export function seedManyEnrolments(db: Db, userId: number, count: number): number[] {
  const ids: number[] = [];
  const insertCourse = db.prepare(
    `INSERT OR IGNORE INTO courses (id, shortname, fullname, summary, category_id, image, startdate, sort)
     VALUES (?, ?, ?, ?, 2, ?, ?, ?)`,
  );
  const insertEnrolment = db.prepare(
    'INSERT OR IGNORE INTO enrolments (user_id, course_id, progress, in_plan, isfavourite, lastaccess) VALUES (?, ?, ?, 0, 0, 0)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = 5001 + i;
      insertCourse.run(
        id,
        `GEN${id}`,
        `Generated course ${i + 1}`,
        `<p>Practice course number ${i + 1}.</p>`,
        PICTURES[i % 5],
        JAN_2025,
        1000 + i,
      );
      insertEnrolment.run(userId, id, (i * 7) % 101);
      ids.push(id);
    }
  })();
  return ids;
}
