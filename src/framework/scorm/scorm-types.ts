/** Play modes; their values are the ones SCORM 1.2 content reads in "cmi.core.lesson_mode". */
export const SCORM_MODES = { NORMAL: 'normal', BROWSE: 'browse', REVIEW: 'review' } as const;
export type ScormMode = (typeof SCORM_MODES)[keyof typeof SCORM_MODES];

/** Events of the data model on the site's event bus, with data {scormId, scoId, attempt}. */
export const SCORM_EVENTS = {
  UPDATE_TOC: 'addon_mod_scorm_update_toc',
  LAUNCH_NEXT_SCO: 'addon_mod_scorm_launch_next_sco',
  LAUNCH_PREV_SCO: 'addon_mod_scorm_launch_prev_sco',
  GO_OFFLINE: 'addon_mod_scorm_go_offline',
  /** The journal of an activity was sent to the site, data {scormId}. */
  SYNCED: 'addon_mod_scorm_synced',
  /** The background synchronisation sent an activity's journal, data {scormId, warnings}. */
  AUTO_SYNCED: 'addon_mod_scorm_autom_synced',
  /** A screen's synchronise entry sent it, data {scormId, userId, source}. */
  MANUAL_SYNCED: 'addon_mod_scorm_manual_synced',
} as const;

export interface ScormEventData {
  scormId: number;
  scoId: number;
  attempt: number;
}

/** One element and its value, the element in the site's form (cmi.objectives_0.id). */
export interface ScormTrack {
  element: string;
  value: string | number;
}

/** Per SCO id: the values the site gives the SCO at launch and the user's stored values. */
export type ScormUserData = Record<number, { defaultdata: Record<string, string>; userdata: Record<string, string> }>;

/** One SCO or heading of a table of contents, flattened. */
export interface ScormTocEntry {
  id: number;
  identifier: string;
  title: string;
  level: number;
  isvisible: boolean;
  prereq: boolean;
  launch: string;
  scormtype: string;
  organization: string;
  parent: string;
  status: string;
  image: { url: string; description: string };
}

/** A tree node of an organisation's table of contents. */
export interface ScormTocNode extends Omit<ScormTocEntry, 'level' | 'image'> {
  children: ScormTocNode[];
  image?: { url: string; description: string };
}

export interface ScormOrganization {
  identifier: string;
  title: string;
}

export interface ScormAttemptGrade {
  number: number;
  grade: number;
}

/** The attempts of the user: on the site and kept on the device, and the last one. */
export interface ScormAttemptsData {
  online: number[];
  offline: number[];
  total: number;
  lastAttempt: { number: number; offline: boolean };
}

/** A SCORM activity as the site gives it, with what the screens add. */
export interface ScormRecord {
  id: number;
  coursemodule: number;
  course?: number;
  name: string;
  intro?: string;
  version?: string;
  scormtype?: string;
  packageurl?: string;
  packagesize?: number;
  revision?: number;
  maxattempt: number;
  grademethod: number;
  whatgrade?: number;
  maxgrade?: number;
  displayattemptstatus: number;
  displaycoursestructure: number;
  lastattemptlock: number;
  hidebrowse: number;
  forcenewattempt: number;
  popup: number;
  width: number;
  height: number;
  auto: number;
  autocommit: number;
  warningmessage?: string;
  // added by the screens
  warningMessage?: string;
  numAttempts?: number;
  onlineAttempts?: ScormAttemptGrade[];
  offlineAttempts?: ScormAttemptGrade[];
  gradeMethodReadable?: string;
  grade?: number | string;
  attemptsLeft?: number;
  incomplete?: boolean;
  [field: string]: any;
}
