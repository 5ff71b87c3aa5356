import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { mediaQuery } from '@app/framework/screens/media-query';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { type TimelineDayGroup, type TimelineEventRecord, groupEventsByDay } from './event-groups';

/** A timeline's events grouped by day, with load-more; each row and each action button opens its own address. */
@Component({
  selector: 'addon-block-timeline-events',
  standalone: true,
  imports: [DatePipe, IonBadge, IonButton, IonSpinner, TranslatePipe, CoreEmptyBoxComponent, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timeline-events.component.html',
  styleUrl: './timeline-events.component.scss',
})
export class AddonBlockTimelineEventsComponent implements OnChanges {
  @Input() events: TimelineEventRecord[] = [];
  @Input() showCourse = false;
  @Input() canLoadMore = false;
  @Input() loadingMore = false;
  @Input() from = 0;
  @Input() to?: number;
  @Output() readonly loadMore = new EventEmitter<void>();

  readonly filteredEvents = signal<TimelineDayGroup[]>([]);
  readonly empty = signal(true);
  /** The action button sits under the name on a phone, at the row's end on a tablet: only one is drawn. */
  readonly tabletLayout = mediaQuery('(min-width: 768px)');
  private urlHelper = inject(CoreUrlHelper);

  ngOnChanges(): void {
    const groups = groupEventsByDay(this.events ?? [], Math.floor(Date.now() / 1000), this.from, this.to);
    this.filteredEvents.set(groups);
    this.empty.set(groups.length === 0);
  }

  isToday(day: number): boolean {
    return new Date(day * 1000).toDateString() === new Date().toDateString();
  }

  isPast(day: number): boolean {
    return day * 1000 < new Date().setHours(0, 0, 0, 0);
  }

  /** Opens the address (web addresses only, through the link handling); the row's own tap stays out of it. */
  action(event: Event, url: string | undefined): void {
    event.preventDefault();
    event.stopPropagation();
    if (url) {
      this.urlHelper.open(url);
    }
  }
}
