// The test document's animation frames, on timers taken before any test can fake them. The
// document's own frames start one interval for every run of requests and keep using it: a request
// made while a test fakes intervals (and not frames) left every later frame of the worker on a fake
// clock that no longer runs, so drawing in steps stopped in whatever file came next.
const setTimer = setTimeout;
const FRAME_MS = 1000 / 60;
const waiting = new Map<number, FrameRequestCallback>();
let lastId = 0;
let frameTimer: ReturnType<typeof setTimeout> | undefined;

function runFrame(): void {
  frameTimer = undefined;
  const now = performance.now();
  // requests made while the frame runs wait for the next one
  const due = [...waiting.values()];
  waiting.clear();
  for (const callback of due) {
    try {
      callback(now);
    } catch (error) {
      console.error(error);
    }
  }
}

function requestFrame(callback: FrameRequestCallback): number {
  const id = ++lastId;
  waiting.set(id, callback);
  frameTimer ??= setTimer(runFrame, FRAME_MS);
  return id;
}

function cancelFrame(id: number): void {
  waiting.delete(id);
}

for (const target of new Set<object>([globalThis, window])) {
  Object.defineProperty(target, 'requestAnimationFrame', { value: requestFrame, writable: true, configurable: true });
  Object.defineProperty(target, 'cancelAnimationFrame', { value: cancelFrame, writable: true, configurable: true });
}
