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

  ngAfterViewInit(): void {
    // a chart made while its canvas is out of the page (content still being put in place) draws
    // once more when it is put in: made once the page is drawn, it has its size and draws once
    if (this.canvas.nativeElement.isConnected) {
      this.draw();
    } else {
      afterNextRender(() => !this.chart && !this.destroyed && this.draw(), { injector: this.injector });
    }
  }

  ngOnChanges(): void {
    this.totalCourseCount.set(this.tCourseCount ?? '');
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
    this.updateLegend();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
    this.chart = undefined;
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
        animation: { duration: 400 },
        plugins: { legend: { display: false, ...(this.legend ?? {}) } },
      },
    });
    this.updateLegend();
  }

  private colours(): string[] {
    return (this.data ?? []).map((_, index) => COLOURS[index % COLOURS.length]);
  }

  private updateLegend(): void {
    const labels = this.chart?.data.labels ?? [];
    const colours = (this.chart?.data.datasets[0]?.backgroundColor as string[]) ?? [];
    this.legendItems.set(
      labels.map((text, index) => ({ text: String(text), fillStyle: colours[index] ?? COLOURS[index % COLOURS.length] })),
    );
  }
}
