/*
 * Checks the SCORM run-time API through its LMS functions, with a fake store and a list of
 * recorded events in place of a site. One helper builds an API with two SCOs, and a second one
 * also initialises it, which reads and writes require. The tests then set values, commit or
 * finish, and look at the returned strings and error codes, the tracks handed to the store and the
 * events triggered. The commit timer runs on a fake clock, and adding times is tested on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCORM_EVENTS, SCORM_MODES, type ScormMode, type ScormTrack, type ScormUserData } from '@app/framework/scorm/scorm-types';
import { AUTO_COMMIT_MS, AddonModScormRuntimeApi, addTime, type ScormModelRecord } from './data-model';

interface Call {
  scoId: number;
  tracks: ScormTrack[];
  offline: boolean;
}

/** A store whose answers the test sets per place: online, then offline. */
function fakeStore(answers: { online?: boolean[]; offline?: boolean[] } = {}) {
  const calls: Call[] = [];
  // Copied because saveTracksSync shifts answers off the list and must not empty the array a test
  // passed in.
  const online = [...(answers.online ?? [])];
  const offline = [...(answers.offline ?? [])];
  return {
    calls,
    saveTracksSync(scoId: number, _attempt: number, tracks: ScormTrack[], _scorm: unknown, off: boolean) {
      // The clone keeps the tracks as they were at this call, so later changes to the same objects
      // cannot alter what was recorded.
      calls.push({ scoId, tracks: structuredClone(tracks), offline: off });
      // An exhausted list means success: shift then gives undefined, which becomes true. A
      // scripted false survives, because ?? replaces only null and undefined.
      return (off ? offline.shift() : online.shift()) ?? true;
    },
  };
}

/**
 * The values both SCOs start from. The total time lies half a second below one hour, so that a
 * short session carries over into the hours, and the mastery score of 80 drives the cases that
 * settle the status.
 */
const SITE_DEFAULTS = {
  'cmi.core.student_id': 'learner',
  'cmi.core.student_name': 'Verma, Asha',
  'cmi.core.lesson_location': '',
  'cmi.core.credit': 'credit',
  'cmi.core.lesson_status': '',
  'cmi.core.entry': 'ab-initio',
  'cmi.core.score.raw': '',
  'cmi.core.total_time': '00:59:59.50',
  'cmi.core.lesson_mode': 'normal',
  'cmi.suspend_data': '',
  'cmi.launch_data': '',
  'cmi.comments': '',
  'cmi.comments_from_lms': '',
  'cmi.student_data.mastery_score': '80',
};

/**
 * Options are spread over the defaults, so a test names only what differs. They reach SCO 1 alone;
 * SCO 2 keeps the plain site values, which lets a test tell the two apart.
 */
function model(
  options: {
    mode?: ScormMode;
    scorm?: Partial<ScormModelRecord>;
    userdata?: Record<string, string>;
    defaults?: Record<string, string>;
    store?: ReturnType<typeof fakeStore>;
    offline?: boolean;
  } = {},
) {
  const store = options.store ?? fakeStore();
  const events: Array<{ name: string; data: any }> = [];
  const userData: ScormUserData = {
    1: { defaultdata: { ...SITE_DEFAULTS, ...options.defaults }, userdata: { 'cmi.comments_from_lms': 'Well done', ...options.userdata } },
    2: { defaultdata: { ...SITE_DEFAULTS }, userdata: {} },
  };
  // Starts on SCO 1 in attempt 3 of SCORM 7, the numbers the event test expects back. Automatic
  // continuation and auto-commit are off unless a test turns them on.
  const api = new AddonModScormRuntimeApi(
    { trigger: (name, data) => events.push({ name, data }) },
    store,
    'site-1',
    { id: 7, auto: 0, autocommit: 0, ...options.scorm },
    1,
    3,
    userData,
    options.mode,
    options.offline,
  );
  return { api, store, events, names: () => events.map((e) => e.name) };
}

/**
 * Initialises the API as well, since reads and writes before that are refused.
 */
const started = (options?: Parameters<typeof model>[0]) => {
  const m = model(options);
  m.api.LMSInitialize('');
  return m;
};

describe('SCORM run-time API: initialising and error codes', () => {
  it('answers the start, finish and error functions by the rules of the standard', () => {
    const { api } = model();
    // A read before the start answers the empty string and sets 301.
    expect(api.LMSGetValue('cmi.core.score.raw')).toBe('');
    expect(api.LMSGetLastError()).toBe('301');
    // The argument must be empty. The refusal leaves the API unstarted, which is why the correct
    // call below still succeeds.
    expect(api.LMSInitialize('x')).toBe('false');
    expect(api.LMSGetLastError()).toBe('201');
    expect(api.LMSInitialize('')).toBe('true');
    expect(api.LMSInitialize('')).toBe('false');
    expect(api.LMSGetLastError()).toBe('101');
    expect(api.LMSGetErrorString('405')).toBe('Incorrect data type');
    expect(api.LMSGetErrorString('')).toBe('');
    expect(api.LMSGetErrorString('999')).toBeUndefined();
    // An empty argument asks for the last error code, still 101 from the refused second start;
    // other text comes back unchanged.
    expect(api.LMSGetDiagnostic('')).toBe('101');
    expect(api.LMSGetDiagnostic('why')).toBe('why');
  });

  // The codes separate the reasons for a refusal: 404 for write-only elements, 403 for read-only
  // ones, 402 for keywords and 405 for a bad value. The limits are tested just outside: 100.5
  // against a top score of 100, and 4097 characters against the 4096 accepted further down.
  it.each([
    ['read', 'cmi.core.exit', undefined, '404'],
    ['read', 'cmi.core.session_time', undefined, '404'],
    ['read', 'cmi.core.lesson_status._children', undefined, '202'],
    ['read', 'cmi.core.lesson_status._count', undefined, '203'],
    ['read', 'cmi.core.score._count', undefined, '201'],
    ['read', 'cmi.nothing.here', undefined, '201'],
    ['read', '', undefined, '201'],
    ['write', 'cmi.core.student_id', 'x', '403'],
    ['write', 'cmi._version', '4', '402'],
    ['write', 'cmi.objectives._count', '2', '402'],
    ['write', 'cmi.core.score.raw', '100.5', '405'],
    ['write', 'cmi.core.score.raw', 'abc', '405'],
    ['write', 'cmi.core.score.raw', '-', '405'],
    ['write', 'cmi.core.lesson_status', 'not attempted', '405'],
    ['write', 'cmi.core.session_time', '1:00:00', '405'],
    ['write', 'cmi.suspend_data', 'x'.repeat(4097), '405'],
  ])('%s %s (%s) sets %s', (kind, name, value, code) => {
    const { api } = started();
    const answer = kind === 'read' ? api.LMSGetValue(name) : api.LMSSetValue(name, value);
    // A refused read gives the empty string and a refused write the text 'false', so content has
    // to ask for the error code to learn why.
    expect(answer).toBe(kind === 'read' ? '' : 'false');
    expect(api.LMSGetLastError()).toBe(code);
  });
});

describe('SCORM run-time API: values', () => {
  it('loads the site values, the credit and mode, and the counts from user data in any order', () => {
    // Index 10 comes before 2, as in a plain text sort, so the count must reach 11 without relying
    // on ascending order.
    const order = [0, 1, 10, 2, 3, 4, 5, 6, 7, 8, 9];
    // Stored names join the index with an underscore, as in cmi.objectives_10.id, while content
    // reads the same value as cmi.objectives.10.id.
    const userdata = Object.fromEntries(order.map((i) => [`cmi.objectives_${i}.id`, `o${i}`]));
    const { api } = started({ mode: SCORM_MODES.REVIEW, userdata: { ...userdata, 'cmi.interactions_1.correct_responses_2.pattern': 'a' } });
    expect(api.LMSGetValue('cmi.objectives._count')).toBe('11');
    expect(api.LMSGetValue('cmi.objectives.10.id')).toBe('o10');
    // Only index 2 is in the user data, and the expected count is that index plus one.
    expect(api.LMSGetValue('cmi.interactions.1.correct_responses._count')).toBe('3');
    expect(api.LMSGetValue('cmi.interactions._count')).toBe('0');
    // The site's status is empty, and content reads it as 'not attempted'.
    expect(api.LMSGetValue('cmi.core.lesson_status')).toBe('not attempted');
    // Review mode overrides the 'credit' that the site values hold.
    expect(api.LMSGetValue('cmi.core.credit')).toBe('no-credit');
    expect(api.LMSGetValue('cmi.core.lesson_mode')).toBe('review');
    expect(api.LMSGetValue('cmi.comments_from_lms')).toBe('Well done');
    expect(api.LMSGetValue('cmi._version')).toBe('3.4');
    expect(api.LMSGetValue('cmi.core.student_name')).toBe('Verma, Asha');
  });

  it('stores ranged values as numbers, appends comments and accepts "not attempted" for an objective', () => {
    const { api } = started();
    expect(api.LMSSetValue('cmi.core.score.raw', '85.5')).toBe('true');
    expect(api.LMSGetValue('cmi.core.score.raw')).toBe('85.5');
    // An empty score is accepted and stored as the number 0, so it reads back as '0' and not as
    // empty text.
    expect(api.LMSSetValue('cmi.core.score.raw', '')).toBe('true');
    expect(api.LMSGetValue('cmi.core.score.raw')).toBe('0');
    api.LMSSetValue('cmi.comments', 'a');
    // A second write to the comments is appended, so 'a' and 'b' read back as 'ab'.
    api.LMSSetValue('cmi.comments', 'b');
    expect(api.LMSGetValue('cmi.comments')).toBe('ab');
    // Exactly at the limit; one character more is refused with 405.
    expect(api.LMSSetValue('cmi.suspend_data', 'x'.repeat(4096))).toBe('true');
    // The same text is refused for cmi.core.lesson_status, so the two status elements need
    // separate rules.
    expect(api.LMSSetValue('cmi.objectives.0.status', 'not attempted')).toBe('true');
  });

  it.each([
    ['cmi.core.score.raw', '72'],
    ['cmi.core.score.max', '100'],
    ['cmi.core.score.min', '5'],
    ['cmi.student_preference.audio', '-1'],
    ['cmi.student_preference.speed', '50'],
    ['cmi.student_preference.text', '1'],
  ])('answers the stored number of %s as text that string methods work on', (name, value) => {
    const { api } = started();
    expect(api.LMSSetValue(name, value)).toBe('true');
    const answer = api.LMSGetValue(name);
    // The values are kept as numbers, but a number returned as such would break content that calls
    // string methods, as padStart does below.
    expect(typeof answer).toBe('string');
    expect(answer.padStart(4, '0')).toBe(value.padStart(4, '0'));
  });

  it('grows arrays one index at a time and keeps counts raised by a refused write', () => {
    const { api } = started();
    expect(api.LMSSetValue('cmi.objectives.0.id', 'obj-a')).toBe('true');
    expect(api.LMSGetValue('cmi.objectives._count')).toBe('1');
    expect(api.LMSGetValue('cmi.objectives.0.score._children')).toBe('raw,min,max');
    // With a count of 1 the next free index is 1, so index 2 would leave a gap and is refused.
    expect(api.LMSSetValue('cmi.objectives.2.id', 'obj-c')).toBe('false');
    expect(api.LMSGetLastError()).toBe('201');
    // The nested index 3 is refused, yet interaction 0 has been created on the way, which is why
    // the count below is 1.
    expect(api.LMSSetValue('cmi.interactions.0.objectives.3.id', 'x')).toBe('false');
    expect(api.LMSGetLastError()).toBe('201');
    expect(api.LMSGetValue('cmi.interactions._count')).toBe('1');
    expect(api.LMSGetValue('cmi.interactions.0.id')).toBe('');
    // The 404 shows that the interaction exists but its id is write-only; an unknown element would
    // give 201.
    expect(api.LMSGetLastError()).toBe('404');
  });

  it('keeps each SCO its own values when the player moves between them', () => {
    const { api } = started();
    api.LMSSetValue('cmi.core.lesson_location', 'p1');
    api.loadSco(2);
    // SCO 2 shows its own empty location, and the session stays initialised across the move.
    expect(api.LMSGetValue('cmi.core.lesson_location')).toBe('');
    expect(api.initialized).toBe(true);
    api.loadSco(1);
    expect(api.LMSGetValue('cmi.core.lesson_location')).toBe('p1');
  });
});

describe('SCORM run-time API: storing', () => {
  it('hands only what changed since the last store, in the site form, and the total time at finish', () => {
    const { api, store } = started();
    api.LMSSetValue('cmi.core.lesson_location', 'p2');
    api.LMSSetValue('cmi.interactions.0.id', 'q1');
    api.LMSSetValue('cmi.core.session_time', '00:00:00.50');
    expect(api.LMSCommit('')).toBe('true');
    // The tracks come in the order of their names, with index 0 in underscore form. The status is
    // included although the test never set it, because the empty site value was replaced. The
    // session time is left out; it counts towards the total at finish.
    expect(store.calls[0].tracks).toEqual([
      { element: 'cmi.core.lesson_location', value: 'p2' },
      { element: 'cmi.core.lesson_status', value: 'not attempted' },
      { element: 'cmi.interactions_0.id', value: 'q1' },
    ]);
    expect(api.LMSCommit('')).toBe('true');
    // With nothing changed the store is still called, but with an empty list.
    expect(store.calls[1].tracks).toEqual([]);
    expect(api.LMSFinish('')).toBe('true');
    // The untouched status turns into 'completed', and 00:59:59.50 plus the session's 00:00:00.50
    // makes 01:00:00.
    expect(store.calls[2].tracks).toEqual([
      { element: 'cmi.core.lesson_status', value: 'completed' },
      { element: 'cmi.core.total_time', value: '01:00:00' },
    ]);
    expect(api.LMSGetValue('cmi.core.lesson_status')).toBe('');
    // Finishing ends the session, so reads are refused with the same code as before the start.
    expect(api.LMSGetLastError()).toBe('301');
  });

  // In normal mode a score settles the result against the mastery score of 80, whatever status the
  // content set: 75 fails and 80 passes. Without a score the content's own status stands, and an
  // untouched one becomes 'completed', or 'browsed' in browse mode. A score in browse mode does
  // not change the status.
  it.each([
    ['below the mastery score', { raw: '75', status: 'completed', mode: SCORM_MODES.NORMAL }, 'failed'],
    ['at the mastery score', { raw: '80', status: 'incomplete', mode: SCORM_MODES.NORMAL }, 'passed'],
    ['without a score', { raw: undefined, status: 'incomplete', mode: SCORM_MODES.NORMAL }, 'incomplete'],
    ['never touched', { raw: undefined, status: undefined, mode: SCORM_MODES.NORMAL }, 'completed'],
    ['browsed, never touched', { raw: undefined, status: undefined, mode: SCORM_MODES.BROWSE }, 'browsed'],
    ['browsed with a score', { raw: '10', status: 'incomplete', mode: SCORM_MODES.BROWSE }, 'incomplete'],
  ])('settles the status at finish: %s', (_name, { raw, status, mode }, expected) => {
    const { api, store } = started({ mode });
    // Undefined means no write at all, since an untouched status is settled differently from one
    // that was set.
    if (raw !== undefined) api.LMSSetValue('cmi.core.score.raw', raw);
    if (status !== undefined) api.LMSSetValue('cmi.core.lesson_status', status);
    api.LMSFinish('');
    expect(store.calls[0].tracks.find((t) => t.element === 'cmi.core.lesson_status')?.value).toBe(expected);
  });

  it('goes offline once when the site store fails, and keeps the values of a store that failed for the next commit', () => {
    // The first commit uses up both false answers, online and then offline, and so fails. The
    // second one goes straight to the offline store and gets true.
    const store = fakeStore({ online: [false], offline: [false, true] });
    const { api, names } = started({ store });
    api.LMSSetValue('cmi.suspend_data', 'step=1');
    expect(api.LMSCommit('')).toBe('false');
    expect(api.LMSGetLastError()).toBe('101');
    expect(names().filter((n) => n === SCORM_EVENTS.GO_OFFLINE)).toHaveLength(1);
    api.LMSSetValue('cmi.core.score.raw', '40');
    expect(api.LMSCommit('')).toBe('true');
    expect(store.calls.map((c) => c.offline)).toEqual([false, true, true]);
    // The suspend data of the failed commit is handed over again, together with the score set
    // since.
    expect(store.calls[2].tracks.map((t) => t.element)).toEqual(['cmi.core.lesson_status', 'cmi.core.score.raw', 'cmi.suspend_data']);
    expect(names().filter((n) => n === SCORM_EVENTS.GO_OFFLINE)).toHaveLength(1);
    // One update for each commit, the failed one included.
    expect(names().filter((n) => n === SCORM_EVENTS.UPDATE_TOC)).toHaveLength(2);
  });

  // A navigation request wins over the auto setting: 'previous' goes back even with auto 1, and
  // 'continue' moves on with auto 0. Without a request, auto 1 launches the next SCO and auto 0
  // launches nothing.
  it.each([
    ['continue', 0, SCORM_EVENTS.LAUNCH_NEXT_SCO],
    ['previous', 1, SCORM_EVENTS.LAUNCH_PREV_SCO],
    ['', 1, SCORM_EVENTS.LAUNCH_NEXT_SCO],
    ['', 0, undefined],
  ])('finishing with nav.event "%s" and auto %s triggers %s', (nav, auto, event) => {
    const { api, events } = started({ scorm: { auto } });
    if (nav) api.LMSSetValue('nav.event', nav);
    api.LMSFinish('');
    const launches = events.filter((e) => e.name !== SCORM_EVENTS.UPDATE_TOC).map((e) => e.name);
    expect(launches).toEqual(event ? [event] : []);
    // The update comes last, after any launch event.
    expect(events.at(-1)).toEqual({ name: SCORM_EVENTS.UPDATE_TOC, data: { scormId: 7, scoId: 1, attempt: 3 } });
  });
});

describe('SCORM run-time API: auto-commit', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('commits 60000 ms after the first accepted write, once, and the commit cancels the timer', () => {
    // Has to come before the API is used, so that its timer is set on the fake clock.
    vi.useFakeTimers();
    const { api, store } = started({ scorm: { autocommit: 1 } });
    api.LMSSetValue('cmi.core.lesson_location', 'a');
    vi.advanceTimersByTime(30000);
    // This write falls 30000 ms into the wait and must not restart it; the commit stays due 60000
    // ms after the first write.
    api.LMSSetValue('cmi.core.lesson_location', 'b');
    // Brings the clock to 59999 ms, one short of the commit.
    vi.advanceTimersByTime(AUTO_COMMIT_MS - 30000 - 1);
    expect(store.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(store.calls).toHaveLength(1);
    expect(store.calls[0].tracks.find((t) => t.element === 'cmi.core.lesson_location')?.value).toBe('b');
    api.LMSSetValue('cmi.core.lesson_location', 'c');
    api.LMSCommit('');
    vi.advanceTimersByTime(AUTO_COMMIT_MS);
    // The explicit commit is the second call. No third one follows after a full interval, so the
    // timer started by 'c' was cancelled.
    expect(store.calls).toHaveLength(2);
  });
});

// In the first case the seconds add up to 71.25, which leaves 11.25 and carries a minute; 50 + 20
// + 1 minutes then leave 11 and carry an hour. A fraction that adds up to nothing is dropped, and
// hours may grow past two digits.
describe('addTime', () => {
  it.each([
    ['00:50:30.50', '00:20:40.75', '01:11:11.25'],
    ['00:00:10', '00:00:20', '00:00:30'],
    ['00:59:59.50', '00:00:00.50', '01:00:00'],
    ['99:59:59.9', '0000:00:00.1', '100:00:00'],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(addTime(a, b)).toBe(sum);
  });
});
