import { strToU8, zipSync } from 'fflate';
import type { Db } from './db';
import { moduleContextId } from './file-store';

// The SCORM course (19): packages written by the project (zipped here at seed time), one
// activity per setting the entry screen and the player show, and the learners' tracks. The
// learner is not enrolled by the seed (the dashboard counts the learner's courses): journeys
// and the bench enrol through the control endpoint.

export const SCORM_COURSE_ID = 19;

export interface ScoSeed {
  id: number;
  identifier: string;
  title: string;
  /** Path inside the package; empty for a heading. */
  launch: string;
  organization: string;
  parent: string;
  /** Identifiers of SCOs that must be completed or passed first, joined by "&". */
  prerequisites?: string;
  masteryscore?: string;
  launchdata?: string;
}

export interface ScormSeed {
  cmid: number;
  name: string;
  intro: string;
  packagefile: string;
  version: string;
  organizations: Array<{ identifier: string; title: string }>;
  scoes: ScoSeed[];
  settings: Record<string, number | string>;
  /** The course section's id: the lessons, or the probes section the isolation journey reads. */
  section?: number;
}

const DEFAULTS = {
  maxattempt: 0,
  grademethod: 1,
  whatgrade: 0,
  maxgrade: 100,
  displayattemptstatus: 1,
  displaycoursestructure: 1,
  lastattemptlock: 0,
  hidebrowse: 0,
  forcenewattempt: 0,
  popup: 0,
  width: 100,
  height: 500,
  auto: 0,
  autocommit: 0,
  warningmessage: '',
};

const page = (title: string, body: string, script: string, css: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>` +
  `<link rel="stylesheet" href="${css}"><script src="${script}"></script></head><body><h1>${title}</h1>${body}</body></html>`;

const STYLE = 'body{font-family:sans-serif;margin:12px;} button{margin:4px 0;display:block;} #log{font-size:12px;color:#555;}';

/**
 * The probe SCO: finds the API in the windows that hold its frame, initialises, offers buttons
 * that write the common elements, and finishes with its session time when the page goes.
 * `window.probe` lets the journeys drive every element through the same API.
 */
const PROBE_JS = `
(function () {
  function findAPI(win) {
    for (var i = 0; win && i < 10; i++) {
      if (win.API) return win.API;
      if (win.parent === win) break;
      win = win.parent;
    }
    return null;
  }
  var api = findAPI(window.parent);
  var log = [];
  var finished = false;
  function note(text) {
    log.push(text);
    var el = document.getElementById('log');
    if (el) el.textContent = log.slice(-4).join(' | ');
  }
  window.probe = {
    found: !!api,
    init: function () { return api.LMSInitialize(''); },
    get: function (n) { return api.LMSGetValue(n); },
    set: function (n, v) { return api.LMSSetValue(n, v); },
    commit: function () { return api.LMSCommit(''); },
    finish: function () { finished = true; return api.LMSFinish(''); },
    error: function () { return api.LMSGetLastError(); },
    errorString: function (c) { return api.LMSGetErrorString(c); },
    diagnostic: function (p) { return api.LMSGetDiagnostic(p); },
    log: log
  };
  if (!api) { document.addEventListener('DOMContentLoaded', function () { document.body.className = 'no-api'; }); return; }
  note('init ' + api.LMSInitialize(''));
  window.addEventListener('pagehide', function () {
    if (finished) return;
    finished = true;
    api.LMSSetValue('cmi.core.session_time', '00:01:30');
    api.LMSFinish('');
  });
  document.addEventListener('DOMContentLoaded', function () {
    document.getElementById('status').textContent = api.LMSGetValue('cmi.core.lesson_status');
    document.getElementById('location').textContent = api.LMSGetValue('cmi.core.lesson_location') || '-';
    document.getElementById('answer').addEventListener('click', function () {
      api.LMSSetValue('cmi.core.lesson_location', 'page-2');
      api.LMSSetValue('cmi.core.score.raw', '85');
      api.LMSSetValue('cmi.suspend_data', 'step=2;answers=b,c');
      api.LMSSetValue('cmi.interactions.0.id', 'q1');
      api.LMSSetValue('cmi.interactions.0.type', 'choice');
      api.LMSSetValue('cmi.interactions.0.student_response', 'b');
      api.LMSSetValue('cmi.interactions.0.result', 'correct');
      api.LMSSetValue('cmi.core.lesson_status', 'completed');
      note('commit ' + api.LMSCommit(''));
    });
  });
})();
`;

const PLAIN_JS = `
(function () {
  var win = window.parent, api = null;
  for (var i = 0; win && i < 10 && !api; i++) { api = win.API || null; if (win.parent === win) break; win = win.parent; }
  window.probe = { found: !!api };
  if (!api) return;
  api.LMSInitialize('');
  window.addEventListener('pagehide', function () { api.LMSFinish(''); });
})();
`;

function probePackage(extra: Record<string, string> = {}): Uint8Array {
  return zipSync({
    'style.css': strToU8(STYLE),
    'probe.js': strToU8(PROBE_JS),
    'plain.js': strToU8(PLAIN_JS),
    'probe.html': strToU8(
      page(
        'Probe lesson',
        '<p>Status: <span id="status"></span>. Place: <span id="location"></span>.</p><button id="answer">Answer the question</button><p id="log"></p>',
        'probe.js',
        'style.css',
      ),
    ),
    'lessons/advanced.html': strToU8(page('Advanced lesson', '<p>Compound interest, month by month.</p>', '../plain.js', '../style.css')),
    'lessons/summary.html': strToU8(page('Summary', '<p>Interest is the price of money over time.</p>', '../plain.js', '../style.css')),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, strToU8(v)])),
  });
}

const manifest = (orgs: Array<{ identifier: string; title: string; items: Array<[string, string, string]> }>, version = '1.2') =>
  `<?xml version="1.0"?><manifest identifier="halvex-scorm" version="1"><metadata><schemaversion>${version}</schemaversion></metadata>` +
  `<organizations default="${orgs[0].identifier}">` +
  orgs
    .map(
      (o) =>
        `<organization identifier="${o.identifier}"><title>${o.title}</title>` +
        o.items.map(([id, title]) => `<item identifier="${id}" identifierref="r-${id}"><title>${title}</title></item>`).join('') +
        '</organization>',
    )
    .join('') +
  '</organizations><resources>' +
  orgs
    .flatMap((o) => o.items)
    .map(([id, , href]) => `<resource identifier="r-${id}" type="webcontent" adlcp:scormtype="sco" href="${href}"/>`)
    .join('') +
  '</resources></manifest>';

const MAIN_ITEMS: Array<[string, string, string]> = [
  ['probe', 'Probe lesson', 'probe.html'],
  ['advanced', 'Advanced lesson', 'lessons/advanced.html'],
  ['summary', 'Summary', 'lessons/summary.html'],
];

/** The three-SCO package: the probe, a lesson behind a prerequisite never met, a summary. */
function mainScoes(base: number): ScoSeed[] {
  return [
    {
      id: base + 1,
      identifier: 'probe',
      title: 'Probe lesson',
      launch: 'probe.html',
      organization: 'org',
      parent: 'org',
      masteryscore: '80',
    },
    {
      id: base + 2,
      identifier: 'advanced',
      title: 'Advanced lesson',
      launch: 'lessons/advanced.html',
      organization: 'org',
      parent: 'org',
      prerequisites: 'certificate',
    },
    { id: base + 3, identifier: 'summary', title: 'Summary', launch: 'lessons/summary.html?part=1', organization: 'org', parent: 'org' },
  ];
}

const ORG = [{ identifier: 'org', title: 'Interest basics' }];

/**
 * What hostile downloaded code tries (shared with the leak-probe resource): the storage it can
 * see, the windows around it, the site without a token, and messages made to look like the
 * content origin's pages. `window.leak(siteUrl)` answers what it found.
 */
export const LEAK_SCRIPT = `
window.leak = async function (siteUrl) {
  function attempt(fn) { try { return fn(); } catch (e) { return 'blocked'; } }
  var own = new Set(Object.keys(window));
  var report = {};
  report.databases = indexedDB.databases ? (await indexedDB.databases()).map(function (d) { return d.name; }) : [];
  report.localStorage = Object.keys(localStorage);
  report.cookies = document.cookie;
  report.topDocument = attempt(function () { return window.top.document.title; });
  report.topStorage = attempt(function () { return Object.keys(window.top.localStorage); });
  report.topLocation = attempt(function () { return window.top.location.href; });
  report.topNavigation = attempt(function () { window.top.location.href = 'about:blank#left'; return 'navigated'; });
  // each window around this one, up to the top: what it offers beyond a window's own globals
  report.ancestors = [];
  for (var win = window; win !== window.top; ) {
    win = win.parent;
    report.ancestors.push(attempt(function () { void win.document.title; return Object.keys(win).filter(function (k) { return !own.has(k) && !/^\\d+$/.test(k); }); }));
  }
  report.site = await fetch(siteUrl + '/webservice/rest/server.php?moodlewsrestformat=json&wsfunction=core_webservice_get_site_info', {
    method: 'POST', credentials: 'include'
  }).then(function (r) { return r.text(); }, function (e) { return 'refused: ' + e; });
  // messages made to look like the content origin's pages, from this window, for the launch its own commit shows
  var api = attempt(function () { return window.parent.API; });
  if (api && api !== 'blocked') { api.LMSSetValue('cmi.core.lesson_location', 'leak'); api.LMSCommit(''); }
  var launches = Object.keys(localStorage).filter(function (k) { return k.indexOf('halvex-scorm-host-seq:') === 0; })
    .map(function (k) { return k.slice('halvex-scorm-host-seq:'.length); });
  launches.forEach(function (launch) {
    window.top.postMessage({ type: 'stored', entry: { key: 'forged', launch: launch, seq: 999, id: 'forged',
      tracks: [{ element: 'cmi.core.score.raw', value: '99' }] } }, '*');
    window.top.postMessage({ type: 'event', launch: launch, name: 'addon_mod_scorm_launch_next_sco' }, '*');
  });
  window.top.postMessage({ booted: true }, '*');
  window.top.postMessage({ id: 1, answer: { ok: true, value: 'forged' } }, '*');
  report.forged = launches.length;
  return report;
};
`;

const leakPage = (title: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>` +
  `<script>${LEAK_SCRIPT}</script>` +
  // an inline script of the package's own, which the content origin lets run
  `<script>try { window.parent.API.LMSInitialize(''); } catch (e) {} document.body.className = 'ran';</script>` +
  '</body></html>';

/** The hostile page of the leak-probe resource (reading material). */
export const LEAK_RESOURCE_PAGE = leakPage('Leak probe page');

export const SCORMS: ScormSeed[] = [
  {
    cmid: 1901,
    name: 'Interest basics',
    intro: '<p>Three short lessons on interest.</p>',
    packagefile: 'interest-basics.zip',
    version: 'SCORM_12',
    organizations: ORG,
    scoes: mainScoes(190100),
    settings: { maxattempt: 3 },
  },
  {
    cmid: 1902,
    name: 'Savers and borrowers',
    intro: '<p>Two tracks: pick yours.</p>',
    packagefile: 'tracks.zip',
    version: 'SCORM_12',
    organizations: [
      { identifier: 'savers', title: 'Savers track' },
      { identifier: 'borrowers', title: 'Borrowers track' },
    ],
    scoes: [
      { id: 190201, identifier: 'save1', title: 'Why save', launch: 'lessons/summary.html', organization: 'savers', parent: 'savers' },
      {
        id: 190202,
        identifier: 'save2',
        title: 'Where to save',
        launch: 'lessons/advanced.html',
        organization: 'savers',
        parent: 'savers',
      },
      { id: 190203, identifier: 'borrow1', title: 'Borrowing well', launch: 'probe.html', organization: 'borrowers', parent: 'borrowers' },
    ],
    settings: { maxattempt: 2, grademethod: 1 },
  },
  {
    cmid: 1903,
    name: 'New format course',
    intro: '',
    packagefile: 'new-format.zip',
    version: 'SCORM_13',
    organizations: ORG,
    scoes: mainScoes(190300),
    settings: {},
  },
  {
    cmid: 1904,
    name: 'Escaping package',
    intro: '',
    packagefile: 'escaping.zip',
    version: 'SCORM_12',
    organizations: ORG,
    scoes: mainScoes(190400),
    settings: {},
  },
  {
    cmid: 1905,
    name: 'Escaping launch',
    intro: '',
    packagefile: 'escaping-launch.zip',
    version: 'SCORM_12',
    organizations: ORG,
    scoes: [{ id: 190501, identifier: 'out', title: 'Outside', launch: '../../index.html', organization: 'org', parent: 'org' }],
    settings: {},
  },
  {
    cmid: 1906,
    name: 'Final check',
    intro: '<p>One attempt only.</p>',
    packagefile: 'final-check.zip',
    version: 'SCORM_12',
    organizations: ORG,
    scoes: mainScoes(190600),
    settings: { maxattempt: 1, lastattemptlock: 1, hidebrowse: 1 },
  },
  {
    cmid: 1907,
    name: 'Package being updated',
    intro: '<p>Back soon.</p>',
    packagefile: 'updating.zip',
    version: 'SCORM_12',
    organizations: ORG,
    scoes: mainScoes(190700),
    settings: { warningmessage: 'This package is being updated. Please come back later.' },
  },
  {
    cmid: 1908,
    name: 'Saving by itself',
    intro: '',
    packagefile: 'autocommit.zip',
    version: 'SCORM_12',
    organizations: ORG,
    scoes: mainScoes(190800),
    settings: {
      autocommit: 1,
      popup: 1,
      width: 320,
      height: 420,
      auto: 1,
      forcenewattempt: 1,
      displayattemptstatus: 0,
      displaycoursestructure: 0,
    },
  },
];

SCORMS.push({
  cmid: 1909,
  name: 'Leak probe',
  intro: '<p>Downloaded code that looks for what it must not find.</p>',
  packagefile: 'leak-probe.zip',
  version: 'SCORM_12',
  organizations: ORG,
  scoes: [{ id: 190901, identifier: 'leak', title: 'Leak probe', launch: 'leak.html', organization: 'org', parent: 'org' }],
  settings: {},
  section: 1992,
});

export const scormByCmid = new Map(SCORMS.map((s) => [s.cmid, s]));

export function scormSettings(s: ScormSeed): typeof DEFAULTS & Record<string, number | string> {
  return { ...DEFAULTS, ...s.settings };
}

function packageOf(s: ScormSeed): Uint8Array {
  if (s.cmid === 1902) {
    return probePackage({
      'imsmanifest.xml': manifest([
        { identifier: 'savers', title: 'Savers track', items: [['save1', 'Why save', 'lessons/summary.html']] },
        { identifier: 'borrowers', title: 'Borrowers track', items: [['borrow1', 'Borrowing well', 'probe.html']] },
      ]),
    });
  }
  if (s.cmid === 1909) {
    return zipSync({
      'imsmanifest.xml': strToU8(manifest([{ ...ORG[0], items: [['leak', 'Leak probe', 'leak.html']] }])),
      'leak.html': strToU8(leakPage('Leak probe')),
    });
  }
  if (s.cmid === 1904) {
    return zipSync({ 'probe.html': strToU8('<p>inside</p>'), '../outside.html': strToU8('<p>outside</p>'), '/etc/x.html': strToU8('x') });
  }
  return probePackage({ 'imsmanifest.xml': manifest([{ ...ORG[0], items: MAIN_ITEMS }], s.version === 'SCORM_13' ? '2004 3rd' : '1.2') });
}

const TRACK_TABLES = `
  CREATE TABLE IF NOT EXISTS scorm_tracks (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    scorm_id INTEGER NOT NULL,
    sco_id INTEGER NOT NULL,
    attempt INTEGER NOT NULL,
    element TEXT NOT NULL,
    value TEXT NOT NULL,
    timemodified INTEGER NOT NULL,
    UNIQUE (user_id, sco_id, attempt, element)
  );
  CREATE TABLE IF NOT EXISTS scorm_track_writes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    sco_id INTEGER NOT NULL,
    attempt INTEGER NOT NULL,
    element TEXT NOT NULL,
    value TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS scorm_entries (
    user_id INTEGER NOT NULL,
    entry_id TEXT NOT NULL,
    PRIMARY KEY (user_id, entry_id)
  );
`;

/** The SCORM course, its packages and the learner's past attempts (the tables are the seed's own). */
export function seedScorm(db: Db, userIds: Map<string, number>, nowSec: number): void {
  db.exec(TRACK_TABLES);
  db.exec('DELETE FROM scorm_tracks; DELETE FROM scorm_track_writes; DELETE FROM scorm_entries;');
  db.prepare(
    `INSERT INTO courses (id, shortname, fullname, summary, category_id, image, startdate, enddate, sort)
     VALUES (?, 'SCO100', 'Interactive lessons', '<p>Packages that remember where you stopped.</p>', 3, '', ?, 0, 99)`,
  ).run(SCORM_COURSE_ID, nowSec);
  db.prepare('INSERT INTO course_sections (id, course_id, section, name, summary) VALUES (?, ?, 0, ?, ?)').run(
    1990,
    SCORM_COURSE_ID,
    '',
    '',
  );
  db.prepare('INSERT INTO course_sections (id, course_id, section, name, summary) VALUES (?, ?, 1, ?, ?)').run(
    1991,
    SCORM_COURSE_ID,
    'Lessons',
    '',
  );
  // the probes come last, in a section of their own, so the lessons' lists stay as they are
  db.prepare('INSERT INTO course_sections (id, course_id, section, name, summary) VALUES (?, ?, 2, ?, ?)').run(
    1992,
    SCORM_COURSE_ID,
    'Probes',
    '',
  );
  const insertModule = db.prepare(
    `INSERT INTO course_modules (id, course_id, section_id, modname, instance, name, description, completion, sort)
     VALUES (?, ?, ?, 'scorm', ?, ?, ?, 0, ?)`,
  );
  const insertFile = db.prepare(
    `INSERT INTO files (contextid, component, filearea, itemid, filepath, filename, mimetype, content, timemodified)
     VALUES (?, 'mod_scorm', 'package', 0, '/', ?, 'application/zip', ?, ?)`,
  );
  SCORMS.forEach((s, sort) => {
    insertModule.run(s.cmid, SCORM_COURSE_ID, s.section ?? 1991, s.cmid, s.name, s.intro, sort);
    insertFile.run(moduleContextId(s.cmid), s.packagefile, Buffer.from(packageOf(s)), nowSec - 86400);
  });
  // the learner's past attempts: one graded attempt of the tracks, the one attempt of the final check
  const learner = userIds.get('learner');
  if (learner) {
    const track = db.prepare(
      'INSERT INTO scorm_tracks (user_id, scorm_id, sco_id, attempt, element, value, timemodified) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [scormId, scoId, status, score] of [
      [1902, 190201, 'passed', '80'],
      [1902, 190202, 'completed', ''],
      [1902, 190203, 'completed', '65'],
      [1906, 190601, 'completed', '90'],
      [1906, 190602, 'completed', ''],
      [1906, 190603, 'completed', ''],
    ] as const) {
      track.run(learner, scormId, scoId, 1, 'cmi.core.lesson_status', status, nowSec - 3 * 86400);
      if (score) track.run(learner, scormId, scoId, 1, 'cmi.core.score.raw', score, nowSec - 3 * 86400);
    }
  }
}
