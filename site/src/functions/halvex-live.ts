import { requireCourseAccess } from '../course-access';
import { type DocumentViewer, resolveMedia, signedMediaUrl } from '../media';
import { errors } from '../protocol';
import type { RoomService } from '../rooms';
import type { SiteState } from '../site';
import type { UserContext } from './types';

// Live lectures and virtual classrooms: their records by course-module id, kept in memory
// (a reset seeds them again) so tests can put a record in any state with one control call.

export const TEACHER_ID = 5;
export const LIVE_APP_ID = 'halvex-academy';
/** The course every live record and secure resource belongs to: the hub course, where the app opens them. */
export const LIVE_COURSE_ID = 11;

/** Only users who may enter the record's course see or write it, as with every course read. */
export function requireLiveAccess(ctx: UserContext): void {
  requireCourseAccess(ctx.site, ctx.user.id, LIVE_COURSE_ID);
}

export interface LectureRow {
  name: string;
  intro: string;
  app_id: string;
  room_hash: string;
  user_id: number;
  go_live: boolean;
  closed_at: number | null;
  is_file_processed: number;
  isPublish: number;
  path: string;
  jw_video_url: string;
}

export interface VcRow {
  class_detail: {
    room_id: string;
    user_id: number;
    app_id: string;
    name: string;
    intro: string;
    closed_at: number | null;
    is_auto_published: number;
  };
  file: Array<{ path: string; publish_url: string; jw_video_url: string; title: string; ext: string }>;
  video_percent: { percent: number };
}

export interface LiveRecords {
  lectures: Map<number, LectureRow>;
  classes: Map<number, VcRow>;
  /** The room service this site started; the settings name it when no other address is set. */
  rooms?: RoomService;
  /** The outside document viewer started beside the site. */
  viewer?: DocumentViewer;
  /** Whole-number percent a recording's viewer resumes at, by course-module id (settable). */
  resources: Map<number, ResourceRow>;
  /** Watch-log rows by id. */
  watchLogs: Map<number, WatchLogRow>;
  /**
   * How far each user watched, by `kind:cmid:user`: one learner's percentage never moves
   * another's. A user without one gets the record's own (the seeded or set starting point).
   */
  percents: Map<string, number>;
}

export function watchedPercent(site: SiteState, kind: WatchLogRow['kind'], cmid: number, userId: number): number | undefined {
  return liveRecords(site).percents.get(`${kind}:${cmid}:${userId}`);
}

export function setWatchedPercent(site: SiteState, kind: WatchLogRow['kind'], cmid: number, userId: number, percent: number): void {
  liveRecords(site).percents.set(`${kind}:${cmid}:${userId}`, percent);
}

export interface ResourceRow {
  name: string;
  description: string;
  /** "media:<file>" for a sample file; absent: a resource without a file. */
  fileurl?: string;
  file_name: string;
  file_ext: string;
  resource_id: number;
  instance: number;
  view_percent: number;
}

export interface WatchLogRow {
  kind: 'vc' | 'resource';
  owner: number;
  user_id: number;
  total_duration: number;
  start_time: number;
  end_time: number;
  difference: number;
}

const CLOSED_AT = 1767225600;

function lecture(name: string, room: string, fields: Partial<LectureRow> = {}): LectureRow {
  return {
    name,
    intro: `<p>${name}: ask the trainers your questions live.</p>`,
    app_id: LIVE_APP_ID,
    room_hash: room,
    user_id: TEACHER_ID,
    go_live: true,
    closed_at: null,
    is_file_processed: 0,
    isPublish: 0,
    path: '',
    jw_video_url: '',
    ...fields,
  };
}

function seedLectures(): Map<number, LectureRow> {
  const ended = { go_live: false, closed_at: CLOSED_AT };
  const published = {
    ...ended,
    is_file_processed: 1,
    isPublish: 1,
    path: '/recordings/2026/01/lc1904.mp4',
    jw_video_url: 'media:recording/index.m3u8',
  };
  return new Map([
    // the hub course's live lecture, and one lecture in each state the page tells apart
    [1122, lecture('Friday live Q&A', 'lc1122')],
    [1901, lecture('Loans explained (under review)', 'lc1901', ended)],
    [1902, lecture('Credit scores (processing)', 'lc1902', { ...ended, isPublish: 1 })],
    [1903, lecture('Insurance basics (not published)', 'lc1903', { ...ended, is_file_processed: 1 })],
    [1904, lecture('Tax planning (recording)', 'lc1904', published)],
    [1905, lecture('Retirement planning (scheduled)', 'lc1905', { go_live: false })],
  ]);
}

function vc(name: string, room: string, fields: Partial<VcRow['class_detail']> = {}): VcRow {
  return {
    class_detail: {
      room_id: room,
      user_id: TEACHER_ID,
      app_id: LIVE_APP_ID,
      name,
      intro: `<p>${name}: join the trainer in the live classroom.</p>`,
      closed_at: null,
      is_auto_published: 0,
      ...fields,
    },
    file: [],
    video_percent: { percent: 0 },
  };
}

const RECORDING = {
  path: '/halvexvc/2026/01/vc1921/budget-review.mp4',
  publish_url: '',
  jw_video_url: 'media:recording/index.m3u8',
  title: 'Budget review recording.mp4',
  ext: 'mp4',
};

function seedClasses(): Map<number, VcRow> {
  const published = { closed_at: CLOSED_AT, is_auto_published: 1 };
  const oneFile = vc('Budget review (recording)', 'vc1921', published);
  oneFile.file = [{ ...RECORDING }];
  oneFile.video_percent.percent = 50;
  const threeFiles = vc('Family finances (recording)', 'vc1922', published);
  threeFiles.file = [
    {
      path: '/halvexvc/2026/01/vc1922/talk',
      publish_url: 'https://www.youtube.com/watch?v=halvex-demo',
      jw_video_url: '',
      title: 'Talk on video',
      ext: '',
    },
    { path: '/halvexvc/2026/01/vc1922/handout', publish_url: '', jw_video_url: '', title: 'handout', ext: 'pdf' },
    { ...RECORDING, path: '/halvexvc/2026/01/vc1922/family-finances.mp4', title: 'Family finances.mp4' },
  ];
  return new Map([
    [1121, vc('Budgeting masterclass (recording)', 'vc1121')],
    [1911, vc('Saving for goals (not published)', 'vc1911', { closed_at: CLOSED_AT })],
    [1921, oneFile],
    [1922, threeFiles],
  ]);
}

function resource(name: string, id: number, file: string | undefined, ext: string, percent = 0): ResourceRow {
  return {
    name,
    description: `<p>${name}: open it in the app.</p>`,
    ...(file ? { fileurl: `media:${file}` } : {}),
    file_name: file ?? '',
    file_ext: ext,
    resource_id: id,
    instance: id + 100,
    view_percent: percent,
  };
}

function seedResources(): Map<number, ResourceRow> {
  return new Map([
    // the hub course's secure resource: its course module's instance is its module id
    [1123, { ...resource('Investing basics (video)', 23, 'lesson.mp4', 'mp4'), instance: 1123 }],
    [1931, resource('Lesson video', 31, 'lesson.mp4', 'mp4', 50)],
    [1932, resource('Lesson video (WebM)', 32, 'lesson.webm', 'webm')],
    [1933, resource('Trainer talk', 33, 'talk.mp3', 'mp3')],
    [1934, resource('Budget chart', 34, 'chart.png', 'png')],
    [1935, resource('Branch photo', 35, 'photo.jpg', 'jpg')],
    [1936, resource('Course handout', 36, 'handout.pdf', 'pdf')],
    [1937, resource('Introduction', 37, 'Intro.MP4', 'MP4')],
    [1938, resource('Reading list (no file yet)', 38, undefined, '')],
  ]);
}

const stores = new WeakMap<SiteState, LiveRecords>();

export function liveRecords(site: SiteState): LiveRecords {
  let store = stores.get(site);
  if (!store) {
    store = { lectures: seedLectures(), classes: seedClasses(), resources: seedResources(), watchLogs: new Map(), percents: new Map() };
    stores.set(site, store);
  }
  return store;
}

/** Back to the seeded records and rooms. */
export function resetLiveRecords(site: SiteState): void {
  const store = liveRecords(site);
  store.lectures = seedLectures();
  store.classes = seedClasses();
  store.resources = seedResources();
  store.watchLogs = new Map();
  store.percents = new Map();
  store.rooms?.reset();
  store.viewer?.reset();
}

/** mod_halvexlcwowza_get_lecture_detail: the lecture of a course module, as a list of one. */
export function getLectureDetail(ctx: UserContext) {
  const { site, params, siteUrl } = ctx;
  const row = liveRecords(site).lectures.get(Number(params.room_id));
  if (row) requireLiveAccess(ctx);
  return { records: row ? [resolveMedia({ id: Number(params.room_id), ...row }, siteUrl, site.now())] : [] };
}

/** mod_halvexlcwowza_get_lecture_assets: the lecture's documents (none for a live lecture). */
export function getLectureAssets(ctx: UserContext) {
  const { site, params, siteUrl } = ctx;
  const row = liveRecords(site).lectures.get(Number(params.room_id));
  if (row) requireLiveAccess(ctx);
  if (!row || !row.isPublish) return { status: false, records: [] };
  // token-free signed addresses: the documents may go to the outside viewer
  const now = site.now();
  return {
    status: true,
    records: [
      {
        fileurl: signedMediaUrl(siteUrl, 'handout.pdf', now),
        filename: 'handout.pdf',
        file_ext: 'pdf',
        filesize: 589,
        timemodified: CLOSED_AT,
      },
      {
        fileurl: signedMediaUrl(siteUrl, 'chart.png', now),
        filename: 'chart.png',
        file_ext: 'png',
        filesize: 8898,
        timemodified: CLOSED_AT,
      },
    ],
  };
}

/** mod_halvexvc_get_vc_detail: the class record for the token's user. */
export function getVcDetail(ctx: UserContext) {
  const { site, params, siteUrl } = ctx;
  const cmid = Number(params.context_id);
  const row = classOf(ctx, cmid);
  const own = watchedPercent(site, 'vc', cmid, ctx.user.id);
  const answer = structuredClone(row);
  if (own !== undefined) answer.video_percent.percent = own;
  return resolveMedia(answer, siteUrl, site.now());
}

/** The class of a course module, for a user who may enter its course. */
function classOf(ctx: UserContext, cmid: number): VcRow {
  const row = liveRecords(ctx.site).classes.get(cmid);
  if (!row) throw errors.invalidParameter('No class for this module');
  requireLiveAccess(ctx);
  return row;
}

export function activityCompletion(ctx: UserContext) {
  classOf(ctx, Number(ctx.params.context_id));
  return { status: true };
}

export function updateVideoView(ctx: UserContext) {
  const cmid = Number(ctx.params.room_id);
  classOf(ctx, cmid);
  setWatchedPercent(ctx.site, 'vc', cmid, ctx.user.id, Number(ctx.params.percent) || 0);
  return { status: true };
}

/** Writes one watch-log row, or continues the caller's own row of the same recording. */
export function writeWatchLog(
  site: SiteState,
  kind: WatchLogRow['kind'],
  owner: number,
  userId: number,
  params: Record<string, unknown>,
): number {
  const logs = liveRecords(site).watchLogs;
  const row: WatchLogRow = {
    kind,
    owner,
    user_id: userId,
    total_duration: Number(params.total_duration) || 0,
    start_time: Number(params.start_time) || 0,
    end_time: Number(params.end_time) || 0,
    difference: Number(params.difference) || 0,
  };
  const wanted = Number(params.log_video_id) || 0;
  const old = logs.get(wanted);
  if (wanted && old && old.kind === kind && old.owner === owner && old.user_id === userId) {
    logs.set(wanted, row);
    return wanted;
  }
  const id = Math.max(0, ...logs.keys()) + 1;
  logs.set(id, row);
  return id;
}

export function updateVideoLogs(ctx: UserContext) {
  const { site, params, user } = ctx;
  classOf(ctx, Number(params.room_id));
  return { status: true, id: writeWatchLog(site, 'vc', Number(params.room_id), user.id, params) };
}

/** A class file's address: short-lived, signed and without the token; only for a file of a class the user may enter. */
export function fileDownloadUrl(ctx: UserContext) {
  const { site, params, siteUrl } = ctx;
  const path = String(params.url ?? '');
  const known = [...liveRecords(site).classes.values()].some((row) => row.file.some((f) => f.path === path));
  if (!known) throw errors.invalidParameter('No class file at this address');
  requireLiveAccess(ctx);
  const name = path.split('/').pop() ?? '';
  const file = /\.png$/i.test(name) ? 'chart.png' : /\.mp4$/i.test(name) ? 'lesson.mp4' : 'handout.pdf';
  return { fileurl: signedMediaUrl(siteUrl, file, site.now()) };
}
