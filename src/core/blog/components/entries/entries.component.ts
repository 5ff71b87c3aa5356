/*
 * Reads blog entries part by part, joins each with its author and publish text, and keeps the
 * growing list in signals that the cards are drawn from. The first load, a refresh and loading
 * more all go through `fetchEntries`, which changes the list and the page counter only after a
 * part has been read and prepared. Errors pass up to those three callers, which show them and
 * still end their loading state. The switch for own entries filters what is already loaded and
 * causes no new read.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreListWindowComponent } from '@app/components/list-window/list-window.component';
import { CoreCommentsComponent } from '@app/core/comments/components/comments/comments.component';
import { CoreBlogProvider, type BlogEntry, type BlogFilter } from '@app/framework/blog/blog';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CoreTimeAgoPipe } from '@app/framework/pipes/time-ago.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider, type UserProfileRecord } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { sanitizeHtml } from '@app/framework/utils/text-utils';

/** An entry as the cards draw it: its author's record and the lang key ending of its publish state. */
export interface ShownBlogEntry extends BlogEntry {
  /**
   * Absent when the profile could not be read; the entry is kept all the same.
   */
  user?: UserProfileRecord;
  publishTranslated: string;
}

/**
 * A state not listed here falls back to `publishtosite` in `prepare`.
 */
const PUBLISH_KEYS: Record<string, string> = { draft: 'publishtonoone', site: 'publishtosite', public: 'publishtoworld' };

interface Refresher {
  complete(): void;
}

/** Blog entries of the given filters as cards, ten at a time, optionally only the signed-in user's. */
@Component({
  selector: 'addon-blog-entries',
  standalone: true,
  imports: [
    FormsModule,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonToggle,
    IonIcon,
    TranslatePipe,
    CoreDateDayOrTimePipe,
    CoreTimeAgoPipe,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreLinkDirective,
    CoreCommentsComponent,
    CoreFileComponent,
    CoreInfiniteLoadingComponent,
    CoreListWindowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entries.component.html',
  styleUrl: './entries.component.scss',
})
export class AddonBlogEntriesComponent implements OnInit {
  readonly userId = input<number | undefined>();
  readonly courseId = input<number | undefined>();
  readonly cmId = input<number | undefined>();
  readonly entryId = input<number | undefined>();
  readonly groupId = input<number | undefined>();
  readonly tagId = input<number | undefined>();

  readonly loaded = signal(false);
  /**
   * Undefined until a first part has been read, and still so if that read fails; an empty array
   * means the read found nothing.
   */
  readonly entries = signal<ShownBlogEntry[] | undefined>(undefined);
  readonly showMyIssuesToggle = signal(false);
  readonly onlyMyEntries = signal(false);
  readonly canLoadMore = signal(false);
  readonly loadMoreError = signal(false);
  readonly component = 'blog';
  /**
   * A plain field that `shownEntries` cannot track, so it has to be set before entries arrive;
   * `ngOnInit` does that first.
   */
  currentUserId = 0;

  /** The entries the switch lets through; hundreds of cards in the page make each scrolled frame slow, so only those near the screen are drawn. */
  readonly shownEntries = computed(() => (this.entries() ?? []).filter((entry) => this.isShown(entry)));
  readonly byId = (entry: ShownBlogEntry) => entry.id;

  private blogProvider = inject(CoreBlogProvider);
  private userProvider = inject(CoreUserProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  /**
   * The page `loadMore` asks for next; it moves on after a successful read, so a failed page is
   * asked for again.
   */
  private nextPage = 0;
  /**
   * Holds promises rather than finished records, so entries prepared at the same time share one
   * request per author.
   */
  private authors = new Map<number, Promise<UserProfileRecord | undefined>>();

  async ngOnInit(): Promise<void> {
    this.currentUserId = this.sites.getCurrentSiteUserId();
    // the switch narrows a list of several authors; a user's own list has nothing to narrow
    this.showMyIssuesToggle.set(!Number(this.userId()));
    await this.fetchEntries(true).catch((error) => this.domUtils.showErrorModalDefault(error, 'addon.blog.errorloadentries', true));
    // Reached after a failure too, since the error was handled above; otherwise the loading state
    // would never end.
    this.loaded.set(true);
  }

  async refresh(refresher?: Refresher): Promise<void> {
    try {
      // A failed invalidation is ignored and the read is tried anyway. Forgetting the authors
      // makes their profiles be asked for again, including those that failed before.
      await this.blogProvider.invalidateEntries(this.filter()).catch(() => undefined);
      this.authors.clear();
      // a failed refresh keeps the entries shown
      await this.fetchEntries(true).catch((error) => this.domUtils.showErrorModalDefault(error, 'addon.blog.errorloadentries', true));
    } finally {
      // Runs on every path, so the pull indicator does not stay open.
      refresher?.complete();
    }
  }

  async loadMore(complete?: () => void): Promise<void> {
    try {
      await this.fetchEntries(false);
      this.loadMoreError.set(false);
    } catch (error) {
      this.loadMoreError.set(true);
      this.domUtils.showErrorModalDefault(error, 'addon.blog.errorloadentries', true);
    } finally {
      complete?.();
    }
  }

  setOnlyMyEntries(only: boolean): void {
    this.onlyMyEntries.set(only);
  }

  isShown(entry: ShownBlogEntry): boolean {
    return !this.onlyMyEntries() || entry.userid === this.currentUserId;
  }

  private filter(): BlogFilter {
    // Inputs may arrive as strings or empty. Each is turned into a number, and 0, an empty string
    // or a non-number becomes undefined: '17' gives 17, while '' gives no filter.
    return {
      userid: Number(this.userId()) || undefined,
      courseid: Number(this.courseId()) || undefined,
      cmid: Number(this.cmId()) || undefined,
      entryid: Number(this.entryId()) || undefined,
      groupid: Number(this.groupId()) || undefined,
      tagid: Number(this.tagId()) || undefined,
    };
  }

  /** The first part (replacing what is shown) or the next one; fails as the read does. */
  private async fetchEntries(first: boolean): Promise<void> {
    const page = first ? 0 : this.nextPage;
    const part = await this.blogProvider.getEntries(this.filter(), page);
    // The authors are looked up side by side, yet the result keeps the order of the entries. A
    // failed profile cannot reject the group, because `author` turns it into undefined.
    const shown = await Promise.all(part.entries.map((entry) => this.prepare(entry)));
    // cleaned now, ten at a time, the texts cost the frames that draw their cards nothing
    for (const entry of shown) {
      for (const text of [entry.subject, entry.summary]) {
        // Text with neither `<` nor `&` holds no tags or entities and is passed over. The result
        // is not kept here, so the stored entry stays as it was read.
        if (text && /[<&]/.test(text)) sanitizeHtml(text);
      }
    }
    const all = first ? shown : [...(this.entries() ?? []), ...shown];
    this.entries.set(all);
    this.nextPage = page + 1;
    // With a total of 25, more is offered at 10 and 20 entries and no longer at 25. An empty part
    // ends the loading even below the total, which prevents endless requests for nothing.
    this.canLoadMore.set(part.entries.length > 0 && all.length < part.totalentries);
  }

  private async prepare(entry: BlogEntry): Promise<ShownBlogEntry> {
    return {
      ...entry,
      publishTranslated: PUBLISH_KEYS[entry.publishstate] ?? 'publishtosite',
      user: await this.author(entry.userid, entry.courseid),
    };
  }

  /** Each author read once; a missing record leaves the entry without one. */
  private author(userId: number, courseId: number): Promise<UserProfileRecord | undefined> {
    // The key is the user alone, so the course of the first entry seen decides which profile
    // request is made for all of that author's entries.
    let record = this.authors.get(userId);
    if (!record) {
      record = this.userProvider.getProfile(userId, Number(courseId) || undefined).then(
        (user) => user ?? undefined,
        () => undefined,
      );
      // Stored before the request has finished, so the next entry by the same author finds it. A
      // failed lookup stays stored as undefined until a refresh clears the map.
      this.authors.set(userId, record);
    }
    return record;
  }
}
