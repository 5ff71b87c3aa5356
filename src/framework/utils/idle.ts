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
