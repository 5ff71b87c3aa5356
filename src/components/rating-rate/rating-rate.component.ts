/*
 * Lets a user choose a rating for one item and sends it to the site. On every input change the
 * item's record and its scale are looked up by id in `ratingInfo`, and the selection is taken from
 * that record. A new choice goes into `rating` first and is then sent; the result is written back
 * into the same record, so the owner of `ratingInfo` sees it too. `onUpdate` fires only after an
 * online answer.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreRatingProvider, RatingInfo, RatingItem, RatingScale } from '@app/framework/rating/rating';

/** The user's own rating of one rated item, chosen from the activity's scale. */
@Component({
  selector: 'core-rating-rate',
  standalone: true,
  imports: [FormsModule, IonItem, IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rating-rate.component.html',
})
export class CoreRatingRateComponent implements OnChanges {
  @Input() ratingInfo?: RatingInfo | null;
  @Input() contextLevel = 'module';
  @Input() instanceId = 0;
  @Input() itemId = 0;
  @Input() itemSetId = 0;
  @Input() courseId = 0;
  @Input() aggregateMethod = 0;
  @Input() scaleId = 0;
  @Input() userId = 0;
  @Output() readonly onUpdate = new EventEmitter<void>();

  item?: RatingItem;
  scale?: RatingScale & { items: { value: number; name: string }[] };
  /** The selected value. */
  rating: number | null = null;
  readonly saving = signal(false);

  private ratingProvider = inject(CoreRatingProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);

  ngOnChanges(): void {
    // Ids are compared as numbers, so "12" matches 12. The found record is the object inside
    // `ratingInfo`, not a copy.
    this.item = this.ratingInfo?.ratings?.find((r) => Number(r.itemid) === Number(this.itemId));
    const scale = this.ratingInfo?.scales?.find((s) => Number(s.id) === Number(this.scaleId));
    // Spread into a new object so that `items` is added without changing the scale in
    // `ratingInfo`.
    this.scale = scale ? { ...scale, items: CoreRatingProvider.scaleItems(scale) } : undefined;
    this.rating = this.item?.rating ?? null;
  }

  isShown(): boolean {
    // Someone who may not rate still sees an existing rating, and a rating of 0 counts as one.
    return !!this.item && (!!this.item.canrate || (this.item.rating !== null && this.item.rating !== undefined));
  }

  /**
   * Sends the new rating; when the site cannot be reached the rating service keeps it for later
   * and the choice stays. A refused one puts the previous value back and shows the site's reason.
   */
  async userRatingChanged(): Promise<void> {
    // Held locally because an input change during the request can replace `this.item`; the answer
    // then still reaches the record that was rated.
    const item = this.item;
    if (!item || !this.ratingInfo || this.rating === null || this.rating === undefined) {
      return;
    }
    // Read before sending: with 3 stored and 5 chosen, a refusal sets the selection back to 3.
    const previous = item.rating ?? null;
    const rating = Number(this.rating);
    this.saving.set(true);
    const loading = this.domUtils.showModalLoading('core.sending', true);
    try {
      const answer = await this.ratingProvider.addRating({
        component: this.ratingInfo.component,
        ratingArea: this.ratingInfo.ratingarea,
        contextLevel: this.contextLevel,
        instanceId: Number(this.instanceId),
        itemId: Number(this.itemId),
        itemSetId: Number(this.itemSetId),
        courseId: Number(this.courseId),
        scaleId: Number(this.scaleId),
        rating,
        ratedUserId: Number(this.userId),
        aggregateMethod: Number(this.aggregateMethod),
      });
      // Thrown so that a refusal takes the same path as a failed request.
      if (!answer.success) {
        throw new Error(this.translate.instant('core.rating.errorratingnotsaved'));
      }
      // Set for an offline rating as well, so a later refusal falls back to this value.
      item.rating = rating;
      if (answer.offline) {
        // kept for the synchronisation: the site's aggregate and the screen's cached data stay as they are
        return;
      }
      item.aggregate = answer.aggregate;
      item.aggregatestr = answer.aggregatestr;
      item.count = answer.count;
      this.onUpdate.emit();
    } catch (error) {
      this.rating = previous;
      this.domUtils.showErrorModalDefault(error, 'core.rating.errorratingnotsaved', true);
    } finally {
      // Also runs after the early return for an offline rating.
      loading.dismiss();
      this.saving.set(false);
    }
  }

  ratingChanged(value: number | string): void {
    // The empty string is tested first because `Number('')` would give 0, a real rating. Null ends
    // in `userRatingChanged` without sending.
    this.rating = value === null || value === undefined || value === '' ? null : Number(value);
    this.userRatingChanged();
  }
}
