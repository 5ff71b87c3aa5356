import { CoreListSteps, nextStepSize } from './list-steps';

const ids = (from: number, count: number) => Array.from({ length: count }, (_, n) => ({ id: from + n }));
const byId = (row: { id: number }) => row.id;

describe('CoreListSteps', () => {
  // the steps wait for frames and timers: fake ones make the growth independent of how busy the machine is
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  /** Runs frames until nothing is left to draw; answers the count after each step. */
  const drawOut = (steps: CoreListSteps) => {
    const counts: number[] = [];
    while (steps.pending() && counts.length < 100) {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      counts.push(steps.count());
    }
    return counts;
  };

  it('draws a screenful at once and the rest in growing steps after each frame, with the view updated per step', () => {
    const render = vi.fn();
    const steps = new CoreListSteps({ first: 5, max: 8 }, render);
    steps.show(ids(1, 30), byId);
    expect(steps.count()).toBe(5);
    expect(render).not.toHaveBeenCalled();
    expect(drawOut(steps)).toEqual([7, 10, 15, 23, 30]);
    expect(render).toHaveBeenCalledTimes(5);
    expect(steps.pending()).toBe(false);
  });

  it('keeps the drawn rows that are still the same and draws the changed ones in steps again', () => {
    const steps = new CoreListSteps({ first: 3, max: 50 });
    steps.show(ids(1, 20), byId);
    drawOut(steps);
    expect(steps.count()).toBe(20);

    // a next part: what is drawn stays, the new rows come after it
    steps.show(ids(1, 40), byId);
    expect(steps.count()).toBe(20);
    expect(steps.pending()).toBe(true);
    drawOut(steps);
    expect(steps.count()).toBe(40);

    // a refresh with the same first rows keeps them; one row changed at 10 draws from there in steps
    const changed = ids(1, 40);
    changed[10] = { id: 99 };
    steps.show(changed, byId);
    expect(steps.count()).toBe(10);

    // another list altogether starts from a screenful, and a shorter one is never overdrawn
    steps.show(ids(500, 40), byId);
    expect(steps.count()).toBe(3);
    steps.show(ids(500, 2), byId);
    expect([steps.count(), steps.pending()]).toEqual([2, false]);
  });

  it('draws everything at once on request, and a stopped list grows no more', () => {
    const all = new CoreListSteps({ first: 2, max: 2 });
    all.show(ids(1, 50), byId);
    all.drawAll();
    expect([all.count(), all.pending()]).toEqual([50, false]);
    vi.runAllTimers();
    expect(all.count()).toBe(50);

    const stopped = new CoreListSteps({ first: 2, max: 2 });
    stopped.show(ids(1, 50), byId);
    stopped.stop();
    vi.runAllTimers();
    stopped.show(ids(1, 60), byId);
    vi.runAllTimers();
    expect(stopped.count()).toBe(2);
  });

  it.each([
    // last, took ms, budget, max, next
    [4, 0, 50, 10, 6], // untimed: grows by half
    [4, 10, 50, 10, 6], // well in budget: grows by half, not to what would fit at once
    [8, 10, 50, 10, 10], // never above the most a step may add
    [4, 100, 50, 10, 2], // over budget: shrinks at once to what fits
    [1, 500, 50, 10, 1], // a very slow row still draws one per step
  ])('after %i rows in %i ms (budget %i, max %i) the next step takes %i', (last, took, budget, max, next) => {
    expect(nextStepSize(last, took, budget, max)).toBe(next);
  });
});
