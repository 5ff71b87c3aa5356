import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnChanges,
  OnDestroy,
  ViewChild,
  afterNextRender,
  inject,
  Injector,
  signal,
} from '@angular/core';
// Only the round charts are registered, so the chart library's other parts stay out of the bundle.
import { ArcElement, Chart, DoughnutController, PieController, Tooltip } from 'chart.js';

Chart.register(DoughnutController, PieController, ArcElement, Tooltip);

export interface ChartLegendItem {
  text: string;
  fillStyle: string;
}

const COLOURS = ['#2dbb71', '#ff9f40', '#36a2eb', '#ff6384', '#9966ff', '#ffcd56', '#4bc0c0', '#c9cbcf'];

/** One series drawn as a round chart, its legend, and the "Total Courses - " count line. */
@Component({
  selector: 'core-chart',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chart.component.html',
  styleUrl: './chart.component.scss',
})
export class CoreChartComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input() data: number[] = [];
  @Input() labels: string[] = [];
  @Input() type = 'pie';
  @Input() height?: number;
  @Input() legend?: Record<string, unknown>;
  @Input() tCourseCount?: number;

  @ViewChild('canvas', { static: true }) canvas!: ElementRef<HTMLCanvasElement>;

  readonly totalCourseCount = signal<number | string>('');
  readonly legendItems = signal<ChartLegendItem[] | undefined>(undefined);
  chart?: Chart;
  private drawnType?: string;
  private injector = inject(Injector);
  private destroyed = false;
  private frame?: number;
  private timer?: ReturnType<typeof setTimeout>;

  ngAfterViewInit(): void {
    // made once the page is drawn, the chart has its size and draws once; and drawn after that first
    // paint, the text about it shows without waiting for the chart library's drawing
    afterNextRender(
      () => {
        this.frame = requestAnimationFrame(() => {
          this.timer = setTimeout(() => this.drawWhenShown());
        });
      },
      { injector: this.injector },
    );
  }

  ngOnChanges(): void {
    this.totalCourseCount.set(this.tCourseCount ?? '');
    // the legend is the inputs': it shows before the chart is drawn
    this.updateLegend();
    if (!this.chart) {
      return;
    }
    if (this.type !== this.drawnType) {
      this.chart.destroy();
      this.draw();
      return;
    }
    this.chart.data.labels = [...(this.labels ?? [])];
    const dataset = this.chart.data.datasets[0];
    dataset.data = [...(this.data ?? [])];
    dataset.backgroundColor = this.colours();
    this.chart.update();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.chart?.destroy();
    this.chart = undefined;
  }

  /** A canvas projected into a part not in the page yet would be drawn again once put in: it waits. */
  private drawWhenShown(): void {
    if (this.chart || this.destroyed) return;
    if (!this.canvas.nativeElement.isConnected) {
      this.frame = requestAnimationFrame(() => this.drawWhenShown());
      return;
    }
    this.draw();
  }

  private draw(): void {
    this.drawnType = this.type;
    this.chart = new Chart(this.canvas.nativeElement, {
      type: this.type as 'doughnut',
      data: {
        labels: [...(this.labels ?? [])],
        datasets: [{ data: [...(this.data ?? [])], backgroundColor: this.colours(), borderWidth: 1 }],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        // the first drawing is not animated: on a slow phone each of its frames draws the whole chart
        animation: false,
        plugins: { legend: { display: false, ...(this.legend ?? {}) } },
      },
    });
    // later changes of the data are
    this.chart.options.animation = { duration: 400 };
  }

  private colours(): string[] {
    return (this.data ?? []).map((_, index) => COLOURS[index % COLOURS.length]);
  }

  private updateLegend(): void {
    const colours = this.colours();
    this.legendItems.set(
      (this.labels ?? []).map((text, index) => ({ text: String(text), fillStyle: colours[index] ?? COLOURS[index % COLOURS.length] })),
    );
  }
}
