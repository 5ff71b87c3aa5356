/*
 * Shows who rated one item, reading the list through the rating provider into signals that the
 * OnPush template renders. On opening, the page fetches once and then reveals its content, whether
 * or not the read worked. Pulling down first invalidates the provider's data and then runs the
 * same fetch, so both paths end in one place that stores the list or shows the error. The inputs
 * must be set before ngOnInit, because the first read takes its arguments from them.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CoreRatingProvider, type ItemRatingRecord } from '@app/framework/rating/rating';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { registerGradesIcons } from '@app/core/grades/grades-icons';

/**
 * The one call the page makes on the refresher. The template passes the event's target through
 * $any, so the compiler does not check that the target really has this method.
 */
interface Refresher {
  complete(): void;
}

/** The individual ratings of one rated item: who rated, the rating and when. */
@Component({
  selector: 'page-core-rating-ratings',
  standalone: true,
  imports: [
    CoreModalHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreDateDayOrTimePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header
      [title]="'core.rating.ratings' | translate"
      closeClass="core-ratings-close"
      (closed)="closeModal()"
    ></core-modal-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!loaded()" (ionRefresh)="refreshRatings($any($event.target))">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="loaded()">
        @if (ratings().length) {
          <ion-list class="core-ratings-list">
            @for (rating of ratings(); track rating.id) {
              <ion-item class="core-rating-row" lines="full">
                <core-user-avatar slot="start" [user]="rating" [courseId]="courseId"></core-user-avatar>
                <ion-label class="ion-text-wrap">
                  <h2><core-format-text [text]="rating.userfullname"></core-format-text></h2>
                  <p class="core-rating-value">{{ rating.rating }}</p>
                </ion-label>
                @if (rating.timemodified) {
                  <ion-note slot="end" class="core-rating-time">{{ rating.timemodified | coreDateDayOrTime }}</ion-note>
                }
              </ion-item>
            }
          </ion-list>
        } @else {
          <core-empty-box icon="stats" [message]="'core.rating.noratings' | translate"></core-empty-box>
        }
      </core-loading>
    </ion-content>
  `,
})
export class CoreRatingRatingsPage implements OnInit {
  /**
   * The inputs from contextLevel to scaleId pick out the ratings. refreshRatings and fetchData
   * pass them in the same order, and must go on doing so, or a refresh would invalidate other data
   * than it then reads.
   */
  @Input() contextLevel = 'module';
  @Input() instanceId = 0;
  @Input() ratingComponent = '';
  @Input() ratingArea = '';
  @Input() itemId = 0;
  @Input() scaleId = 0;
  @Input() aggregateMethod = 0;
  @Input() courseId = 0;

  readonly ratings = signal<ItemRatingRecord[]>([]);
  /**
   * Goes true once, after the first read settles, and is not reset by a refresh, so the rows stay
   * visible while new ones are fetched. Until then the refresher is disabled.
   */
  readonly loaded = signal(false);

  /**
   * Null when no ViewController is provided; closeModal then does nothing.
   */
  private viewCtrl = inject(ViewController, { optional: true });
  private ratingProvider = inject(CoreRatingProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  constructor() {
    registerGradesIcons();
  }

  ngOnInit(): void {
    // Since fetchData handles its own errors, this runs after a failed read too: the spinner ends
    // and, with ratings still empty, the empty box appears behind the error.
    this.fetchData().finally(() => this.loaded.set(true));
  }

  closeModal(): void {
    this.viewCtrl?.dismiss();
  }

  /**
   * The steps are chained because the read has to start after the invalidation has settled. The
   * catch comes before the then so that a failed invalidation still leads to a read, and
   * complete() sits in finally so that the pull-down indicator closes whatever happened.
   */
  refreshRatings(refresher?: Refresher): void {
    this.ratingProvider
      .invalidateRatingsData(this.contextLevel, this.instanceId, this.ratingComponent, this.ratingArea, this.itemId, this.scaleId)
      .catch(() => undefined) // the read goes to the site all the same
      .then(() => this.fetchData())
      .finally(() => refresher?.complete());
  }

  /** Always fulfils: a failure is shown, and the list keeps what it held. */
  private async fetchData(): Promise<void> {
    // The await is evaluated before set is called, so a rejected read jumps to the catch without
    // touching the signal.
    try {
      this.ratings.set(
        await this.ratingProvider.getItemRatings(
          this.contextLevel,
          this.instanceId,
          this.ratingComponent,
          this.ratingArea,
          this.itemId,
          this.scaleId,
        ),
      );
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.error', true);
    }
  }
}
