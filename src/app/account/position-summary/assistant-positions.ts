/**
 * What the assistant reads of positions: one digest per position and the positions screen's
 * view (net greeks, exposures, what-if and each position's figures). Framework-free.
 */
import { toNumber } from '@app/orders/decimals';
import { computeLegRiskBounds } from '@app/market-data/options/leg-risk-bounds';
import { OptionMath, roundDecimal, type GreekName } from '@app/market-data/options/option-math';

import {
  getPositionDte,
  getPositionPnlPercent,
  positionContextKey,
  positionUnderlyingSymbol,
  type PositionRow,
} from './position-figures';
import type { PositionMetrics } from './position-metrics';
import type { PositionGridView } from './position-views';
import type { AssistantScenario } from './what-if';

/** One position's figures in the assistant's view. */
export interface AssistantMetricsEntry {
  delta: number;
  theta: number;
  vega: number;
  gamma: number;
  deltaExposure: number;
  thetaExposure: number;
  vegaExposure: number;
  gammaExposure: number;
  /**
   * IV and the pos_ fields are left out when there is no figure, so an absent key means not known,
   * while a 0 is a real value.
   */
  IV?: number;
  pos_dte?: number;
  pos_moneyness?: string;
  pos_moneyness_pct?: number;
  pos_max_loss?: number;
  /**
   * Typed `true` rather than boolean: the flag is either present or absent, and when it is set
   * pos_max_loss is not written.
   */
  pos_max_loss_unlimited?: true;
  pos_max_profit?: number;
  pos_max_profit_unlimited?: true;
  pos_breakeven?: number;
  pnl_percentage?: number;
}

/** The positions screen as the assistant reads it. */
export interface AssistantPositionsView {
  view: PositionGridView;
  groupByUnderlying: boolean;
  scenarioStrip: boolean;
  /**
   * Null when no open position had metrics, which keeps "nothing to sum" apart from greeks that
   * net to zero.
   */
  netGreeks: { delta: number; theta: number; vega: number; gamma: number } | null;
  greekExposure: { deltaExposure: number; thetaExposure: number; vegaExposure: number; gammaExposure: number } | null;
  scenario: AssistantScenario | null;
  /**
   * Keyed by positionContextKey of the row, so an entry is looked up with that same key.
   */
  metrics: Record<string, AssistantMetricsEntry>;
}

/** One position as the assistant's context carries it. */
export type AssistantPositionSnapshot = Record<string, string | number | boolean>;

/**
 * NaN and the infinities are numbers to typeof, so they are ruled out here before they can reach
 * the assistant.
 */
function isNum(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Accepts figures that arrive as strings: "12.5" gives 12.5. A blank string gives undefined,
 * because Number('') would otherwise turn a missing value into 0.
 */
function readNum(value: unknown): number | undefined {
  if (isNum(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A position's entry of the view. */
export function assistantMetricsEntry(row: PositionRow, m: PositionMetrics): AssistantMetricsEntry {
  // The names shift here: the metrics' raw greeks become delta, theta, vega and gamma, while their
  // plain delta, theta, vega and gamma become the exposures. Swapping the two sets would still
  // compile, as both are numbers.
  const entry: AssistantMetricsEntry = {
    delta: m.rawDelta,
    theta: m.rawTheta,
    vega: m.rawVega,
    gamma: m.rawGamma,
    deltaExposure: m.delta,
    thetaExposure: m.theta,
    vegaExposure: m.vega,
    gammaExposure: m.gamma,
  };
  // Compared with null rather than tested for truth, so a value of 0 is still written.
  if (m.ivPercent !== null) entry.IV = m.ivPercent;
  const dte = getPositionDte(row);
  if (dte !== null) entry.pos_dte = dte;
  if (m.moneynessLabel) entry.pos_moneyness = m.moneynessLabel;
  if (m.moneynessPct !== null) entry.pos_moneyness_pct = m.moneynessPct;
  // Unlimited wins over a figure, so an entry never carries both; with neither known, both keys
  // stay absent.
  if (m.maxLossUnlimited) entry.pos_max_loss_unlimited = true;
  else if (m.maxLoss !== null) entry.pos_max_loss = m.maxLoss;
  if (m.maxProfitUnlimited) entry.pos_max_profit_unlimited = true;
  else if (m.maxProfit !== null) entry.pos_max_profit = m.maxProfit;
  if (m.breakeven !== null) entry.pos_breakeven = m.breakeven;
  const pct = getPositionPnlPercent(row);
  if (pct !== null) entry.pnl_percentage = pct;
  return entry;
}

/** The screen's view: every open position with metrics, their sums, and the what-if figures. */
export function buildAssistantPositionsView(
  positions: readonly PositionRow[],
  metricsOf: (row: PositionRow) => PositionMetrics | undefined,
  state: { view: PositionGridView; groupByUnderlying: boolean; scenarioStrip: boolean; scenario: AssistantScenario | null },
): AssistantPositionsView {
  const metrics: Record<string, AssistantMetricsEntry> = {};
  const raw = { delta: 0, theta: 0, vega: 0, gamma: 0 };
  const exposure = { delta: 0, theta: 0, vega: 0, gamma: 0 };
  let counted = 0;
  for (const row of positions) {
    // A row with zero quantity is a closed position: it gets no entry and adds nothing to the
    // sums.
    if (toNumber(row.net_qty) === 0) continue;
    const m = metricsOf(row);
    // A position whose metrics are not available is skipped whole, so the totals cover exactly the
    // rows that were given an entry.
    if (!m) continue;
    metrics[positionContextKey(row)] = assistantMetricsEntry(row, m);
    raw.delta += m.rawDelta;
    raw.theta += m.rawTheta;
    raw.vega += m.rawVega;
    raw.gamma += m.rawGamma;
    exposure.delta += m.delta;
    exposure.theta += m.theta;
    exposure.vega += m.vega;
    exposure.gamma += m.gamma;
    // Tells an empty sum from a zero one: deltas of 0.5 and -0.5 add up to 0 with counted at 2, so
    // netGreeks is an object and not null.
    counted++;
  }
  // Rounding is applied once to the finished sums, so the rounding errors of single rows do not
  // add up.
  const round = (value: number, greek: GreekName) => OptionMath.roundGreek(value, greek);
  return {
    view: state.view,
    groupByUnderlying: state.groupByUnderlying,
    scenarioStrip: state.scenarioStrip,
    netGreeks: counted ? { delta: round(raw.delta, 'delta'), theta: round(raw.theta, 'theta'), vega: round(raw.vega, 'vega'), gamma: round(raw.gamma, 'gamma') } : null,
    greekExposure: counted
      ? {
          deltaExposure: roundDecimal(exposure.delta, 2),
          thetaExposure: roundDecimal(exposure.theta, 2),
          vegaExposure: roundDecimal(exposure.vega, 2),
          gammaExposure: roundDecimal(exposure.gamma, 2),
        }
      : null,
    scenario: state.scenario,
    metrics,
  };
}

/** One position's digest for the assistant, with its entry of the view when it has one. */
export function buildAssistantPositionSnapshot(row: PositionRow, metrics?: Partial<AssistantMetricsEntry> | null): AssistantPositionSnapshot {
  // For figures the digest must always carry: anything missing or unreadable becomes 0.
  const n = (value: unknown) => readNum(value) ?? 0;
  const net = n(row.net_qty);
  const buyAvg = n(row.buy_avg);
  const sellAvg = n(row.sell_avg);
  // Uses || so that a 0 falls through as well as a missing value. A short with cost_price 0,
  // buy_avg 0 and sell_avg 120 gets 120.
  const costPrice = readNum(row.cost_price) || buyAvg || sellAvg;
  const s: AssistantPositionSnapshot = {
    SYM: text(row.SYM),
    DispSym: text(row.DispSym) || text(row.SYM),
    PRODUCT_NAME: text(row.PRODUCT_NAME) || text(row.PRODUCT),
    SEC_ID: text(row.SEC_ID),
    EXCHANGE: text(row.EXCHANGE),
    SEGMENT: text(row.SEGMENT),
    INST: text(row.INST),
    PRODUCT: text(row.PRODUCT),
    U_SYM: positionUnderlyingSymbol(row),
    net_qty: net,
    cost_price: costPrice,
    buy_avg: buyAvg,
    sell_avg: sellAvg,
    LTP: n(row.LTP),
    pnl: n(row.pnl),
    LOT_SIZE: n(row.LOT_SIZE),
    MULTIPLIER: n(row.MULTIPLIER),
  };
  const m = metrics ?? {};
  // The view's own percentage comes first, so the digest agrees with the screen; without one it is
  // worked out from the row.
  const pct = isNum(m.pnl_percentage) ? m.pnl_percentage : getPositionPnlPercent(row);
  if (pct !== null && pct !== undefined) s['pnl_percentage'] = pct;
  const realised = readNum(row.realised_profit);
  // A realised profit of 0 is left out, unlike an unrealised 0 below, which is kept.
  if (realised !== undefined && realised !== 0) s['realised_profit'] = realised;
  const unrealised = readNum(row.unrealised_profit);
  if (unrealised !== undefined) s['unrealised_profit'] = unrealised;
  for (const field of ['opt_type', 'expiry_date', 'KEY', 'ISIN'] as const) {
    const value = row[field];
    if (value !== undefined && value !== null && value !== '') s[field] = text(value);
  }
  // A strike of 0 means none here: the key is omitted, though the 0 is still handed to the risk
  // bounds.
  const strike = n(row.STRIKE);
  if (strike > 0) s['STRIKE'] = strike;
  const tick = readNum(row.TICK_SIZE);
  if (tick !== undefined) s['TICK_SIZE'] = tick;
  // ?? keeps a 0 from the view; only a missing or unreadable value falls back to the row's DTE.
  const dte = readNum(m.pos_dte) ?? readNum(row.DTE);
  if (dte !== undefined) s['pos_dte'] = dte;
  // Worked out from the row's figures on every call, because the loss, profit and breakeven below
  // fall back to it when the view's entry lacks them.
  const bounds = computeLegRiskBounds({ net_qty: net, MULTIPLIER: s['MULTIPLIER'], buy_avg: buyAvg, sell_avg: sellAvg, STRIKE: strike, INST: s['INST'], opt_type: row.opt_type, SEGMENT: s['SEGMENT'] });
  const iv = readNum(m.IV) ?? readNum(row.IV);
  if (iv !== undefined) s['IV'] = roundDecimal(iv, 2);
  // These come from the view's entry alone, with no fallback to the row. They are rounded here
  // because the entry holds them unrounded.
  for (const greek of ['delta', 'theta', 'vega', 'gamma'] as const) {
    if (isNum(m[greek])) s[greek] = OptionMath.roundGreek(m[greek], greek);
  }
  const exposures = [
    ['deltaExposure', 'greek_delta'],
    ['thetaExposure', 'greek_theta'],
    ['vegaExposure', 'greek_vega'],
    ['gammaExposure', 'greek_gamma'],
  ] as const;
  // Exposures, unlike the greeks above, fall back to the row's greek_ fields, and are written as
  // read, without rounding.
  for (const [field, rowField] of exposures) {
    const value = readNum(m[field]) ?? readNum(row[rowField]);
    if (value !== undefined) s[field] = value;
  }
  if (m.pos_moneyness) s['pos_moneyness'] = m.pos_moneyness;
  if (isNum(m.pos_moneyness_pct)) s['pos_moneyness_pct'] = m.pos_moneyness_pct;
  // Either source saying unlimited is enough, even when the other holds a figure, so a finite loss
  // is written only if neither does.
  if (m.pos_max_loss_unlimited === true || bounds.maxLossUnlimited) s['pos_max_loss_unlimited'] = true;
  else {
    // The closing ?? undefined turns a null bound into undefined, so the single check below covers
    // both; a maximum of 0 is still written.
    const loss = readNum(m.pos_max_loss) ?? bounds.maxLoss ?? undefined;
    if (loss !== undefined) s['pos_max_loss'] = loss;
  }
  if (m.pos_max_profit_unlimited === true || bounds.maxProfitUnlimited) s['pos_max_profit_unlimited'] = true;
  else {
    const profit = readNum(m.pos_max_profit) ?? bounds.maxProfit ?? undefined;
    if (profit !== undefined) s['pos_max_profit'] = profit;
  }
  const breakeven = readNum(m.pos_breakeven) ?? bounds.breakeven ?? undefined;
  if (breakeven !== undefined) s['pos_breakeven'] = breakeven;
  return s;
}
