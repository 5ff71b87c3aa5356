import { ApplicationRef, DestroyRef, computed, inject, signal } from '@angular/core';

export interface ListStepsOptions {
  /** Rows drawn as soon as the list is known: about a screenful. */
  first: number;
  /** The most rows one step adds. */
  max: number;
  /** What building one step's rows may take; their style and layout come after, in a task of their own. */
  budgetMs?: number;
}

const DEFAULT_BUDGET_MS = 50;

/**
 * The next step's row count from the last one and the time it took: it grows by half (a quick step
 * may have been a lucky one) and shrinks at once to what fits the budget on this device.
 */
export function nextStepSize(last: number, tookMs: number, budgetMs: number, max: number): number {
  const grown = Math.ceil(last * 1.5);
  if (!(tookMs > 0)) return Math.max(1, Math.min(max, grown));
  const fit = Math.floor((last * budgetMs) / tookMs);
  return Math.max(1, Math.min(max, grown, fit));
}

/**
 * How many rows of a long list are drawn: a screenful at once, the others a step after each frame,
 * so that neither a first part nor a next one from the list's loading holds the screen. A list
 * hands its rows to `show` on every change and draws `rows.slice(0, steps.count())`.
 */
export class CoreListSteps {
  /** How many rows are drawn. */
  readonly count = signal(0);
  /** Whether rows are still waiting to be drawn. */
  readonly pending = computed(() => this.count() < this.total());

  private readonly total = signal(0);
  /** The key of each row last shown, to tell which drawn rows are still the same. */
  private keys: unknown[] = [];
  private step: number;
  private frame?: number;
  private timer?: ReturnType<typeof setTimeout>;
  private stopped = false;

  /** `render` runs the view update at once, so each step is timed with its drawing. */
  constructor(
    private readonly options: ListStepsOptions,
    private readonly render?: () => void,
  ) {
    this.step = Math.min(options.max, 2);
  }

  /**
   * The list's rows now. Drawn rows that are still the same (by `key`, at the same place) stay drawn;
   * from the first that changed (a refresh, another filter) the rows are drawn in steps again.
   */
  show<T>(rows: readonly T[], key: (row: T) => unknown = (row) => row): void {
    if (this.stopped) return;
    const keys = rows.map(key);
    let same = 0;
    while (same < this.count() && same < keys.length && keys[same] === this.keys[same]) same++;
    this.keys = keys;
    this.total.set(keys.length);
    this.count.set(Math.min(keys.length, Math.max(same, this.options.first)));
    this.schedule();
  }

  /** Draws every row at once (before moving to one further down). */
  drawAll(): void {
    this.cancel();
    this.count.set(this.total());
  }

  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  private schedule(): void {
    if (this.frame !== undefined || this.timer !== undefined || !this.pending()) return;
    // after the frame that shows the rows so far, each step a short task of its own
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.stopped || !this.pending()) return;
        const before = this.count();
        const start = performance.now();
        this.count.set(Math.min(this.total(), before + this.step));
        this.render?.();
        const added = this.count() - before;
        this.step = nextStepSize(added, performance.now() - start, this.options.budgetMs ?? DEFAULT_BUDGET_MS, this.options.max);
        this.schedule();
      });
    });
  }

  private cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.frame = undefined;
    this.timer = undefined;
  }
}

/** Steps for a component's list (in its injection context): timed with the app's view update, stopped with the component. */
export function injectListSteps(options: ListStepsOptions): CoreListSteps {
  const appRef = inject(ApplicationRef);
  const steps = new CoreListSteps(options, () => appRef.tick());
  inject(DestroyRef).onDestroy(() => steps.stop());
  return steps;
}
