import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, ViewChild, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@app/framework/lang/translate';

/** The end of a paged list: loads the next page on scroll or tap, offers a retry after a failure. */
@Component({
  selector: 'core-infinite-loading',
  standalone: true,
  imports: [IonButton, IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './infinite-loading.component.html',
  styleUrl: './infinite-loading.component.scss',
})
export class CoreInfiniteLoadingComponent {
  @Input() enabled: boolean | string = false;
  @Input() error: boolean | string = false;
  @Input() position = 'bottom';
  /** More entries are wanted; the payload is the callback to call once the load has settled. */
  @Output() readonly action = new EventEmitter<() => void>();
  @ViewChild(IonInfiniteScroll) infiniteScroll?: IonInfiniteScroll;

  readonly loadingMore = signal(false);

  get isEnabled(): boolean {
    return this.enabled === true || this.enabled === 'true';
  }

  get hasError(): boolean {
    return this.error === true || this.error === 'true';
  }

  /** Starts a load, unless one runs already. */
  loadMore(event?: Event): void {
    const trigger = event?.target as HTMLIonInfiniteScrollElement | undefined;
    if (this.loadingMore()) {
      trigger?.complete?.();
      return;
    }
    this.loadingMore.set(true);
    let done = false;
    this.action.emit(() => {
      if (done) {
        return;
      }
      done = true;
      this.loadingMore.set(false);
      trigger?.complete?.();
      this.infiniteScroll?.complete();
    });
  }
}
