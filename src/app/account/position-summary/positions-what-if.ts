/**
 * The positions widget's what-if strip: which underlying it values (every one at once, or one),
 * the expected P&L chips at its moves (the rules are in `what-if.ts`), kept current with ticks and
 * metrics, and the metrics it asks the worker for when it opens or changes underlying.
 */
import { computed, signal, type Signal } from '@angular/core';

import { toNumber } from '@app/orders/decimals';
import { OptionMath } from '@app/market-data/options/option-math';

import { positionUnderlyingSymbol, type PositionRow } from './position-figures';
import { GREEKS_RISK_FREE_RATE, type PositionMetrics } from './position-metrics';
import { buildScenario, SCENARIO_ALL_KEY, scenarioChipTooltip, type AssistantScenario, type ScenarioBundle, type ScenarioChip } from './what-if';

/** What the strip needs of the widget. */
export interface PositionsWhatIfHost {
  /** The strip is on (the trader's switch, kept in the settings). */
  enabled: Signal<boolean>;
  positions: Signal<PositionRow[]>;
  /** Read so that the figures follow ticks and new metrics. */
  revisions: ReadonlyArray<Signal<number>>;
  openRows(): PositionRow[];
  spotOf(row: PositionRow): number;
  scenarioKeyOf(row: PositionRow): string | null;
  metricsOf(row: PositionRow): PositionMetrics | undefined;
  /** Asks the worker for these positions' metrics (at a spot, when given). */
  calculate(rows: readonly PositionRow[], spot?: number): void;
  /** The trader chose another underlying. */
  trackChoice(): void;
}

export class PositionsWhatIf {
  readonly underlyingKey = signal<string | null>(null);
  readonly refreshRevision = signal(0);

  /** Underlyings of the dropdown: every underlying at once, then each one. */
  readonly dropdownItems = computed(() => {
    const seen = new Map<string, string>();
    for (const row of this.host.positions()) {
      if (toNumber(row.net_qty) === 0) continue;
      const key = this.host.scenarioKeyOf(row);
      if (key && !seen.has(key)) seen.set(key, positionUnderlyingSymbol(row));
    }
    if (seen.size === 0) return [];
    return [{ id: SCENARIO_ALL_KEY, name: 'All' }, ...[...seen].map(([id, name]) => ({ id, name }))];
  });
  readonly activeKey = computed(() => this.underlyingKey() ?? SCENARIO_ALL_KEY);
  readonly isAllMode = computed(() => this.activeKey() === SCENARIO_ALL_KEY);
  private readonly scenario = computed<AssistantScenario | null>(() => {
    for (const revision of this.host.revisions) revision();
    this.refreshRevision();
    if (!this.host.enabled()) return null;
    return this.compute();
  });
  readonly activeBundle = computed<ScenarioBundle | null>(() => {
    const s = this.scenario();
    return s ? { isAll: this.isAllMode(), spot: s.spot } : null;
  });
  readonly chips = computed<ScenarioChip[]>(() => (this.scenario()?.chips ?? []).map((c) => ({ ...c, canCompute: c.pnl !== null })));

  constructor(private readonly host: PositionsWhatIfHost) {}

  /** The strip's underlying chosen in its dropdown (every underlying for the "All" item). */
  select(item: { id: unknown } | null | undefined): void {
    if (!this.host.enabled()) return;
    const key = item ? String(item.id) : null;
    this.underlyingKey.set(key);
    if (key === null) return;
    const positions = this.positionsFor(key);
    if (positions.length === 0) return;
    this.refreshRevision.update((n) => n + 1);
    this.host.calculate(positions);
    this.host.trackChoice();
  }

  /** Asks again for the metrics the strip values its positions with. */
  refreshGreeks(): void {
    if (!this.host.enabled()) return;
    const key = this.activeKey();
    const positions = this.positionsFor(key);
    if (positions.length === 0) return;
    if (key === SCENARIO_ALL_KEY) {
      this.host.calculate(positions);
      return;
    }
    const spot = this.host.spotOf(positions[0]);
    this.host.calculate(positions, spot > 0 ? spot : undefined);
  }

  /** A chip's tooltip. */
  chipTooltip(chip: ScenarioChip): string {
    return scenarioChipTooltip(chip, this.activeBundle());
  }

  /** A chip's figure: signed, two decimals, a dash without one. */
  formatDisplay(chip: ScenarioChip): string {
    if (chip.pnl === null) return '-';
    return `${chip.pnl >= 0 ? '+' : ''}${chip.pnl.toFixed(2)}`;
  }

  /** The what-if figures of the active underlying. */
  compute(): AssistantScenario | null {
    const key = this.activeKey();
    const positions = this.positionsFor(key);
    return buildScenario(positions, key === SCENARIO_ALL_KEY, {
      spotOf: (row) => this.host.spotOf(row),
      ivOf: (row, spot) => this.ivPercentOf(row, spot),
    });
  }

  private positionsFor(key: string): PositionRow[] {
    const open = this.host.openRows();
    if (key === SCENARIO_ALL_KEY) return open.filter((row) => this.host.scenarioKeyOf(row) !== null);
    return open.filter((row) => this.host.scenarioKeyOf(row) === key);
  }

  /** The position's volatility (percent) at a spot: the worker's, else implied from its price, else its own. */
  private ivPercentOf(row: PositionRow, currentSpot: number): number | null {
    const known = this.host.metricsOf(row)?.ivPercent;
    if (known !== null && known !== undefined && known >= 0.5) return known;
    const ltp = toNumber(row.LTP);
    const strike = toNumber(row.STRIKE);
    if (ltp > 0 && strike > 0 && currentSpot > 0) {
      const iv = OptionMath.impliedVolatilityPercentage(ltp, currentSpot, strike, row.expiry_date as string, GREEKS_RISK_FREE_RATE, row.opt_type === 'CE', String(row.SEGMENT));
      if (iv >= 0.5) return iv;
    }
    const own = toNumber(row.IV);
    return own > 0 ? own : null;
  }
}
