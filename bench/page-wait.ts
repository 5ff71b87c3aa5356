/** `Runtime.evaluate` of one DevTools session, however the bench reaches it. */
export type Evaluate = (params: { expression: string; awaitPromise: true; returnByValue: true }) => Promise<any>;

/**
 * The page's value of `expression` once it is defined, looked at each frame in the page itself
 * (the test runner's own waits first load its in-page helper, a script whose compiling, about
 * 200 ms at 4x, would fall into the app's start-up). Asked again while the page is still the
 * blank one, whose context goes with the navigation.
 */
export async function waitInPage(evaluate: Evaluate, expression: string, what: string, timeoutMs = 20000): Promise<number> {
  const waitFor = `new Promise((resolve, reject) => {
    const until = performance.now() + ${timeoutMs};
    const look = () => {
      const value = ${expression};
      if (value !== undefined) resolve(value);
      else if (performance.now() > until) reject(new Error(${JSON.stringify(what)}));
      else requestAnimationFrame(look);
    };
    look();
  })`;
  for (;;) {
    try {
      const answer = await evaluate({ expression: waitFor, awaitPromise: true, returnByValue: true });
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? what);
      return Number(answer.result.value);
    } catch (error) {
      if (!/context was destroyed|Cannot find context/i.test(String(error))) throw error;
    }
  }
}
