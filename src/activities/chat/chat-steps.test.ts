/*
 * Checks how many messages ChatListSteps counts as drawn while a list grows, with a first part of
 * 40 and steps of 150.
 */
import { ChatListSteps } from './chat-steps';

describe('ChatListSteps', () => {
  // the steps wait for timers and frames: fake ones make the growth independent of how busy the machine is
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('draws a first part at once and the rest in steps; once whole, what is added shows at once', () => {
    const steps = new ChatListSteps(40, 150);
    steps.update(500);
    expect(steps.count()).toBe(40);
    vi.advanceTimersToNextFrame();
    expect(steps.count()).toBe(190);
    // From 190 the count goes to 340, then 490, then 500, where the total caps the last step.
    vi.runAllTimers();
    expect(steps.count()).toBe(500);
    steps.update(520);
    expect(steps.count()).toBe(520);
    steps.stop();
  });

  it('a short list is drawn whole; a stopped list grows no more', () => {
    const short = new ChatListSteps(40, 150);
    short.update(3);
    expect(short.count()).toBe(3);
    short.update(5);
    expect(short.count()).toBe(5);

    const stopped = new ChatListSteps(40, 150);
    stopped.update(1000);
    // Stopping cancels the step already waiting, so the count stays at the first 40.
    stopped.stop();
    vi.runAllTimers();
    expect(stopped.count()).toBe(40);
  });
});
