/*
 * Shows the aggregate of one item picked from `ratingInfo` and opens a modal page with its
 * individual ratings. Input changes pick the item anew, and a subscription held from construction
 * to destruction puts newer figures from rating events into the same `item` signal. Whether the
 * line is shown and whether it can be opened are worked out from that signal and the inputs.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, OnDestroy, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { CoreRatingProvider, RatingAggregateChange, RatingInfo, RatingItem } from '@app/framework/rating/rating';

/** The aggregated rating of one item; a tap opens the list of its individual ratings. */
@Component({
  selector: 'core-rating-aggregate',
  standalone: true,
  imports: [IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rating-aggregate.component.html',
})
export class CoreRatingAggregateComponent implements OnChanges, OnDestroy {
  @Input() ratingInfo?: RatingInfo | null;
  @Input() contextLevel = 'module';
  @Input() instanceId = 0;
  @Input() itemId = 0;
  @Input() aggregateMethod = 0;
  @Input() scaleId = 0;
  @Input() courseId = 0;

  readonly item = signal<RatingItem | undefined>(undefined);
  labelKey = '';
  showCount = false;

  private modalCtrl = inject(CoreModalPages);
  private events = inject(CoreEventsProvider);
  private observer?: EventObserver;

  constructor() {
    // Subscribed before the inputs are set; a notice arriving that early finds no item and is
    // dropped.
    this.observer = this.events.on(CoreRatingProvider.AGGREGATE_CHANGED_EVENT, (data: RatingAggregateChange) =>
      this.aggregateChanged(data),
    );
  }

  ngOnChanges(): void {
    // Both ids are converted, so an `itemId` of '7' from an attribute still finds item 7.
    const found = this.ratingInfo?.ratings?.find((r) => Number(r.itemid) === Number(this.itemId));
    // The copy keeps the signal's object apart from the parent's data, and no match clears an item
    // shown before.
    this.item.set(found ? { ...found } : undefined);
    this.labelKey = CoreRatingProvider.labelKey(this.aggregateMethod);
    // For the count method the aggregate is already the count, so adding it would read like '2
    // (2)'.
    this.showCount = Number(this.aggregateMethod) !== CoreRatingProvider.AGGREGATE_COUNT;
  }

  ngOnDestroy(): void {
    this.observer?.off();
  }

  /**
   * An empty `labelKey` hides the line as well, as with method 0.
   */
  isShown(): boolean {
    const item = this.item();
    return !!item && !!item.canviewaggregate && !!this.labelKey;
  }

  canViewAll(): boolean {
    // A missing count is taken as 0, so the right to view all is not enough while there is nothing
    // to list.
    return !!this.ratingInfo?.canviewall && Number(this.item()?.count ?? 0) !== 0;
  }

  openRatings(): void {
    // Passing this check implies that `ratingInfo` is set, which the non-null assertions below
    // rely on.
    if (!this.canViewAll()) {
      return;
    }
    this.modalCtrl.open('CoreRatingRatingsPage', {
      contextLevel: this.contextLevel,
      instanceId: this.instanceId,
      ratingComponent: this.ratingInfo!.component,
      ratingArea: this.ratingInfo!.ratingarea,
      itemId: this.itemId,
      scaleId: this.scaleId,
      aggregateMethod: this.aggregateMethod,
      courseId: this.courseId,
    });
  }

  private aggregateChanged(data: RatingAggregateChange): void {
    const item = this.item();
    // Item ids can repeat across areas and instances, so context, component, area and item must
    // all agree. Ids are compared as numbers, the rest strictly.
    if (
      !item ||
      !this.ratingInfo ||
      data.contextLevel !== this.contextLevel ||
      Number(data.instanceId) !== Number(this.instanceId) ||
      data.component !== this.ratingInfo.component ||
      data.ratingArea !== this.ratingInfo.ratingarea ||
      Number(data.itemId) !== Number(this.itemId)
    ) {
      return;
    }
    // Spreading the old item keeps `canviewaggregate`, without which the line would vanish.
    // `ratingInfo` itself is not updated, so the next input change takes the figures from there
    // again.
    this.item.set({ ...item, aggregate: data.aggregate, aggregatestr: data.aggregatestr, count: data.count });
  }
}
