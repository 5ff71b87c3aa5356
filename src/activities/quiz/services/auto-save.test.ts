/*
 * Tests the auto-save on a fake clock with a stubbed form, so that looks, saves and retries fall
 * at exact times. The setup starts the checking itself: the looks come at 2.5 s, 5 s, 10 s and so
 * on, and the period of 2 puts a save 2 s after the look that found a change. A test changes the
 * answers between looks, advances the clock and counts saves, errors and popovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuizAttemptRecord, QuizRecord } from '@app/framework/quiz/quiz-display';
import { AddonModQuizAutoSave, answersChanged } from './auto-save';

const quiz = { id: 1, autosaveperiod: 2 } as QuizRecord;
const attempt = { id: 9 } as QuizAttemptRecord;

function setUp(quizRecord = quiz) {
  let answers: Record<string, string> = { a: '1' };
  const present = vi.fn(async () => undefined);
  const popover = { present, dismiss: vi.fn(async () => true), remove: vi.fn(), onDidDismiss: () => new Promise(() => undefined) };
  let created = Promise.resolve();
  // The variable is read when create runs, not when the stub is built, so a promise put in by
  // slowCreate beforehand holds the popover back until the test lets it go.
  const popovers = { create: vi.fn(async () => (await created, popover)) };
  const saveAttempt = vi.fn(async (..._args: unknown[]) => undefined);
  const provider = { saveAttempt, isAttemptTimeNearlyOver: () => false };
  const autoSave = new AddonModQuizAutoSave(
    'f',
    '#b',
    popovers as any,
    async () => class {},
    () => answers,
    provider as any,
  );
  autoSave.startCheckChangesProcess(quizRecord, attempt, {}, false);
  return {
    autoSave,
    saveAttempt,
    popovers,
    popover,
    present,
    // Makes a new object instead of changing the old one, as the auto-save keeps the object it
    // last read as its baseline and would otherwise see no difference.
    type: (value: string) => (answers = { ...answers, a: value }),
    slowCreate: (until: Promise<void>) => (created = until),
  };
}

describe('quiz auto-save', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes a baseline at the first look, then saves the answers of the moment once a look finds a change', async () => {
    const { autoSave, saveAttempt, type } = setUp();
    type('2'); // before the first look: part of the baseline
    // These 7 s cover the looks at 2.5 s and 5 s, and both read 2, so no save is armed.
    await vi.advanceTimersByTimeAsync(5000 + 2000);
    expect(saveAttempt).not.toHaveBeenCalled();
    type('3');
    await vi.advanceTimersByTimeAsync(3000); // the look at 10 s arms the save
    type('4');
    // The save falls due at 12 s and reads the form anew, so it sends 4 and not the 3 that armed
    // it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(saveAttempt).toHaveBeenCalledTimes(1);
    expect(saveAttempt.mock.calls[0][2]).toEqual({ a: '4' });
    autoSave.stopCheckChangesProcess();
  });

  it('does nothing for a quiz without an auto-save period', async () => {
    // With a period of 0 the start returns before setting a timer, so not even a baseline is
    // taken.
    const { saveAttempt, type } = setUp({ ...quiz, autosaveperiod: 0 });
    type('2');
    await vi.advanceTimersByTimeAsync(30000);
    expect(saveAttempt).not.toHaveBeenCalled();
  });

  it('raises the error and shows the popover once per streak of failures, retrying after each', async () => {
    const { autoSave, saveAttempt, present, type } = setUp();
    const errors: boolean[] = [];
    autoSave.onError().subscribe((value) => errors.push(value));
    saveAttempt.mockRejectedValue(new Error('offline'));
    await vi.advanceTimersByTimeAsync(2500);
    type('2');
    // The look at 5 s arms a save that fails at 7 s and arms a retry, which fails at 9 s. The
    // second failure finds the error already raised, so it leaves the popover alone.
    await vi.advanceTimersByTimeAsync(2500 + 2000 + 2000);
    expect(saveAttempt).toHaveBeenCalledTimes(2);
    expect(present).toHaveBeenCalledTimes(1);
    saveAttempt.mockResolvedValue(undefined);
    // The retry due at 11 s succeeds and clears the error. The list starts with false because a
    // BehaviorSubject gives its current value to a new subscriber.
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors).toEqual([false, true, false]);
    autoSave.stopCheckChangesProcess();
  });

  it('after the page stopped it, a failing save in flight arms nothing and shows no popover', async () => {
    const { autoSave, saveAttempt, popovers, type } = setUp();
    let fail!: (error: unknown) => void;
    saveAttempt.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await vi.advanceTimersByTimeAsync(2500);
    type('2');
    await vi.advanceTimersByTimeAsync(2500 + 2000);
    expect(saveAttempt).toHaveBeenCalledTimes(1);
    // The timer has fired already, so cancelling does not recall the save under way; the stopped
    // flag set by the next call is what silences its failure.
    autoSave.cancelAutoSave();
    autoSave.stopCheckChangesProcess();
    fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(saveAttempt).toHaveBeenCalledTimes(1);
    expect(popovers.create).not.toHaveBeenCalled();
    expect(autoSave.onError().getValue()).toBe(false);
  });

  it('a popover made while the error cleared is taken out of the page, never shown', async () => {
    const { autoSave, saveAttempt, popover, present, type, slowCreate } = setUp();
    let made!: () => void;
    slowCreate(new Promise<void>((resolve) => (made = resolve)));
    saveAttempt.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(2500);
    type('2');
    await vi.advanceTimersByTimeAsync(2500 + 2000);
    expect(autoSave.onError().getValue()).toBe(true);
    autoSave.hideAutoSaveError(); // the next send went through
    made();
    // Advancing by 0 lets the waiting promise callbacks run without reaching the retry, which is
    // due 2 s after the failure.
    await vi.advanceTimersByTimeAsync(0);
    expect(present).not.toHaveBeenCalled();
    expect(popover.remove).toHaveBeenCalledTimes(1);
    autoSave.stopCheckChangesProcess();
  });

  // The third row shows that an added field counts as a change even when its value is empty.
  it.each([
    [{ a: '1' }, { a: 1 }, false],
    [{ a: '1' }, { a: '2' }, true],
    [{ a: '1' }, { a: '1', b: '' }, true],
    [{ a: '1', b: 'x' }, { a: '1' }, false],
  ])('compares %j with %j: changed %s', (before, after, changed) => {
    expect(answersChanged(before, after)).toBe(changed);
  });
});
