/**
 * Settles once every promise callback queued so far, and every one those queue in turn, has run
 * (the next macrotask starts only then), and after every zero-delay timer queued before it (timers
 * of one delay run in the order they were queued). For work that waits on nothing else (no longer
 * timer, network or lazy load): such work is done by then whatever the machine's speed.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
