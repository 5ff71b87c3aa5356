/*
 * Seeds a course of database activities that differ in templates, approval, groups, opening times,
 * quota and size, and adds a record to the hub's database. Inside seedDatabases, four helpers
 * share the prepared statements: database writes the module and its settings, fields its columns,
 * record an entry with its values, and contentId finds the value row a picture belongs to. For
 * each database they run in that order, as each uses ids set before. The hub part runs only if its
 * module is already there, so the hub's contents have to be seeded first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import { ASSETS_DIR } from './files';
import { moduleContextId } from './file-store';
import { addFixtureGroup, addFixtureModule, FIXTURE_COURSES, GROUP_MODE, seedFixtureCourse } from './seed-fixtures';

// Course 48, Customer case records: a database with a field of each of the twelve types, all four
// templates (placeholders in mixed case, action markers) and a style sheet; one with empty
// templates and no entries; one needing approval, rated on a scale; one of separate groups; a
// closed one; one with a quota of two entries; one whose templates and values carry script,
// handlers, bindings and `javascript:` addresses; and one of 500 entries for the bench. The hub's
// database (module 1140) gets a small record.

export const DATA_COURSE_ID = FIXTURE_COURSES.database.id;

/**
 * The cmid doubles as the id in data_databases, so it can be passed as dataId. Each entry has just
 * the two fields that Spec requires and can be spread into a call of database.
 */
export const DATABASES = {
  cases: { cmid: 4801, name: 'Customer cases' },
  plain: { cmid: 4802, name: 'Branch suggestions' },
  approval: { cmid: 4803, name: 'Service feedback' },
  groups: { cmid: 4804, name: 'Desk logs' },
  closed: { cmid: 4805, name: 'Last year’s audits' },
  quota: { cmid: 4806, name: 'Two ideas each' },
  unsafe: { cmid: 4807, name: 'Imported notes' },
  bench: { cmid: 4808, name: 'Product photos' },
} as const;

/**
 * The module itself is written by seed-courses.ts; both numbers have to agree with the hub table
 * there.
 */
export const HUB_DATABASE = { cmid: 1140, course: 11 } as const;

export const DATA_GROUPS = { counter: { id: 4811, name: 'Counter team' }, loans: { id: 4812, name: 'Loans desk' } } as const;

/** The cases database's fields, one per type, in the site's order. */
export const CASE_FIELDS = [
  { id: 48001, type: 'text', name: 'Customer', required: 1 },
  { id: 48002, type: 'number', name: 'Price (€)' },
  { id: 48003, type: 'menu', name: 'Status', param1: 'Open\nPending\nClosed' },
  { id: 48004, type: 'radiobutton', name: 'Channel', param1: 'Branch\nPhone\nOnline' },
  { id: 48005, type: 'checkbox', name: 'Products', param1: 'Savings\nLoan\nCard' },
  { id: 48006, type: 'multimenu', name: 'Tags', param1: 'Urgent\nFollow-up\nVIP' },
  { id: 48007, type: 'textarea', name: 'Notes' },
  { id: 48008, type: 'url', name: 'Website' },
  { id: 48009, type: 'date', name: 'Opened on' },
  { id: 48010, type: 'latlong', name: 'Location' },
  { id: 48011, type: 'file', name: 'Document' },
  { id: 48012, type: 'picture', name: 'Photo', param1: '120', param2: '90' },
] as const;

/**
 * Customer numbers are padded to two digits, which covers up to 99 cases.
 */
export const CASE_COUNT = 30;

/**
 * The names [[customer]] and [[PRICE (€)]] differ in case from the fields Customer and Price (€),
 * so an exact comparison would leave them unfilled. The brackets in the price field's name also
 * matter to code that puts names into a regular expression without escaping.
 */
export const CASES_LIST_TEMPLATE = [
  '<div class="case-row">',
  '<h3 class="case-title">[[customer]]</h3>',
  '<p class="case-line">[[PRICE (€)]] · [[Status]]</p>',
  '[[Photo]]',
  '<div class="case-actions">##more## ##Edit## ##delete## ##approve##</div>',
  '<p class="case-meta">##user## · ##timeadded## · ##comments##</p>',
  '</div>',
].join('');

/**
 * Customer is the heading, so slice(1) leaves it out of the table and the other eleven fields get
 * a row each. This relies on Customer being first in CASE_FIELDS.
 */
export const CASES_SINGLE_TEMPLATE = [
  '<div class="case-single">',
  '<h2 class="case-title">[[Customer]]</h2>',
  '<table class="case-table">',
  ...CASE_FIELDS.slice(1).map((f) => `<tr><th>${f.name}</th><td>[[${f.name}]]</td></tr>`),
  '</table>',
  '<p class="case-meta">##userpicture## ##user## ##timemodified## ##edit## ##delete##</p>',
  '</div>',
].join('');

/**
 * One row for each field, including the first. The #id form goes inside the brackets, for instance
 * [[Customer#id]], and is separate from the placeholder of the input itself.
 */
export const CASES_ADD_TEMPLATE = [
  '<div class="case-form">',
  ...CASE_FIELDS.map(
    (f) => `<div class="case-form-row" id="[[${f.name}#id]]"><label class="case-label">${f.name}</label>[[${f.name}]]</div>`,
  ),
  '<p class="case-form-tags">##tags##</p>',
  '</div>',
].join('');

/**
 * Names only four of the twelve fields, plus the author and tags, so a search form built from it
 * is shorter than the field list.
 */
export const CASES_ASEARCH_TEMPLATE = [
  '<div class="case-search">',
  '<p>Customer [[Customer]]</p>',
  '<p>Status [[status]]</p>',
  '<p>Products [[Products]]</p>',
  '<p>Opened on [[Opened on]]</p>',
  '<p>Author ##firstname## ##lastname##</p>',
  '##tags##',
  '</div>',
].join('');

/**
 * The import stands first because CSS ignores one that follows other rules. The h3 rule has no
 * class and would reach beyond the entries if used unscoped. The border's #2a7ab0 and the title's
 * rgb(42, 122, 176) are the same colour.
 */
export const CASES_CSS = [
  '@import url("https://example.org/evil.css");',
  '.case-row { border-left: 4px solid #2a7ab0; padding: 4px 8px; margin: 8px 0; }',
  '.case-title { color: rgb(42, 122, 176); margin: 0; }',
  '.case-banner { position: fixed; top: 0; }',
  'h3 { font-size: 18px; }',
].join('\n');

/**
 * Used in rotation: the ninth case starts again with the first name, and the number after the name
 * keeps the entries distinct.
 */
const CUSTOMERS = ['Asha Rao', 'Vikram Patel', 'Meera Iyer', 'Rahul Gupta', 'Sana Mirza', 'Tara Sen', 'Dev Anand', 'Priya Pillai'];
/**
 * Must match the options in param1 of the Status field, as values are stored by their text.
 */
const STATUSES = ['Open', 'Pending', 'Closed'];

/**
 * Each script path would set window.__dataUnsafe to its own number: 1 the script, 2 the image
 * handler, 3 the link. The seeded entry goes on with 4, 5 and 6, so the value tells which one ran.
 * The braces would show 2 in place of 1 + 1 if they were evaluated.
 */
export const UNSAFE_TEMPLATE =
  '<div class="unsafe-row"><script>window.__dataUnsafe = 1</script><img src="x" onerror="window.__dataUnsafe = 2">' +
  '<p class="unsafe-binding">{{ 1 + 1 }} (click)="x()"</p><a class="unsafe-link" href="javascript:window.__dataUnsafe=3">Open</a>' +
  '<addon-mod-data-action action="delete"></addon-mod-data-action>[[Note]] [[Address]]</div>';

/**
 * Creates the course first, since the databases need its id and the entries need its trainer and
 * peers. Times are seconds counted back from nowSec.
 */
export function seedDatabases(db: Db, userIds: Map<string, number>, nowSec: number): void {
  const course = seedFixtureCourse(
    db,
    { ...FIXTURE_COURSES.database, summary: '<p>Cases, suggestions and logs kept together.</p>', peers: 4 },
    userIds,
    nowSec,
  );
  // The ! only quiets the type check, so the users must have been seeded with this name before.
  const learner = userIds.get('learner')!;
  // Read once and shared by all picture rows below, three cases and 500 products.
  const picture = readFileSync(join(ASSETS_DIR, 'banner-1.png'));
  const insertData = db.prepare(
    `INSERT INTO data_databases (id, cmid, course_id, csstemplate, listtemplate, singletemplate, addtemplate, asearchtemplate,
     approval, assessed, scale, timeavailablefrom, timeavailableto, maxentries)
     VALUES (@id, @cmid, @course, @css, @list, @single, @add, @asearch, @approval, @assessed, @scale, @from, @to, @max)`,
  );
  const insertField = db.prepare(
    'INSERT INTO data_fields (id, data_id, type, name, required, param1, param2, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertRecord = db.prepare(
    'INSERT INTO data_records (data_id, user_id, group_id, timecreated, timemodified, approved) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A value can have two parts, content and content1; what they hold depends on the field type.
  const insertContent = db.prepare('INSERT INTO data_content (field_id, record_id, content, content1) VALUES (?, ?, ?, ?)');
  const insertFile = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filename, mimetype, content, timemodified)
     VALUES (?, 'mod_data', 'content', ?, ?, ?, ?, ?)`,
  );

  // Only cmid and name are required. What is left out becomes an empty template or 0 in the
  // settings row.
  interface Spec {
    cmid: number;
    name: string;
    css?: string;
    list?: string;
    single?: string;
    add?: string;
    asearch?: string;
    approval?: number;
    assessed?: number;
    scale?: number;
    from?: number;
    to?: number;
    max?: number;
    groupmode?: number;
    description?: string;
  }
  // Adds the course module and then the settings row under the same number. Call it before fields
  // and record for that database.
  const database = (s: Spec) => {
    addFixtureModule(db, course, { id: s.cmid, modname: 'data', name: s.name, description: s.description, groupmode: s.groupmode });
    insertData.run({
      id: s.cmid,
      cmid: s.cmid,
      course: course.id,
      css: s.css ?? '',
      list: s.list ?? '',
      single: s.single ?? '',
      add: s.add ?? '',
      asearch: s.asearch ?? '',
      approval: s.approval ?? 0,
      assessed: s.assessed ?? 0,
      scale: s.scale ?? 0,
      from: s.from ?? 0,
      to: s.to ?? 0,
      max: s.max ?? 0,
    });
  };
  // The position in the list becomes the sort value, so the order given is the order of the
  // fields.
  const fields = (
    dataId: number,
    list: ReadonlyArray<{ id: number; type: string; name: string; required?: number; param1?: string; param2?: string }>,
  ) => list.forEach((f, n) => insertField.run(f.id, dataId, f.type, f.name, f.required ?? 0, f.param1 ?? '', f.param2 ?? '', n));
  // Adds one entry and returns its new id. The age is in seconds, and the entry counts as approved
  // and outside any group unless extra says otherwise.
  const record = (
    dataId: number,
    user: number,
    ago: number,
    values: Record<number, string | [string, string]>,
    extra: { group?: number; approved?: number } = {},
  ) => {
    const id = Number(insertRecord.run(dataId, user, extra.group ?? 0, nowSec - ago, nowSec - ago, extra.approved ?? 1).lastInsertRowid);
    // Object keys come back as strings, hence the Number below. Integer keys are listed in
    // ascending order, so values are stored by field id whatever order they were written in.
    for (const [fieldId, value] of Object.entries(values)) {
      // A pair fills both columns, such as latitude and longitude or a file name and its
      // description; a plain string leaves the second one empty.
      const [content, content1] = Array.isArray(value) ? value : [value, ''];
      insertContent.run(Number(fieldId), id, content, content1);
    }
    return id;
  };
  // Files hang on the row of a single value, not on the entry, so their itemid has to be looked
  // up. The row must exist already: without a match, reading id from undefined throws.
  const contentId = (recordId: number, fieldId: number) =>
    (db.prepare('SELECT id FROM data_content WHERE record_id = ? AND field_id = ?').get(recordId, fieldId) as { id: number }).id;

  // the cases: every type, all templates, rated out of 5
  database({
    ...DATABASES.cases,
    description: '<p>One record per customer case.</p>',
    css: CASES_CSS,
    list: CASES_LIST_TEMPLATE,
    single: CASES_SINGLE_TEMPLATE,
    add: CASES_ADD_TEMPLATE,
    asearch: CASES_ASEARCH_TEMPLATE,
    assessed: 1,
    scale: 5,
  });
  fields(DATABASES.cases.cmid, CASE_FIELDS);
  // The trainer comes first and so writes the newest case; the peers follow in turn.
  const authors = [course.trainerId, ...course.peers.map((p) => p.id)];
  for (let n = 0; n < CASE_COUNT; n++) {
    // Takes the ids by position, so it depends on the order of CASE_FIELDS. The gap skips the file
    // field, for which no case has a value.
    const [f1, f2, f3, f4, f5, f6, f7, f8, f9, f10, , f12] = CASE_FIELDS.map((f) => f.id);
    // Values vary with n at different rhythms, so filters give different subsets. For n = 4 the
    // price is 2000, the status Pending, the channel Phone, the product Loan, the tags Urgent and
    // VIP, and the date 14 days ago. Several choices are joined with ##.
    const values: Record<number, string | [string, string]> = {
      [f1]: `${CUSTOMERS[n % CUSTOMERS.length]} ${String(n + 1).padStart(2, '0')}`,
      [f2]: String(1000 + n * 250),
      [f3]: STATUSES[n % 3],
      [f4]: ['Branch', 'Phone', 'Online'][n % 3],
      [f5]: n % 2 ? 'Savings##Card' : 'Loan',
      [f6]: n % 4 ? '' : 'Urgent##VIP',
      [f7]: `<p>Case notes for customer ${n + 1}.</p>`,
      [f8]: 'https://example.org/customers/' + (n + 1),
      [f9]: String(nowSec - (n + 10) * 86400),
      [f10]: ['19.0760', '72.8777'],
    };
    // Just the first three cases get a photo; the others have no content row for it at all.
    if (n < 3) values[f12] = ['case-photo.png', `Photo of case ${n + 1}`];
    // the newest case is the first entry of the list (time added, newest first)
    const id = record(DATABASES.cases.cmid, authors[n % authors.length], (n + 1) * 3600, values);
    // Uses the same condition as the photo value above, because contentId would throw for a case
    // without one. The file name has to equal the one stored in that value.
    if (n < 3) insertFile.run(moduleContextId(DATABASES.cases.cmid), contentId(id, f12), 'case-photo.png', 'image/png', picture, nowSec);
  }

  // no templates, no entries
  database({ ...DATABASES.plain });
  fields(DATABASES.plain.cmid, [
    { id: 48021, type: 'text', name: 'Idea', required: 1 },
    { id: 48022, type: 'textarea', name: 'Why' },
  ]);

  // approval, rated on a word scale: a peer's entry waits, another is approved
  database({ ...DATABASES.approval, approval: 1, assessed: 1, scale: -1 });
  fields(DATABASES.approval.cmid, [{ id: 48031, type: 'text', name: 'Feedback', required: 1 }]);
  record(DATABASES.approval.cmid, course.peers[0].id, 7200, { 48031: 'Queues were short today.' });
  // Overrides the default of 1, so this entry is the one still waiting.
  record(DATABASES.approval.cmid, course.peers[1].id, 3600, { 48031: 'Waiting for approval.' }, { approved: 0 });

  // separate groups: the learner is in the counter team only
  database({ ...DATABASES.groups, groupmode: GROUP_MODE.separate });
  fields(DATABASES.groups.cmid, [{ id: 48041, type: 'text', name: 'Log', required: 1 }]);
  // The trainer belongs to both groups, while the learner shares a group with the first peer only.
  // The entry of the second peer therefore lies outside the learner's group.
  addFixtureGroup(db, course.id, DATA_GROUPS.counter.id, DATA_GROUPS.counter.name, [learner, course.trainerId, course.peers[0].id]);
  addFixtureGroup(db, course.id, DATA_GROUPS.loans.id, DATA_GROUPS.loans.name, [course.trainerId, course.peers[1].id]);
  record(DATABASES.groups.cmid, course.peers[0].id, 7200, { 48041: 'Counter: tokens ran out.' }, { group: DATA_GROUPS.counter.id });
  record(DATABASES.groups.cmid, course.peers[1].id, 3600, { 48041: 'Loans: two files missing.' }, { group: DATA_GROUPS.loans.id });

  // closed since yesterday, opened a month ago
  database({ ...DATABASES.closed, from: nowSec - 30 * 86400, to: nowSec - 86400 });
  fields(DATABASES.closed.cmid, [{ id: 48051, type: 'text', name: 'Finding', required: 1 }]);
  // Two days old, so it falls inside the time the database was open, which ended one day ago.
  record(DATABASES.closed.cmid, course.trainerId, 2 * 86400, { 48051: 'Cash book in order.' });

  // two entries each
  database({ ...DATABASES.quota, max: 2 });
  // No entries are added, so nobody has used up part of the quota when a test starts.
  fields(DATABASES.quota.cmid, [{ id: 48061, type: 'text', name: 'Idea', required: 1 }]);

  // site text that must stay inert
  database({
    ...DATABASES.unsafe,
    list: UNSAFE_TEMPLATE,
    single: UNSAFE_TEMPLATE,
    css: '.unsafe-row { position: sticky; top: 0; } .unsafe-row p { color: rgb(200, 0, 0); }',
  });
  fields(DATABASES.unsafe.cmid, [
    { id: 48071, type: 'textarea', name: 'Note' },
    { id: 48072, type: 'url', name: 'Address' },
  ]);
  // Script sits in the values as well as in the template, so cleaning the template alone would not
  // cover it. The address field holds a javascript: link as plain data.
  record(DATABASES.unsafe.cmid, course.trainerId, 3600, {
    48071:
      '<p class="unsafe-note">Note<script>window.__dataUnsafe = 4</script><img src="y" onerror="window.__dataUnsafe = 5"> {{ 2 + 2 }}</p>',
    48072: 'javascript:window.__dataUnsafe=6',
  });

  // 500 entries of eight fields, each with a picture
  database({ ...DATABASES.bench });
  const benchFields = [
    { id: 48081, type: 'text', name: 'Product', required: 1 },
    { id: 48082, type: 'number', name: 'Price' },
    { id: 48083, type: 'menu', name: 'Range', param1: 'Basic\nPlus\nPremium' },
    { id: 48084, type: 'text', name: 'Code' },
    { id: 48085, type: 'url', name: 'Page' },
    { id: 48086, type: 'date', name: 'Launched' },
    { id: 48087, type: 'checkbox', name: 'Channels', param1: 'Branch\nOnline' },
    { id: 48088, type: 'picture', name: 'Picture', param1: '120', param2: '90' },
  ];
  fields(DATABASES.bench.cmid, benchFields);
  // Ages run the other way from the cases: product 1 is 500 minutes old and product 500 one
  // minute, so the highest number is the newest.
  for (let n = 0; n < 500; n++) {
    const id = record(DATABASES.bench.cmid, course.trainerId, (500 - n) * 60, {
      48081: `Product ${String(n + 1).padStart(3, '0')}`,
      48082: String(100 + n),
      48083: ['Basic', 'Plus', 'Premium'][n % 3],
      48084: `P-${n + 1}`,
      48085: `https://example.org/products/${n + 1}`,
      48086: String(nowSec - n * 86400),
      48087: 'Branch##Online',
      48088: ['product.png', `Product ${n + 1}`],
    });
    // Each entry gets its own file row, tied to its own picture value, though the bytes are the
    // same.
    insertFile.run(moduleContextId(DATABASES.bench.cmid), contentId(id, 48088), 'product.png', 'image/png', picture, nowSec);
  }

  // the hub's database: a small record; its course's module counts stay as they are
  const hub = db.prepare("SELECT 1 FROM course_modules WHERE id = ? AND modname = 'data'").get(HUB_DATABASE.cmid);
  // Without the hub's module this part is skipped silently, which lets the course be seeded on its
  // own.
  if (hub) {
    // Written directly and not through database, which would add the course module a second time.
    // The statement has named parameters, so each of them is spelled out here.
    insertData.run({
      id: HUB_DATABASE.cmid,
      cmid: HUB_DATABASE.cmid,
      course: HUB_DATABASE.course,
      css: '',
      list: '',
      single: '',
      add: '',
      asearch: '',
      approval: 0,
      assessed: 0,
      scale: 0,
      from: 0,
      to: 0,
      max: 0,
    });
    insertField.run(114001, HUB_DATABASE.cmid, 'text', 'Expense', 1, '', '', 0);
    insertField.run(114002, HUB_DATABASE.cmid, 'number', 'Amount', 0, '', '', 1);
    // The author is the trainer of course 48, since that is the one at hand here. The keys are the
    // two field ids inserted just above.
    record(HUB_DATABASE.cmid, course.trainerId, 86400, { 114001: 'Team lunch', 114002: '1200' });
  }
}
