/*
 * Holds the cmi values of one attempt's SCOs in memory and saves what changed through a
 * synchronous store. The constructor turns the loaded user data into an element table (access,
 * formats, baselines) and a set of current values for each SCO. Content works on them through the
 * object from api(): LMSInitialize has to come first, LMSSetValue checks a write against the
 * table, and LMSCommit or LMSFinish send the difference from the baselines to the store. Failures
 * leave a code in the shared errorCode. Events announce navigation, structure updates and the
 * switch to offline.
 */
import { SCORM_EVENTS, SCORM_MODES, type ScormMode, type ScormTrack, type ScormUserData } from '@app/framework/scorm/scorm-types';

/** What the model asks of the SCORM services: a store that answers at once. */
export interface ScormTrackStore {
  /**
   * Returns whether the tracks were taken. A false answer with `offline` false makes the model go
   * offline and ask a second time. `userData` holds the current values of the loaded SCOs by SCO
   * id, not just those of `scoId`.
   */
  saveTracksSync(
    scoId: number,
    attempt: number,
    tracks: ScormTrack[],
    scorm: ScormModelRecord,
    offline: boolean,
    userData: Record<number, Record<string, string | number>>,
  ): boolean;
}

export interface ScormEventBus {
  trigger(eventName: string, data?: any, siteId?: string): void;
}

/** The fields of the activity record the model reads. */
export interface ScormModelRecord {
  id: number;
  /**
   * Compared after Number(), so 1 and true both make LMSFinish ask for the next SCO when the
   * content set no nav.event.
   */
  auto?: number | boolean;
  /**
   * A truthy value lets a write start the auto-commit timer.
   */
  autocommit?: number | boolean;
  [field: string]: any;
}

interface ElementDef {
  /**
   * Starts as the loaded default and becomes the last stored value, which collectData compares
   * with to find changes. While it is undefined there is nothing to compare with, so a value is
   * sent.
   */
  defaultvalue?: string | number;
  format?: string;
  /**
   * Inclusive bounds written "low#high". LMSSetValue stores an element with a range as a number
   * and one without as text.
   */
  range?: string;
  /**
   * LMSSetValue refuses 'r' and collectData leaves it out; LMSGetValue refuses 'w'.
   */
  mod: 'r' | 'rw' | 'w';
  readerror?: string;
  writeerror?: string;
}

/**
 * One minute, counted from the write that started the timer, not from the latest write.
 */
export const AUTO_COMMIT_MS = 60000;

const CMI_STRING_256 = '^[\\u0000-\\uFFFF]{0,255}$';
const CMI_STRING_4096 = '^[\\u0000-\\uFFFF]{0,4096}$';
const CMI_TIME = '^([0-2]{1}[0-9]{1}):([0-5]{1}[0-9]{1}):([0-5]{1}[0-9]{1})(\\.[0-9]{1,2})?$';
const CMI_TIMESPAN = '^([0-9]{2,4}):([0-9]{2}):([0-9]{2})(\\.[0-9]{1,2})?$';
const CMI_SINTEGER = '^-?([0-9]+)$';
/**
 * The digits are optional, so a lone "-" passes here; the NaN check in LMSSetValue refuses it
 * afterwards.
 */
const CMI_DECIMAL = '^-?([0-9]{0,3})(\\.[0-9]*)?$';
const CMI_IDENTIFIER = '^[\\u0021-\\u007E]{0,255}$';
const CMI_FEEDBACK = CMI_STRING_256;
const CMI_STATUS = '^passed$|^completed$|^failed$|^incomplete$|^browsed$';
/**
 * Adds 'not attempted', which content may write to an objective's status but not to
 * cmi.core.lesson_status.
 */
const CMI_STATUS_2 = '^passed$|^completed$|^failed$|^incomplete$|^browsed$|^not attempted$';
/**
 * The last alternative accepts an empty string, so content can clear an exit value it set before.
 */
const CMI_EXIT = '^time-out$|^suspend$|^logout$|^$';
const CMI_TYPE = '^true-false$|^choice$|^fill-in$|^matching$|^performance$|^sequencing$|^likert$|^numeric$';
const CMI_RESULT = '^correct$|^wrong$|^unanticipated$|^neutral$|^([0-9]{0,3})?(\\.[0-9]*)?$';
const NAV_EVENT = '^previous$|^continue$';

const CMI_CHILDREN = 'core,suspend_data,launch_data,comments,objectives,student_data,student_preference,interactions';
const CORE_CHILDREN = 'student_id,student_name,lesson_location,credit,lesson_status,entry,score,total_time,lesson_mode,exit,session_time';
const SCORE_CHILDREN = 'raw,min,max';
const COMMENTS_CHILDREN = 'content,location,time';
const OBJECTIVES_CHILDREN = 'id,score,status';
const STUDENT_DATA_CHILDREN = 'mastery_score,max_time_allowed,time_limit_action';
const STUDENT_PREFERENCE_CHILDREN = 'audio,language,speed,text';
const INTERACTIONS_CHILDREN = 'id,objectives,time,type,correct_responses,weighting,student_response,result,latency';
const SCORE_RANGE = '0#100';
const AUDIO_RANGE = '-1#100';
const SPEED_RANGE = '-100#100';
const WEIGHTING_RANGE = '-100#100';
const TEXT_RANGE = '-1#1';

export const ERROR_STRINGS: Record<string, string> = {
  '0': 'No error',
  '101': 'General exception',
  '201': 'Invalid argument error',
  '202': 'Element cannot have children',
  '203': 'Element not an array - cannot have count',
  '301': 'Not initialized',
  '401': 'Not implemented error',
  '402': 'Invalid set value, element is a keyword',
  '403': 'Element is read only',
  '404': 'Element is write only',
  '405': 'Incorrect data type',
};

/** The element table; "site" defaults are filled per SCO from its default data. */
function elementTable(def: Record<string, string>): Record<string, ElementDef> {
  // Writing an 'r' element fails with 403 unless the row says otherwise; the `_children`, `_count`
  // and `_version` rows pass 402, the code for keywords.
  const r = (defaultvalue?: string, writeerror = '403'): ElementDef => ({ defaultvalue, mod: 'r', writeerror });
  // The 405 covers a value of the wrong format as well as a number outside the range.
  const rw = (format: string, defaultvalue?: string, range?: string): ElementDef => ({
    defaultvalue,
    format,
    range,
    mod: 'rw',
    writeerror: '405',
  });
  // Takes the same checks on writing as rw, but a read is refused with 404 even after the content
  // has written a value.
  const w = (format: string, defaultvalue?: string, range?: string): ElementDef => ({
    defaultvalue,
    format,
    range,
    mod: 'w',
    readerror: '404',
    writeerror: '405',
  });
  // Names with `.n.` are templates shared by the entries of an array: 'cmi.objectives.2.id' is
  // looked up as 'cmi.objectives.n.id'. init skips them when it fills values, and collectData
  // clones them per entry. The `_count` rows start at '0' and cannot be written by content;
  // raiseCount and LMSSetValue raise them.
  return {
    'cmi._children': r(CMI_CHILDREN, '402'),
    'cmi._version': r('3.4', '402'),
    'cmi.core._children': r(CORE_CHILDREN, '402'),
    'cmi.core.student_id': r(def['cmi.core.student_id']),
    'cmi.core.student_name': r(def['cmi.core.student_name']),
    'cmi.core.lesson_location': rw(CMI_STRING_256, def['cmi.core.lesson_location']),
    'cmi.core.credit': r(def['cmi.core.credit']),
    'cmi.core.lesson_status': rw(CMI_STATUS, def['cmi.core.lesson_status']),
    'cmi.core.entry': r(def['cmi.core.entry']),
    'cmi.core.score._children': r(SCORE_CHILDREN, '402'),
    'cmi.core.score.raw': rw(CMI_DECIMAL, def['cmi.core.score.raw'], SCORE_RANGE),
    'cmi.core.score.max': rw(CMI_DECIMAL, def['cmi.core.score.max'], SCORE_RANGE),
    'cmi.core.score.min': rw(CMI_DECIMAL, def['cmi.core.score.min'], SCORE_RANGE),
    'cmi.core.total_time': r(def['cmi.core.total_time']),
    'cmi.core.lesson_mode': r(def['cmi.core.lesson_mode']),
    'cmi.core.exit': w(CMI_EXIT, def['cmi.core.exit']),
    'cmi.core.session_time': w(CMI_TIMESPAN, '00:00:00'),
    'cmi.suspend_data': rw(CMI_STRING_4096, def['cmi.suspend_data']),
    'cmi.launch_data': r(def['cmi.launch_data']),
    'cmi.comments': rw(CMI_STRING_4096, def['cmi.comments']),
    'cmi.evaluation.comments._count': r('0', '402'),
    'cmi.evaluation.comments._children': r(COMMENTS_CHILDREN, '402'),
    'cmi.evaluation.comments.n.content': rw(CMI_STRING_256, ''),
    'cmi.evaluation.comments.n.location': rw(CMI_STRING_256, ''),
    'cmi.evaluation.comments.n.time': rw(CMI_TIME, ''),
    'cmi.comments_from_lms': r(),
    'cmi.objectives._children': r(OBJECTIVES_CHILDREN, '402'),
    'cmi.objectives._count': r('0', '402'),
    'cmi.objectives.n.id': rw(CMI_IDENTIFIER),
    'cmi.objectives.n.score._children': r(undefined, '402'),
    'cmi.objectives.n.score.raw': rw(CMI_DECIMAL, '', SCORE_RANGE),
    'cmi.objectives.n.score.min': rw(CMI_DECIMAL, '', SCORE_RANGE),
    'cmi.objectives.n.score.max': rw(CMI_DECIMAL, '', SCORE_RANGE),
    'cmi.objectives.n.status': rw(CMI_STATUS_2),
    'cmi.student_data._children': r(STUDENT_DATA_CHILDREN, '402'),
    'cmi.student_data.mastery_score': r(def['cmi.student_data.mastery_score']),
    'cmi.student_data.max_time_allowed': r(def['cmi.student_data.max_time_allowed']),
    'cmi.student_data.time_limit_action': r(def['cmi.student_data.time_limit_action']),
    'cmi.student_preference._children': r(STUDENT_PREFERENCE_CHILDREN, '402'),
    'cmi.student_preference.audio': rw(CMI_SINTEGER, def['cmi.student_preference.audio'], AUDIO_RANGE),
    'cmi.student_preference.language': rw(CMI_STRING_256, def['cmi.student_preference.language']),
    'cmi.student_preference.speed': rw(CMI_SINTEGER, def['cmi.student_preference.speed'], SPEED_RANGE),
    'cmi.student_preference.text': rw(CMI_SINTEGER, def['cmi.student_preference.text'], TEXT_RANGE),
    'cmi.interactions._children': r(INTERACTIONS_CHILDREN, '402'),
    'cmi.interactions._count': r('0', '402'),
    'cmi.interactions.n.id': w(CMI_IDENTIFIER),
    'cmi.interactions.n.objectives._count': r('0', '402'),
    'cmi.interactions.n.objectives.n.id': w(CMI_IDENTIFIER),
    'cmi.interactions.n.time': w(CMI_TIME),
    'cmi.interactions.n.type': w(CMI_TYPE),
    'cmi.interactions.n.correct_responses._count': r('0', '402'),
    'cmi.interactions.n.correct_responses.n.pattern': w(CMI_FEEDBACK),
    'cmi.interactions.n.weighting': w(CMI_DECIMAL, undefined, WEIGHTING_RANGE),
    'cmi.interactions.n.student_response': w(CMI_FEEDBACK),
    'cmi.interactions.n.result': w(CMI_RESULT),
    'cmi.interactions.n.latency': w(CMI_TIMESPAN),
    'nav.event': w(NAV_EVENT, ''),
  };
}

/**
 * Compiled patterns by their text, shared by all model instances. They carry no g or y flag, so
 * test() keeps no position between calls and one expression can be used again and again.
 */
const compiled = new Map<string, RegExp>();
function matches(format: string, value: string): boolean {
  let re = compiled.get(format);
  if (!re) {
    re = new RegExp(format);
    compiled.set(format, re);
  }
  return re.test(value);
}

/** The template name of a requested name: every index becomes "n". */
export function templateName(name: string): string {
  // An index counts only when a dot follows it, and a dot or an underscore may lead it:
  // 'cmi.interactions.0.objectives.1.id' and 'cmi.interactions_0.objectives_1.id' both become
  // 'cmi.interactions.n.objectives.n.id'.
  return name.replace(/[._](\d+)\./g, '.n.');
}

/** Site form (cmi.objectives_2.id) to point form (cmi.objectives.2.id). */
const toPointForm = (name: string) => name.replace(/_(\d+)\./g, '.$1.');
/** Point form to the site's form. */
const toSiteForm = (name: string) => name.replace(/\.(\d+)\./g, '_$1.');

/** Adds two hh:mm:ss[.ff] times. */
export function addTime(a: string, b: string): string {
  const parse = (t: string) => {
    const [h = '0', m = '0', rest = '0'] = String(t).split(':');
    const [s, frac] = rest.split('.');
    // A single digit means tenths: '.5' gives 50 hundredths and '.05' gives 5. Digits past the
    // second are cut off, not rounded.
    const hundredths = frac === undefined ? 0 : frac.length === 1 ? Number(frac) * 10 : Number(frac.slice(0, 2));
    return { h: Number(h) || 0, m: Number(m) || 0, s: Number(s) || 0, c: hundredths || 0 };
  };
  const x = parse(a);
  const y = parse(b);
  // Adds from the smallest unit up, so that each carry reaches the next one. '00:59:59.5' plus
  // '00:00:00.75' makes 125 hundredths (25, carry 1), 60 seconds (0, carry 1), 60 minutes (0,
  // carry 1) and so '01:00:00.25'.
  let c = x.c + y.c;
  let carry = Math.floor(c / 100);
  c %= 100;
  let s = x.s + y.s + carry;
  carry = Math.floor(s / 60);
  s %= 60;
  let m = x.m + y.m + carry;
  carry = Math.floor(m / 60);
  m %= 60;
  const h = x.h + y.h + carry;
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours are padded to two digits but not capped, so 99 plus 2 gives '101'. The fraction is left
  // out when it is zero.
  return `${two(h)}:${two(m)}:${two(s)}${c ? '.' + two(c) : ''}`;
}

/** The eight functions SCORM 1.2 content calls, as the content finds them in `window.API`. */
export interface ScormApi {
  /**
   * The answers are the words 'true' and 'false', not booleans; the text 'false' is truthy in
   * JavaScript, so callers must compare it.
   */
  LMSInitialize(param: string): string;
  LMSFinish(param: string): string;
  LMSGetValue(name: string): string;
  LMSSetValue(name: string, value: unknown): string;
  LMSCommit(param: string): string;
  LMSGetLastError(): string;
  LMSGetErrorString(code: string): string | undefined;
  LMSGetDiagnostic(param: string): string;
}

/**
 * The SCORM 1.2 run-time API over the cmi data model of every SCO of one attempt. Answers at
 * once; stores through the services' synchronous save.
 */
export class AddonModScormRuntimeApi implements ScormApi {
  /**
   * Default data by SCO id, copied from the loaded user data; init builds the element tables from
   * it.
   */
  def: Record<number, Record<string, string>> = {};
  /**
   * The user's tracks by SCO id. init takes the array entries from here, and plain values for
   * which the table has no default.
   */
  defExtra: Record<number, Record<string, string>> = {};
  /**
   * Element tables by SCO id. Their baselines move as saves succeed, so a table must not be shared
   * between SCOs.
   */
  dataModel: Record<number, Record<string, ElementDef>> = {};
  /**
   * Current values by SCO id and then by element name in point form. An absent name is unset,
   * which is not the same as ''.
   */
  currentUserData: Record<number, Record<string, string | number>> = {};
  /**
   * True from LMSInitialize to LMSFinish; outside that span get, set, commit and finish fail with
   * 301.
   */
  initialized = false;
  /**
   * Result of the latest initialise, finish, get, set or commit call; undefined until the first of
   * them.
   */
  errorCode?: string;
  /**
   * The pending auto-commit. Undefined means none is running, which LMSSetValue checks before it
   * starts one.
   */
  timeout?: ReturnType<typeof setTimeout>;
  mode: ScormMode;
  /**
   * Goes to the store with each save, and stays on for later saves once an online save has failed.
   */
  offline: boolean;

  constructor(
    private events: ScormEventBus,
    private store: ScormTrackStore,
    readonly siteId: string,
    readonly scorm: ScormModelRecord,
    public scoId: number,
    readonly attempt: number,
    userData: ScormUserData,
    mode?: ScormMode,
    offline?: boolean,
  ) {
    // The mode has to be set before init runs, which derives credit and lesson_mode from it.
    this.mode = mode ?? SCORM_MODES.NORMAL;
    this.offline = !!offline;
    this.init(userData);
  }

  /** The eight functions only, bound to this model: what the content's window gets. */
  api(): ScormApi {
    return {
      LMSInitialize: (p) => this.LMSInitialize(p),
      LMSFinish: (p) => this.LMSFinish(p),
      LMSGetValue: (n) => this.LMSGetValue(n),
      LMSSetValue: (n, v) => this.LMSSetValue(n, v),
      LMSCommit: (p) => this.LMSCommit(p),
      LMSGetLastError: () => this.LMSGetLastError(),
      LMSGetErrorString: (c) => this.LMSGetErrorString(c),
      LMSGetDiagnostic: (p) => this.LMSGetDiagnostic(p),
    };
  }

  /**
   * Fills the values in an order that matters: table defaults first, then the names of the default
   * data, then the user's array entries, which raise the counts the first step set to '0'. Status,
   * credit and mode come last, so they overrule what was loaded.
   */
  private init(userData: ScormUserData): void {
    for (const [id, data] of Object.entries(userData ?? {})) {
      this.def[Number(id)] = { ...(data.defaultdata ?? {}) };
      this.defExtra[Number(id)] = { ...(data.userdata ?? {}) };
    }
    for (const key of Object.keys(this.def)) {
      const scoId = Number(key);
      const def = this.def[scoId];
      const extra = this.defExtra[scoId] ?? {};
      const table = elementTable(def);
      this.dataModel[scoId] = table;
      const data: Record<string, string | number> = {};
      this.currentUserData[scoId] = data;
      for (const [name, element] of Object.entries(table)) {
        // Templates are no real elements, and a row without a default stays unset instead of
        // becoming ''.
        if (!name.includes('.n.') && element.defaultvalue !== undefined) {
          data[name] = element.defaultvalue;
        }
      }
      for (const name of Object.keys(def)) {
        if (/[._]\d+\./.test(name)) {
          continue;
        }
        // The table's value wins: cmi.core.session_time starts at '00:00:00' even if the default
        // data gives another. The user data is looked at when the table has no default for the
        // name, and '' is the last resort.
        const fromTable = table[name]?.defaultvalue;
        data[name] = fromTable !== undefined ? fromTable : (extra[name] ?? '');
      }
      for (const [siteName, value] of Object.entries(extra)) {
        if (!/_\d+\./.test(siteName)) {
          continue;
        }
        const name = toPointForm(siteName);
        data[name] = value;
        this.raiseCount(data, name);
      }
      // The table keeps its own default, so collectData sees 'not attempted' as a change and
      // storeData can still tell that no status was loaded.
      if (data['cmi.core.lesson_status'] === '' || data['cmi.core.lesson_status'] === undefined) {
        data['cmi.core.lesson_status'] = 'not attempted';
      }
      // Both follow the mode whatever was loaded. They are read only, so content cannot alter them
      // and collectData does not send them.
      data['cmi.core.credit'] = this.mode === SCORM_MODES.NORMAL ? 'credit' : 'no-credit';
      data['cmi.core.lesson_mode'] = this.mode;
    }
  }

  /** Raises the array count a loaded element name counts in. */
  private raiseCount(data: Record<string, string | number>, name: string): void {
    let countName: string | undefined;
    let index: number | undefined;
    const first = /^cmi\.[a-z_.]+?\.(\d+)\./.exec(name);
    if (name.startsWith('cmi.evaluation.comments')) {
      countName = 'cmi.evaluation.comments._count';
      index = first ? Number(first[1]) : undefined;
    } else if (name.startsWith('cmi.objectives')) {
      countName = 'cmi.objectives._count';
      index = first ? Number(first[1]) : undefined;
    } else if (name.startsWith('cmi.interactions')) {
      const interaction = /^cmi\.interactions\.(\d+)\./.exec(name)?.[1];
      const objective = /\.objectives\.(\d+)/.exec(name);
      const response = /\.correct_responses\.(\d+)/.exec(name);
      // The nested lists are tested first, because their names carry the interaction's index too.
      // 'cmi.interactions.1.objectives.0.id' counts in 'cmi.interactions.1.objectives._count' with
      // index 0.
      if (objective && interaction !== undefined) {
        countName = `cmi.interactions.${interaction}.objectives._count`;
        index = Number(objective[1]);
      } else if (response && interaction !== undefined) {
        countName = `cmi.interactions.${interaction}.correct_responses._count`;
        index = Number(response[1]);
      } else {
        countName = 'cmi.interactions._count';
        index = interaction !== undefined ? Number(interaction) : undefined;
      }
    }
    if (countName === undefined || index === undefined || Number.isNaN(index)) {
      return;
    }
    // The count ends as the highest index plus one, in whatever order the names arrive: index 2 on
    // a count of 0 gives 3, and index 0 after that leaves 3.
    const count = data[countName] === undefined ? 0 : Number(data[countName]);
    data[countName] = index >= count ? index + 1 : count;
  }

  getEl(name: string): string | number {
    // Gives '' for an unset element; code that must tell unset from empty uses has().
    return this.currentUserData[this.scoId]?.[name] ?? '';
  }

  setEl(name: string, value: string | number): void {
    (this.currentUserData[this.scoId] ??= {})[name] = value;
  }

  private has(name: string): boolean {
    const data = this.currentUserData[this.scoId];
    return !!data && data[name] !== undefined;
  }

  private table(): Record<string, ElementDef> {
    // A SCO without loaded data gets a table built from no default data on first use. It is kept,
    // so that baselines set on it last.
    return (this.dataModel[this.scoId] ??= elementTable({}));
  }

  loadSco(scoId: number): void {
    // Later reads, writes and saves go to this SCO; the values and baselines of the others stay in
    // their maps.
    this.scoId = scoId;
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  LMSInitialize(param: string): string {
    this.errorCode = '0';
    if (param !== '' && param !== undefined) {
      this.errorCode = '201';
      return 'false';
    }
    // A second initialise with no LMSFinish in between is refused, and the session stays open.
    if (this.initialized) {
      this.errorCode = '101';
      return 'false';
    }
    this.initialized = true;
    return 'true';
  }

  LMSFinish(param: string): string {
    this.errorCode = '0';
    if (param !== '' && param !== undefined) {
      this.errorCode = '201';
      return 'false';
    }
    if (!this.initialized) {
      this.errorCode = '301';
      return 'false';
    }
    // storeData does not look at this flag, so the final save still runs, while listeners of the
    // events below already find the API closed.
    this.initialized = false;
    const stored = this.storeData(true);
    // Its format allows just 'previous' and 'continue', and it starts empty, so another non-empty
    // value than 'continue' means previous. A request from the content goes before the activity's
    // `auto` setting.
    const nav = String(this.getEl('nav.event'));
    if (nav === 'continue') {
      this.triggerEvent(SCORM_EVENTS.LAUNCH_NEXT_SCO);
    } else if (nav !== '') {
      this.triggerEvent(SCORM_EVENTS.LAUNCH_PREV_SCO);
    } else if (Number(this.scorm.auto) === 1) {
      this.triggerEvent(SCORM_EVENTS.LAUNCH_NEXT_SCO);
    }
    this.errorCode = stored ? '0' : '101';
    this.triggerEvent(SCORM_EVENTS.UPDATE_TOC);
    return stored ? 'true' : 'false';
  }

  LMSGetValue(name: string): string {
    this.errorCode = '0';
    if (!this.initialized) {
      this.errorCode = '301';
      return '';
    }
    if (!name) {
      this.errorCode = '201';
      return '';
    }
    const template = templateName(name);
    const element = this.table()[template];
    if (element) {
      if (element.mod === 'w') {
        this.errorCode = element.readerror ?? '404';
        return '';
      }
      // Every answer of the API is text: content calls string methods on it.
      return String(this.getEl(name));
    }
    // For a name outside the table the code tells what is wrong with it:
    // 'cmi.core.student_id._children' has a known parent and gives 202, the same name with
    // `_count` gives 203, and an unknown parent gives 201.
    const table = this.table();
    if (template.endsWith('._children')) {
      this.errorCode = table[template.slice(0, -'._children'.length)] ? '202' : '201';
    } else if (template.endsWith('._count')) {
      this.errorCode = table[template.slice(0, -'._count'.length)] ? '203' : '201';
    } else {
      this.errorCode = '201';
    }
    return '';
  }

  LMSSetValue(name: string, value: unknown): string {
    this.errorCode = '0';
    if (!this.initialized) {
      this.errorCode = '301';
      return 'false';
    }
    if (!name) {
      this.errorCode = '201';
      return 'false';
    }
    const element = this.table()[templateName(name)];
    if (!element) {
      this.errorCode = '201';
      return 'false';
    }
    if (element.mod === 'r') {
      this.errorCode = element.writeerror ?? '403';
      return 'false';
    }
    // Formats are checked on the text of the value, so 85 and '85' are treated alike.
    const text = String(value);
    // Comes before the steps that add entries and raise counts, so a malformed value leaves the
    // data as it was.
    if (element.format !== undefined && !matches(element.format, text)) {
      this.errorCode = element.writeerror ?? '405';
      return 'false';
    }
    let target = name;
    const parts = name.split('.');
    if (parts.some((p) => /^\d+$/.test(p))) {
      if (name.startsWith('cmi.objectives')) {
        const k = parts[2];
        const base = `cmi.objectives.${k}.score`;
        // The template has no default for an objective's `score._children`, so this value is what
        // a read returns. The empty scores equal their template's default and are therefore not
        // sent.
        if (!this.has(`${base}._children`)) this.setEl(`${base}._children`, SCORE_CHILDREN);
        for (const leaf of ['.raw', '.min', '.max']) {
          if (!this.has(base + leaf)) this.setEl(base + leaf, '');
        }
      } else if (name.startsWith('cmi.interactions')) {
        const k = parts[2];
        for (const count of [`cmi.interactions.${k}.objectives._count`, `cmi.interactions.${k}.correct_responses._count`]) {
          // An unset count would be read as '' instead of 0.
          if (!this.has(count)) this.setEl(count, 0);
        }
      }
      // Walks the name and keeps the count of each array on the way.
      // 'cmi.interactions.0.objectives.1.id' checks 0 against 'cmi.interactions._count', then 1
      // against 'cmi.interactions.0.objectives._count'.
      let path = 'cmi';
      for (let i = 1; i < parts.length - 1; i++) {
        const part = parts[i];
        const next = parts[i + 1];
        if (/^\d+$/.test(next) && i + 1 < parts.length - 1) {
          const index = Number(next);
          const countName = `${path}.${part}._count`;
          if (!this.has(countName)) this.setEl(countName, 0);
          let count = Number(this.getEl(countName));
          // An index equal to the count adds an entry, a lower one rewrites an entry, and a higher
          // one would leave a gap. With a count of 1, index 1 raises it to 2 and index 3 fails
          // with 201.
          if (index === count) {
            count += 1;
            this.setEl(countName, count);
          }
          if (index > count) {
            this.errorCode = '201';
          }
          path = `${path}.${part}.${next}`;
          // Steps over the index, which has just been joined to the path.
          i++;
        } else {
          path = `${path}.${part}`;
        }
      }
      target = `${path}.${parts[parts.length - 1]}`;
    }
    if (this.errorCode !== '0') {
      return 'false';
    }
    // A running timer is not started again, so steady writing cannot put the commit off.
    if (this.scorm.autocommit && this.timeout === undefined) {
      this.timeout = setTimeout(() => {
        this.timeout = undefined;
        this.LMSCommit('');
      }, AUTO_COMMIT_MS);
    }
    if (element.range === undefined) {
      // Comments gather: writing 'a' and then 'b' leaves 'ab', where other elements are replaced.
      if (target === 'cmi.comments') {
        this.setEl(target, String(this.getEl(target)) + text);
      } else {
        this.setEl(target, text);
      }
      return 'true';
    }
    // For '0#100' the bounds become 0 and 100: '85.5' is stored as the number 85.5, while '150'
    // has a valid format but fails with 405.
    const [low, high] = element.range.split('#').map(Number);
    const number = Number(text);
    if (!Number.isNaN(number) && number >= low && number <= high) {
      this.setEl(target, number);
      return 'true';
    }
    this.errorCode = element.writeerror ?? '405';
    return 'false';
  }

  LMSCommit(param: string): string {
    // Runs before the checks, so a commit by the content takes the place of the pending one, and a
    // refused commit cancels it too.
    if (this.timeout !== undefined) {
      clearTimeout(this.timeout);
      this.timeout = undefined;
    }
    this.errorCode = '0';
    if (param !== '' && param !== undefined) {
      this.errorCode = '201';
      return 'false';
    }
    if (!this.initialized) {
      this.errorCode = '301';
      return 'false';
    }
    const stored = this.storeData(false);
    this.triggerEvent(SCORM_EVENTS.UPDATE_TOC);
    this.errorCode = stored ? '0' : '101';
    return stored ? 'true' : 'false';
  }

  LMSGetLastError(): string {
    // Reading the code does not reset it, so content can ask for it more than once.
    return this.errorCode as string;
  }

  LMSGetErrorString(code: string): string | undefined {
    if (code === '') {
      return '';
    }
    // A code that is not in the table gives undefined.
    return ERROR_STRINGS[code];
  }

  LMSGetDiagnostic(param: string): string {
    // Without an argument it answers with the last error code; otherwise the argument comes back
    // as it is.
    return param === '' || param === undefined ? (this.errorCode as string) : param;
  }

  /** Cancels a pending auto-commit (the player is going). */
  stop(): void {
    if (this.timeout !== undefined) {
      clearTimeout(this.timeout);
      this.timeout = undefined;
    }
  }

  /**
   * The changed values as track records, with the names that changed. Their baseline moves only
   * once a store has taken them (`acceptCollected`), so values of a failed store go again.
   */
  collectData(): { tracks: ScormTrack[]; baseline: Array<[ElementDef, string | number]> } {
    const data = this.currentUserData[this.scoId] ?? {};
    const table = this.table();
    const tracks: ScormTrack[] = [];
    const baseline: Array<[ElementDef, string | number]> = [];
    for (const [name, value] of Object.entries(data)) {
      // nav.event is a request and not a track, and the session time reaches the store as part of
      // the sum from totalTime().
      if (!name.startsWith('cmi') || name === 'cmi.core.session_time') {
        continue;
      }
      let element = table[name];
      // An array entry gets its own copy of the template on first sight. With a shared one,
      // storing 'passed' for objective 0 would make a 'passed' of objective 1 look stored already.
      if (!element) {
        const template = table[templateName(name)];
        if (template) {
          element = table[name] = this.cloneObj(template);
        }
      }
      if (!element || element.mod === 'r') {
        continue;
      }
      // The comparison is strict: a score loaded as '85' and written again is the number 85, so it
      // is sent again.
      if (element.defaultvalue !== undefined && element.defaultvalue === value) {
        continue;
      }
      tracks.push({ element: toSiteForm(name), value: value as string });
      baseline.push([element, value]);
    }
    return { tracks, baseline };
  }

  storeData(finishing: boolean): boolean {
    if (finishing) {
      const status = this.table()['cmi.core.lesson_status'];
      // Has to come before the next step, which would turn a status that is still 'not attempted'
      // into 'completed'.
      if (this.getEl('cmi.core.lesson_mode') === SCORM_MODES.BROWSE) {
        if ((status?.defaultvalue ?? '') === '' && this.getEl('cmi.core.lesson_status') === 'not attempted') {
          this.setEl('cmi.core.lesson_status', 'browsed');
        }
      }
      if (this.getEl('cmi.core.lesson_status') === 'not attempted') {
        this.setEl('cmi.core.lesson_status', 'completed');
      }
      // With credit, the mastery score overrules the status the content set: against a mastery of
      // 80, a raw score of 85 gives 'passed' and 60 gives 'failed'. If either is empty the status
      // stays. parseFloat makes it a comparison of numbers; as text, '9' would beat '80'.
      if (this.getEl('cmi.core.lesson_mode') === SCORM_MODES.NORMAL && this.getEl('cmi.core.credit') === 'credit') {
        const mastery = this.getEl('cmi.student_data.mastery_score');
        const raw = this.getEl('cmi.core.score.raw');
        if (mastery !== '' && raw !== '' && mastery !== undefined && raw !== undefined) {
          this.setEl('cmi.core.lesson_status', parseFloat(String(raw)) >= parseFloat(String(mastery)) ? 'passed' : 'failed');
        }
      }
    }
    // Collected after the steps above, so that the final status is among the tracks.
    const { tracks, baseline } = this.collectData();
    if (finishing) {
      // total_time is read only and so left out by collectData; a finish sends it even when
      // nothing else changed.
      tracks.push(this.totalTime());
    }
    let stored = this.store.saveTracksSync(this.scoId, this.attempt, tracks, this.scorm, this.offline, this.currentUserData);
    // A failed online save turns the model offline for later saves as well and tries the same
    // tracks once more. When it was offline already, the failure is final.
    if (!stored && !this.offline) {
      this.offline = true;
      this.triggerEvent(SCORM_EVENTS.GO_OFFLINE);
      stored = this.store.saveTracksSync(this.scoId, this.attempt, tracks, this.scorm, true, this.currentUserData);
    }
    if (stored) {
      // only values the store took become the baseline: a failed store's values go with the next commit
      for (const [element, value] of baseline) {
        element.defaultvalue = value;
      }
    }
    return stored;
  }

  /**
   * Gives the loaded total plus this session, such as '01:30:00' and '00:45:10' to '02:15:10', and
   * leaves the model's own values alone.
   */
  totalTime(): ScormTrack {
    return {
      element: 'cmi.core.total_time',
      value: addTime(String(this.getEl('cmi.core.total_time') || '00:00:00'), String(this.getEl('cmi.core.session_time') || '00:00:00')),
    };
  }

  private triggerEvent(name: string): void {
    this.events.trigger(name, { scormId: this.scorm.id, scoId: this.scoId, attempt: this.attempt }, this.siteId);
  }

  cloneObj<T>(value: T): T {
    return structuredClone(value);
  }
}
