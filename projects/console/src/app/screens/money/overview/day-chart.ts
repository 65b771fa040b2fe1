/*
 * Draws a bar chart of daily counts on a canvas and puts the same figures into the canvas's label.
 * An effect rebuilds the chart when its inputs change, and `chart` holds the current instance so
 * that it can be destroyed first.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  viewChild,
  DestroyRef,
  inject,
} from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import type { DayCount } from '../../../../../../../shared/console-records';
import { chartDayText } from '../../../core/formats';

// Chart.js imported piecemeal knows only the parts registered here; a bar chart without its
// controller, element or scales would throw when built.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** A bar chart of counts per day, with the same figures in a text summary for screen readers. */
@Component({
  selector: 'console-day-chart',
  template: `<figure>
    <figcaption>{{ title() }}</figcaption>
    <canvas #canvas role="img" [attr.aria-label]="summary()"></canvas>
  </figure>`,
  styles: `
    figure {
      margin: 0;
    }
    figcaption {
      font-weight: 600;
      margin-bottom: 8px;
    }
    canvas {
      max-height: 240px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayChart {
  readonly title = input.required<string>();
  readonly days = input.required<DayCount[]>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart | null = null;

  constructor() {
    // Releases the chart's listeners and resize handling along with the component.
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
    effect(() => {
      const days = this.days();
      // Chart.js refuses a canvas that another live chart still uses, so the old one goes first.
      this.chart?.destroy();
      this.chart = new Chart(this.canvas().nativeElement, {
        type: 'bar',
        data: {
          labels: days.map((day) => chartDayText(day.day)),
          datasets: [{ label: this.title(), data: days.map((day) => day.count), backgroundColor: '#1565c0' }],
        },
        options: {
          animation: false,
          responsive: true,
          maintainAspectRatio: false,
          scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
        },
      });
    });
  }

  /**
   * Counts of 3, 0 and 5 read "8 over the last 3 days; 5 today". The last entry is taken as today,
   * so `days` must be in ascending order; an empty list gives 0.
   */
  protected summary(): string {
    const days = this.days();
    const total = days.reduce((sum, day) => sum + day.count, 0);
    return `${this.title()}: ${total} over the last ${days.length} days; ${days.at(-1)?.count ?? 0} today.`;
  }
}
