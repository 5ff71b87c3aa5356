/**
 * Settles once every promise callback queued so far, and every one those queue in turn, has run
 * (the next macrotask starts only then). For "nothing happened" checks after work that waits on
 * no timer, network or lazy load: such work is done by then whatever the machine's speed.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
