/**
 * Runs `run` once the main thread is idle (a fixed short wait where the browser cannot tell),
 * so work a screen can do without does not compete with its drawing. Answers a function that
 * cancels it if it has not run yet.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run());
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/**
 * Runs `run` just after the browser has painted the next frame, so what a screen draws now shows
 * before the work that follows. Answers a function that cancels it if it has not run yet.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `done` in a task of its own, after the current one (and so after the frame it is in is painted). */
export function afterThisTask(done: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(done);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    done();
  };
  channel.port2.postMessage(undefined);
}
