/*
 * Turns the leg set into a heatmap of scenario P&L and shows the details of a clicked cell. The
 * `map` computed gathers the open legs, one clock reading, cached prices and an attribution
 * preview, has the grid built from them, and wraps it in chart options. The grid's flat point
 * array is the shared key: chart data, tooltip and click handler all address it by the same index.
 * A click goes through `setRiskLabSelectedPoint`, which updates the card and the donut signals
 * together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';

import { CLOCK } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { PayoffService } from '../../engine/payoff.service';
import { AttributionDonutComponent } from '../pnl-drivers/attribution-donut.component';
import { composeAttributionShareData, hasAttributionSpread, type AttributionShareData } from '../pnl-drivers/attribution-share';
import { buildRiskLabGrid, formatRiskLabDteDisplay, RISK_LAB_CHART_HEIGHT, RISK_LAB_MIN_DTE_ROW_PX, type RiskLabPoint } from './risk-lab';
import { FormatUtils } from '@app/core/format/format-utils';

/**
 * The import runs when this function is called, not when the component's file is loaded.
 */
const HEATMAP_MODULES: ChartModules = () => [import('highcharts/esm/modules/heatmap')];
/**
 * Shared by the price axis, the tooltip and the card, so a figure reads the same in all three.
 */
const money = { format: (n: number): string => FormatUtils.number(n, 2) };

/**
 * The payoff panel's "Risk Map": the legs' P&L over 61 prices around the spot and the days left
 * to expiry; a click on a cell shows that scenario's card.
 */
@Component({
  selector: 'app-risk-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartHostComponent, AttributionDonutComponent],
  template: `
    <div class="rm" data-testid="risk-map">
      @if (map(); as m) {
        <div class="rm__chart" [style.height.px]="m.height">
          <app-highcharts-wrapper [options]="m.options" [chartKey]="m" [modules]="modules" />
        </div>
      } @else {
        <p class="rm__empty">The legs have expired: no days are left to map.</p>
      }
      @if (selected(); as p) {
        <div class="rm__card" data-testid="risk-map-card">
          <b>Selected Scenario <span title="P&L of the ticked legs at this price and days to expiry" aria-label="About the scenario">ⓘ</span></b>
          <div>Spot {{ fmt(p.spot) }} | DTE {{ dteText(p) }}</div>
          <div> P&amp;L <span [class.positive]="p.pnl >= 0" [class.negative]="p.pnl < 0">{{ fmt(p.pnl) }}</span></div>
          @if (selectedShare(); as share) {
            <div class="rm__donut" data-testid="risk-lab-donut">
              <app-attribution-donut [data]="share" totalLabel="Scenario P&L" />
            </div>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host { display: block; font-size: 12px; color: var(--text-primary); }
    .rm { display: flex; gap: 12px; align-items: flex-start; flex-wrap: wrap; }
    .rm__chart { flex: 1 1 480px; min-width: 0; }
    .rm__empty { color: var(--text-secondary); padding: 24px; }
    .rm__card { flex: 0 1 420px; display: flex; flex-direction: column; gap: 4px; padding: 8px; border: 1px solid var(--border-color); border-radius: 6px; }
    .positive { color: var(--color-success); }
    .negative { color: var(--color-danger); }
  `,
})
export class RiskMapComponent {
  private readonly payoff = inject(PayoffService);
  private readonly market = inject(MarketDataService);
  private readonly clock = inject(CLOCK);

  readonly legs = input<readonly StrategyLeg[]>([]);
  /**
   * At the default 0 no grid is built; the map needs a spot above 0.
   */
  readonly spot = input(0);
  /**
   * Used only when no open leg has a usable expiry.
   */
  readonly fallbackDays = input(1);
  /**
   * Goes only into the attribution preview; the option prices behind a cell's P&L use each leg's
   * own IV.
   */
  readonly ivOffset = input(0);
  /** Bumped by the panel after each drawing, to rebuild the map. */
  readonly version = input(0);

  protected readonly modules = HEATMAP_MODULES;
  /**
   * Null hides the card. Change it through `setRiskLabSelectedPoint`, which keeps `selectedShare`
   * in step with it.
   */
  readonly selected = signal<RiskLabPoint | null>(null);
  /** The selected scenario's share donut; none while its parts do not move. */
  readonly selectedShare = signal<AttributionShareData | null>(null);

  /**
   * Each run that has a grid returns a new object, which the template also passes as `chartKey`,
   * so a rebuild changes the key as well as the options.
   */
  protected readonly map = computed(() => {
    // The value is not used: reading the signal makes it a dependency, and without this call a
    // bump would not rerun the computed.
    this.version();
    // Closed legs count neither towards the P&L nor towards the nearest expiry that sets the rows.
    const legs = this.legs().filter((leg) => !leg.isClosed);
    const spot = this.spot();
    // Read once, so that every cell measures its time from the same instant.
    const now = this.clock.now();
    const priceOf = (key: string) => {
      const ltp = Number(this.market.getCachedPrice(key)?.LTP);
      // A 0 must become undefined, because the grid falls back to the leg's LTP or entry only on a
      // missing price. Taken as a real quote, 0 at a spot of 24,000 would give a future a basis of
      // -24,000.
      return Number.isFinite(ltp) && ltp !== 0 ? ltp : undefined;
    };
    // Prepared once, ahead of the grid, and then called for each cell with its target spot and
    // days forward.
    const preview = this.payoff.prepareAttributionPreview(legs, spot, this.ivOffset());
    const grid = buildRiskLabGrid(legs, spot, this.fallbackDays(), {
      now,
      priceOf,
      // Without a preview or a result the cell still gets its P&L, with all its parts at 0.
      attribution: (target, forward) => preview?.(target, forward, true)?.totals ?? null,
    });
    if (!grid) return null;
    const { prices, levels, points } = grid;
    // Points run row by row, so with 61 prices index 130 is column 8 of row 2 (130 = 2 × 61 + 8).
    // Keep this order: tooltip and click look the point up by its index in this array.
    const data: Highcharts.PointOptionsObject[] = points.map((point, i) => ({ x: i % prices.length, y: Math.floor(i / prices.length), value: point.pnl }));
    // Up to 17 rows fit the base height; 18 need 18 × 22 + 60 = 456 px, and the full 91 rows need
    // 2,062 px.
    const height = Math.max(RISK_LAB_CHART_HEIGHT, levels.length * RISK_LAB_MIN_DTE_ROW_PX + 60);
    // The colour axis runs from -limit to +limit, which puts a P&L of 0 on the neutral middle
    // stop. The floor of 1 keeps the axis from having no width when every cell is 0.
    const limit = Math.max(1, ...points.map((p) => Math.abs(p.pnl)));
    // An index without a point selects null, which clears the card and the donut.
    const select = (index: number) => this.setRiskLabSelectedPoint(points[index] ?? null);
    // The axes use categories because x and y are positions in `prices` and `levels`, not values.
    // The reversed y axis puts the fewest days at the top. `turboThreshold: 0` lifts Highcharts'
    // limit of 1,000 on point objects, which 91 rows of 61 cells exceed.
    const options: Highcharts.Options = {
      chart: { type: 'heatmap', backgroundColor: 'transparent', height, animation: false },
      accessibility: { enabled: false },
      credits: { enabled: false },
      title: { text: undefined },
      legend: { enabled: true, align: 'right', layout: 'vertical', verticalAlign: 'middle' },
      xAxis: { categories: prices.map((p) => money.format(p)), title: { text: 'Spot' }, labels: { step: 10, useHTML: false } },
      yAxis: { categories: levels.map((d) => String(Math.round(d * 100) / 100)), title: { text: 'Days to expiry' }, reversed: true, labels: { useHTML: false } },
      colorAxis: { min: -limit, max: limit, stops: [[0, '#e5484d'], [0.5, '#f5f5f5'], [1, '#1aa260']] },
      tooltip: {
        useHTML: false,
        // A method rather than an arrow function, because Highcharts supplies the hovered point as
        // `this`.
        formatter(this: Highcharts.Point) {
          const p = points[Number(this.index)];
          return p ? `Spot ${money.format(p.spot)}<br/>DTE ${formatRiskLabDteDisplay(p)}<br/>P&L ${money.format(p.pnl)}` : '';
        },
      },
      plotOptions: { series: { animation: false, cursor: 'pointer', point: { events: { click(this: Highcharts.Point) { select(Number(this.index)); } } } } },
      series: [{ type: 'heatmap', name: 'P&L', data, borderWidth: 0, turboThreshold: 0 }],
    };
    return { options, height };
  });

  /** Selects a scenario: its card, and its P&L split into the drivers' shares. */
  setRiskLabSelectedPoint(point: RiskLabPoint | null): void {
    this.selected.set(point);
    if (!point) {
      this.resetRiskLabAttributionShareState();
      return;
    }
    // The share helpers take the total as `actualPnl`, while a grid point carries it as `pnl`.
    const parts = { ...point, actualPnl: point.pnl };
    // Both helpers get the same `hasFut`, so the check and the composed shares rest on the same
    // basis. A null result leaves out the donut and keeps the card.
    this.selectedShare.set(hasAttributionSpread(parts, point.hasFut) ? composeAttributionShareData(parts, point.hasFut) : null);
  }

  /**
   * Clears the donut only; the selected point stays.
   */
  resetRiskLabAttributionShareState(): void {
    this.selectedShare.set(null);
  }

  /**
   * The template can call only members of the class, hence this wrapper.
   */
  protected dteText(point: RiskLabPoint): string {
    return formatRiskLabDteDisplay(point);
  }

  /**
   * NaN or an infinite value shows as a dash.
   */
  protected fmt(value: number): string {
    return Number.isFinite(value) ? money.format(value) : '-';
  }
}
