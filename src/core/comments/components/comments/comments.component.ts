import { ChangeDetectionStrategy, Component, OnChanges, inject, input, signal } from '@angular/core';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCommentsProvider } from '@app/framework/comments/comments';
import { logIgnored } from '@app/framework/app/log';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';

/** The number of comments of one item, as one line; a tap opens them when there are any. */
@Component({
  selector: 'core-comments',
  standalone: true,
  imports: [CoreLoadingComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-loading [hideUntil]="commentsLoaded()">
      @if ((commentsCount() ?? 0) > 0) {
        <button type="button" class="core-comments-line core-comments-open" (click)="openComments()">
          {{ 'core.commentscount' | translate: { $a: commentsCount() } }}
        </button>
      } @else if (commentsCount() === 0) {
        <p class="core-comments-line">{{ 'core.commentscount' | translate: { $a: 0 } }}</p>
      } @else {
        <p class="core-comments-line core-comments-failed">{{ 'core.commentsnotworking' | translate }}</p>
      }
    </core-loading>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .core-comments-line {
        display: block;
        width: 100%;
        margin: 0;
        padding: 12px 16px;
        text-align: start;
        font: inherit;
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
export class CoreCommentsComponent implements OnChanges {
  readonly contextLevel = input.required<string>();
  readonly instanceId = input.required<number>();
  readonly component = input.required<string>();
  readonly itemId = input.required<number>();
  readonly area = input<string | undefined>('');
  readonly page = input<number | undefined>(0);
  readonly title = input<string | undefined>();

  /** Undefined until the first answer; -1 after a failed read. */
  readonly commentsCount = signal<number | undefined>(undefined);
  readonly commentsLoaded = signal(false);

  private commentsProvider = inject(CoreCommentsProvider);
  private navCtrl = inject(NavController, { optional: true });
  /** Only the newest read may set the count: an earlier item's answer can arrive after it. */
  private readNumber = 0;

  ngOnChanges(): void {
    this.fetchData();
  }

  async fetchData(): Promise<void> {
    const read = ++this.readNumber;
    this.commentsLoaded.set(false);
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
