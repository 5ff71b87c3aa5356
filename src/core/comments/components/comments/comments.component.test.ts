/*
 * Tests the one-line comment counter against a provider driven by hand: a read stays pending until
 * a test resolves or rejects it, so the spinner, the count, the failure text and a late answer can
 * be looked at one at a time. setup mounts the component with fakes that record their calls, and
 * hands back helpers. A test that needs an answer first waits for the read to start, because the
 * component queues it in a timer task, then settles it by index and waits for the drawing.
 */
import { TestBed } from '@angular/core/testing';
import { flushPromises } from '@app/testing/flush-promises';
import { CoreCommentsProvider } from '@app/framework/comments/comments';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreCommentsComponent } from './comments.component';

/**
 * Fills the required inputs and area. page and title are left out, so the recorded calls show
 * their defaults.
 */
const TARGET = { contextLevel: 'module', instanceId: 42, component: 'mod_data', itemId: 7, area: 'database_entry' };

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler as much.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup() {
  const reads: Array<{ args: unknown[]; answer: ReturnType<typeof deferred<unknown>> }> = [];
  const pushes: Array<[string, unknown]> = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CoreCommentsProvider,
        useValue: {
          // Logs the arguments and leaves the answer open, so reads[0] is the first read started
          // and its answer settles that one.
          getComments: (...args: unknown[]) => {
            const answer = deferred<unknown>();
            reads.push({ args, answer });
            return answer.promise;
          },
        },
      },
      { provide: NavController, useValue: { push: async (name: string, params: unknown) => (pushes.push([name, params]), true) } },
    ],
  });
  const fixture = TestBed.createComponent(CoreCommentsComponent);
  // Signal inputs cannot be assigned from outside; setInput goes through Angular, so the next
  // change detection runs ngOnChanges, which queues a read.
  const set = (inputs: Record<string, unknown>) => Object.entries(inputs).forEach(([k, v]) => fixture.componentRef.setInput(k, v));
  set(TARGET);
  const el = fixture.nativeElement as HTMLElement;
  // The timer turn lets the promise callbacks of a settled answer run first; whenStable then waits
  // for drawing still pending.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  /** Waits for the `n`th read to start (reads wait for a turn of their own), then draws. */
  const started = async (n: number) => {
    await vi.waitFor(() => {
      if (reads.length < n) throw new Error(`read ${n} did not start`);
    });
    await fixture.whenStable();
  };
  return { fixture, set, el, reads, pushes, settle, started, line: () => el.querySelector('.core-comments-line') };
}

describe('core-comments', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows a spinner, then the count; a tap opens the viewer with the target and the defaults', async () => {
    const view = setup();
    await view.started(1);
    expect(view.el.querySelector('ion-spinner')).not.toBeNull();
    // The closing 0 is the default of page, which TARGET does not set.
    expect(view.reads.map((r) => r.args)).toEqual([['module', 42, 'mod_data', 7, 'database_entry', 0]]);

    view.reads[0].answer.resolve([{ id: 1 }, { id: 2 }, { id: 3 }]);
    await view.settle();
    expect(view.line()?.textContent?.trim()).toBe('Comments (3)');
    (view.line() as HTMLElement).click();
    expect(view.pushes).toEqual([
      [
        'CoreCommentsViewerPage',
        { contextLevel: 'module', instanceId: 42, component: 'mod_data', itemId: 7, area: 'database_entry', page: 0, title: undefined },
      ],
    ]);
  });

  // An empty list and an undefined answer both count as 0, so neither shows the failure text,
  // which belongs to -1.
  it.each([
    ['no comments', [], 'Comments (0)'],
    ['a missing answer', undefined, 'Comments (0)'],
  ])('%s: the count 0, and opening does nothing', async (_label, answer, text) => {
    const view = setup();
    await view.started(1);
    view.reads[0].answer.resolve(answer);
    await view.settle();
    expect(view.line()?.textContent?.trim()).toBe(text);
    expect(view.el.querySelector('button')).toBeNull();
    // There is no button to click, so the method is called directly to try its own check of the
    // count.
    view.fixture.componentInstance.openComments();
    expect(view.pushes).toEqual([]);
  });

  it('a failed read shows "comments cannot be retrieved", not tappable, and opens nothing', async () => {
    const view = setup();
    await view.started(1);
    // Rejected without an error value: the failed state must come from the rejection itself.
    view.reads[0].answer.reject(undefined);
    await view.settle();
    expect(view.line()?.textContent?.trim()).toBe('Comments cannot be retrieved');
    expect(view.el.querySelector('button')).toBeNull();
    view.fixture.componentInstance.openComments();
    expect(view.pushes).toEqual([]);
    expect(view.fixture.componentInstance.commentsCount()).toBe(-1);
  });

  it('a new item reads again behind the spinner, and a late answer for the old item is dropped', async () => {
    const view = setup();
    await view.started(1);
    view.set({ itemId: 8 });
    // the old item's answer, come while the new read waits for its turn, shows nothing
    view.reads[0].answer.resolve([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    await view.fixture.whenStable();
    expect(view.line()).toBeNull();
    await view.started(2);
    // args[3] is the item id, so the second read was made for the new item.
    expect(view.reads.map((r) => r.args[3])).toEqual([7, 8]);
    expect(view.el.querySelector('ion-spinner')).not.toBeNull();

    view.reads[1].answer.resolve([{ id: 1 }]);
    await view.settle();
    expect(view.line()?.textContent?.trim()).toBe('Comments (1)');
  });

  it('reads wait for a task of their own: no request and no spinner in the pass that draws the counter; one gone before its turn never reads', async () => {
    const first = setup();
    // Draws synchronously, so the checks below run before the queued read's timer can fire.
    first.fixture.detectChanges();
    expect(first.reads).toEqual([]);
    expect(first.el.querySelector('ion-spinner')).toBeNull();
    expect(first.el.querySelector('.core-comments-waiting')).not.toBeNull();
    expect(first.el.textContent?.trim()).toBe('');
    // Destroying takes the read out of the queue the counters share; the timer already set still
    // fires but finds nothing of this counter to run.
    first.fixture.destroy();
    await flushPromises();
    expect(first.reads).toEqual([]);
  });
});
