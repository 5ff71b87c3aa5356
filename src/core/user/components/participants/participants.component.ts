/*
 * Reads a course's participants in portions and gathers them in one signal, whose length is the
 * offset of the next read. The first load, the pull-to-refresh and the infinite scroll all go
 * through fetchData, which either replaces the list or appends to it. A counter raised by each
 * refresh ties an answer to the list it was asked for. Failed reads end up in signals rather than
 * as rejections, so the callers only have to finish their own loading indicators.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { CoreListWindowComponent } from '@app/components/list-window/list-window.component';
import { logIgnored } from '@app/framework/app/log';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreTimeAgoPipe } from '@app/framework/pipes/time-ago.pipe';
import { CoreUserParticipantsProvider, type ParticipantRecord } from '@app/framework/user/participants';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** A course's participants, portion by portion; a row opens the profile as the detail. */
@Component({
  selector: 'core-user-participants',
  standalone: true,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreTimeAgoPipe,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreSplitViewComponent,
    CoreInfiniteLoadingComponent,
    CoreListWindowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './participants.component.html',
  styleUrl: './participants.component.scss',
})
export class CoreUserParticipantsComponent implements OnInit {
  @Input() courseId?: number;

  /**
   * Undefined until a first portion has arrived, which keeps "not read yet" apart from a course
   * whose list came back empty.
   */
  readonly participants = signal<ParticipantRecord[] | undefined>(undefined);
  /** A thousand rows in the page make every scrolled frame slow: only those near the screen are drawn. */
  readonly byId = (participant: ParticipantRecord) => participant.id;
  readonly participantsLoaded = signal(false);
  readonly canLoadMore = signal(false);
  readonly loadMoreError = signal(false);
  readonly participantId = signal<number | undefined>(undefined);
  readonly content = viewChild(IonContent);
  readonly splitviewCtrl = viewChild(CoreSplitViewComponent);

  private userProvider = inject(CoreUserParticipantsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  // a refresh starts a new list: a portion of the list before it is dropped when it arrives
  private listNumber = 0;

  ngOnInit(): void {
    // The flag is set in finally, so the loading state also ends when the first read failed.
    this.fetchData(true).finally(() => this.participantsLoaded.set(true));
  }

  /** Reads the first portion (`refresh`) or the next; never rejects. */
  private async fetchData(refresh: boolean): Promise<void> {
    // If list 1 waits for a portion and a refresh raises the counter to 2, the late answer still
    // carries 1 and is dropped below.
    const number = refresh ? ++this.listNumber : this.listNumber;
    // With 40 rows held, the next portion is asked from offset 40; a refresh starts at 0 while the
    // old rows stay in place.
    const offset = refresh ? 0 : (this.participants()?.length ?? 0);
    try {
      const answer = await this.userProvider.getParticipants(Number(this.courseId), offset);
      if (number !== this.listNumber) return;
      if (refresh) {
        this.participants.set(answer.participants);
      } else {
        // Rows can shift between two reads and come twice: holding ids 1, 2, 3 and receiving 3, 4
        // gives 1, 2, 3, 4. Doubled ids would break byId as a row key.
        const known = new Set((this.participants() ?? []).map((p) => p.id));
        this.participants.set([...(this.participants() ?? []), ...answer.participants.filter((p) => !known.has(p.id))]);
      }
      this.canLoadMore.set(answer.canLoadMore);
      this.loadMoreError.set(false);
    } catch (error) {
      if (number !== this.listNumber) return;
      // a failed next portion shows the try-again button; a failed first one says why
      if (refresh) {
        await this.domUtils.showErrorModalDefault(error, 'core.errorloadingcontent', true);
      }
      this.loadMoreError.set(true);
      this.canLoadMore.set(false);
    }
  }

  async loadMoreData(done?: () => void): Promise<void> {
    try {
      await this.fetchData(false);
    } finally {
      // Runs after a failure too, so the caller's loading indicator is released.
      done?.();
    }
  }

  async refreshParticipants(refresher?: { complete(): void }): Promise<void> {
    // The cached list is invalidated before the read, otherwise the refresh could be answered with
    // the old rows. A failed invalidation does not stop the read.
    await this.userProvider.invalidateParticipantsList(Number(this.courseId)).catch(logIgnored('invalidating the participants'));
    try {
      await this.fetchData(true);
    } finally {
      refresher?.complete();
    }
  }

  gotoParticipant(id: number): void {
    this.participantId.set(id);
    // Does nothing while the split view is not rendered; the chosen id is set either way.
    this.splitviewCtrl()?.push('CoreUserProfilePage', { userId: id, courseId: this.courseId }).catch(logIgnored('opening the profile'));
  }
}
