import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnChanges, OnDestroy, inject, input, signal } from '@angular/core';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCommentsProvider } from '@app/framework/comments/comments';
import { logIgnored } from '@app/framework/app/log';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';

/** Reads waiting for their turn, oldest first. */
const waiting: Array<() => void> = [];
let turnTaken = false;

/**
 * Starts `read` in a task of its own, after the reads queued before it; answers a cancel. A list
 * draws a screenful of counters in one frame: started there, their requests would all add to it.
 */
function queueRead(read: () => void): () => void {
  waiting.push(read);
  nextTurn();
  return () => {
    const at = waiting.indexOf(read);
    if (at >= 0) waiting.splice(at, 1);
  };
}

function nextTurn(): void {
  if (turnTaken || !waiting.length) return;
  turnTaken = true;
  setTimeout(() => {
    turnTaken = false;
    waiting.shift()?.();
    nextTurn();
  });
}

/** The number of comments of one item, as one line; a tap opens them when there are any. */
@Component({
  selector: 'core-comments',
  standalone: true,
  imports: [CoreLoadingComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!commentsLoaded()) {
      <!-- a read waiting for its turn holds the line's place; the spinner shows once it runs -->
      @if (reading()) {
        <core-loading class="core-comments-loading" [hideUntil]="false"></core-loading>
      } @else {
        <div class="core-comments-waiting"></div>
      }
    } @else if ((commentsCount() ?? 0) > 0) {
      <button type="button" class="core-comments-line core-comments-open" (click)="openComments()">
        {{ 'core.commentscount' | translate: { $a: commentsCount() } }}
      </button>
    } @else if (commentsCount() === 0) {
      <p class="core-comments-line">{{ 'core.commentscount' | translate: { $a: 0 } }}</p>
    } @else {
      <p class="core-comments-line core-comments-failed">{{ 'core.commentsnotworking' | translate }}</p>
    }
  `,
  styles: [
    `
      :host {
        display: block;
      }
      /* waiting, reading and read all take the line's height: the item does not jump when the count comes */
      .core-comments-waiting {
        height: calc(24px + 1.25em);
      }
      .core-comments-loading ::ng-deep .core-loading-container {
        align-items: flex-start;
        height: calc(24px + 1.25em);
        padding: 0 16px;
      }
      .core-comments-loading ::ng-deep ion-spinner {
        width: 20px;
        height: 20px;
      }
      .core-comments-line {
        display: block;
        width: 100%;
        margin: 0;
        padding: 12px 16px;
        text-align: start;
        font: inherit;
        line-height: 1.25;
        color: var(--ion-text-color, #000);
        background: transparent;
        border: 0;
      }
      .core-comments-open {
        color: var(--ion-color-primary);
        cursor: pointer;
      }
      .core-comments-failed {
        color: var(--ion-color-medium);
      }
    `,
  ],
})
export class CoreCommentsComponent implements OnChanges, OnDestroy {
  readonly contextLevel = input.required<string>();
  readonly instanceId = input.required<number>();
  readonly component = input.required<string>();
  readonly itemId = input.required<number>();
  readonly area = input<string | undefined>('');
  readonly page = input<number | undefined>(0);
  readonly title = input<string | undefined>();

  /** Undefined until the first answer; -1 after a failed read. */
  readonly commentsCount = signal<number | undefined>(undefined);
  /** False from an input change until its read has settled. */
  readonly commentsLoaded = signal(false);
  /** A read is running (not only waiting for its turn). */
  readonly reading = signal(false);

  private commentsProvider = inject(CoreCommentsProvider);
  private navCtrl = inject(NavController, { optional: true });
  /** Only the newest read may set the count: an earlier item's answer can arrive after it. */
  private readNumber = 0;
  private cancelQueued?: () => void;
  private cdr = inject(ChangeDetectorRef);
  private destroyed = false;

  ngOnChanges(): void {
    // an answer still coming for the old inputs is dropped
    this.readNumber++;
    this.commentsLoaded.set(false);
    this.reading.set(false);
    this.cancelQueued?.();
    this.cancelQueued = queueRead(() => {
      this.cancelQueued = undefined;
      void this.fetchData();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // a counter gone before its turn (a list row scrolled away) needs no read
    this.cancelQueued?.();
  }

  /** Draws a change in the task that made it, not in the next frame's pass (which a scrolling list fills). */
  private draw(): void {
    if (!this.destroyed) this.cdr.detectChanges();
  }

  async fetchData(): Promise<void> {
    const read = ++this.readNumber;
    this.commentsLoaded.set(false);
    this.reading.set(true);
    this.draw();
    let count: number;
    try {
      const comments = await this.commentsProvider.getComments(
        this.contextLevel(),
        this.instanceId(),
        this.component(),
        this.itemId(),
        this.area() || '',
        this.page() || 0,
      );
      count = comments ? comments.length : 0;
    } catch {
      count = -1;
    }
    if (read === this.readNumber) {
      this.commentsCount.set(count);
      this.commentsLoaded.set(true);
      this.reading.set(false);
      this.draw();
    }
  }

  openComments(): void {
    if (!((this.commentsCount() ?? 0) > 0)) {
      return;
    }
    this.navCtrl
      ?.push('CoreCommentsViewerPage', {
        contextLevel: this.contextLevel(),
        instanceId: this.instanceId(),
        component: this.component(),
        itemId: this.itemId(),
        area: this.area() || '',
        page: this.page() || 0,
        title: this.title(),
      })
      .catch(logIgnored('opening the comments'));
  }
}
