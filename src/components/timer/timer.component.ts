import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { timer } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSecondsToHMSPipe } from '@app/framework/pipes/seconds-to-hms.pipe';
import { CoreTimeUtilsProvider } from '@app/framework/utils/time-utils';

/** A countdown to `endTime` (Unix seconds) that announces once when the time is up. */
@Component({
  selector: 'core-timer',
  standalone: true,
  imports: [IonItem, IonLabel, IonIcon, TranslatePipe, CoreSecondsToHMSPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timer.component.html',
  styleUrl: './timer.component.scss',
})
export class CoreTimerComponent implements OnChanges, OnDestroy {
  @Input() endTime?: number | string | Date | null;
  @Input() timerText = '';
  @Input() align = '';
  @Output() readonly finished = new EventEmitter<void>();
  @ViewChild('containerRef', { read: ElementRef }) containerRef?: ElementRef<HTMLElement>;

  readonly timeLeft = signal<number | undefined>(undefined);
  private interval?: ReturnType<typeof setInterval>;
  private announced = false;
  private timeUtils = inject(CoreTimeUtilsProvider);

  constructor() {
    addIcons({ timer });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['endTime']) {
      // a new label or alignment changes nothing of the countdown
      return;
    }
    this.stop();
    const seconds = this.timeUtils.secondsUntil(this.endTime);
    if (!Number.isFinite(seconds)) {
      this.timeLeft.set(undefined);
      return;
    }
    // `finished` is said once in the timer's life (the players submit on it), whatever the inputs do after
    this.tick();
    if ((this.timeLeft() ?? 0) > 0) {
      this.interval = setInterval(() => this.tick(), 1000);
    }
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private tick(): void {
    const left = Math.max(0, this.timeUtils.secondsUntil(this.endTime));
    this.timeLeft.set(left);
    if (left <= 0) {
      this.stop();
    }
    if (left <= 0 && !this.announced) {
      this.announced = true;
      this.stop();
      // the host hears it after this check, also when the time was up from the start
      queueMicrotask(() => this.finished.emit());
    }
  }

  private stop(): void {
    if (this.interval !== undefined) {
      clearInterval(this.interval);
      this.interval = undefined;
    }
  }
}
