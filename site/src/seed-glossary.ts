/*
 * Fills the database with one course's glossaries under known ids. The tables at the top are plain
 * data with fixed ids; seedGlossary reads them and writes the course first, then the glossaries,
 * the categories, the entries and their files. Later rows need what earlier steps give: the course
 * supplies the trainer and peers who write entries, and the id of a new entry is what its
 * categories and files point to. Times are counted back from nowSec, so an entry has the same age
 * whenever the seed runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import { ASSETS_DIR } from './files';
import { moduleContextId } from './file-store';
import { addFixtureModule, FIXTURE_COURSES, seedFixtureCourse } from './seed-fixtures';

// Course 43, Money words: a rated glossary with categories, automatic linking, no duplicates and
// approval before entries show (one pending entry of the learner, one of a peer); a glossary of
// each other display format; an empty one; one learners cannot add to; and a large one for the
// bench. Course 11's "Finance glossary" gets a plain record, so its row opens it.

export const GLOSSARY_COURSE_ID = FIXTURE_COURSES.glossary.id;

/**
 * Each cmid serves twice, as the course module's id and as the glossary's own id, so one number
 * finds both rows.
 */
export const GLOSSARIES = {
  rated: { cmid: 4301, name: 'Money terms', displayformat: 'fullwithauthor' },
  encyclopedia: { cmid: 4302, name: 'Loan words', displayformat: 'encyclopedia' },
  withoutAuthor: { cmid: 4303, name: 'Tax terms', displayformat: 'fullwithoutauthor' },
  dictionary: { cmid: 4304, name: 'Quick definitions', displayformat: 'dictionary' },
  empty: { cmid: 4305, name: 'Words to come', displayformat: 'dictionary' },
  closed: { cmid: 4306, name: 'Reference terms', displayformat: 'dictionary' },
  large: { cmid: 4307, name: 'Every money word', displayformat: 'dictionary' },
} as const;

/**
 * The cmid has to match a row already in course_modules; without one, the seed writes no glossary
 * record for it.
 */
export const HUB_GLOSSARY = { cmid: 1137, course: 11 } as const;

/**
 * RATED_ENTRIES repeats these ids as bare numbers, so a change here has to be made there too.
 */
export const RATED_CATEGORIES = { saving: { id: 4311, name: 'Saving' }, borrowing: { id: 4312, name: 'Borrowing' } } as const;

/** Approved entries of the rated glossary: concept, definition, categories, author (peer index or "trainer"), attachment. */
export const RATED_ENTRIES: Array<{
  /**
   * Plain text, not HTML. Two concepts hold _ and %, which SQL LIKE reads as wildcards, so a LIKE
   * search must escape them to match them literally.
   */
  concept: string;
  definition: string;
  /**
   * Ids from RATED_CATEGORIES; an empty list leaves the entry in no category, as with Inflation.
   */
  categories: number[];
  /**
   * A number is an index into the course's peers, 0 to 2, since the seed asks for three.
   */
  author: number | 'trainer';
  /**
   * Name of an attached text file; its presence also sets the entry's attachment flag.
   */
  file?: string;
  /**
   * Stores a picture for the definition to show; this does not set the attachment flag.
   */
  image?: boolean;
}> = [
  {
    concept: 'Annuity',
    definition: '<p>A series of equal payments made at regular intervals.</p>',
    categories: [4311],
    author: 'trainer',
    file: 'annuity-table.txt',
  },
  { concept: 'APR', definition: '<p>The yearly cost of a loan, fees included.</p>', categories: [4312], author: 0 },
  {
    concept: 'Budget',
    definition: '<p>A plan of income and spending.</p><p><img src="@@PLUGINFILE@@/budget-chart.png" alt="Budget chart"></p>',
    categories: [4311],
    author: 'trainer',
    image: true,
  },
  { concept: 'Collateral', definition: '<p>What a borrower pledges to secure a loan.</p>', categories: [4312], author: 1 },
  { concept: 'Compound interest', definition: '<p>Interest earned on interest already paid in.</p>', categories: [4311], author: 0 },
  { concept: 'Credit score', definition: '<p>A number that sums up how reliably a person repays.</p>', categories: [4312], author: 2 },
  { concept: 'Deposit', definition: '<p>Money placed in an account.</p>', categories: [4311], author: 'trainer' },
  {
    concept: 'EMI',
    definition: '<p>Equated monthly instalment: the fixed monthly repayment of a loan.</p>',
    categories: [4312],
    author: 1,
  },
  { concept: 'Emergency fund', definition: '<p>Savings kept for the unexpected.</p>', categories: [4311], author: 2 },
  { concept: 'Fixed deposit', definition: '<p>A deposit for a set term at a set rate.</p>', categories: [4311], author: 'trainer' },
  { concept: 'Inflation', definition: '<p>The rise of prices over time.</p>', categories: [], author: 0 },
  { concept: 'Liquidity', definition: '<p>How quickly something turns into cash.</p>', categories: [], author: 1 },
  { concept: 'Mortgage', definition: '<p>A loan secured on property.</p>', categories: [4312], author: 2 },
  { concept: 'Principal', definition: '<p>The amount borrowed, before interest.</p>', categories: [4312], author: 'trainer' },
  { concept: '50_50 rule', definition: '<p>Half for needs, half for the rest (a rule of thumb).</p>', categories: [], author: 0 },
  { concept: '100% offset', definition: '<p>Savings that reduce the interest of a loan in full.</p>', categories: [4312], author: 1 },
];

export const PENDING_ENTRIES = {
  learner: { concept: 'Overdraft fee', definition: '<p>My note: a charge for going below zero.</p>' },
  peer: { concept: 'Sinking fund', definition: '<p>Money set aside bit by bit for a known cost.</p>' },
} as const;

export const LARGE_ENTRY_COUNT = 2000;

export function seedGlossary(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.glossary, summary: '<p>The words of money matters, to look up and add to.</p>', peers: 3 },
    userIds,
    nowSec,
  );
  // The last column, entbypage, is fixed at 10 for each glossary made through this statement.
  const insertGlossary = db.prepare(
    `INSERT INTO glossaries (id, cmid, course_id, displayformat, usedynalink, allowduplicatedentries, defaultapproval, studentcanpost,
     assessed, scale, entbypage) VALUES (@id, @cmid, @course_id, @displayformat, @usedynalink, @allowduplicatedentries,
     @defaultapproval, @studentcanpost, @assessed, @scale, 10)`,
  );
  // Adds the course module and its glossary row together. The extras are spread last, so they win
  // over the defaults: the rated glossary turns defaultapproval to 0 but keeps studentcanpost at
  // 1, which it does not name.
  const glossary = (
    g: { cmid: number; name: string; displayformat: string },
    extra: Partial<
      Record<'usedynalink' | 'allowduplicatedentries' | 'defaultapproval' | 'studentcanpost' | 'assessed' | 'scale', number>
    > = {},
    description = '',
  ) => {
    addFixtureModule(db, course, { id: g.cmid, modname: 'glossary', name: g.name, description });
    insertGlossary.run({
      id: g.cmid,
      cmid: g.cmid,
      course_id: course.id,
      displayformat: g.displayformat,
      usedynalink: 0,
      allowduplicatedentries: 1,
      defaultapproval: 1,
      studentcanpost: 1,
      assessed: 0,
      scale: 0,
      ...extra,
    });
  };
  glossary(
    GLOSSARIES.rated,
    { usedynalink: 1, allowduplicatedentries: 0, defaultapproval: 0, assessed: 1, scale: 5 },
    '<p>Terms of saving and borrowing. New entries show once the trainer approves them.</p>',
  );
  glossary(GLOSSARIES.encyclopedia);
  glossary(GLOSSARIES.withoutAuthor);
  glossary(GLOSSARIES.dictionary);
  glossary(GLOSSARIES.empty);
  glossary(GLOSSARIES.closed, { studentcanpost: 0 });
  glossary(GLOSSARIES.large);
  // The SELECT with WHERE EXISTS yields no row when the module is absent, so the insert then does
  // nothing instead of leaving a glossary without its module. The fourth value is the id looked
  // up; columns not named take the table's defaults.
  db.prepare(
    `INSERT INTO glossaries (id, cmid, course_id, displayformat) SELECT ?, ?, ?, 'fullwithauthor' WHERE EXISTS (SELECT 1 FROM course_modules WHERE id = ?)`,
  ).run(HUB_GLOSSARY.cmid, HUB_GLOSSARY.cmid, HUB_GLOSSARY.course, HUB_GLOSSARY.cmid);

  const insertCategory = db.prepare('INSERT INTO glossary_categories (id, glossary_id, name) VALUES (?, ?, ?)');
  for (const c of Object.values(RATED_CATEGORIES)) insertCategory.run(c.id, GLOSSARIES.rated.cmid, c.name);

  const insertEntry = db.prepare(
    `INSERT INTO glossary_entries (glossary_id, user_id, concept, definition, attachment, approved, timecreated, timemodified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const file = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, 'mod_glossary', ?, ?, ?, ?, ?, ?)`,
  );
  const filed = db.prepare('INSERT INTO glossary_entry_categories (entry_id, category_id) VALUES (?, ?)');
  const authorOf = (a: number | 'trainer') => (a === 'trainer' ? course.trainerId : course.peers[a].id);
  // Writes one entry, created and modified at the same moment, and returns its row id for the
  // category and file rows. Left out, the last two arguments mean no attachment and approved.
  const entry = (glossaryId: number, user: number, concept: string, definition: string, at: number, attachment = 0, approved = 1) =>
    Number(insertEntry.run(glossaryId, user, concept, definition, attachment, approved, at, at).lastInsertRowid);

  RATED_ENTRIES.forEach((e, n) => {
    // One day apart, oldest first: with 16 entries, Annuity (n = 0) is 16 days old and the last (n
    // = 15) is one day old.
    const at = nowSec - (RATED_ENTRIES.length - n) * 86400;
    const id = entry(GLOSSARIES.rated.cmid, authorOf(e.author), e.concept, e.definition, at, e.file ? 1 : 0);
    for (const c of e.categories) filed.run(id, c);
    const ctx = moduleContextId(GLOSSARIES.rated.cmid);
    if (e.file) file.run(ctx, 'attachment', id, e.file, 'text/plain', Buffer.from('Year, Payment\n1, 10000\n2, 10000\n'), at);
    if (e.image) file.run(ctx, 'entry', id, 'budget-chart.png', 'image/png', readFileSync(join(ASSETS_DIR, 'banner-1.png')), at);
  });
  const learner = userIds.get('learner')!;
  // The last two arguments are attachment 0 and approved 0. At an hour and half an hour old, both
  // pending entries are newer than the approved ones.
  entry(GLOSSARIES.rated.cmid, learner, PENDING_ENTRIES.learner.concept, PENDING_ENTRIES.learner.definition, nowSec - 3600, 0, 0);
  entry(GLOSSARIES.rated.cmid, course.peers[2].id, PENDING_ENTRIES.peer.concept, PENDING_ENTRIES.peer.definition, nowSec - 1800, 0, 0);

  // The empty glossary is left out on purpose of its name: an entry added for it here would end
  // that state.
  const others: Array<[number, string[]]> = [
    [GLOSSARIES.encyclopedia.cmid, ['Amortisation', 'Balloon payment', 'Co-signer']],
    [GLOSSARIES.withoutAuthor.cmid, ['Deduction', 'Exemption', 'Tax slab']],
    [GLOSSARIES.dictionary.cmid, ['Bond', 'Dividend', 'Equity']],
    [GLOSSARIES.closed.cmid, ['Repo rate']],
  ];
  for (const [g, concepts] of others) {
    // Odd positions go to the first peer, the others to the trainer, each two hours older than the
    // last: Deduction is the trainer's at 2 hours, Exemption the peer's at 4, Tax slab the
    // trainer's at 6.
    concepts.forEach((c, n) =>
      entry(g, n % 2 ? course.peers[0].id : course.trainerId, c, `<p>${c}: a term of the course.</p>`, nowSec - (n + 1) * 7200),
    );
  }
  const words = ['Asset', 'Bond', 'Cash', 'Debt', 'Equity', 'Fund', 'Gain', 'Hedge', 'Index', 'Yield'];
  for (let n = 0; n < LARGE_ENTRY_COUNT; n++) {
    // The ten words repeat in turn: n = 0 gives "Asset 0001", n = 9 "Yield 0010" and n = 10 "Asset
    // 0011", so each word starts 200 of the 2000 concepts. Padding to four digits keeps text order
    // equal to number order within a word, up to 9999.
    const concept = `${words[n % words.length]} ${String(n + 1).padStart(4, '0')}`;
    // One minute apart, newest first, so the last entry is 1999 minutes old.
    entry(GLOSSARIES.large.cmid, course.trainerId, concept, `<p>Entry number ${n + 1}.</p>`, nowSec - n * 60);
  }
}
