/*
 * Lists a chat's past sessions for one group and opens a session's transcript in the split view.
 * The init hook reads the activity's groups and settles on a valid one before the first session
 * read, as that read needs the group. Changing the group or the toggle sets its signal and reads
 * again, and a counter makes sure that an answer overtaken by a newer read is dropped. Each record
 * is stored as a copy with a shortened user list, which "show more" later swaps for the full one.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { logIgnored } from '@app/framework/app/log';
import { AddonModChatProvider, type ChatSessionRecord } from '@app/framework/chat/chat';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { type ActivityGroupInfo, CoreGroupsProvider } from '@app/framework/group/groups';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';

/** How many users a session's card shows before "show more". */
export const SESSION_USERS_SHOWN = 3;

/** The past sessions of a chat, by group, the incomplete ones on request; a card opens its transcript. */
@Component({
  selector: 'page-addon-mod-chat-sessions',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonToggle,
    IonCard,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreSplitViewComponent,
    CoreCourseActivityGroupSelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sessions.page.html',
  styleUrl: './sessions.page.scss',
})
export class AddonModChatSessionsPage implements OnInit {
  @Input() courseId = 0;
  @Input() chatId = 0;
  /** The chat's course module, whose groups are read. */
  @Input() cmId = 0;

  /**
   * Undefined until the groups are read, and it stays so if that read fails.
   */
  readonly groupInfo = signal<ActivityGroupInfo | undefined>(undefined);
  readonly groupId = signal(0);
  readonly showAll = signal(false);
  /**
   * These are the page's own copies: sessionusers holds the users now visible on the card,
   * allsessionusers the complete list.
   */
  readonly sessions = signal<ChatSessionRecord[]>([]);
  readonly loaded = signal(false);
  /**
   * The opened session is remembered by its start and its group together. Both are undefined until
   * a card is opened, so no card is marked before that.
   */
  readonly selectedSessionStart = signal<number | undefined>(undefined);
  readonly selectedSessionGroupId = signal<number | undefined>(undefined);

  /**
   * Undefined until the view has been created, which is why openSession calls it with an optional
   * chain.
   */
  readonly splitviewCtrl = viewChild(CoreSplitViewComponent);
  private chatProvider = inject(AddonModChatProvider);
  private groupsProvider = inject(CoreGroupsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private timeUtils = inject(CoreTimeUtilsProvider);
  // only the newest read's answer is drawn: a quick change of group or toggle leaves the older one
  private readNumber = 0;

  async ngOnInit(): Promise<void> {
    try {
      const info = await this.groupsProvider.getActivityGroupInfo(this.cmId);
      this.groupInfo.set(info);
      this.groupId.set(this.groupsProvider.validateGroupId(this.groupId(), info));
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
      // The early return skips fetchSessions, which otherwise ends the loading state, so it has to
      // be ended here.
      this.loaded.set(true);
      return;
    }
    await this.fetchSessions();
  }

  /** Reads the sessions for the group and the toggle; `showLoading` hides the list meanwhile. */
  async fetchSessions(showLoading = false, ignoreCache = false): Promise<void> {
    // Suppose read 2 for group 11 is still running when group 12 starts read 3. When answer 2
    // arrives, 2 no longer equals 3, so it changes neither the list nor the loading state, and the
    // page waits for read 3.
    const number = ++this.readNumber;
    if (showLoading) this.loaded.set(false);
    try {
      const sessions = await this.chatProvider.getSessions(this.chatId, this.groupId(), this.showAll(), this.courseId, ignoreCache);
      // The finally block still runs after this return, and its own check keeps an outdated read
      // from ending the loading of the newer one.
      if (number !== this.readNumber) return;
      // Of five users the card gets the first three; of two it gets both. As every accepted read
      // builds new copies, a card expanded earlier is short again afterwards.
      this.sessions.set(sessions.map((s) => ({ ...s, sessionusers: s.allsessionusers.slice(0, SESSION_USERS_SHOWN) })));
    } catch (error) {
      // An outdated read fails silently, since its group or toggle setting is no longer the one on
      // screen.
      if (number === this.readNumber) await this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
    } finally {
      if (number === this.readNumber) this.loaded.set(true);
    }
  }

  async refreshSessions(refresher?: { complete(): void }): Promise<void> {
    try {
      // A failed invalidation does not stop the refresh, because the read below asks to ignore the
      // cache anyway.
      await this.chatProvider.invalidateSessions(this.chatId, this.groupId(), this.showAll()).catch(() => undefined);
      // The first argument keeps the present list visible, as the pull indicator already shows
      // that work is going on.
      await this.fetchSessions(false, true);
    } finally {
      refresher?.complete();
    }
  }

  setGroup(groupId: number): void {
    // Set before the read starts, because fetchSessions takes the group from the signal and not
    // from an argument.
    this.groupId.set(groupId);
    this.fetchSessions(true).catch(logIgnored('reading the sessions'));
  }

  setShowAll(value: boolean): void {
    this.showAll.set(value);
    this.fetchSessions(true).catch(logIgnored('reading the sessions'));
  }

  openSession(session: ChatSessionRecord): void {
    // The card is marked before the push, so the mark does not wait for the transcript page to
    // open.
    this.selectedSessionStart.set(session.sessionstart);
    this.selectedSessionGroupId.set(this.groupId());
    this.splitviewCtrl()
      ?.push('AddonModChatSessionMessagesPage', {
        courseId: this.courseId,
        chatId: this.chatId,
        groupId: this.groupId(),
        sessionStart: session.sessionstart,
        sessionEnd: session.sessionend,
      })
      .catch(logIgnored('opening the session'));
  }

  showMoreUsers(session: ChatSessionRecord, event?: Event): void {
    // Keeps the click from bubbling up to the card, where it would open the transcript as well.
    event?.stopPropagation();
    // The match is by object identity, so the session must come from the current list. The
    // expanded one becomes a new object while the others are kept, and a second call with the old
    // object changes nothing.
    this.sessions.update((list) => list.map((s) => (s === session ? { ...s, sessionusers: s.allsessionusers } : s)));
  }

  isSelected(session: ChatSessionRecord): boolean {
    // The start alone is not enough, as sessions of two groups can begin at the same second.
    return this.selectedSessionStart() === session.sessionstart && this.selectedSessionGroupId() === this.groupId();
  }

  duration(seconds: number): string {
    return this.timeUtils.formatDuration(seconds);
  }
}
