/*
 * Checks the two pure functions behind the lesson's preview and statistics, with plain objects and
 * no Angular set-up. The first block turns the learner's situation into an ordered list of action
 * items; the second asks for one column of an overview record and expects the kind of cell to
 * show.
 */
import { type PreviewItem, previewItems, statCell } from './lesson-state';

describe('lesson preview actions', () => {
  // The record holds `retake` as 1 or 0, so the readable boolean of the table is converted here.
  const lesson = (timelimit: number, retake: boolean) => ({ timelimit, retake: retake ? 1 : 0 });

  // Two items come back only in the last row: 600 makes the lesson timed and no retake gives
  // `leftduringtimednoretake`, a test that ignores `finishedOffline`, so `continueoffline` follows
  // it. `toEqual` also fixes that order.
  it.each<[string, boolean, number, boolean, boolean, PreviewItem[]]>([
    ['a fresh start', false, 0, true, false, ['start']],
    ['a timed fresh start', false, 600, false, false, ['start']],
    ['finished on the device', false, 0, true, true, ['continueoffline']],
    ['left an untimed lesson', true, 0, true, false, ['youhaveseen']],
    ['left an untimed lesson, finished on the device', true, 0, false, true, ['continueoffline']],
    ['left a timed lesson with retakes', true, 600, true, false, ['leftduringtimed']],
    ['left a timed lesson with retakes, finished on the device', true, 600, true, true, ['continueoffline']],
    ['left a timed lesson without retakes', true, 600, false, false, ['leftduringtimednoretake']],
    ['left a timed lesson without retakes, finished on the device', true, 600, false, true, ['leftduringtimednoretake', 'continueoffline']],
  ])('%s', (_case, leftDuringTimed, timelimit, retake, finishedOffline, items) => {
    expect(previewItems({ lesson: lesson(timelimit, retake), preventMessages: [], leftDuringTimed, finishedOffline })).toEqual(items);
  });

  it('offers nothing while something keeps the learner out, or before the lesson is known', () => {
    // On an open lesson this state would give `['start']`, so the empty results come from the
    // access check alone.
    const state = { leftDuringTimed: false, finishedOffline: false };
    expect(previewItems({ ...state, lesson: lesson(0, true), preventMessages: [{ message: 'a' }, { message: 'b' }] })).toEqual([]);
    expect(previewItems({ ...state, lesson: undefined })).toEqual([]);
  });
});

describe('lesson statistics columns', () => {
  // Missing and null attempts differ for `avescore`: undefined gives `none`, while null falls back
  // to 0 and gives `notcompleted`. `as const` keeps the column names literal, as `statCell`
  // requires.
  it.each([
    ['no attempts: the average says not completed', { numofattempts: 0, avescore: 80, avetime: 60 }, 'avescore', 'notcompleted'],
    ['no attempts: the average time too', { numofattempts: 0, avescore: 80, avetime: 60 }, 'avetime', 'notcompleted'],
    ['attempts missing: the average score shows its heading alone', { avescore: 80, avetime: 60 }, 'avescore', 'none'],
    ['attempts missing: the average time is not completed', { avescore: 80, avetime: 60 }, 'avetime', 'notcompleted'],
    ['attempts null count as none', { numofattempts: null, avescore: 80 }, 'avescore', 'notcompleted'],
    ['a high score of 0 is a value', { numofattempts: 1, highscore: 0 }, 'highscore', 'value'],
    ['a null low score is none', { numofattempts: 1, lowscore: null }, 'lowscore', 'notcompleted'],
    ['a time shows with attempts', { numofattempts: 2, avetime: 30 }, 'avetime', 'value'],
  ] as const)('%s', (_case, overview, column, shown) => {
    expect(statCell(overview, column)).toBe(shown);
  });
});
