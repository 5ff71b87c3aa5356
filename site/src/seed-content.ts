/*
 * Builds the bytes of a reading course's files in memory and writes the course, its sections,
 * modules and file rows to the database. CONTENT_ACTIVITIES holds the activity records;
 * seedContentCourse stores their common columns, while type-specific values such as display,
 * chapters or parameters stay in the array. contentFiles pairs activities with bytes from the
 * small PDF, zip and HTML makers, and derives the book files from the same array, so text and rows
 * cannot drift apart. Course, sections, modules and files are inserted in that order because each
 * step uses ids fixed by an earlier one. The large package is made on demand and cached.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Db } from './db';
import { moduleContextId } from './file-store';
import { ASSETS_DIR } from './files';
import { LEAK_RESOURCE_PAGE } from './seed-scorm';

// The reading-material course (18): one activity of each content type and display mode,
// kept out of the hub course so its lists and download counts stay as they are. The
// activities' records live here; the functions in functions/content.ts answer from them. The
// learner is not enrolled by the seed (the dashboard and its tests count the learner's courses):
// journeys and the bench enrol through the control endpoint.

export const CONTENT_COURSE_ID = 18;
/**
 * Length of the second book. Each chapter also becomes a row in the files table, so raising this
 * grows the seed as well as the book.
 */
export const BIG_BOOK_CHAPTERS = 50;

/** Where a file of an activity sits: its area, item and folder path ("/" at the top). */
export interface ContentFileSeed {
  /**
   * Course module id. It is turned into a context id with moduleContextId only when the row is
   * inserted.
   */
  cmid: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
  mimetype: string;
  /**
   * The whole file in memory, stored directly in the row's content column.
   */
  content: Buffer;
}

/**
 * One activity as it is kept in memory. The cmid serves both as the id of the course_modules row
 * and as its instance.
 */
export interface ContentActivity {
  cmid: number;
  modname: 'resource' | 'page' | 'url' | 'book' | 'folder' | 'imscp' | 'lti';
  name: string;
  intro: string;
  /**
   * Index into SECTIONS, not a database id; the seed adds 1880 to it.
   */
  section: number;
  /**
   * Fields that belong to one modname only, such as chapters or externalurl. They are typed
   * unknown, so code that reads them has to cast, as contentFiles does for chapters.
   */
  [field: string]: unknown;
}

/**
 * A function, so the disk is read when a file list is built and not when the module is imported.
 * Each call reads the picture again and throws if the asset is absent.
 */
const png = () => readFileSync(join(ASSETS_DIR, 'banner-1.png'));

/** A one-page PDF with a line of text. */
function pdf(text: string): Buffer {
  // The text goes into a PDF string literal without escaping, so pass plain words: a backslash or
  // an unmatched parenthesis would break the literal. PDF coordinates start at the bottom left, so
  // 760 on a page 842 high is near the top.
  const stream = `BT /F1 18 Tf 40 760 Td (${text}) Tj ET`;
  // Position decides the object number: the first entry becomes object 1, and references such as
  // "4 0 R" count on this order. Inserting an entry in the middle means renumbering the
  // references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  // Byte position of each object, needed by the cross-reference table. It is taken before the
  // object is appended; the first is 9, the length of the header line.
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The count is one more than the objects, 6 for five, because the table starts with the free
  // entry number 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, which is why there is a space before the
  // line break. Offset 9 becomes "0000000009 00000 n " and a newline.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // latin1 writes one byte per character, so the string lengths recorded above are also byte
  // offsets. With UTF-8, a single accented letter would shift everything after it.
  return Buffer.from(out, 'latin1');
}

/** Half a second of a quiet tone as 8 kHz mono WAV. */
export function wav(): Buffer {
  // 4000 samples at 8000 a second make the half second. One sample is one byte, so this number is
  // also the size of the data block.
  const samples = 4000;
  const data = Buffer.alloc(samples);
  // Eight-bit WAV samples are unsigned with silence at 128, so this 440 Hz sine swings between 108
  // and 148.
  for (let i = 0; i < samples; i++) data[i] = 128 + Math.round(20 * Math.sin((i / 8000) * 2 * Math.PI * 440));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 44 + 4000 - 8 = 4036.
  head.writeUInt32LE(36 + samples, 4);
  head.write('WAVEfmt ', 8);
  // Length of the format block, followed by its fields: PCM, one channel, sample rate, bytes per
  // second, bytes per frame and bits per sample. Bytes per second equals the sample rate only
  // because a frame is one byte; stereo or 16-bit sound would change both that and the frame size.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(8000, 24);
  head.writeUInt32LE(8000, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(samples, 40);
  return Buffer.concat([head, data]);
}

// The smallest WebM the browser accepts as a media file (an EBML header and an empty segment):
// it shows a player, which is all the screens need.
const WEBM = Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282847765626d42878102428581021853806701ffffffffffffff', 'hex');

/**
 * Zipped once, when the module is loaded, from two bare parts under the names a Word file uses.
 */
const DOCX = Buffer.from(zipSync({ '[Content_Types].xml': strToU8('<Types/>'), 'word/document.xml': strToU8('<w:document/>') }));

/**
 * Title and body are put in as they are, which lets callers pass markup; text with a literal < or
 * & has to be escaped by the caller. The title appears both in the head and as the heading.
 */
const page = (title: string, body: string, extra = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${extra}</head><body><h1>${title}</h1>${body}</body></html>`;

/** The content package written by the project: three items, a picture and links between the items. */
export function imsPackage(): Buffer {
  // The group "Loans" has no identifierref, so it is a heading without a page of its own. Titles,
  // order and nesting are repeated by hand in IMS_ITEMS, so change both together.
  const manifest = `<?xml version="1.0"?><manifest identifier="halvex-terms"><organizations default="org"><organization identifier="org">
<item identifier="i1" identifierref="r1"><title>Accounts</title></item>
<item identifier="g1"><title>Loans</title>
<item identifier="i2" identifierref="r2"><title>Interest</title></item>
<item identifier="i3" identifierref="r3"><title>Repayment</title></item></item></organization></organizations>
<resources><resource identifier="r1" href="index.html"/><resource identifier="r2" href="loans/interest.html"/><resource identifier="r3" href="loans/repayment.html"/></resources></manifest>`;
  // The keys become the entry names of the zip and must equal the href values in the manifest.
  // Links inside the pages are relative to their own folder: "../images/chart.png" read from
  // loans/ gives images/chart.png.
  return Buffer.from(
    zipSync({
      'imsmanifest.xml': strToU8(manifest),
      'index.html': strToU8(
        page('Accounts', '<p>A savings account pays interest.</p><p><a href="loans/interest.html">Read about interest</a></p>'),
      ),
      'loans/interest.html': strToU8(
        page(
          'Interest',
          '<p>Interest is the price of money.</p><img id="chart" src="../images/chart.png" alt="Chart"><p><a href="repayment.html">Next: repayment</a></p>',
        ),
      ),
      'loans/repayment.html': strToU8(
        page('Repayment', '<p>Repay on time to keep a good record.</p><p><a href="../index.html">Back to accounts</a></p>'),
      ),
      'images/chart.png': new Uint8Array(png()),
    }),
  );
}

/**
 * Counts the bytes of the pictures alone; the finished zip is slightly larger because of its start
 * page and headers.
 */
export const LARGE_PACKAGE_BYTES = 20 * 1024 * 1024;
/**
 * Kept for the life of the process, so the slow generation runs at most once.
 */
let largePackage: Buffer | undefined;

/** A 20 MB package of pictures that do not compress (stored as they are), for timing the unpacking. */
export function largeImsPackage(): Buffer {
  if (!largePackage) {
    const files: Record<string, Uint8Array> = { 'index.html': strToU8(page('Start', '<p>The large package.</p>')) };
    // Ten parts of 2 MB reach the total. The total should stay a multiple of this size, since a
    // remainder would add one more full part.
    const part = 2 * 1024 * 1024;
    let seed = 1;
    for (let i = 0; i < LARGE_PACKAGE_BYTES / part; i++) {
      const bytes = new Uint8Array(part);
      for (let j = 0; j < part; j++) {
        // A simple number generator with a fixed start, so each run yields the same bytes. The >>>
        // 0 brings the value back to an unsigned 32-bit number, and the top eight bits become the
        // output: the first step gives 1103527590, hence the byte 65. The seed carries on from one
        // part to the next.
        seed = (seed * 1103515245 + 12345) >>> 0;
        bytes[j] = seed >>> 24;
      }
      files[`media/part-${i}.bin`] = bytes;
    }
    // Level 0 stores the entries without trying to compress them, which keeps the package at full
    // size and saves the time.
    largePackage = Buffer.from(zipSync(files, { level: 0 }));
  }
  // Callers share this one buffer, so changing its bytes would change what later callers get.
  return largePackage;
}

/** A package whose entry names lead out of its folder. */
export function climbingPackage(): Buffer {
  // One ordinary page beside three names that point elsewhere: a parent folder, an absolute path
  // and a drive letter (the doubled backslash is a single one in the name). Activity 1852 lists
  // only index.html as an item.
  return Buffer.from(
    zipSync({
      'index.html': strToU8(page('Inside', '<p>Inside.</p>')),
      '../x.html': strToU8('<p>outside</p>'),
      '/abs.html': strToU8('<p>absolute</p>'),
      'C:\\x.html': strToU8('<p>drive</p>'),
    }),
  );
}

/**
 * The manifest's tree as a flat list in reading order. The level gives the depth, so Interest and
 * Repayment at level 2 belong to Loans, the nearest level 1 entry before them.
 */
const IMS_ITEMS = [
  { href: 'index.html', title: 'Accounts', level: 1 },
  { href: '', title: 'Loans', level: 1 },
  { href: 'loans/interest.html', title: 'Interest', level: 2 },
  { href: 'loans/repayment.html', title: 'Repayment', level: 2 },
];

/**
 * The id is reused as the itemid of the chapter's files. A chapter with subchapter 1 belongs to
 * the closest earlier one with 0, so the order matters: 2 and 3 sit under 1. The type of this
 * array also serves as the chapter type for both books.
 */
const CHAPTERS = [
  { id: 1, title: 'Why save', subchapter: 0, html: '<p>Saving gives you choices.</p>' },
  {
    id: 2,
    title: 'Small steps',
    subchapter: 1,
    html: '<p>Start with a small amount every week.</p><img src="@@PLUGINFILE@@/piggy.png" alt="Piggy bank">',
  },
  { id: 3, title: 'Automate it', subchapter: 1, html: '<p>Move money on pay day, before you spend it.</p>' },
  { id: 4, title: 'Emergency fund', subchapter: 0, html: '<p>Three months of expenses, kept apart.</p>' },
];

/**
 * The position in this array becomes the module's sort value, so inserting an entry moves those
 * after it. Placeholders between double @ signs are kept as written here and need replacing by
 * whatever serves the record.
 */
export const CONTENT_ACTIVITIES: ContentActivity[] = [
  // resources, one per display mode and file type (display: 1 embed, 5 open, 6 pop-up)
  { cmid: 1801, modname: 'resource', section: 1, name: 'Budget poster', intro: '<p>The poster from the branch.</p>', display: 1 },
  { cmid: 1802, modname: 'resource', section: 1, name: 'Savings video', intro: '', display: 1 },
  { cmid: 1803, modname: 'resource', section: 1, name: 'Account rules', intro: '<p>The rules in one page.</p>', display: 1 },
  { cmid: 1804, modname: 'resource', section: 1, name: 'Rate card', intro: '<p>Interest rates of this quarter.</p>', display: 5 },
  { cmid: 1805, modname: 'resource', section: 1, name: 'Checklist', intro: '', display: 5 },
  { cmid: 1806, modname: 'resource', section: 1, name: 'Application form', intro: '', display: 6 },
  // pages
  {
    cmid: 1811,
    modname: 'page',
    section: 2,
    name: 'Reading guide',
    intro: '<p>How to read this course.</p>',
    content: '<p>Read one section a week.</p><img src="@@FILES@@/guide.png" alt="Guide">',
    printintro: 1,
    printlastmodified: 1,
    timemodified: 1767000000,
  },
  {
    cmid: 1812,
    modname: 'page',
    section: 2,
    name: 'Quiet page',
    intro: '<p>Not shown on the page.</p>',
    content: '<p>Only the text, nothing else.</p>',
    printintro: 0,
    printlastmodified: 1,
    timemodified: 0,
  },
  // addresses (display: 0 automatic, 1 embed, 2 frame, 5 open)
  {
    cmid: 1821,
    modname: 'url',
    section: 3,
    name: 'Branch notice board',
    intro: '',
    externalurl: '@@SITE@@/content/notice.html',
    display: 2,
  },
  { cmid: 1822, modname: 'url', section: 3, name: 'Chart picture', intro: '', externalurl: '@@SITE@@/content/chart.png', display: 1 },
  { cmid: 1823, modname: 'url', section: 3, name: 'Welcome clip', intro: '', externalurl: '@@SITE@@/content/welcome.webm', display: 1 },
  { cmid: 1824, modname: 'url', section: 3, name: 'Audio tip', intro: '', externalurl: '@@SITE@@/content/tip.wav', display: 1 },
  {
    cmid: 1825,
    modname: 'url',
    section: 3,
    name: 'Reserve bank',
    intro: '<p>The regulator of banks.</p>',
    externalurl: 'https://www.reservebank.example/consumers',
    display: 5,
  },
  {
    cmid: 1826,
    modname: 'url',
    section: 3,
    name: 'Script address',
    intro: '',
    externalurl: 'javascript:alert(document.domain)',
    display: 2,
  },
  {
    cmid: 1827,
    modname: 'url',
    section: 3,
    name: 'Data address',
    intro: '',
    externalurl: 'data:text/html,<script>alert(1)</script>',
    display: 5,
  },
  // a book, a folder, packages and tools
  { cmid: 1831, modname: 'book', section: 4, name: 'Saving habits book', intro: '<p>Four short chapters.</p>', chapters: CHAPTERS },
  {
    cmid: 1832,
    modname: 'book',
    section: 4,
    name: 'Branch procedures book',
    intro: '',
    chapters: Array.from({ length: BIG_BOOK_CHAPTERS }, (_, i) => ({
      id: 100 + i,
      title: `Procedure ${i + 1}`,
      subchapter: i % 5 === 0 ? 0 : 1,
      html: `<p>Procedure ${i + 1}: ${'Follow each step and record it. '.repeat(20)}</p>`,
    })),
  },
  { cmid: 1841, modname: 'folder', section: 4, name: 'Forms folder', intro: '<p>Every form of the branch.</p>' },
  { cmid: 1851, modname: 'imscp', section: 5, name: 'Banking terms', intro: '<p>Terms every customer asks about.</p>', items: IMS_ITEMS },
  {
    cmid: 1852,
    modname: 'imscp',
    section: 5,
    name: 'Broken package',
    intro: '',
    items: [{ href: 'index.html', title: 'Inside', level: 1 }],
  },
  // 20 MB, served from /content/ and built on first request (not at every seed)
  { cmid: 1853, modname: 'imscp', section: 5, name: 'Large package', intro: '', items: [{ href: 'index.html', title: 'Start', level: 1 }] },
  {
    cmid: 1861,
    modname: 'lti',
    section: 5,
    name: 'Loan simulator',
    intro: '<p>Try a loan before you take one.</p>',
    endpoint: '@@SITE@@/mod/lti/echo.php',
    parameters: [
      { name: 'lti_message_type', value: 'basic-lti-launch-request' },
      { name: 'resource_link_title', value: 'Loans "101" <b>&</b> more' },
      { name: 'custom_<field>', value: "it's </textarea><script>alert(1)</script>" },
    ],
  },
  { cmid: 1862, modname: 'lti', section: 5, name: 'Old simulator', intro: '', endpoint: 'ftp://tools.example/launch', parameters: [] },
  // downloaded code that looks for the app's storage, windows and site access (shown in a frame)
  { cmid: 1871, modname: 'resource', section: 6, name: 'Leak probe page', intro: '', display: 1 },
];

// the probes come last, in a section of their own, so the other sections' lists stay as they are
const SECTIONS = ['', 'Files', 'Pages', 'Addresses', 'Books and folders', 'Packages and tools', 'Probes'];

/**
 * Makes the full list afresh on each call: 14 files named below plus 55 from the two books (54
 * chapter pages and one picture).
 */
function contentFiles(): ContentFileSeed[] {
  // Fills in the usual place, item 0 at the top of the content area. Because extra is spread last,
  // it overrides these defaults, as the folder and book files do.
  const file = (
    cmid: number,
    component: string,
    filename: string,
    mimetype: string,
    content: Buffer,
    extra: Partial<ContentFileSeed> = {},
  ) => ({
    cmid,
    component,
    filearea: 'content',
    itemid: 0,
    filepath: '/',
    filename,
    mimetype,
    content,
    ...extra,
  });
  const files: ContentFileSeed[] = [
    file(1801, 'mod_resource', 'budget-poster.png', 'image/png', png()),
    file(1802, 'mod_resource', 'savings.webm', 'video/webm', WEBM),
    file(1803, 'mod_resource', 'account-rules.html', 'text/html', Buffer.from(page('Account rules', '<p>Keep your card safe.</p>'))),
    file(1804, 'mod_resource', 'rate-card.pdf', 'application/pdf', pdf('Rate card')),
    file(1805, 'mod_resource', 'checklist.txt', 'text/plain', Buffer.from('1. Bring ID\n2. Bring proof of address\n')),
    file(1806, 'mod_resource', 'application-form.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', DOCX),
    file(1811, 'mod_page', 'guide.png', 'image/png', png()),
    // a folder two levels deep, with an empty sub-folder and an entry the site calls "Folder"
    file(1841, 'mod_folder', 'cover-letter.txt', 'text/plain', Buffer.from('Dear customer,\n')),
    file(1841, 'mod_folder', 'notes.txt', 'text/plain', Buffer.from('Folder-typed entry.\n')),
    file(1841, 'mod_folder', 'loan-form.pdf', 'application/pdf', pdf('Loan form'), { itemid: 1, filepath: '/Loans/' }),
    file(1841, 'mod_folder', 'guarantor.txt', 'text/plain', Buffer.from('Guarantor details\n'), {
      itemid: 2,
      filepath: '/Loans/Guarantors/',
    }),
    file(1851, 'mod_imscp', 'banking-terms.zip', 'application/zip', imsPackage()),
    file(1852, 'mod_imscp', 'broken.zip', 'application/zip', climbingPackage()),
    file(1871, 'mod_resource', 'leak-probe.html', 'text/html', Buffer.from(LEAK_RESOURCE_PAGE)),
  ];
  // Chapter files all have the name index.html, so the itemid, set to the chapter id, is what
  // tells them apart within a book. Chapters come from the activity records, so a new one gets its
  // file without a change here.
  for (const book of CONTENT_ACTIVITIES.filter((a) => a.modname === 'book')) {
    for (const chapter of book.chapters as typeof CHAPTERS) {
      files.push(
        file(book.cmid, 'mod_book', 'index.html', 'text/html', Buffer.from(chapter.html), { filearea: 'chapter', itemid: chapter.id }),
      );
      // Looks for the file name in the chapter's HTML; of the chapters above, only "Small steps"
      // has it. Renaming the picture means changing the HTML, this test and the file name
      // together.
      if (chapter.html.includes('piggy.png')) {
        files.push(file(book.cmid, 'mod_book', 'piggy.png', 'image/png', png(), { filearea: 'chapter', itemid: chapter.id }));
      }
    }
  }
  // The large package 1853 has no entry in this list, so seeding never builds it.
  return files;
}

/** Folders a folder activity has without any file in them. */
export const EMPTY_FOLDERS: Record<number, string[]> = { 1841: ['/Empty/'] };

/**
 * Writes the rows with fixed ids, so other code can refer to them as constants. Times are in
 * seconds and derive from nowSec.
 */
export function seedContentCourse(db: Db, _userIds: Map<string, number>, nowSec: number): void {
  // The course starts at nowSec and has sort 98, one below the 99 of the long course in
  // seed-courses.ts.
  db.prepare(
    `INSERT INTO courses (id, shortname, fullname, summary, category_id, image, startdate, enddate, sort)
     VALUES (?, 'RDM100', 'Reading material', '<p>Files, pages, books and packages to read.</p>', 3, '', ?, 0, 98)`,
  ).run(CONTENT_COURSE_ID, nowSec);
  const insertSection = db.prepare('INSERT INTO course_sections (id, course_id, section, name, summary) VALUES (?, ?, ?, ?, ?)');
  // Seven names give the section ids 1880 to 1886. The index is both the section number and the
  // offset of the id.
  SECTIONS.forEach((name, i) => insertSection.run(1880 + i, CONTENT_COURSE_ID, i, name, ''));
  const insertModule = db.prepare(
    `INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, completion, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  // Repeats the 1880 + section rule from above, so both must change together: activity 1841 in
  // section 4 lands in row 1884, "Books and folders". Sort runs through the whole course and does
  // not restart per section.
  CONTENT_ACTIVITIES.forEach((a, sort) =>
    insertModule.run(a.cmid, CONTENT_COURSE_ID, 1880 + a.section, a.modname, a.cmid, a.name, a.intro, sort),
  );
  const insertFile = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, mimetype, content, timemodified)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Needs the same cmid values as the modules just written, since the context id is worked out
  // from them. The files are dated one day before the seed.
  for (const f of contentFiles()) {
    insertFile.run(
      moduleContextId(f.cmid),
      f.component,
      f.filearea,
      f.itemid,
      f.filepath,
      f.filename,
      f.mimetype,
      f.content,
      nowSec - 86400,
    );
  }
}

/** Entry types of seeded files that the site names other than "file", by module and file name. */
export const CONTENT_FILE_TYPES: Record<number, Record<string, string>> = { 1841: { 'notes.txt': 'Folder' } };
