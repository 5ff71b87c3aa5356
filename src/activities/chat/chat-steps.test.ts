import { ChatListSteps } from './chat-steps';

describe('ChatListSteps', () => {
  it('draws a first part at once and the rest in steps; once whole, what is added shows at once', async () => {
    const steps = new ChatListSteps(40, 150);
    steps.update(500);
    expect(steps.count()).toBe(40);
    // a step a frame: a busy machine may draw the frames slowly
    await vi.waitFor(() => expect(steps.count()).toBe(500), { timeout: 10000 });
    steps.update(520);
    expect(steps.count()).toBe(520);
    steps.stop();
  });

  it('a short list is drawn whole; a stopped list grows no more', async () => {
    const short = new ChatListSteps(40, 150);
    short.update(3);
    expect(short.count()).toBe(3);
    short.update(5);
    expect(short.count()).toBe(5);

    const stopped = new ChatListSteps(40, 150);
    stopped.update(1000);
    stopped.stop();
    await new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve)), 0));
    expect(stopped.count()).toBe(40);
  });
});
