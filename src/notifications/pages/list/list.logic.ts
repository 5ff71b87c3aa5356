import type { NotificationRecord } from '@app/framework/notifications/notifications';

export interface NotificationListDeps {
  limit: number;
  getUnread(offset: number, limit: number): Promise<NotificationRecord[]>;
  getRead(offset: number, limit: number): Promise<NotificationRecord[]>;
  markRead(id: number): Promise<unknown>;
  invalidate(): Promise<unknown>;
  markAllEnabled(): boolean;
  getUnreadCount(): Promise<number>;
  markAll(): Promise<unknown>;
  readChanged(): void;
  showError(error: unknown): void;
  changed(): void;
}

/** The text as the list shows it: rules of four or more hyphens go, then line breaks become "<br>". */
export function formatText(text: string | null | undefined): string {
  return (text ?? '').replace(/-{4,}/g, '').replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * The notification list: batches of unread notifications first, read ones to fill them. Batches
 * run one after another, so two that overlap (a push notice during a load-more) never write the
 * list or its offsets in between each other.
 */
export class NotificationList {
  notifications: NotificationRecord[] = [];
  unreadCount = 0;
  readCount = 0;
  /** Listed unread notifications the site has taken as read since: they left the unread list. */
  private markedCount = 0;
  canLoadMore = false;
  loadMoreError = false;
  canMarkAll = false;
  loadingMarkAll = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(private deps: NotificationListDeps) {}

  /** One batch; `refresh` starts again from the first notification. */
  fetch(refresh: boolean): Promise<void> {
    const run = this.queue.then(async () => {
      // a batch of only cards listed before (marked read since) goes on to the next, a few times at most
      for (let i = 0; i < 5 && !(await this.batch(refresh && i === 0)); i++);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** From the start, after dropping the cached lists. */
  async reload(): Promise<void> {
    await this.deps.invalidate().catch(() => undefined);
    await this.fetch(true);
  }

  async markAllAsRead(): Promise<void> {
    this.loadingMarkAll = true;
    this.deps.changed();
    await this.deps.markAll().catch(() => undefined);
    this.deps.readChanged();
    await this.reload();
  }

  /** One batch; answers whether it is done (it listed something new, failed, or nothing more can come). */
  private async batch(refresh: boolean): Promise<boolean> {
    this.loadMoreError = false;
    const limit = this.deps.limit;
    if (refresh) {
      this.markedCount = 0;
    }
    // the unread ones marked read moved to the read list: the unread list starts that much earlier
    const unreadFrom = refresh ? 0 : Math.max(0, this.unreadCount - this.markedCount);
    const readFrom = refresh ? 0 : this.readCount;
    let unread: NotificationRecord[];
    try {
      unread = await this.deps.getUnread(unreadFrom, limit);
    } catch (error) {
      this.deps.showError(error);
      this.loadMoreError = true;
      this.deps.changed();
      return true;
    }
    unread.forEach((n) => (n.mobiletext = formatText(n.mobiletext)));
    let read: NotificationRecord[] = [];
    let readFailed: unknown;
    if (unread.length < limit) {
      try {
        read = await this.deps.getRead(readFrom, limit - unread.length);
        read.forEach((n) => (n.mobiletext = formatText(n.mobiletext)));
      } catch (error) {
        readFailed = error;
      }
    }
    if (readFailed !== undefined && !unread.length) {
      this.deps.showError(readFailed);
      this.loadMoreError = true;
      this.deps.changed();
      return true;
    }
    // the unread part that came is listed and marked even when the read part failed: its retry goes on from there
    this.unreadCount = (refresh ? 0 : this.unreadCount) + unread.length;
    // every read row counts for the offset; one listed before (marked read since) is not listed again
    this.readCount = readFrom + read.length;
    const listed = new Set(refresh ? [] : this.notifications.map((n) => n.id));
    const fresh = [...unread, ...read].filter((n) => !listed.has(n.id) && listed.add(n.id));
    this.notifications = refresh ? fresh : [...this.notifications, ...fresh];
    if (readFailed !== undefined) {
      this.deps.showError(readFailed);
      this.loadMoreError = true;
    } else {
      this.canLoadMore = unread.length >= limit || read.length >= limit - unread.length;
    }
    this.deps.changed();
    // the next batch waits for these marks, so its offsets count them
    await this.markBatchRead(unread);
    return refresh || fresh.length > 0 || readFailed !== undefined || !this.canLoadMore;
  }

  /**
   * Marks the batch's unread ones read (all at once; the invalidation and the notice follow all
   * of them, or the first failure), and asks at the same time whether unread ones are left.
   */
  private async markBatchRead(unread: NotificationRecord[]): Promise<void> {
    if (!unread.length) {
      this.countUnread();
      return;
    }
    const marks = unread.map((n) => this.deps.markRead(n.id).then(() => this.markedCount++));
    await new Promise<void>((resolve) => {
      let left = marks.length;
      marks.forEach((m) =>
        m.then(
          () => --left || resolve(),
          () => resolve(),
        ),
      );
    });
    // asked once the batch's own are read: mark-all shows only while others are left
    this.countUnread();
    await this.deps.invalidate().catch(() => undefined);
    this.deps.readChanged();
    // the marks still under way settle before the next batch reads its offsets
    await Promise.allSettled(marks);
  }

  private countUnread(): void {
    if (!this.deps.markAllEnabled()) {
      this.canMarkAll = false;
      this.deps.changed();
      return;
    }
    this.loadingMarkAll = true;
    this.deps.changed();
    this.deps
      .getUnreadCount()
      .then((count) => (this.canMarkAll = count > 0))
      .catch(() => undefined)
      .finally(() => {
        this.loadingMarkAll = false;
        this.deps.changed();
      });
  }
}
