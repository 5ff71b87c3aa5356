import { errors } from '../protocol';
import type { RoomService } from '../rooms';
import type { SiteState } from '../site';
import type { UserContext } from './types';

// Live lectures and virtual classrooms: their records by course-module id, kept in memory
// (a reset seeds them again) so tests can put a record in any state with one control call.

export const TEACHER_ID = 5;
export const LIVE_APP_ID = 'halvex-academy';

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
    jw_video_url: '/hls/lc1904/index.m3u8',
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

function seedClasses(): Map<number, VcRow> {
  return new Map([
    [1121, vc('Budgeting masterclass (recording)', 'vc1121')],
    [1911, vc('Saving for goals (not published)', 'vc1911', { closed_at: CLOSED_AT })],
  ]);
}

const stores = new WeakMap<SiteState, LiveRecords>();

export function liveRecords(site: SiteState): LiveRecords {
  let store = stores.get(site);
  if (!store) {
    store = { lectures: seedLectures(), classes: seedClasses() };
    stores.set(site, store);
  }
  return store;
}

/** Back to the seeded records and rooms. */
export function resetLiveRecords(site: SiteState): void {
  const store = liveRecords(site);
  store.lectures = seedLectures();
  store.classes = seedClasses();
  store.rooms?.reset();
}

/** mod_halvexlcwowza_get_lecture_detail: the lecture of a course module, as a list of one. */
export function getLectureDetail({ site, params }: UserContext) {
  const row = liveRecords(site).lectures.get(Number(params.room_id));
  return { records: row ? [{ id: Number(params.room_id), ...row }] : [] };
}

/** mod_halvexlcwowza_get_lecture_assets: the lecture's documents (none for a live lecture). */
export function getLectureAssets({ site, params, siteUrl }: UserContext) {
  const row = liveRecords(site).lectures.get(Number(params.room_id));
  if (!row || !row.isPublish) return { status: false, records: [] };
  return {
    status: true,
    records: [
      { fileurl: `${siteUrl}/webservice/pluginfile.php/lecture/${params.room_id}/handout.pdf`, filename: 'handout.pdf', file_ext: 'pdf' },
    ],
  };
}

/** mod_halvexvc_get_vc_detail: the class record for the token's user. */
export function getVcDetail({ site, params }: UserContext) {
  const row = liveRecords(site).classes.get(Number(params.context_id));
  if (!row) throw errors.invalidParameter('No class for this module');
  return structuredClone(row);
}

export function activityCompletion({ site, params }: UserContext) {
  if (!liveRecords(site).classes.has(Number(params.context_id))) throw errors.invalidParameter('No class for this module');
  return { status: true };
}

export function updateVideoView({ site, params }: UserContext) {
  const row = liveRecords(site).classes.get(Number(params.room_id));
  if (!row) throw errors.invalidParameter('No class for this module');
  row.video_percent.percent = Number(params.percent) || 0;
  return { status: true };
}

let nextLogId = 1;

export function updateVideoLogs({ params }: UserContext) {
  const id = Number(params.log_video_id) || nextLogId++;
  return { status: true, id };
}

export function fileDownloadUrl({ params, siteUrl }: UserContext) {
  const path = String(params.url ?? '');
  return { fileurl: `${siteUrl}/webservice/pluginfile.php/vc${path.startsWith('/') ? '' : '/'}${path}` };
}
