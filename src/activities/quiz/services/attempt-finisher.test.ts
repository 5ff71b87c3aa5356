/*
 * Drives the finisher with promises the tests settle by hand, so that the learner's answer and the
 * end of a send come at chosen moments. The setup holds one answer for the confirmation and makes
 * a new pending promise for each send, kept in order so that one send can fail and the next
 * succeed. Tests start a finish, let the promise callbacks run, settle the send and then count
 * which steps were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddonModQuizAttemptFinisher, FinisherSteps, OpenConfirm } from './attempt-finisher';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(inProgress = true) {
  const answer = deferred<boolean>();
  const sendings: Array<ReturnType<typeof deferred<void>>> = [];
  // Closing resolves the same answer with false, so a finish still waiting on it wakes up. It then
  // has to notice that its question was taken away, which looks the same as a refusal from the
  // value alone.
  const confirm: OpenConfirm = { result: answer.promise, close: vi.fn(() => answer.resolve(false)) };
  const steps = {
    inProgress: () => inProgress,
    confirm: vi.fn(() => confirm),
    send: vi.fn(() => {
      const sending = deferred<void>();
      sendings.push(sending);
      return sending.promise;
    }),
    finished: vi.fn(),
    failed: vi.fn(),
  } satisfies FinisherSteps;
  return { finisher: new AddonModQuizAttemptFinisher(steps), steps, answer, confirm, sendings };
}

/**
 * A timer fires after the promise callbacks already queued, so by then the finisher has gone as
 * far as it can without a new answer or the end of a send.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AddonModQuizAttemptFinisher', () => {
  it('asks, sends once accepted, and finishes once', async () => {
    const { finisher, steps, answer, sendings } = setUp();
    const finishing = finisher.finish(false);
    expect(steps.confirm).toHaveBeenCalledTimes(1);
    answer.resolve(true);
    await settle();
    sendings[0].resolve();
    await finishing;
    expect(steps.send).toHaveBeenCalledWith(false);
    expect(steps.finished).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the learner declines', async () => {
    const { finisher, steps, answer } = setUp();
    const finishing = finisher.finish(false);
    answer.resolve(false);
    await finishing;
    expect(steps.send).not.toHaveBeenCalled();
    expect(steps.finished).not.toHaveBeenCalled();
  });

  it('does not ask when the time is up or the attempt is no longer in progress', async () => {
    // In the first pair the time decides although the attempt is in progress; in the second the
    // learner finishes, but the attempt no longer is.
    for (const [timeUp, inProgress] of [
      [true, true],
      [false, false],
    ]) {
      const { finisher, steps, sendings } = setUp(inProgress);
      const finishing = finisher.finish(timeUp);
      await settle();
      sendings[0].resolve();
      await finishing;
      expect(steps.confirm).not.toHaveBeenCalled();
      expect(steps.send).toHaveBeenCalledWith(timeUp);
    }
  });

  it('closes the open confirmation when the time runs out, and finishes once', async () => {
    const { finisher, steps, confirm, sendings } = setUp();
    const asked = finisher.finish(false);
    // This call closes the question and reaches the send in one synchronous run, before the first
    // finish can resume.
    const timedOut = finisher.finish(true);
    expect(confirm.close).toHaveBeenCalledTimes(1);
    await settle();
    expect(steps.send).toHaveBeenCalledTimes(1);
    expect(steps.send).toHaveBeenCalledWith(true);
    sendings[0].resolve();
    await Promise.all([asked, timedOut]);
    expect(steps.finished).toHaveBeenCalledTimes(1);
  });

  it('starts nothing while a finishing send is under way, nor after the finish', async () => {
    const { finisher, steps, sendings } = setUp(false);
    const first = finisher.finish(false);
    await settle();
    // The first send is still pending here, so awaiting this call would hang if it waited for that
    // send; the sending flag makes it return at once. The call made after the first has ended is
    // stopped by the done flag instead.
    await finisher.finish(true);
    await finisher.finish(true);
    sendings[0].resolve();
    await first;
    await finisher.finish(true);
    expect(steps.send).toHaveBeenCalledTimes(1);
    expect(steps.finished).toHaveBeenCalledTimes(1);
  });

  it('reports a failed send and lets a later finishing try again', async () => {
    const { finisher, steps, sendings } = setUp(false);
    const first = finisher.finish(false);
    await settle();
    sendings[0].reject(new Error('offline'));
    await first;
    expect(steps.failed).toHaveBeenCalledTimes(1);
    expect(steps.finished).not.toHaveBeenCalled();
    // The failure lowered the sending flag and left done false, so this finish gets through and
    // its send takes the promise at index 1.
    const second = finisher.finish(false);
    await settle();
    sendings[1].resolve();
    await second;
    expect(steps.finished).toHaveBeenCalledTimes(1);
  });
});
