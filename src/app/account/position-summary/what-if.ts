/**
 * The what-if strip: today's P&L of positions if their underlying moved by a fixed set of
 * percentages, valued with the option maths at each position's own volatility. Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';
import { toNumber } from '@app/orders/decimals';
import { OptionMath, roundDecimal } from '@app/market-data/options/option-math';

import { isPositionFut, positionUnderlyingSymbol, type PositionRow } from './position-figures';

/** The underlying moves the strip shows, in percent. */
export const SCENARIO_PCT_STEPS: readonly number[] = Object.freeze([-5, -3, -2, -1, 1, 2, 3, 5]);
/** The what-if key that moves every underlying at once. */
export const SCENARIO_ALL_KEY = '__all__';
/** The lowest implied volatility (percent) an option is valued at. */
export const MIN_SCENARIO_IV_PERCENT = 0.5;
const DEFAULT_TICK = 0.05;

/** One chip of the strip. */
export interface ScenarioChip {
  label: string;
  pct: number;
  /** Today's P&L at that move, two decimals; null when it can't be given. */
  pnl: number | null;
  canCompute: boolean;
}

/** The what-if figures as the assistant reads them. */
export interface AssistantScenario {
  U_SYM: string;
  spot: number;
  chips: { label: string; pct: number; pnl: number | null }[];
}

/** What the strip computes over: every underlying, or one with its spot. */
export interface ScenarioBundle {
  isAll: boolean;
  spot: number;
}

/** The what-if interest rate of a segment: 0.001 for currency and commodity legs, else 0.07. */
export function scenarioRiskFreeRate(segment: unknown): number {
  return segment === 'C' || segment === 'M' ? 0.001 : 0.07;
}

/** "+2%", "-1%". */
export function scenarioLabel(pct: number): string {
  return `${pct > 0 ? '+' : ''}${pct}%`;
}

/**
 * Today's P&L of one position with its underlying at `spot`: realised plus the open quantity
 * revalued (a future or share at the spot, an option at its model value at `ivPercent`).
 * Null when an input is missing: a flat row, no entry price, no spot, no usable volatility.
 */
export function computeTodayPnlAtSpot(row: Partial<PositionRow>, spot: number, ivPercent: number | null, now: number = Date.now()): number | null {
  const net = toNumber(row.net_qty);
  const q = Math.abs(net);
  if (q === 0) return null;
  const m = toNumber(row.MULTIPLIER) || 1;
  let realised = toNumber(row.realised_profit);
  const entry = net > 0 ? toNumber(row.buy_avg) : toNumber(row.sell_avg);
  const inst = String(row.INST ?? '').toUpperCase();
  let value: number;
  if (isPositionFut(row) || (!inst.includes('OPT') && row.SEGMENT === 'E')) {
    if (!(entry > 0 && spot > 0)) return null;
    value = spot;
  } else if (inst.includes('OPT')) {
    const strike = toNumber(row.STRIKE);
    if (!(spot > 0 && strike > 0 && ivPercent !== null && ivPercent >= MIN_SCENARIO_IV_PERCENT)) return null;
    const years = OptionMath.getTimeToExpiryYears(row.expiry_date, row.SEGMENT, now);
    const model = OptionMath.calculateOptionPrice({
      spotPrice: spot,
      strikePrice: strike,
      timeToExpiry: years,
      riskFreeRate: scenarioRiskFreeRate(row.SEGMENT),
      volatility: ivPercent / 100,
      optionType: OptionMath.optionTypeFromCePe(row.opt_type),
    });
    value = roundToTickSize(model, toNumber(row.TICK_SIZE) || DEFAULT_TICK);
    if (!(entry > 0)) return null;
  } else {
    return null;
  }
  let unrealised = net > 0 ? (value - entry) * q * m : (entry - value) * q * m;
  if (row.cross_cur_flag === 'Y') {
    const rate = toNumber(row.rbi_reference_rate);
    realised *= rate;
    unrealised *= rate;
  }
  return realised + unrealised;
}

/** How the what-if computation reads a position's underlying price and volatility. */
export interface ScenarioInputs {
  spotOf(row: PositionRow): number;
  ivOf(row: PositionRow, currentSpot: number): number | null;
}

/**
 * The strip's figures per step over the positions of a what-if key: every underlying moved at
 * once (each from its own price) or one underlying from its spot. Null without positions, or
 * for one underlying without a price.
 */
export function buildScenario(positions: readonly PositionRow[], isAll: boolean, inputs: ScenarioInputs, now: number = Date.now()): AssistantScenario | null {
  if (positions.length === 0) return null;
  const spot = isAll ? 0 : inputs.spotOf(positions[0]);
  if (!isAll && !(spot > 0)) return null;
  const chips = SCENARIO_PCT_STEPS.map((pct) => {
    let sum = 0;
    let computable = true;
    for (const position of positions) {
      const base = isAll ? inputs.spotOf(position) : spot;
      const value = base > 0 ? computeTodayPnlAtSpot(position, base * (1 + pct / 100), inputs.ivOf(position, base), now) : null;
      if (value === null || !Number.isFinite(value)) {
        computable = false;
        break;
      }
      sum += value;
    }
    return { label: scenarioLabel(pct), pct, pnl: computable ? roundDecimal(sum, 2) : null };
  });
  return { U_SYM: isAll ? 'All' : positionUnderlyingSymbol(positions[0]), spot, chips };
}

/** The hover text of a chip. */
export function scenarioChipTooltip(chip: Pick<ScenarioChip, 'label' | 'pct' | 'canCompute'>, bundle: ScenarioBundle | null): string {
  if (!chip.canCompute) return `P&L unavailable for a ${chip.label} spot move.`;
  if (!bundle) return `Today\u2019s P&L if spot moves ${chip.label}.`;
  if (bundle.isAll) return `Today\u2019s P&L if every underlying moves ${chip.label} at once.`;
  return `Today\u2019s P&L if spot is ${(bundle.spot * (1 + chip.pct / 100)).toFixed(2)} (${chip.label}).`;
}
