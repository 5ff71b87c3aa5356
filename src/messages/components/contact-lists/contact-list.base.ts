import { Directive, OnDestroy, OnInit, inject, output, signal } from '@angular/core';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { CoreMessagesProvider, MemberRecord } from '@app/framework/messages/messages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** A list row: the member and whether their request was answered here. */
export type ContactRow = MemberRecord & { confirmedOrDeclined?: boolean };

/** What a list reports to its page when a user is chosen. */
export interface UserSelection {
  userId: number;
  /** The list chose the user itself while loading. */
  onInit?: boolean;
}

/**
 * A paged list of users (contacts or contact requests): the first page on start, the next on
 * load-more, all anew on refresh or when a member's contact state changes.
 */
@Directive()
export abstract class ContactListBase implements OnInit, OnDestroy {
  protected domUtils = inject(CoreDomUtilsProvider);
  protected eventsProvider = inject(CoreEventsProvider);
  protected sitesProvider = inject(CoreSitesProvider);
  protected messagesProvider = inject(CoreMessagesProvider);

  readonly onUserSelected = output<UserSelection>();

  readonly loaded = signal(false);
  readonly rows = signal<ContactRow[]>([]);
  readonly canLoadMore = signal(false);
  readonly loadMoreError = signal(false);
  readonly selectedUserId = signal<number | null>(null);

  protected readonly siteId = this.sitesProvider.getCurrentSiteId();
  private memberObserver?: EventObserver;
  /** Bumped by each reload: an older page that settles later is dropped. */
  private generation = 0;

  protected abstract fetchPage(from: number): Promise<{ list: ContactRow[]; canLoadMore: boolean }>;
  protected abstract invalidate(): Promise<void>;
  protected abstract errorKey: string;
  /** What a member's change does to this list: reload it, or leave it. */
  protected abstract reloadsOn(change: Record<string, unknown>): boolean;

  ngOnInit(): void {
    this.memberObserver = this.eventsProvider.on(
      this.messagesProvider.MEMBER_INFO_CHANGED_EVENT,
      (data) => {
        if (data && this.reloadsOn(data)) {
          this.afterMemberChange(data);
          this.reload().catch(() => undefined);
        }
      },
      this.siteId,
    );
    this.load(true).finally(() => this.loaded.set(true));
  }

  ngOnDestroy(): void {
    this.memberObserver?.off();
  }

  /** A hook for a list that marks the row at once, before the reload answers. */
  protected afterMemberChange(_data: Record<string, unknown>): void {}

  private async load(first = false): Promise<void> {
    const generation = ++this.generation;
    try {
      const page = await this.fetchPage(0);
      if (generation !== this.generation) {
        return;
      }
      this.rows.set(page.list);
      this.canLoadMore.set(page.canLoadMore);
      this.loadMoreError.set(false);
      if (first && page.list.length) {
        // on a wide window the page opens the first row beside the list
        this.onUserSelected.emit({ userId: page.list[0].id, onInit: true });
      }
    } catch (error) {
      if (generation === this.generation) {
        this.domUtils.showErrorModalDefault(error, this.errorKey, true);
      }
    }
  }

  async reload(): Promise<void> {
    await this.invalidate().catch(() => undefined);
    await this.load();
  }

  async refreshData(refresher?: { complete(): void }): Promise<void> {
    try {
      await this.reload();
    } finally {
      refresher?.complete();
    }
  }

  async loadMore(done?: () => void): Promise<void> {
    const generation = this.generation;
    try {
      const page = await this.fetchPage(this.rows().length);
      if (generation !== this.generation) {
        return;
      }
      const known = new Set(this.rows().map((r) => r.id));
      this.rows.update((rows) => [...rows, ...page.list.filter((r) => !known.has(r.id))]);
      this.canLoadMore.set(page.canLoadMore);
      this.loadMoreError.set(false);
    } catch (error) {
      if (generation === this.generation) {
        this.loadMoreError.set(true);
        this.domUtils.showErrorModalDefault(error, this.errorKey, true);
      }
    } finally {
      done?.();
    }
  }

  selectUser(userId: number): void {
    this.selectedUserId.set(userId);
    this.onUserSelected.emit({ userId, onInit: false });
  }

  isSelected(row: ContactRow): boolean {
    const selected = this.selectedUserId();
    return selected !== null && String(selected) === String(row.id);
  }
}
