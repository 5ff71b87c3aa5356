/*
 * Runs the real NavController against a stub stack element to check when a push starts a page's
 * reads and when it hands the page over. The page classes and the stub write to one shared order
 * array, so its contents show the sequence. The second test drives the wait with fake timers.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, READS_WAIT_MS } from './nav-controller';
import { PageName, registerPage } from './page-registry';

// pages of this test only, outside the app's names
const READING = 'TestReadingPage' as PageName;
const FAILING = 'TestFailingPage' as PageName;
const WAITING = 'TestWaitingPage' as PageName;

/** A page stack element that records what it was asked to show, and when. */
function fakeNav(order: string[]) {
  return {
    push: vi.fn(async () => (order.push('push'), true)),
    // With no active page there is no ionViewCanLeave to ask, so each push goes ahead.
    getActive: async () => undefined,
  } as unknown as HTMLElement;
}

describe('page stack', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [NavController] }));

  it('lets a page start its reads before it is built, and still opens it when they throw', async () => {
    const order: string[] = [];
    class ReadingPage {
      static startReads = vi.fn((params: Record<string, any>, injector: Injector) => {
        order.push(`reads ${params['course'].id} ${typeof injector.get === 'function'}`);
      });
    }
    class FailingPage {
      static startReads = () => {
        throw new Error('no site');
      };
    }
    registerPage(READING, async () => ReadingPage);
    registerPage(FAILING, async () => FailingPage);
    const nav = TestBed.inject(NavController);
    nav.attach(fakeNav(order));

    expect(await nav.push(READING, { course: { id: 7 } })).toBe(true);
    expect(order).toEqual(['reads 7 true', 'push']);
    // The throw is caught and counts as true, so the push waits one zero-delay timer and goes on.
    expect(await nav.push(FAILING)).toBe(true);
    expect(order).toEqual(['reads 7 true', 'push', 'push']);
  });

  it('builds a page whose first reads it answers once they are back, failed or not, or after a moment at most', async () => {
    vi.useFakeTimers();
    try {
      let settle!: (how: 'resolve' | 'reject' | 'never') => void;
      class WaitingPage {
        static startReads = () =>
          new Promise<void>((resolve, reject) => {
            settle = (how) => (how === 'resolve' ? resolve() : how === 'reject' ? reject(new Error('offline')) : undefined);
          });
      }
      registerPage(WAITING, async () => WaitingPage);
      const nav = TestBed.inject(NavController);
      const order: string[] = [];
      nav.attach(fakeNav(order));
      for (const how of ['resolve', 'reject', 'never'] as const) {
        // Emptied in place, because the stub holds this same array.
        order.length = 0;
        const pushed = nav.push(WAITING);
        // Advancing to 350 of 400 ms also lets the push reach startReads, which assigns settle.
        await vi.advanceTimersByTimeAsync(READS_WAIT_MS - 50);
        expect(order, `${how}: not built while the reads are out`).toEqual([]);
        settle(how);
        // For never, 350 + 50 reaches the 400 ms limit; otherwise 0 just runs the pending promise
        // callbacks.
        await vi.advanceTimersByTimeAsync(how === 'never' ? 50 : 0);
        expect(order, how).toEqual(['push']);
        expect(await pushed).toBe(true);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
