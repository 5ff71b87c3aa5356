/*
 * Fills one course with wikis in contrasting settings, and gives a wiki module of another course
 * its opening page. seedWiki creates the course first, because the trainer and peers it returns
 * become page authors. For each new wiki the order is then module and wiki row, subwiki, pages,
 * since pages hang on the subwiki's id. The wiki's id is simply its `cmid`, while subwiki ids come
 * from the database.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import { ASSETS_DIR } from './files';
import { moduleContextId } from './file-store';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';

// Course 47, Branch handbook: a collaborative wiki whose main page has an image, links and
// headings, with pages under several letters and an empty one; a wiki of separate groups (the
// learner in one of two, the trainer in both); an individual wiki; one learners may read but not
// edit; and one of 500 pages for the bench. Course 11's "Class tips wiki" gets a small record.

export const WIKI_COURSE_ID = FIXTURE_COURSES.wiki.id;

/**
 * `cmid` is also written as the wiki's own id. `firstpage` is used twice, as the wiki's
 * `firstpagetitle` and as a page title in its subwikis; the two must stay equal, or the wiki names
 * a first page that no row holds.
 */
export const WIKIS = {
  handbook: { cmid: 4701, name: 'Team handbook', firstpage: 'Welcome' },
  groups: { cmid: 4702, name: 'Desk notes', firstpage: 'Desk notes home' },
  individual: { cmid: 4703, name: 'My learning journal', firstpage: 'Journal' },
  readonly: { cmid: 4704, name: 'Branch policies', firstpage: 'Policies' },
  large: { cmid: 4705, name: 'Product catalogue', firstpage: 'Catalogue' },
} as const;

/**
 * Neither this course nor the module is created here; seedWiki writes the wiki row only when the
 * module already exists.
 */
export const HUB_WIKI = { cmid: 1138, course: 11, firstpage: 'Class tips' } as const;

export const WIKI_GROUPS = { counter: { id: 4711, name: 'Counter team' }, loans: { id: 4712, name: 'Loans desk' } } as const;

export const HANDBOOK_MAIN = [
  '<h3>Welcome to the branch</h3>',
  '<p>This handbook gathers how we work. Start with the <a href="https://example.org/branch/checklist">daily checklist</a>.</p>',
  '<p><img src="@@PLUGINFILE@@/branch-map.png" alt="Branch floor map"></p>',
  '<h4>Where to look</h4>',
  '<ul><li>Account opening</li><li>Cash handling</li></ul>',
].join('');

/** The handbook's other pages: titles under several letters, one empty. */
export const HANDBOOK_PAGES: Array<[string, string]> = [
  ['Account opening', '<p>Two documents of identity and one of address.</p>'],
  ['Anti-fraud checks', '<p>Look twice at signatures that differ.</p>'],
  ['Branch hours', '<p>Open 10 to 4 on weekdays, 10 to 1 on Saturdays.</p>'],
  ['Cash handling', '<p>Count twice, in front of the customer.</p>'],
  ['Empty notes', ''],
  ['Zonal contacts', '<p>The zonal office answers on weekdays.</p>'],
];

/**
 * Counts the front page too: one front page plus the loop's 499 products (n from 1 to 499) make
 * 500.
 */
export const LARGE_PAGE_COUNT = 500;

export function seedWiki(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.wiki, summary: '<p>How the branch works, written together.</p>', peers: 3 },
    userIds,
    nowSec,
  );
  // The `!` checks nothing at run time, so the map must hold 'learner' before this is called.
  const learner = userIds.get('learner')!;
  const insertWiki = db.prepare('INSERT INTO wikis (id, cmid, course_id, wikimode, firstpagetitle, studentedit) VALUES (?, ?, ?, ?, ?, ?)');
  const insertSubwiki = db.prepare('INSERT INTO wiki_subwikis (wiki_id, group_id, user_id) VALUES (?, ?, ?)');
  const insertPage = db.prepare(
    `INSERT INTO wiki_pages (subwiki_id, title, content, version, user_id, timecreated, timemodified)
     VALUES (?, ?, ?, 1, ?, ?, ?)`,
  );
  const wiki = (
    w: { cmid: number; name: string; firstpage: string },
    extra: { mode?: 'collaborative' | 'individual'; groupmode?: number; studentedit?: number; description?: string } = {},
  ) => {
    addFixtureModule(db, course, { id: w.cmid, modname: 'wiki', name: w.name, description: extra.description, groupmode: extra.groupmode });
    // `??` and not `||`, so an explicit `studentedit: 0` is kept instead of turning into the
    // default 1.
    insertWiki.run(w.cmid, w.cmid, course.id, extra.mode ?? 'collaborative', w.firstpage, extra.studentedit ?? 1);
  };
  // Group and user both stay 0 for a wiki shared by everyone; group wikis set the first,
  // individual wikis the second. `Number` is there because the driver may type the row id as a
  // bigint.
  const subwiki = (wikiId: number, groupId = 0, userId = 0) => Number(insertSubwiki.run(wikiId, groupId, userId).lastInsertRowid);
  const page = (subwikiId: number, title: string, content: string, author: number, ago = 86400) =>
    insertPage.run(subwikiId, title, content, author, nowSec - ago, nowSec - ago);

  wiki(WIKIS.handbook, { description: '<p>The branch handbook: read, correct and add to it.</p>' });
  const handbook = subwiki(WIKIS.handbook.cmid);
  page(handbook, WIKIS.handbook.firstpage, HANDBOOK_MAIN, course.trainerId, 7 * 86400);
  // Authors alternate by index: 'Account opening' (0) is the trainer's, 'Anti-fraud checks' (1)
  // the first peer's.
  HANDBOOK_PAGES.forEach(([title, content], n) => page(handbook, title, content, n % 2 ? course.peers[0].id : course.trainerId));
  // The file's `itemid` is the subwiki's id, not a page's, so this has to follow the creation of
  // the handbook's subwiki. A stock banner supplies the bytes under the name the main page refers
  // to.
  db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, 'mod_wiki', 'attachments', ?, 'branch-map.png', 'image/png', ?, ?)`,
  ).run(moduleContextId(WIKIS.handbook.cmid), handbook, readFileSync(join(ASSETS_DIR, 'banner-1.png')), nowSec - 7 * 86400);

  wiki(WIKIS.groups, { groupmode: GROUP_MODE.separate });
  addFixtureGroup(db, course.id, WIKI_GROUPS.counter.id, WIKI_GROUPS.counter.name, [learner, course.trainerId, course.peers[0].id]);
  addFixtureGroup(db, course.id, WIKI_GROUPS.loans.id, WIKI_GROUPS.loans.name, [course.trainerId, course.peers[1].id]);
  // Each group has its own subwiki with its own first page, and the pages' authors are members of
  // that group.
  const counter = subwiki(WIKIS.groups.cmid, WIKI_GROUPS.counter.id);
  page(counter, WIKIS.groups.firstpage, '<p>Notes of the counter team.</p>', course.trainerId);
  page(counter, 'Queue tokens', '<p>Hand tokens out at the door.</p>', course.peers[0].id);
  const loans = subwiki(WIKIS.groups.cmid, WIKI_GROUPS.loans.id);
  page(loans, WIKIS.groups.firstpage, '<p>Notes of the loans desk.</p>', course.trainerId);
  page(loans, 'Loan files', '<p>Every file has a checklist on top.</p>', course.peers[1].id);

  // One subwiki per person: the group stays 0 and the owner's id fills the user column, matching
  // the page's author.
  wiki(WIKIS.individual, { mode: 'individual' });
  page(subwiki(WIKIS.individual.cmid, 0, learner), WIKIS.individual.firstpage, '<p>What I learnt this week.</p>', learner);
  page(subwiki(WIKIS.individual.cmid, 0, course.peers[0].id), WIKIS.individual.firstpage, '<p>A peer’s notes.</p>', course.peers[0].id);

  wiki(WIKIS.readonly, { studentedit: 0 });
  page(subwiki(WIKIS.readonly.cmid), WIKIS.readonly.firstpage, '<p>Policies are set by the head office.</p>', course.trainerId);

  wiki(WIKIS.large);
  const large = subwiki(WIKIS.large.cmid);
  page(large, WIKIS.large.firstpage, '<p>Every product we sell.</p>', course.trainerId);
  const words = ['Account', 'Bond', 'Card', 'Deposit', 'Equity', 'Fund', 'Gold', 'Home loan', 'Insurance', 'Pension'];
  for (let n = 1; n < LARGE_PAGE_COUNT; n++) {
    // The word follows the last digit of n: 1 gives 'Bond 001', 10 gives 'Account 010'. Ages run
    // from one minute to 499 minutes, so each product is newer than the front page, which is a day
    // old.
    page(large, `${words[n % words.length]} ${String(n).padStart(3, '0')}`, `<p>Product number ${n}.</p>`, course.trainerId, n * 60);
  }

  // the hub's wiki opens on a page of its own; its course's module counts stay as they are
  const hub = db.prepare("SELECT 1 FROM course_modules WHERE id = ? AND modname = 'wiki'").get(HUB_WIKI.cmid);
  // The row is inserted directly because the `wiki` helper would add a module and use this
  // course's id.
  if (hub) {
    insertWiki.run(HUB_WIKI.cmid, HUB_WIKI.cmid, HUB_WIKI.course, 'collaborative', HUB_WIKI.firstpage, 1);
    page(subwiki(HUB_WIKI.cmid), HUB_WIKI.firstpage, '<p>Share a tip that helped you save.</p>', course.trainerId);
  }
}
