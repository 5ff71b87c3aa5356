/*
 * Loads one item's comments, sorts them by creation time and fills in the authors' pictures
 * afterwards. ngOnInit tidies the inputs, sets the title and starts the first read; a pull to
 * refresh invalidates the provider's data and then goes through the same fetchComments. The list
 * sits in a signal whose array is replaced when a read succeeds or a picture arrives.
 * fetchComments handles a failed read itself, so the callers can simply chain a finally to end
 * their loading state.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CommentRecord, CoreCommentsProvider } from '@app/framework/comments/comments';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreUserProvider } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

interface Refresher {
  complete(): void;
}

/** The comments of one item, newest first, each with its author's picture, name, time and text. */
@Component({
  selector: 'page-core-comments-viewer',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonItem,
    IonLabel,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './viewer.page.html',
  styleUrl: './viewer.page.scss',
})
export class CoreCommentsViewerPage implements OnInit {
  @Input() contextLevel = '';
  @Input() instanceId = 0;
  @Input() component = '';
  @Input() itemId = 0;
  @Input() area?: string;
  @Input() page?: number;
  @Input() title?: string;

  /**
   * The identity of these records matters: setPicture finds its comment by reference, not by id.
   */
  readonly comments = signal<CommentRecord[]>([]);
  /**
   * Turns true once the first read has settled, failed or not, and stays true through a refresh.
   */
  readonly commentsLoaded = signal(false);
  readonly shownTitle = signal('');

  private commentsProvider = inject(CoreCommentsProvider);
  private userProvider = inject(CoreUserProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);

  ngOnInit(): void {
    this.area = this.area || '';
    // A page number may arrive as text: "2" becomes 2, while undefined or "abc" gives NaN and
    // falls back to 0.
    this.page = Number(this.page) || 0;
    this.shownTitle.set(this.title || this.translate.instant('core.comments'));
    this.fetchComments().finally(() => this.commentsLoaded.set(true));
  }

  /** Always fulfils: a failure is shown, and the list keeps what it held. */
  async fetchComments(): Promise<void> {
    let comments: CommentRecord[];
    try {
      comments = await this.commentsProvider.getComments(
        this.contextLevel,
        this.instanceId,
        this.component,
        this.itemId,
        this.area,
        this.page,
      );
    } catch (error) {
      // A failure without an error value takes the dialog branch, for submissions too.
      if (error && this.component === 'assignsubmission_comments') {
        this.domUtils.showAlertTranslated('core.notice', 'core.commentsnotworking');
      } else {
        this.domUtils.showErrorModalDefault(error, this.translate.instant('core.error') + ': get_comments');
      }
      return;
    }
    // Sorts the provider's array in place. Number() compares the times as numbers even if they are
    // texts: for a at 90 and b at 100 the result is 10, so b goes first.
    comments.sort((a, b) => Number(b.timecreated) - Number(a.timecreated));
    this.comments.set(comments);
    // pictures come in as they arrive; the list does not wait for them (one read per author)
    for (const comment of this.comments()) {
      // Not awaited, so fetchComments fulfils as soon as the list is set. The second handler keeps
      // a failed profile read from ending as an unhandled rejection.
      this.userProvider.getProfile(comment.userid).then(
        (profile) => this.setPicture(comment, profile?.profileimageurl),
        () => undefined, // that comment shows without a picture
      );
    }
  }

  /**
   * The steps run strictly in turn: the read starts after the invalidation has settled, and
   * complete() is called after the read, so the pull indicator stays until then. Without a
   * refresher the same chain runs and has nothing to complete.
   */
  refreshComments(refresher?: Refresher): void {
    this.commentsProvider
      .invalidateCommentsData(this.contextLevel, this.instanceId, this.component, this.itemId, this.area, this.page)
      .catch(() => undefined) // the read goes to the site all the same
      .then(() => this.fetchComments())
      .finally(() => refresher?.complete());
  }

  /**
   * The event's target is the refresher element, whose complete() ends the pull; the cast is
   * needed because EventTarget declares no such method.
   */
  onRefresh(event: Event): void {
    this.refreshComments(event.target as unknown as Refresher);
  }

  /**
   * If a refresh has put in new records while the profile was on its way, no record matches by
   * reference and the late picture is dropped. Otherwise one record is replaced by a copy and the
   * others stay the same objects.
   */
  private setPicture(comment: CommentRecord, url: string | undefined): void {
    if (!url) {
      return;
    }
    // a new record, so its avatar sees the change; a list a refresh has replaced keeps its own
    this.comments.update((list) => list.map((c) => (c === comment ? { ...c, profileimageurl: url } : c)));
  }
}
