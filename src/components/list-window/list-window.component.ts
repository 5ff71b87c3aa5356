import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  TemplateRef,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { afterThisTask } from '@app/framework/utils/idle';
import { ListWindowLayout, type ListWindowRange } from './list-window-layout';

/** What a row's template gets: the row (`let-row`) and its place in the whole list (`let-index="index"`). */
export interface ListWindowRowContext<T> {
  $implicit: T;
  index: number;
}

interface DrawnRow<T> {
  key: unknown;
  index: number;
  context: ListWindowRowContext<T>;
}

/** How far past the screen rows are drawn, in screen heights, above and below. */
const OVERSCAN = 0.75;
/** A new window is drawn once the screen comes nearer than this (screen heights) to the drawn rows' ends. */
const MARGIN = 0.25;
/** Drawing a window measures it, which may move it: a few passes settle it. */
const PASSES = 3;
/** How many rows on either side of a focused row are kept drawn. */
const NEIGHBOURS = 2;
/** What the user does to move a list themselves: a row held at the top is let go. */
const USER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** What building one frame's new rows may take: a fling far down draws the screen over a few frames, never in one long task. */
const BUDGET_MS = 40;
/**
 * What one frame's new rows may take from their build until that frame is painted: the browser's
 * style, layout and paint of them follow the build in the same task, and cost about as much again.
 */
const FRAME_BUDGET_MS = 80;

/** How many rows of `next` are not in `drawn`. */
function newRows(next: ListWindowRange, drawn: ListWindowRange): number {
  const overlap = Math.max(0, Math.min(next.end, drawn.end) - Math.max(next.start, drawn.start));
  return next.end - next.start - overlap;
}

/**
 * At most `allowance` rows of `screen` not in `drawn`: the drawn rows on the screen stay, and the
 * new ones are those next to them, first in the way the list moves (all from the screen's top,
 * or bottom, when none of the drawn rows is on it).
 */
function toward(screen: ListWindowRange, drawn: ListWindowRange, allowance: number, down: boolean): ListWindowRange {
  if (screen.end <= drawn.start || screen.start >= drawn.end) {
    return down
      ? { start: screen.start, end: Math.min(screen.end, screen.start + allowance) }
      : { start: Math.max(screen.start, screen.end - allowance), end: screen.end };
  }
  let start = Math.max(screen.start, drawn.start);
  let end = Math.min(screen.end, drawn.end);
  let left = allowance;
  const grow = (below: boolean) => {
    const take = below ? Math.min(left, screen.end - end) : Math.min(left, start - screen.start);
    if (below) end += take;
    else start -= take;
    left -= take;
  };
  grow(down);
  grow(!down);
  return { start, end };
}

/**
 * The next frame's allowance from the last build: what fits the budget at the rate seen, and the
 * frame's budget at what a row last took until painted (`shownMs`), growing by half at most.
 */
export function nextAllowance(last: number, built: number, tookMs: number, shownMs = 0): number {
  const fit = tookMs > 0 ? Math.floor((built * BUDGET_MS) / tookMs) : Infinity;
  return Math.max(1, Math.min(Math.ceil(Math.max(last, built) * 1.5), fit, rowsFittingFrame(shownMs), 200));
}

/** How many rows fit the frame's budget at what a row took until painted; no limit before any was timed. */
function rowsFittingFrame(shownMs: number): number {
  return shownMs > 0 ? Math.floor(FRAME_BUDGET_MS / shownMs) : Infinity;
}

/**
 * A long list inside an `ion-content` (or another scrolling element) that keeps only the rows near
 * the screen in the page: rows far off it are out of the DOM, with a space above and below the
 * drawn ones holding the list's whole height. A row is measured once drawn (and again whenever
 * its size changes) and estimated before; a row kept from one list to the next (same key) stays
 * drawn as it is. The rows come from a template:
 *
 *   <core-list-window [rows]="list" [trackBy]="byId" [estimate]="64" role="list" rowRole="listitem">
 *     <ng-template let-row let-index="index">…</ng-template>
 *   </core-list-window>
 *
 * Each row sits in a wrapper of its own (`.core-list-window-row`, its margins inside it), with
 * `rowRole` and, as a list item, its place and the list's size for assistive technology. A load
 * at the end (`core-infinite-loading` after the list) works as before: the spaces keep the
 * scroll height, so the end is reached where the last row lies.
 */
@Component({
  selector: 'core-list-window',
  standalone: true,
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-rows]': 'rows().length', '(focusin)': 'focused($event)' },
  template: `
    <div class="core-list-window-space" aria-hidden="true" [style.height.px]="spaces().before"></div>
    @for (item of drawn(); track item.key) {
      <div
        class="core-list-window-row"
        [attr.role]="rowRole() ?? null"
        [attr.aria-posinset]="rowRole() === 'listitem' ? item.index + 1 : null"
        [attr.aria-setsize]="rowRole() === 'listitem' ? rows().length : null"
        [attr.data-index]="item.index"
      >
        <ng-container [ngTemplateOutlet]="template()" [ngTemplateOutletContext]="item.context"></ng-container>
      </div>
    }
    <div class="core-list-window-space" aria-hidden="true" [style.height.px]="spaces().after"></div>
  `,
  styles: `
    :host {
      display: block;
    }
    .core-list-window-row {
      /* the row's own margins stay inside its measured height */
      display: flow-root;
    }
    .core-list-window-space {
      pointer-events: none;
    }
  `,
})
export class CoreListWindowComponent<T> {
  readonly rows = input.required<readonly T[]>();
  /** What tells a row from the others across changes of the list (the row itself by default). */
  readonly trackBy = input<(row: T) => unknown>((row: T) => row);
  /** A row's height before any is measured, in pixels. */
  readonly estimate = input(64);
  /** The role of each row's wrapper ("listitem" under a host of role "list"). */
  readonly rowRole = input<string | undefined>();
  /** How many rows are drawn before the list knows where it lies (a screenful and a half by default); fewer for a list that starts below the first screen. */
  readonly firstRows = input<number | undefined>();

  readonly template = contentChild.required<TemplateRef<ListWindowRowContext<T>>>(TemplateRef);

  /** The rows drawn now. */
  readonly range = signal<ListWindowRange>({ start: 0, end: 0 });
  readonly spaces = signal({ before: 0, after: 0 });

  private readonly keys = computed(() => {
    const key = this.trackBy();
    return this.rows().map((row) => key(row));
  });

  readonly drawn = computed<DrawnRow<T>[]>(() => {
    const rows = this.rows();
    const keys = this.keys();
    const { start, end } = this.range();
    const drawn: DrawnRow<T>[] = [];
    for (let index = start; index < Math.min(end, rows.length); index++) {
      drawn.push({ key: keys[index], index, context: { $implicit: rows[index], index } });
    }
    return drawn;
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly cdr = inject(ChangeDetectorRef);
  private layout?: ListWindowLayout;
  private scroller?: HTMLElement;
  private frame?: number;
  private resizes?: ResizeObserver;
  private observed = new Set<Element>();
  private destroyed = false;
  /** How many new rows one frame builds: timed as they are built, so a slow device takes fewer. */
  private allowance = 2;
  /** What a new row took from its build until its frame was painted, last seen; 0 before any. */
  private shownMs = 0;
  /** The rows built since `began` whose frame is not painted yet. */
  private showing?: { began: number; rows: number };
  /** Where the screen was in the last update and in this one, to tell which way the list moves. */
  private lastFrom = 0;
  private thisFrom = 0;
  /** The row `scrollToIndex` holds at the screen's top (its key once known), the scroll it set last, and what waits for it. */
  private anchor?: { index: number; key?: unknown; top: number; reached?: () => void };
  /** The scrolling element's own scroll anchoring, off while a row is held. */
  private keptOverflowAnchor?: string;

  constructor() {
    effect(() => {
      const keys = this.keys();
      untracked(() => this.listChanged(keys));
    });
    afterNextRender(() => this.attachWhenShown());
    inject(DestroyRef).onDestroy(() => this.detach());
  }

  /** Draws the window again now (after a change the list cannot see, such as its container shown again). */
  refresh(): void {
    this.update();
  }

  /**
   * Scrolls so that row `index` starts at the top of the screen, drawing the rows there, and holds
   * it there until the user moves the list (or it is scrolled elsewhere, or the row leaves the list):
   * the rows before it count at their measured or guessed heights, so as rows about it are measured
   * (or change size) it is put back. Called before the list is in the page (behind a spinner, on a
   * page sliding in), it goes there once it is. Settles once the row is drawn at the top, or held no
   * more.
   */
  scrollToIndex(index: number): Promise<void> {
    this.release();
    if (this.destroyed) return Promise.resolve();
    return new Promise<void>((reached) => {
      this.anchor = { index: Math.max(0, index), top: NaN, reached };
      this.holdScroller();
      this.update();
    });
  }

  /**
   * A row near either end of the drawn ones took the focus (by the keyboard, say): the rows next to
   * it are drawn at once, so the next move of the focus finds them rather than leaving the list.
   */
  focused(event: FocusEvent): void {
    const row = (event.target as Element | null)?.closest?.('.core-list-window-row') as HTMLElement | null;
    if (!row || row.parentElement !== this.host) return;
    const index = Number(row.dataset['index']);
    const { start, end } = this.range();
    const n = this.rows().length;
    const next = { start: Math.min(start, Math.max(0, index - NEIGHBOURS)), end: Math.max(end, Math.min(n, index + 1 + NEIGHBOURS)) };
    if (next.start === start && next.end === end) return;
    this.range.set(next);
    this.setSpaces();
    this.cdr.detectChanges();
    this.observeRows();
  }

  private listChanged(keys: readonly unknown[]): void {
    this.layout ??= new ListWindowLayout(this.estimate());
    this.layout.setKeys(keys);
    const anchor = this.anchor;
    if (anchor?.key !== undefined) {
      const index = keys.indexOf(anchor.key);
      if (index < 0) this.release();
      else anchor.index = index;
    }
    const { start, end } = this.range();
    if (!this.scroller) {
      // before the scrolling element is known: about a screenful from the top, the rest a frame after
      const first = this.firstRows() ?? Math.ceil(innerHeight / this.estimate());
      this.range.set({ start: 0, end: Math.min(keys.length, Math.max(end, first)) });
    } else if (end > keys.length || start >= keys.length) {
      this.range.set({ start: Math.min(start, Math.max(0, keys.length - 1)), end: Math.min(end, keys.length) });
    }
    this.setSpaces();
    this.schedule();
  }

  /**
   * Attaches once in the document: content projected into a part not shown yet (a spinner until
   * loaded, a page still to be put in place) is made but left out of it, with no scrolling element.
   */
  private attachWhenShown(): void {
    if (this.destroyed) return;
    if (!this.host.isConnected) {
      requestAnimationFrame(() => this.attachWhenShown());
      return;
    }
    void this.attach();
  }

  private async attach(): Promise<void> {
    const content = this.host.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    const scroller = content?.getScrollElement ? await content.getScrollElement() : this.scrollingAncestor();
    if (this.destroyed || !scroller) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    for (const type of USER_MOVES) scroller.addEventListener(type, this.onUserMove, { passive: true });
    this.holdScroller();
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver((entries) => this.resized(entries));
      this.resizes.observe(scroller);
      this.observeRows();
    }
    // the first rows show before any more are built
    this.schedule();
  }

  private detach(): void {
    this.destroyed = true;
    this.release();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    for (const type of USER_MOVES) this.scroller?.removeEventListener(type, this.onUserMove);
    this.resizes?.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  private scrollingAncestor(): HTMLElement | undefined {
    for (let el = this.host.parentElement; el; el = el.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) return el;
    }
    return (document.scrollingElement as HTMLElement | null) ?? undefined;
  }

  private readonly onScroll = () => {
    const anchor = this.anchor;
    const scroller = this.scroller;
    // moved by something other than the hold (and not the browser keeping it within a shorter list): let go
    if (
      anchor &&
      scroller &&
      !Number.isNaN(anchor.top) &&
      Math.abs(scroller.scrollTop - anchor.top) > 1 &&
      scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1
    ) {
      this.release();
    }
    this.schedule();
  };

  private readonly onUserMove = () => this.release();

  /** Stops holding a row at the top. */
  private release(): void {
    const anchor = this.anchor;
    if (!anchor) return;
    this.anchor = undefined;
    if (this.scroller && this.keptOverflowAnchor !== undefined) this.scroller.style.overflowAnchor = this.keptOverflowAnchor;
    this.keptOverflowAnchor = undefined;
    anchor.reached?.();
  }

  /** While a row is held the browser's own scroll anchoring is off, so every move of the scroll is the hold's or someone else's. */
  private holdScroller(): void {
    if (!this.anchor || !this.scroller || this.keptOverflowAnchor !== undefined) return;
    this.keptOverflowAnchor = this.scroller.style.overflowAnchor;
    this.scroller.style.overflowAnchor = 'none';
  }

  /**
   * Puts the held row at the screen's top: where it is drawn, else where the rows before it come to
   * by their heights. Answers whether the scroll moved.
   */
  private align(): boolean {
    const anchor = this.anchor;
    const scroller = this.scroller;
    const layout = this.layout;
    if (!anchor || !scroller || !layout || !layout.count || !scroller.clientHeight) return false;
    anchor.index = Math.min(anchor.index, layout.count - 1);
    anchor.key ??= layout.keyAt(anchor.index);
    const row = this.drawnRows().find((el) => Number(el.dataset['index']) === anchor.index);
    const origin = scroller.getBoundingClientRect().top;
    const offset = row
      ? row.getBoundingClientRect().top - origin
      : this.host.getBoundingClientRect().top - origin + layout.top(anchor.index);
    const before = scroller.scrollTop;
    if (Math.abs(offset) >= 1) scroller.scrollTop = Math.round(before + offset);
    anchor.top = scroller.scrollTop;
    const moved = Math.abs(anchor.top - before) >= 1;
    if (row && !moved && anchor.reached) {
      anchor.reached();
      anchor.reached = undefined;
    }
    return moved;
  }

  private schedule(): void {
    if (this.frame !== undefined || this.destroyed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  /** A drawn row or the scrolling element changed size: its height is taken, the window drawn again. */
  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.scroller || this.measureRow(entry.target as HTMLElement)) changed = true;
    }
    if (!changed) return;
    // a held row is put back before this frame shows it moved
    if (this.anchor) this.update();
    else this.schedule();
  }

  private measureRow(row: HTMLElement): boolean {
    if (!row.isConnected || !this.layout) return false;
    // a hidden list measures 0 everywhere: its heights stay as they were
    const height = row.offsetHeight;
    if (!height) return false;
    return this.layout.measure(this.layout.keyAt(Number(row.dataset['index'])), height);
  }

  private drawnRows(): HTMLElement[] {
    const rows: HTMLElement[] = [];
    for (const child of Array.from(this.host.children)) {
      if (child.classList.contains('core-list-window-row')) rows.push(child as HTMLElement);
    }
    return rows;
  }

  private observeRows(): void {
    if (!this.resizes) return;
    const rows = this.drawnRows();
    const now = new Set<Element>(rows);
    for (const el of this.observed) {
      if (!now.has(el)) this.resizes.unobserve(el);
    }
    for (const el of rows) {
      if (!this.observed.has(el)) this.resizes.observe(el);
    }
    this.observed = now;
  }

  /** Draws the window about the screen and, while a row is held, puts it back at the top and draws about it again. */
  private update(): void {
    for (let round = 0; round < PASSES; round++) {
      this.draw();
      if (!this.align()) break;
    }
    // until the held row is drawn at the top (a page still sliding in, rows being measured), every frame
    if (this.anchor?.reached) this.schedule();
  }

  /** Measures what is drawn and, when the screen nears the drawn rows' ends, draws the rows around it. */
  private draw(): void {
    const scroller = this.scroller;
    const layout = this.layout;
    if (this.destroyed || !scroller || !layout) return;
    let allowance = this.allowance;
    for (let pass = 0; pass < PASSES; pass++) {
      this.drawnRows().forEach((row) => this.measureRow(row));
      const screen = scroller.clientHeight;
      // a page out of sight (another one over it) keeps its window until it shows again
      if (!screen) break;
      const listTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // a held row is where the screen starts (or the list's last screen, near its end): the page may
      // not show it there yet, as the heights about it are only now being measured
      const held = this.anchor ? Math.min(this.anchor.index, layout.count - 1) : -1;
      const from = held >= 0 ? Math.max(0, Math.min(layout.top(held), layout.height - screen)) : scroller.scrollTop - listTop;
      const to = from + screen;
      if (pass === 0) {
        this.lastFrom = this.thisFrom;
        this.thisFrom = from;
      }
      const { start, end } = this.range();
      const n = layout.count;
      const covered =
        end > start &&
        end <= n &&
        (start === 0 || layout.top(start) <= from - screen * MARGIN) &&
        (end === n || layout.top(end) >= to + screen * MARGIN);
      if (covered) break;
      let next = layout.range(from - screen * OVERSCAN, to + screen * OVERSCAN);
      let added = newRows(next, { start, end });
      if (added > allowance) {
        // too many to build in this frame: the screen's rows first, the rest in the next frames
        const onScreen = layout.range(from, to);
        const down = held >= 0 || from >= this.lastFrom;
        next =
          newRows(onScreen, { start, end }) > allowance
            ? toward(onScreen, { start, end }, allowance, down)
            : toward(next, { start, end }, allowance, down);
        added = newRows(next, { start, end });
        this.schedule();
      }
      if (next.start === start && next.end === end) break;
      allowance -= added;
      const began = performance.now();
      this.range.set(next);
      this.setSpaces();
      this.cdr.detectChanges();
      if (added > 0) {
        this.allowance = nextAllowance(this.allowance, added, performance.now() - began, this.shownMs);
        this.timeShowing(began, added);
      }
      this.observeRows();
      if (allowance <= 0) break;
    }
    if (this.setSpaces()) this.cdr.detectChanges();
  }

  /**
   * Times new rows until their frame is painted: the build is only part of what a row costs the
   * frame, and the rest (style, layout, paint) only shows once the task is over.
   */
  private timeShowing(began: number, rows: number): void {
    if (this.showing) {
      this.showing.rows += rows;
      return;
    }
    const showing = (this.showing = { began, rows });
    afterThisTask(() => {
      this.showing = undefined;
      const ms = performance.now() - showing.began;
      this.shownMs = ms / showing.rows;
      this.allowance = Math.max(1, Math.min(this.allowance, rowsFittingFrame(this.shownMs)));
    });
  }

  /** Sets the spaces for the drawn rows; answers whether they changed. */
  private setSpaces(): boolean {
    const layout = this.layout;
    if (!layout) return false;
    const { start, end } = this.range();
    const before = layout.top(start);
    const after = Math.max(0, layout.height - layout.top(end));
    const spaces = this.spaces();
    if (spaces.before === before && spaces.after === after) return false;
    this.spaces.set({ before, after });
    return true;
  }
}
