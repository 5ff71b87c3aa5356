import { ChangeDetectionStrategy, Component, ElementRef, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { ListWindowLayout } from './list-window-layout';
import { CoreListWindowComponent, nextAllowance } from './list-window.component';

describe('ListWindowLayout', () => {
  /** Rows 0…n-1 keyed by their number, the given ones measured. */
  const layout = (n: number, measured: Record<number, number> = {}, estimate = 50) => {
    const l = new ListWindowLayout(estimate);
    l.setKeys(Array.from({ length: n }, (_, i) => i));
    for (const [key, height] of Object.entries(measured)) l.measure(Number(key), height);
    return l;
  };

  it.each([
    // rows, measured, band from–to, drawn range
    [10, {}, [0, 100], { start: 0, end: 2 }], // estimated 50 each
    [10, {}, [60, 160], { start: 1, end: 4 }], // a row cut at either edge is drawn
    [10, {}, [-300, 20], { start: 0, end: 1 }], // above the list: its first row
    [10, {}, [900, 1200], { start: 9, end: 10 }], // past its end: its last row
    [10, { 0: 200, 1: 200 }, [0, 400], { start: 0, end: 2 }], // measured rows; the others take their mean, 200
    [10, { 0: 200, 1: 200 }, [400, 401], { start: 2, end: 3 }],
    [0, {}, [0, 100], { start: 0, end: 0 }],
  ])('%i rows, measured %o: the band %o draws %o', (n, measured, [from, to], range) => {
    expect(layout(n, measured).range(from, to)).toEqual(range);
  });

  it('keeps a height with its row across rows added before it, and guesses the others by the measured mean', () => {
    const l = layout(4, { 0: 10, 1: 30 });
    expect([l.guess, l.height]).toEqual([20, 80]);
    // a row before them: the measured ones keep their heights, the new one is guessed
    l.setKeys(['new', 0, 1, 2, 3]);
    expect([l.top(1), l.top(2), l.top(3), l.height]).toEqual([20, 30, 60, 100]);
    expect(l.measure(1, 30)).toBe(false);
    expect(l.measure(1, 70)).toBe(true);
    expect([l.guess, l.top(3)]).toEqual([40, 120]);
    // a height that cannot be one is ignored
    expect(l.measure(2, NaN)).toBe(false);
  });
});

describe('nextAllowance', () => {
  it.each([
    // allowance, rows built, build ms, ms a row took until painted → next allowance
    [4, 4, 10, 0, 6], // quick: grows by half
    [4, 4, 80, 0, 2], // the build alone fills twice its 40 ms
    [4, 4, 10, 40, 2], // quick to build, but each row cost its frame 40 ms of the 80
    [6, 6, 10, 5, 9], // both quick
    [2, 2, 400, 300, 1], // however slow, a row a frame
  ])('%i allowed, %i built in %i ms, %i ms each until painted: %i next', (last, built, took, shown, next) => {
    expect(nextAllowance(last, built, took, shown)).toBe(next);
  });
});

@Component({
  standalone: true,
  imports: [CoreListWindowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="scroller" style="overflow-y: auto">
      <core-list-window role="list" rowRole="listitem" [rows]="rows()" [trackBy]="byId" [estimate]="estimate()">
        <ng-template let-row let-index="index"
          ><span class="row">{{ index }}:{{ row.id }}</span></ng-template
        >
      </core-list-window>
    </div>
  `,
})
class ListHostComponent {
  readonly estimate = signal(60);
  readonly rows = signal(Array.from({ length: 1000 }, (_, i) => ({ id: i + 1 })));
  readonly list = viewChild.required(CoreListWindowComponent);
  readonly listElement = viewChild.required(CoreListWindowComponent, { read: ElementRef<HTMLElement> });
  readonly byId = (row: { id: number }) => row.id;
}

/** The list inside a part shown only once loaded, as a page draws its content. */
@Component({
  standalone: true,
  imports: [CoreListWindowComponent, CoreLoadingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="scroller" style="overflow-y: auto">
      <core-loading [hideUntil]="loaded()">
        <core-list-window role="list" rowRole="listitem" [rows]="rows()" [trackBy]="byId" [estimate]="estimate()">
          <ng-template let-row let-index="index"
            ><span class="row">{{ index }}:{{ row.id }}</span></ng-template
          >
        </core-list-window>
      </core-loading>
    </div>
  `,
})
class LoadingHostComponent extends ListHostComponent {
  readonly loaded = signal(false);
}

describe('CoreListWindowComponent', () => {
  // jsdom lays nothing out: rows of id n are 40 px tall when n is odd and 80 px when even, the
  // screen 400 px, the list 100 px below the scroller's top
  const SCREEN = 400;
  const HEAD = 100;
  const grown = new Map<number, number>();
  const heightOf = (id: number) => grown.get(id) ?? (id % 2 ? 40 : 80);
  let screen = SCREEN;
  let scroller: HTMLElement;

  const kept = {
    offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
    clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
    getBoundingClientRect: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'getBoundingClientRect'),
  };

  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        if (!this.classList.contains('core-list-window-row')) return 0;
        return screen ? heightOf(Number(this.textContent!.split(':')[1])) : 0;
      },
    });
    // a drawn row lies below the list's top, its space and the rows drawn before it
    const rect = Element.prototype.getBoundingClientRect;
    Object.defineProperty(HTMLElement.prototype, 'getBoundingClientRect', {
      configurable: true,
      writable: true,
      value(this: HTMLElement) {
        if (!this.classList.contains('core-list-window-row')) return rect.call(this);
        let top = this.parentElement!.getBoundingClientRect().top;
        for (let el = this.previousElementSibling as HTMLElement | null; el; el = el.previousElementSibling as HTMLElement | null) {
          top += el.classList.contains('core-list-window-space') ? parseFloat(el.style.height || '0') : el.offsetHeight;
        }
        return { top } as DOMRect;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('scroller') ? screen : 0;
      },
    });
  });
  afterAll(() => {
    for (const [name, descriptor] of Object.entries(kept)) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else Reflect.deleteProperty(HTMLElement.prototype, name);
    }
  });
  beforeEach(() => {
    screen = SCREEN;
    grown.clear();
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  function open<H extends ListHostComponent>(host: new () => H = ListHostComponent as new () => H, estimate = 60) {
    const fixture = TestBed.createComponent(host);
    fixture.componentInstance.estimate.set(estimate);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    scroller = el.querySelector('.scroller')!;
    const list: HTMLElement = fixture.componentInstance.listElement().nativeElement;
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    list.getBoundingClientRect = () => ({ top: HEAD - scroller.scrollTop }) as DOMRect;
    fixture.detectChanges();
    for (let frame = 0; frame < 3; frame++) vi.advanceTimersToNextFrame();
    return { fixture, list };
  }

  const drawn = (list: HTMLElement) =>
    [...list.querySelectorAll<HTMLElement>('.core-list-window-row')].map((row) => Number(row.getAttribute('aria-posinset')));
  const spaces = (list: HTMLElement) =>
    [...list.querySelectorAll<HTMLElement>('.core-list-window-space')].map((space) => parseFloat(space.style.height || '0'));
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
  };
  /** Where the row at place `n` (from 1) starts in the list, by the real heights. */
  const topOf = (n: number) => Array.from({ length: n - 1 }, (_, i) => heightOf(i + 1)).reduce((a, b) => a + b, 0);

  it('draws the rows about the screen only, as list items knowing their place, with spaces holding the rest', () => {
    const { list } = open();
    const first = drawn(list);
    expect(first[0]).toBe(1);
    // the screen shows the list's first 300 px; the drawn rows reach 300 px (three quarters of a screen) further
    expect(topOf(first.length + 1)).toBeGreaterThanOrEqual(SCREEN - HEAD + SCREEN * 0.75);
    expect(first.length).toBeLessThan(30);
    const row = list.querySelector('.core-list-window-row')!;
    expect([row.getAttribute('role'), row.getAttribute('aria-setsize'), list.dataset['rows']]).toEqual(['listitem', '1000', '1000']);
    expect(spaces(list)[0]).toBe(0);
    // the rows not drawn are guessed at the mean of the measured ones
    const mean = topOf(first.length + 1) / first.length;
    expect(spaces(list)[1]).toBeCloseTo((1000 - first.length) * mean, 3);

    // far down the list: a frame builds a few rows, those on the screen first; the rows about them come next
    scrollTo(30000);
    const firstFrame = drawn(list).length;
    expect(firstFrame).toBeLessThanOrEqual(3);
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame();
    // then the rows there, the space above them where the others would be
    const far = drawn(list);
    expect(far.length).toBeGreaterThan(firstFrame);
    expect(far[0]).toBeGreaterThan(100);
    expect(far.length).toBeLessThan(30);
    expect(far).toEqual(Array.from({ length: far.length }, (_, i) => far[0] + i));
    // the drawn rows cover the screen: from 29900 to 30300 px down the list
    const drawnTop = spaces(list)[0];
    const drawnBottom = drawnTop + topOf(far.at(-1)! + 1) - topOf(far[0]);
    expect([drawnTop <= 30000 - HEAD, drawnBottom >= 30000 - HEAD + SCREEN]).toEqual([true, true]);

    // at the end the last row is drawn and nothing is left below it
    scrollTo(spaces(list)[0] + spaces(list)[1] + 100000);
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame();
    expect(drawn(list).at(-1)).toBe(1000);
    expect(spaces(list)[1]).toBe(0);
    // and back at the top the first rows again, nothing above them
    scrollTo(0);
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame();
    expect(drawn(list)[0]).toBe(1);
    expect(spaces(list)[0]).toBe(0);
  });

  it('keeps the drawn rows that stay (by key) when the list changes, and draws a shorter one whole', () => {
    const { fixture, list } = open();
    const host = fixture.componentInstance;
    const before = list.querySelector('.core-list-window-row')!;
    expect(before.textContent).toBe('0:1');
    host.rows.set([{ id: 5000 }, ...host.rows()]);
    fixture.detectChanges();
    vi.advanceTimersToNextFrame();
    const rows = [...list.querySelectorAll('.core-list-window-row')];
    expect(rows.map((row) => row.textContent).slice(0, 2)).toEqual(['0:5000', '1:1']);
    expect(rows[1]).toBe(before);

    host.rows.set([{ id: 7 }, { id: 8 }]);
    fixture.detectChanges();
    vi.advanceTimersToNextFrame();
    expect(drawn(list)).toEqual([1, 2]);
    expect(spaces(list)).toEqual([0, 0]);
  });

  it('scrolls to a row far down: drawn, and at the top of the screen by the heights of the rows drawn about it', async () => {
    const { fixture, list } = open();
    await reach(fixture.componentInstance.list().scrollToIndex(600));
    const rows = drawn(list);
    expect(rows).toContain(601);
    expect(rows.length).toBeLessThan(30);
    // the row's top as drawn (the space, then the rows before it) is the screen's top in the list
    const rowTop = spaces(list)[0] + topOf(601) - topOf(rows[0]);
    expect(rowTop).toBeCloseTo(scroller.scrollTop - HEAD, 0);
  });

  /** How far the held row's top is from the screen's top, by the real heights of the rows drawn before it. */
  const heldOffset = (list: HTMLElement, n: number) => {
    const rows = drawn(list);
    expect(rows, `row ${n} is drawn`).toContain(n);
    return spaces(list)[0] + topOf(n) - topOf(rows[0]) - (scroller.scrollTop - HEAD);
  };
  /** Frames, with what each one leaves for after it (promises settled) run too. */
  const frames = async (n: number) => {
    for (let frame = 0; frame < n; frame++) {
      vi.advanceTimersToNextFrame();
      await Promise.resolve();
    }
  };
  /** Frames until the scroll settles (a few, as a frame builds only a few rows). */
  const reach = async (going: Promise<void>) => {
    let settled = false;
    void going.then(() => (settled = true));
    for (let frame = 0; frame < 100 && !settled; frame++) await frames(1);
    expect(settled, 'the row is reached within 100 frames').toBe(true);
  };

  it('scrolls to a far row whose heights are not known yet, and holds it at the top as the rows about it are measured', async () => {
    // guessed at 20 px a row until measured: the rows before row 601 are some 24,000 px taller than guessed
    const { fixture, list } = open(ListHostComponent, 20);
    await reach(fixture.componentInstance.list().scrollToIndex(600));
    expect(heldOffset(list, 601)).toBeCloseTo(0, 0);
    const reached = scroller.scrollTop;
    for (const n of [1, 5, 20]) {
      await frames(n);
      expect(heldOffset(list, 601), `after ${n} more frames`).toBeCloseTo(0, 0);
    }
    // the rows below it are drawn down the screen
    expect(drawn(list).at(-1)).toBeGreaterThan(601 + 5);
    expect(scroller.scrollTop).toBe(reached);

    // a row drawn above it grows (an image come in): it stays put
    const above = drawn(list).find((n) => n < 601)!;
    grown.set(above, 300);
    fixture.componentInstance.list().refresh();
    expect(heldOffset(list, 601)).toBeCloseTo(0, 0);
    expect(scroller.scrollTop).toBeGreaterThan(reached);

    // once the user moves the list it is theirs: a row growing no longer moves the scroll
    scroller.dispatchEvent(new Event('touchstart'));
    const theirs = scroller.scrollTop;
    grown.set(above, 600);
    fixture.componentInstance.list().refresh();
    expect(scroller.scrollTop).toBe(theirs);
  });

  it('scrolls to a row asked for before the list is in the page, once it is shown', async () => {
    const { fixture, list } = open(LoadingHostComponent, 20);
    let settled = false;
    const going = fixture.componentInstance.list().scrollToIndex(700);
    void going.then(() => (settled = true));
    await frames(3);
    expect(settled).toBe(false);
    fixture.componentInstance.loaded.set(true);
    fixture.detectChanges();
    await reach(going);
    expect(heldOffset(list, 701)).toBeCloseTo(0, 0);
    await frames(10);
    expect(heldOffset(list, 701)).toBeCloseTo(0, 0);
  });

  it('lets go of the row once something else scrolls the list, or the row leaves it', async () => {
    const { fixture, list } = open(ListHostComponent, 20);
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => 1e6 });
    const host = fixture.componentInstance;
    await reach(host.list().scrollToIndex(300));
    expect(heldOffset(list, 301)).toBeCloseTo(0, 0);
    // the page scrolls itself to its top (a refresh): it stays there
    scrollTo(0);
    await frames(5);
    expect(scroller.scrollTop).toBe(0);

    // held again, then the row is taken out of the list: nothing is held any more
    await reach(host.list().scrollToIndex(300));
    const at = scroller.scrollTop;
    host.rows.set(host.rows().filter((row) => row.id !== 301));
    fixture.detectChanges();
    grown.set(drawn(list)[0], 500);
    await frames(5);
    expect(scroller.scrollTop).toBe(at);
  });

  it('made while its part is not shown yet, it follows the scrolling element it is shown in', () => {
    const { fixture, list } = open(LoadingHostComponent);
    expect(list.isConnected).toBe(false);
    fixture.componentInstance.loaded.set(true);
    fixture.detectChanges();
    expect(drawn(list)[0]).toBe(1);
    scrollTo(20000);
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame();
    expect(drawn(list)[0]).toBeGreaterThan(100);
  });

  it('draws the rows next to a focused row at once, so moving the focus on finds them', () => {
    const { list } = open();
    const last = drawn(list).at(-1)!;
    const rows = list.querySelectorAll<HTMLElement>('.core-list-window-row');
    rows[rows.length - 1].dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(drawn(list).slice(-3)).toEqual([last, last + 1, last + 2]);
    expect(drawn(list)[0]).toBe(1);
  });

  it('builds fewer rows a frame once its frames took long until painted, and more again as they come quicker', () => {
    // the end of a frame is told in a task after it: here when the test says, at the test's clock
    const ends: Array<() => void> = [];
    class TestChannel {
      readonly port1 = { onmessage: undefined as (() => void) | undefined, close: () => undefined };
      readonly port2 = { postMessage: () => ends.push(() => this.port1.onmessage?.()) };
    }
    vi.stubGlobal('MessageChannel', TestChannel);
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      const { list } = open();
      const painted = (ms: number) => {
        clock += ms;
        for (const end of ends.splice(0)) end();
      };
      // each jump lands well past the drawn rows (and short of the list's end): the frame draws only rows it builds
      let far = 0;
      const jump = () => {
        scrollTo((far += 5000));
        return drawn(list).length;
      };
      painted(0);
      const quick = jump();
      expect(quick).toBeGreaterThan(1);
      // that frame took a second until painted: a row a frame
      painted(1000);
      expect(jump()).toBe(1);
      // painted in 10 ms a row from now on: the rows a frame grow again, by half at most
      painted(10);
      expect([jump(), (painted(10), jump()), (painted(10), jump())]).toEqual([1, 2, 3]);
    } finally {
      now.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('leaves the window as it is while its page is out of sight', () => {
    const { list } = open();
    const shown = drawn(list);
    screen = 0;
    scrollTo(20000);
    expect(drawn(list)).toEqual(shown);
    screen = SCREEN;
    scrollTo(20000);
    expect(drawn(list)[0]).toBeGreaterThan(100);
    expect(drawn(list)).not.toContain(shown[0]);
  });
});
