/*
 * Answers the mod_scorm web service calls from two sources: seeded packages, which fix structure
 * and settings, and the database, which holds what users recorded. A handler given a scormid or
 * scoid first resolves it through scormOf or scoOf, which also check course access. insertTracks
 * writes the current value of an element to one table and appends the same write to a history
 * table. Attempt counts, grades and resume state are not stored but worked out from the track rows
 * on each request. The table at the end binds service names to handlers and parameters.
 */
import { moduleContextId } from '../file-store';
import { requireCourseAccess } from '../course-access';
import { errors, WsError } from '../protocol';
import { SCORM_COURSE_ID, SCORMS, scormByCmid, scormSettings, type ScormSeed, type ScoSeed } from '../seed-scorm';
import { type FunctionEntry, int, list, text } from './types';
import type { UserContext } from './types';

// The SCORM activities: their records, SCOs (organisations included), the user's attempts,
// grades and tracks. Tracks come in with an optional entry id; an id seen before for the user
// is ignored, so a journal entry sent twice is stored once.

interface TrackRow {
  sco_id: number;
  /**
   * Counted from 1; insertTracks refuses anything lower, so 0 is free to mean "no attempt yet".
   */
  attempt: number;
  element: string;
  /**
   * Text even for scores, so attemptGrade has to convert it before doing arithmetic.
   */
  value: string;
}

/**
 * Statuses that count a SCO as finished under grade method 0. A failed SCO counts too, because
 * this is about being done, not about success.
 */
const COMPLETE = ['completed', 'passed', 'failed'];

/**
 * Turns a course module id into its seeded package. An unknown id fails before access is looked
 * at, and every seeded package is checked against the same course.
 */
function scormOf(ctx: UserContext, id: number): ScormSeed {
  const s = scormByCmid.get(id);
  if (!s) throw errors.invalidParameter('scormid: no such scorm');
  requireCourseAccess(ctx.site, ctx.user.id, SCORM_COURSE_ID);
  return s;
}

/**
 * Finds the package that owns a SCO. The first match wins, so SCO ids have to be unique across all
 * packages, not just within one.
 */
function scoOf(ctx: UserContext, scoId: number): { scorm: ScormSeed; sco: ScoSeed } {
  for (const s of SCORMS) {
    const sco = s.scoes.find((x) => x.id === scoId);
    if (sco) {
      // Called for its access check alone; the package is already at hand.
      scormOf(ctx, s.cmid);
      return { scorm: s, sco };
    }
  }
  throw errors.invalidParameter('scoid: no such sco');
}

/**
 * Reads the user's rows for one package in seq order. Leaving attempt out gives all attempts,
 * while 0 is a real filter and matches nothing that insertTracks stored.
 */
function tracks(ctx: UserContext, scormId: number, attempt?: number): TrackRow[] {
  const rows = ctx.site.db
    .prepare('SELECT sco_id, attempt, element, value FROM scorm_tracks WHERE user_id = ? AND scorm_id = ? ORDER BY seq')
    .all(ctx.user.id, scormId) as TrackRow[];
  return attempt === undefined ? rows : rows.filter((r) => r.attempt === attempt);
}

/**
 * Gives the highest attempt number, not the number of distinct attempts: rows for attempt 3 alone
 * give 3. Starting from 0 covers a user without tracks.
 */
function attemptCount(ctx: UserContext, scormId: number): number {
  return tracks(ctx, scormId).reduce((max, r) => Math.max(max, r.attempt), 0);
}

/** An attempt's grade by the activity's method; -1 when no SCO gives one. */
function attemptGrade(s: ScormSeed, rows: TrackRow[]): number {
  // Takes at most one raw score per SCO. Missing and empty values are dropped before conversion,
  // since Number('') is 0 and would pull an average down as if it had been scored.
  const scores = s.scoes
    .map((sco) => rows.find((r) => r.sco_id === sco.id && r.element === 'cmi.core.score.raw')?.value)
    .filter((v): v is string => v !== undefined && v !== '')
    .map(Number);
  const method = Number(scormSettings(s).grademethod);
  // Method 0 grades by how many SCOs are finished and returns before the score check, so an
  // attempt with nothing finished gets 0, not -1.
  if (method === 0) {
    return rows.filter((r) => r.element === 'cmi.core.lesson_status' && COMPLETE.includes(r.value)).length;
  }
  // Without this, the average would divide 0 by 0 and Math.max of nothing would give -Infinity.
  if (!scores.length) return -1;
  // Average rounded to two decimals: scores 70, 80 and 85 sum to 235, and 235 / 3 becomes 78.33.
  if (method === 2) return Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 100) / 100;
  if (method === 3) return scores.reduce((a, b) => a + b, 0);
  // Highest score, for any method other than 0, 2 and 3.
  return Math.max(...scores);
}

function record(ctx: UserContext, s: ScormSeed) {
  const settings = scormSettings(s);
  // Measures the content in the database, so the package itself is not loaded just to report its
  // size.
  const file = ctx.site.db
    .prepare("SELECT filename, length(content) AS size, timemodified FROM files WHERE contextid = ? AND component = 'mod_scorm'")
    .get(moduleContextId(s.cmid)) as { filename: string; size: number; timemodified: number } | undefined;
  const contextid = moduleContextId(s.cmid);
  // The settings are spread in last, so a setting that shares a key with a field here replaces it.
  // Without a stored file the size is 0 and the URL is empty.
  return {
    id: s.cmid,
    coursemodule: s.cmid,
    course: SCORM_COURSE_ID,
    name: s.name,
    intro: s.intro,
    introformat: 1,
    version: s.version,
    scormtype: 'local',
    reference: s.packagefile,
    revision: 1,
    packagesize: file?.size ?? 0,
    packageurl: file
      ? `${ctx.siteUrl}/webservice/pluginfile.php/${contextid}/mod_scorm/package/0/${encodeURIComponent(file.filename)}`
      : '',
    timemodified: file?.timemodified ?? 0,
    ...settings,
  };
}

function sos(s: ScormSeed, organization: string) {
  // Organisations have no SCO id of their own, so one is derived from the module id: for cmid 7
  // the second organisation gets 7 * 100 + 90 + 1 = 791.
  const orgs = s.organizations.map((o, i) => ({
    id: s.cmid * 100 + 90 + i,
    scorm: s.cmid,
    manifest: 'halvex-scorm',
    organization: '',
    parent: '/',
    identifier: o.identifier,
    launch: '',
    scormtype: '',
    title: o.title,
    sortorder: i,
    prerequisites: '',
    isvisible: 1,
    extradata: [],
  }));
  // Sort orders start at 10 to place the SCOs after the organisations, which count from 0; this
  // holds for up to ten organisations.
  const scoes = s.scoes.map((sco, i) => ({
    id: sco.id,
    scorm: s.cmid,
    manifest: 'halvex-scorm',
    organization: sco.organization,
    parent: sco.parent,
    identifier: sco.identifier,
    launch: sco.launch,
    scormtype: 'sco',
    title: sco.title,
    sortorder: 10 + i,
    prerequisites: sco.prerequisites ?? '',
    isvisible: 1,
    extradata: [
      ...(sco.masteryscore ? [{ element: 'masteryscore', value: sco.masteryscore }] : []),
      ...(sco.launchdata ? [{ element: 'datafromlms', value: sco.launchdata }] : []),
    ],
  }));
  const all = [...orgs, ...scoes];
  // An organisation row leaves its own organization field empty, so it is matched by identifier to
  // stay in the filtered list beside its SCOs. An empty filter returns everything.
  return organization ? all.filter((x) => x.organization === organization || x.identifier === organization) : all;
}

function getScorms(ctx: UserContext) {
  // The join on enrolments limits the list to the user's own courses, which is why no separate
  // access check follows.
  const rows = ctx.site.db
    .prepare(
      `SELECT m.id, m.course_id, m.name, m.description FROM course_modules m JOIN enrolments e ON e.course_id = m.course_id
       WHERE m.modname = 'scorm' AND e.user_id = ? ORDER BY m.sort`,
    )
    .all(ctx.user.id) as Array<{ id: number; course_id: number; name: string; description: string }>;
  // packages of other courses have no package here: the app shows that it cannot play them
  const plain = (row: (typeof rows)[number]) => ({
    ...scormSettings({ settings: {} } as unknown as ScormSeed),
    id: row.id,
    coursemodule: row.id,
    course: row.course_id,
    name: row.name,
    intro: row.description,
    introformat: 1,
    version: 'SCORM_12',
    scormtype: 'local',
    packageurl: '',
    revision: 1,
  });
  return { scorms: rows.map((row) => (scormByCmid.has(row.id) ? record(ctx, scormByCmid.get(row.id)!) : plain(row))), warnings: [] };
}

function getAttemptCount(ctx: UserContext) {
  const s = scormOf(ctx, ctx.params.scormid as number);
  return { attemptscount: attemptCount(ctx, s.cmid) };
}

function getAttempts(ctx: UserContext) {
  const s = scormOf(ctx, ctx.params.scormid as number);
  const rows = tracks(ctx, s.cmid);
  const count = attemptCount(ctx, s.cmid);
  // Fills every number up to the highest, so a skipped attempt still appears. If only attempt 2
  // has tracks, attempt 1 is graded from no rows: 0 under method 0, otherwise -1.
  const attempts = Array.from({ length: count }, (_, i) => ({
    attempt: i + 1,
    grade: attemptGrade(
      s,
      rows.filter((r) => r.attempt === i + 1),
    ),
  }));
  const graded = attempts.map((a) => a.grade).filter((g) => g >= 0);
  const whatgrade = Number(scormSettings(s).whatgrade);
  // No attempts gives 0 and attempts without any grade give -1. Otherwise whatgrade 2 takes the
  // first attempt, 3 the last, and other values the highest. First and last are taken as they
  // stand, so either can be -1 while another attempt has a grade.
  const grade = !attempts.length
    ? 0
    : !graded.length
      ? -1
      : whatgrade === 2
        ? attempts[0].grade
        : whatgrade === 3
          ? attempts[attempts.length - 1].grade
          : Math.max(...graded);
  return { attempts, grade, warnings: [] };
}

function getScoes(ctx: UserContext) {
  const s = scormOf(ctx, ctx.params.scormid as number);
  return { scoes: sos(s, String(ctx.params.organization ?? '')), warnings: [] };
}

function getUserData(ctx: UserContext) {
  const s = scormOf(ctx, ctx.params.scormid as number);
  const attempt = ctx.params.attempt as number;
  const rows = tracks(ctx, s.cmid, attempt);
  const user = ctx.user;
  // Each SCO gets an entry, even one without tracks, which then carries just the defaults.
  const data = s.scoes.map((sco) => {
    const mine = rows.filter((r) => r.sco_id === sco.id);
    // The fallback applies only when the element was never stored; a stored empty string is
    // returned as it is.
    const value = (element: string, fallback = '') => mine.find((r) => r.element === element)?.value ?? fallback;
    // Also decides cmi.core.entry below: suspend data gives 'resume', tracks without it give an
    // empty entry, and no tracks at all give 'ab-initio'.
    const suspend = value('cmi.suspend_data');
    const defaultdata: Record<string, string> = {
      'cmi.core.student_id': user.username,
      'cmi.core.student_name': `${user.lastname}, ${user.firstname}`,
      'cmi.core.lesson_location': value('cmi.core.lesson_location'),
      'cmi.core.credit': 'credit',
      'cmi.core.lesson_status': value('cmi.core.lesson_status'),
      'cmi.core.entry': suspend ? 'resume' : mine.length ? '' : 'ab-initio',
      'cmi.core.score.raw': value('cmi.core.score.raw'),
      'cmi.core.score.max': value('cmi.core.score.max'),
      'cmi.core.score.min': value('cmi.core.score.min'),
      'cmi.core.total_time': value('cmi.core.total_time', '00:00:00'),
      'cmi.core.lesson_mode': 'normal',
      'cmi.core.exit': value('cmi.core.exit'),
      'cmi.suspend_data': suspend,
      'cmi.launch_data': sco.launchdata ?? '',
      'cmi.comments': value('cmi.comments'),
      'cmi.comments_from_lms': '',
      'cmi.student_data.mastery_score': sco.masteryscore ?? '',
      'cmi.student_data.max_time_allowed': '',
      'cmi.student_data.time_limit_action': '',
      'cmi.student_preference.audio': value('cmi.student_preference.audio', '0'),
      'cmi.student_preference.language': value('cmi.student_preference.language'),
      'cmi.student_preference.speed': value('cmi.student_preference.speed', '0'),
      'cmi.student_preference.text': value('cmi.student_preference.text', '0'),
    };
    // status and score_raw repeat two elements under short keys; the loop then adds the stored
    // elements under their full names.
    const userdata: Record<string, string> = { status: value('cmi.core.lesson_status'), score_raw: value('cmi.core.score.raw') };
    for (const r of mine) userdata[r.element] = r.value;
    const pairs = (rec: Record<string, string>) => Object.entries(rec).map(([element, v]) => ({ element, value: v }));
    return { scoid: sco.id, userdata: pairs(userdata), defaultdata: pairs(defaultdata) };
  });
  return { data, warnings: [] };
}

function insertTracks(ctx: UserContext) {
  const scoId = ctx.params.scoid as number;
  const attempt = ctx.params.attempt as number;
  const { scorm } = scoOf(ctx, scoId);
  // attempts run from 1 up to the package's limit (0: no limit)
  const max = Number(scormSettings(scorm).maxattempt) || 0;
  // The integer test also stops a missing value, which the comparisons alone would let through.
  // With a limit of 3, attempt 3 passes and 4 is refused. Checking before the entry id is recorded
  // means a refused call does not use up its id.
  if (!Number.isInteger(attempt) || attempt < 1 || (max > 0 && attempt > max)) {
    throw new WsError('nomoreattempts', 'You have reached the maximum number of attempts.');
  }
  const entryId = String(ctx.params.entryid ?? '');
  const list = (ctx.params.tracks as Array<Record<string, string>>) ?? [];
  const db = ctx.site.db;
  if (entryId) {
    // Looks up and claims the id in one statement: zero changes means this user already sent it.
    // This relies on a unique key over user and entry id.
    const seen = db.prepare('INSERT OR IGNORE INTO scorm_entries (user_id, entry_id) VALUES (?, ?)').run(ctx.user.id, entryId);
    if (seen.changes === 0) {
      return { trackids: [], warnings: [{ item: 'entry', itemid: 0, warningcode: 'alreadystored', message: 'Entry already stored' }] };
    }
  }
  // Keeps one row per user, SCO, attempt and element, so a later value replaces the earlier one.
  // The update does not set seq.
  const upsert = db.prepare(
    `INSERT INTO scorm_tracks (user_id, scorm_id, sco_id, attempt, element, value, timemodified) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, sco_id, attempt, element) DO UPDATE SET value = excluded.value, timemodified = excluded.timemodified`,
  );
  const history = db.prepare('INSERT INTO scorm_track_writes (user_id, sco_id, attempt, element, value) VALUES (?, ?, ?, ?, ?)');
  const now = Math.floor(Date.now() / 1000);
  const ids: number[] = [];
  // All tracks of a call are stored or none, and the two tables stay in step.
  db.transaction(() => {
    for (const t of list) {
      // Skipped items get no id, so trackids can be shorter than the list sent.
      if (!t.element) continue;
      upsert.run(ctx.user.id, scorm.cmid, scoId, attempt, t.element, t.value ?? '', now);
      ids.push(Number(history.run(ctx.user.id, scoId, attempt, t.element, t.value ?? '').lastInsertRowid));
    }
  })();
  return { trackids: ids, warnings: [] };
}

function getScoTracks(ctx: UserContext) {
  const scoId = ctx.params.scoid as number;
  const attempt = ctx.params.attempt as number;
  const { scorm } = scoOf(ctx, scoId);
  // Attempt 0, the default, selects the latest attempt of the whole package. A SCO not touched in
  // that attempt therefore gives an empty list, even if it has older tracks.
  const rows = tracks(ctx, scorm.cmid, attempt || attemptCount(ctx, scorm.cmid)).filter((r) => r.sco_id === scoId);
  return { data: { attempt, tracks: rows.map((r) => ({ element: r.element, value: r.value })) }, warnings: [] };
}

/**
 * Confirms that the package exists and the user may open it; nothing is recorded.
 */
function view(ctx: UserContext) {
  scormOf(ctx, ctx.params.scormid as number);
  return { status: true, warnings: [] };
}

function launchSco(ctx: UserContext) {
  scormOf(ctx, ctx.params.scormid as number);
  // scoid defaults to 0, which means no SCO was named and skips this lookup.
  if (ctx.params.scoid) scoOf(ctx, ctx.params.scoid as number);
  return { status: true, warnings: [] };
}

/**
 * The map at the end gives every entry the same token requirement and access value, so course
 * checks are left to the handlers. A new handler has to call scormOf or scoOf itself, or limit its
 * query by enrolment.
 */
export const SCORM_FUNCTIONS: FunctionEntry[] = [
  { name: 'mod_scorm_get_scorms_by_courses', handler: getScorms, params: {} },
  {
    name: 'mod_scorm_get_scorm_attempt_count',
    handler: getAttemptCount,
    params: { scormid: int(), ignoremissingcompletion: int(0) },
  },
  { name: 'mod_scorm_get_scorm_attempts', handler: getAttempts, params: { scormid: int() } },
  { name: 'mod_scorm_get_scorm_scoes', handler: getScoes, params: { scormid: int(), organization: text('') } },
  { name: 'mod_scorm_get_scorm_user_data', handler: getUserData, params: { scormid: int(), attempt: int() } },
  {
    name: 'mod_scorm_insert_scorm_tracks',
    handler: insertTracks,
    params: { scoid: int(), attempt: int(), tracks: list(), entryid: text('') },
  },
  { name: 'mod_scorm_get_scorm_sco_tracks', handler: getScoTracks, params: { scoid: int(), attempt: int(0) } },
  { name: 'mod_scorm_view_scorm', handler: view, params: { scormid: int() } },
  { name: 'mod_scorm_launch_sco', handler: launchSco, params: { scormid: int(), scoid: int(0) } },
].map((f) => ({ ...f, needsToken: true, access: 'none' as const }));

/** Every write of tracks in the order the site took them, for the tests (value per element, repeats included). */
export function trackWrites(db: UserContext['site']['db'], userId: number): Array<TrackRow> {
  // Reads the history table because scorm_tracks keeps just the last value: writing '10' and then
  // '20' to one element gives two rows here and one there.
  return db
    .prepare('SELECT sco_id, attempt, element, value FROM scorm_track_writes WHERE user_id = ? ORDER BY seq')
    .all(userId) as TrackRow[];
}
