import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { TranslateService } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

const MAX_ZOOM = 2;
const ZOOM_STEP = 0.25;

function touchDistance(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** One image on its own, zoomable up to twice its size. */
@Component({
  selector: 'page-core-viewer-image',
  standalone: true,
  imports: [CoreModalHeaderComponent, IonContent, CoreExternalContentDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './image.page.html',
  styleUrl: './image.page.scss',
})
export class CoreViewerImagePage implements OnInit {
  @Input() title?: string;
  @Input() image?: string;
  @Input() component?: string;
  @Input() componentId?: string | number;

  @ViewChild('pane') pane?: ElementRef<HTMLElement>;

  readonly shownTitle = signal('');
  readonly zoom = signal(1);
  readonly maxZoom = MAX_ZOOM;
  private pinch?: { distance: number; zoom: number };
  private viewCtrl = inject(ViewController, { optional: true });
  private translate = inject(TranslateService);

  ngOnInit(): void {
    this.shownTitle.set(this.title || this.translate.instant('core.imageviewer'));
  }

  closeModal(): void {
    this.viewCtrl?.dismiss();
  }

  zoomBy(step: number): void {
    this.setZoom(this.zoom() + step);
  }

  /** Ctrl + wheel (and a pinch on a trackpad) zooms; so does a pinch on the screen; a double tap switches between fit and twice the size. */
  onWheel(event: WheelEvent): void {
    if (event.ctrlKey) {
      event.preventDefault();
      this.zoomBy(event.deltaY < 0 ? ZOOM_STEP : -ZOOM_STEP);
    }
  }

  /** Two fingers: the zoom follows the change of their distance, from where the pinch began. */
  onTouchStart(event: TouchEvent): void {
    if (event.touches.length === 2) {
      this.pinch = { distance: touchDistance(event.touches), zoom: this.zoom() };
    }
  }

  onTouchMove(event: TouchEvent): void {
    if (!this.pinch || event.touches.length !== 2) {
      return;
    }
    // the page itself must not zoom or scroll under the pinch
    event.preventDefault();
    const distance = touchDistance(event.touches);
    if (this.pinch.distance > 0) {
      this.setZoom(this.pinch.zoom * (distance / this.pinch.distance));
    }
  }

  onTouchEnd(event: TouchEvent): void {
    if (event.touches.length < 2) {
      this.pinch = undefined;
    }
  }

  toggleZoom(): void {
    this.setZoom(this.zoom() > 1 ? 1 : MAX_ZOOM);
  }

  /** Zooms around the middle of what is on screen. */
  private setZoom(value: number): void {
    const pane = this.pane?.nativeElement;
    const before = this.zoom();
    const zoom = Math.min(MAX_ZOOM, Math.max(1, value));
    const centre = pane
      ? { x: (pane.scrollLeft + pane.clientWidth / 2) / before, y: (pane.scrollTop + pane.clientHeight / 2) / before }
      : undefined;
    this.zoom.set(zoom);
    if (pane && centre) {
      requestAnimationFrame(() => {
        pane.scrollLeft = centre.x * zoom - pane.clientWidth / 2;
        pane.scrollTop = centre.y * zoom - pane.clientHeight / 2;
      });
    }
  }
}
