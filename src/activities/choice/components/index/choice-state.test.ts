/*
 * Checks the pure functions behind the choice screen against plain records, with no Angular and no
 * real clock. The small builders make a choice and its options, and the tables then vary one
 * setting at a time: opening times, the saved answer, who may see results. Each state case passes
 * a fixed time to `choiceState`, so the edges of opening and closing stay exact. The later groups
 * cover when a selection counts as a change, how an answer kept on the device replaces the site's,
 * and what the chart receives.
 */
import type { ChoiceOptionRecord, ChoiceRecord } from '@app/framework/choice/choice';
import { chartOf, choiceState, selectionChanged, withOfflineAnswer } from './choice-state';

/**
 * In seconds, the unit `choiceState` expects, so `NOW - 1` is one second ago.
 */
const NOW = 1_000_000;
/**
 * Open without limits by default: a zero `timeopen` or `timeclose` is falsy and `choiceState`
 * skips that bound. Each case overrides only what it tests.
 */
const choice = (over: Partial<ChoiceRecord> = {}): ChoiceRecord => ({
  id: 1,
  coursemodule: 10,
  course: 45,
  name: 'Lunch',
  intro: '',
  timeopen: 0,
  timeclose: 0,
  allowmultiple: false,
  allowupdate: true,
  limitanswers: false,
  showresults: 3,
  publish: true,
  showpreview: false,
  ...over,
});
/**
 * Ids count from 1, so `options(false, true)` ticks id 2. Zero would not do as an id here, because
 * `selectionChanged` accepts a single selection only above 0.
 */
const options = (...checked: boolean[]): ChoiceOptionRecord[] =>
  checked.map((c, i) => ({ id: i + 1, text: `<b>O${i + 1}</b>`, maxanswers: 0, countanswers: 0, checked: c, disabled: false }));

describe('choice screen state', () => {
  // Editing and deleting differ only where updates matter: a first answer needs just an open
  // choice, while changing or removing one also needs `allowupdate`. Results follow their own
  // rule, so a choice that is not open yet still shows them when `showresults` is 3.
  it.each([
    // label, choice, checked, notOpen, closed, canEdit, canDelete, canSeeResults
    ['open, no answer', {}, [false, false], false, false, true, false, true],
    ['open, answered, updates allowed', {}, [true, false], false, false, true, true, true],
    ['open, answered, no updates', { allowupdate: false }, [true, false], false, false, false, false, true],
    ['open, no answer, no updates', { allowupdate: false }, [false, false], false, false, true, false, true],
    ['not open yet', { timeopen: NOW + 10 }, [false, false], true, false, false, false, true],
    ['opened a moment ago', { timeopen: NOW - 1 }, [false, false], false, false, true, false, true],
    ['closed', { timeclose: NOW - 1 }, [false, true], false, true, false, false, true],
    ['closing later', { timeclose: NOW + 1 }, [false, true], false, false, true, true, true],
    ['results never', { showresults: 0 }, [true, false], false, false, true, true, false],
    ['results after answering, none yet', { showresults: 1 }, [false, false], false, false, true, false, false],
    ['results after answering, answered', { showresults: 1 }, [false, true], false, false, true, true, true],
    ['results after closing, open', { showresults: 2, timeclose: NOW + 5 }, [true, false], false, false, true, true, false],
    ['results after closing, closed', { showresults: 2, timeclose: NOW - 5 }, [true, false], false, true, false, false, true],
  ] as const)('%s', (_label, over, checked, notOpen, closed, canEdit, canDelete, canSeeResults) => {
    const state = choiceState(choice(over), options(...checked), NOW);
    expect([state.choiceNotOpenYet, state.choiceClosed, state.canEdit, state.canDelete, state.canSeeResults]).toEqual([
      notOpen,
      closed,
      canEdit,
      canDelete,
      canSeeResults,
    ]);
  });

  // The notice goes away once its condition is met. After-closing notices look at the closing time
  // and not at the answer, which is why the anonymous case still expects one with an option
  // ticked.
  it.each([
    ['never', { showresults: 0 }, false, 'addon.mod_choice.publishinfonever'],
    ['after answering, named', { showresults: 1 }, false, 'addon.mod_choice.publishinfofullafter'],
    ['after answering, anonymous', { showresults: 1, publish: false }, false, 'addon.mod_choice.publishinfoanonafter'],
    ['after answering, answered', { showresults: 1 }, true, undefined],
    ['after closing, named', { showresults: 2, timeclose: NOW + 9 }, false, 'addon.mod_choice.publishinfofullclose'],
    ['after closing, anonymous', { showresults: 2, publish: false }, true, 'addon.mod_choice.publishinfoanonclose'],
    ['after closing, closed', { showresults: 2, timeclose: NOW - 9 }, true, undefined],
    ['always', { showresults: 3 }, false, undefined],
  ] as const)('publish notice: %s', (_label, over, answered, key) => {
    expect(choiceState(choice(over), options(answered, false), NOW).publishInfo).toBe(key);
  });

  it('once closed shows only the options the user chose, so "your selection" is theirs', () => {
    const closed = choice({ timeclose: NOW - 1 });
    expect(choiceState(closed, options(false, false, true), NOW).options.map((o) => o.id)).toEqual([3]);
    // With no answer the filter leaves nothing, so a closed choice gives an empty list here, not
    // the full one.
    expect(choiceState(closed, options(false, false, false), NOW).options).toEqual([]);
    // open, every option stays
    expect(choiceState(choice(), options(false, true), NOW).options.map((o) => o.id)).toEqual([1, 2]);
  });

  it('selects the single answer, or none (-1)', () => {
    expect(choiceState(choice(), options(false, true), NOW).selectedId).toBe(2);
    expect(choiceState(choice(), options(false, false), NOW).selectedId).toBe(-1);
  });
});

describe('whether the selection can be saved', () => {
  // Columns are the mode, the saved ticks, the ticks shown, the selected id and the expected
  // result. Single mode ignores the shown ticks and compares the id; multi mode ignores the id,
  // hence -1 there.
  it.each([
    ['single: nothing chosen', false, [false, false], [false, false], -1, false],
    ['single: first answer', false, [false, false], [false, false], 1, true],
    ['single: same as saved', false, [true, false], [true, false], 1, false],
    ['single: changed', false, [true, false], [true, false], 2, true],
    ['multi: nothing ticked', true, [false, false], [false, false], -1, false],
    ['multi: one ticked', true, [false, false], [true, false], -1, true],
    ['multi: same set', true, [true, true], [true, true], -1, false],
    ['multi: one more', true, [true, false], [true, true], -1, true],
    ['multi: one less, some left', true, [true, true], [false, true], -1, true],
    ['multi: all cleared (remove instead)', true, [true, false], [false, false], -1, false],
  ] as const)('%s', (_label, multi, saved, shown, selected, can) => {
    expect(selectionChanged(multi, options(...saved), options(...shown), selected)).toBe(can);
  });
});

describe('answers kept on the device and the chart', () => {
  it('lays a kept answer or removal over the site options', () => {
    const site = options(true, false, false);
    const kept = { choiceid: 1, userid: 2, name: 'x', courseid: 45, timecreated: 1 };
    // The kept answer replaces the site's ticks and is not merged with them: option 1 was ticked
    // on the site, but responses 2 and 3 leave it unticked.
    expect(withOfflineAnswer(site, { ...kept, responses: [2, 3], deleting: false }).map((o) => o.checked)).toEqual([false, true, true]);
    expect(withOfflineAnswer(site, { ...kept, responses: [], deleting: true }).map((o) => o.checked)).toEqual([false, false, false]);
    expect(withOfflineAnswer(site, undefined).map((o) => o.checked)).toEqual([true, false, false]);
    expect(site[0].checked).toBe(true); // the site's records stay as read
  });

  it('gives one value and one plain label per result', () => {
    const results = [
      { id: 1, text: '<b>Mon</b>day', maxanswer: 0, numberofuser: 2, percentageamount: 50, userresponses: [] },
      { id: 2, text: 'Friday', maxanswer: 0, numberofuser: 0, percentageamount: 0, userresponses: [] },
    ];
    // The tag-stripping function is passed in, so `<b>Mon</b>day` becomes `Monday`. A result with
    // no users keeps its 0, so values and labels stay aligned by position.
    expect(chartOf(results, (h) => h.replace(/<[^>]*>/g, ''))).toEqual({ data: [2, 0], labels: ['Monday', 'Friday'] });
  });
});
