import type { LectureRecord } from '@app/activities/halvexlcwowza/services/lecture';
import type { VCDetailRecord } from '@app/activities/halvexvc/services/vc';
import type { RoomSyncReply } from './wowza';

// The texts of the live classes, as the academy writes them.
export const LIVE_TEXTS = {
  connecting: 'Connecting!! Please wait...',
  reconnecting: 'Connecting!! Please Wait...',
  rejoin: 'Rejoin',
  paused: 'This class has been paused by teacher',
  closed: 'This class has been closed by teacher',
  unableToConnect: 'Unable to Connect!!Please try again',
  teacherOffline: 'Teacher is offline.',
  noInternetLine: 'No Internet.',
  noInternet: 'No Internet',
  duplicate: 'Seems you have already joined the live class from another device. You have to abort the previous session to watch here',
  underReview: 'Lecture video is under review',
  underProcess: 'Lecture video is under processed.',
  notPublished: 'Lecture is not published yet',
  notPublishYet: 'Lecture is not publish yet',
  noDetails: 'No details found',
  noVideo: 'No video found',
} as const;

/** A lecture field counts as set unless it is false, 0, the empty text, null or missing. */
export function isSet(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

export type LectureState = 'live' | 'review' | 'processing' | 'unpublished' | 'published' | 'unavailable';

/** Which of the six states a lecture record is in (the first matching row). */
export function lectureState(record: LectureRecord): LectureState {
  const closed = isSet(record.closed_at);
  const processed = isSet(record.is_file_processed);
  const publish = isSet(record.isPublish);
  if (isSet(record.go_live) && (record.closed_at === null || record.closed_at === undefined)) {
    return 'live';
  }
  if (!processed && !publish && closed) {
    return 'review';
  }
  if (!processed && publish && closed) {
    return 'processing';
  }
  if (processed && !publish && closed) {
    return 'unpublished';
  }
  if (processed && publish && isSet(record.path) && closed) {
    return 'published';
  }
  return 'unavailable';
}

/** The error line of a lecture that is not live and has no recording to play. */
export const LECTURE_STATE_TEXT: Partial<Record<LectureState, string>> = {
  review: LIVE_TEXTS.underReview,
  processing: LIVE_TEXTS.underProcess,
  unpublished: LIVE_TEXTS.notPublished,
  unavailable: LIVE_TEXTS.notPublished,
};

const present = (value: unknown) => value !== null && value !== undefined;

/** A closed class whose recording is published. */
export function isPublishedClass(record: VCDetailRecord): boolean {
  const detail = record.class_detail ?? {};
  return present(detail.closed_at) && Number(detail.is_auto_published) === 1;
}

export type ClassAfterReply = { kind: 'duplicate' } | { kind: 'live'; status: string } | { kind: 'error'; text: string };

/** What the room's first reply makes of a class that is not published. */
export function classAfterReply(record: VCDetailRecord, reply: RoomSyncReply): ClassAfterReply {
  if (reply?.eventId === 'duplicate') {
    return { kind: 'duplicate' };
  }
  const room = reply?.room;
  const liveAt = room?.live_at as unknown;
  if (room && room.status !== 'stopped' && liveAt !== 0 && liveAt !== '0') {
    return { kind: 'live', status: room.status };
  }
  const detail = record.class_detail ?? {};
  if (present(detail.closed_at) && Number(detail.is_auto_published) === 0) {
    return { kind: 'error', text: LIVE_TEXTS.notPublished };
  }
  if (!present(detail.closed_at)) {
    return { kind: 'error', text: LIVE_TEXTS.notPublishYet };
  }
  return { kind: 'error', text: LIVE_TEXTS.noDetails };
}
