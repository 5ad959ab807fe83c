/*
 * Generates four series from a repeatable pseudo-random walk and feeds them to the chart
 * component, with a select that changes how the price series is drawn. The points are computed
 * once per component and kept in a map by series id; the configs name the same ids, which is how a
 * style finds its data. Picking another kind replaces the configs and leaves the data alone.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { MultiSeriesChartComponent } from '@app/shared/charts/multi-series-chart.component';
import type { CandlePoint, ChartSeriesConfig, MultiSeriesChartConfig, SeriesKind, ValuePoint } from '@app/shared/charts/multi-series-chart.model';

/** A small seeded walk, so every run draws the same chart. */
function seeded(seed: number): () => number {
  // The shift forces the seed into the unsigned 32-bit range that the generator below works in.
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53, so it is exact in a double, and the shift keeps its low 32
    // bits. Seed 48 gives 1093801423 first, which divided by 2^32 is about 0.2547.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const BARS = 240;
const START = Date.parse('2026-12-21T03:45:00Z');

function series(): { candles: CandlePoint[]; line: ValuePoint[]; spline: ValuePoint[]; bars: ValuePoint[] } {
  // Each bar draws six numbers in a fixed order: close, high, low, iv, volume and bar value.
  // Adding, dropping or moving a draw changes the values that follow it.
  const random = seeded(48);
  const candles: CandlePoint[] = [];
  const line: ValuePoint[] = [];
  const spline: ValuePoint[] = [];
  const bars: ValuePoint[] = [];
  let price = 1280;
  let iv = 14;
  for (let i = 0; i < BARS; i++) {
    // Bars are 300,000 ms apart, which is five minutes, in step with the interval of 5 given in
    // the template.
    const timestamp = START + i * 300_000;
    const open = price;
    // A bar moves at most 0.4 percent either way. The first draw of about 0.2547 takes the open of
    // 1280 to a close near 1277.49.
    const close = open * (1 + (random() - 0.5) * 0.008);
    // High starts from the larger of open and close and low from the smaller, so the wicks can't
    // end inside the body.
    const high = Math.max(open, close) * (1 + random() * 0.003);
    const low = Math.min(open, close) * (1 - random() * 0.003);
    // The close becomes the next bar's open, so the candles join without gaps.
    price = close;
    iv += (random() - 0.5) * 0.4;
    candles.push({ timestamp, open, high, low, close, volume: Math.round(2000 + random() * 8000) });
    line.push({ timestamp, value: iv });
    spline.push({ timestamp, value: iv + 2 + Math.sin(i / 12) });
    bars.push({ timestamp, value: Math.round(500 + random() * 1500) });
  }
  return { candles, line, spline, bars };
}

/** The multi-series canvas chart with candles, a line, a spline and bars, for the browser tests. */
@Component({
  selector: 'app-multi-series-chart-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MultiSeriesChartComponent],
  template: `
    <main class="harness" data-testid="msc-harness">
      <nav class="controls">
        <label>Price series
          <select data-testid="msc-kind" (change)="setKind($any($event.target).value)">
            @for (kind of kinds; track kind) { <option [value]="kind">{{ kind }}</option> }
          </select>
        </label>
      </nav>
      <div class="chart"><multi-series-chart [seriesConfigs]="configs()" [seriesData]="data" interval="5" [config]="look" /></div>
    </main>
  `,
  styles: `
    .harness { display: flex; flex-direction: column; gap: 8px; padding: 12px; height: 100vh; box-sizing: border-box; color: var(--text-primary); }
    .chart { flex: 1; min-height: 0; border: 1px solid var(--border-color); }
  `,
})
export class MultiSeriesChartHarnessComponent {
  protected readonly kinds: SeriesKind[] = ['candle', 'hollowcandle', 'heikinashi', 'bar', 'hlc', 'line', 'area', 'spline', 'areaspline', 'step', 'baseline'];
  private readonly points = series();
  /**
   * These keys must equal the ids in build.
   */
  protected readonly data = new Map<string, readonly (CandlePoint | ValuePoint)[]>([
    ['price', this.points.candles],
    ['iv', this.points.line],
    ['smooth', this.points.spline],
    ['oi', this.points.bars],
  ]);
  protected readonly look: MultiSeriesChartConfig = { showVolume: true, leftAxisLabel: 'Underlying Price', rightAxisLabel: 'IV', leftAxisWidth: 85, rightAxisWidth: 75, backgroundColor: '#101318' };
  private readonly kind = signal<SeriesKind>('candle');
  protected readonly configs = signal<ChartSeriesConfig[]>(this.build('candle'));

  protected setKind(kind: SeriesKind): void {
    this.kind.set(kind);
    // A new array is set, so the signal notifies the chart; the map keeps its identity.
    this.configs.set(this.build(kind));
  }

  private build(kind: SeriesKind): ChartSeriesConfig[] {
    // The baseline value of 1280 is the walk's starting price, so a baseline chart splits around
    // the first open.
    return [
      { id: 'oi', label: 'OI', type: 'column', axis: 'left', color: '#f59e0b' },
      { id: 'price', label: 'Price', type: kind, axis: 'left', color: '#12bf66', colorSecondary: '#ff3f52', baselineValue: 1280 },
      { id: 'iv', label: 'IV', type: 'line', axis: 'right', color: '#3b82f6' },
      { id: 'smooth', label: 'IV smooth', type: 'spline', axis: 'right', color: '#e879f9', dashed: true },
    ];
  }
}
