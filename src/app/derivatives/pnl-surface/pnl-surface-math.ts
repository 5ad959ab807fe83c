/**
 * The option P&L surface's numbers: strikes and windows of a chain, the day and price axes, cell
 * labels and colours, one heat map's cells (a single bought or sold leg of one lot at each strike,
 * repriced by Black–Scholes) and the tooltip's text. Framework-free and worker-ready: every input
 * is an argument.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import { computeLegRiskBounds, type LegRiskBounds } from '@app/market-data/options/leg-risk-bounds';
import { OptionMath, type Greeks, type OptionKind } from '@app/market-data/options/option-math';

import type { OptionChain, OptionChainLeg } from '@app/market-data/options/option-chain-records';
import { escapeHtml } from '@app/core/format/escape-html';

/** The annual rate of every price and greek of the surface and its risk maps. */
export const RISK_FREE_RATE = 0.07;
export const ROW_HEIGHT_PX = 24;
export const MIN_COLUMN_PX = 35;
export const MAX_COLUMN_PX = 76;
/** Tooltip caches are emptied past this many entries. */
export const TOOLTIP_CACHE_LIMIT = 2500;

export type TradeSide = 'buy' | 'sell';

/** An option's price taken as the entry, and its annual volatility as a fraction. */
export interface StrikeOptionMetrics {
  entry: number;
  iv: number;
}

/** The `custom` record of every surface cell. */
export interface PnlCellContext {
  pnlAbs: number;
  markPrice: number;
  entryPrice: number;
  strike: number;
  spot: number;
  daysLeft: number;
  side: 'Buy' | 'Sell';
  optionType: 'Call' | 'Put';
  optionTypeRaw: OptionKind;
  sideMultiplier: 1 | -1;
  iv: number;
  lot: number;
  /** The option is on a future (commodity and other future-settled contracts): priced by Black-76. */
  onFuture?: boolean;
}

/** One heat map's layout and cells. */
export interface PnlGridConfig {
  optionType: OptionKind;
  xAxisLabel: string;
  xValues: readonly number[];
  xFormatter: (value: number) => string;
  strikeValuesDesc: readonly number[];
  atmStrike: number | null;
  spotForCell: (x: number) => number;
  daysForCell: (x: number) => number;
  spotLineValue?: number;
}

/** What every map of one build shares. */
export interface PnlBuildContext {
  side: TradeSide;
  lot: number;
  tickSize: number;
  heightHint: number;
  metrics: (strike: number, optionType: OptionKind) => StrikeOptionMetrics | null;
  /** The options are on a future: Black-76 on the future's price. */
  onFuture?: boolean;
}

export interface PnlCell {
  x: number;
  y: number;
  value: number;
  custom: PnlCellContext;
}

/** One heat map as data: the chart options are written from it. */
export interface PnlGrid {
  optionType: OptionKind;
  xAxisLabel: string;
  xLabels: string[];
  rowStrikes: number[];
  cells: PnlCell[];
  /** The colour scale runs from -scale to +scale. */
  scale: number;
  columnWidth: number;
  chartHeight: number;
  plotMinWidth: number;
  plotMinHeight: number;
  atmRow: number | null;
  markedColumn: number | null;
}

// ---- numbers and text ----------------------------------------------------------------------------

export function finiteOr(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** Halves towards positive infinity; a non-finite value gives 0. */
export function round2(value: number): number {
  return Number.isFinite(value) ? Math.round(value * 100) / 100 + 0 : 0;
}

/** Fixed decimals, "-" for a value that is not a finite number. */
export function fixed(value: unknown, decimals: number): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : '-';
}

/** At most `decimals` decimals, trailing zeros dropped; "-" when not finite. */
export function upTo(value: unknown, decimals = 2): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-';
  const scale = 10 ** decimals;
  const rounded = Math.round(value * scale) / scale;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** To the nearest tick (halves up); 0.05 when no usable tick is given. */
export function roundToTick(price: number, tick: number): number {
  const step = tick > 0 && Number.isFinite(tick) ? tick : 0.05;
  if (!Number.isFinite(price)) return 0;
  const units = Math.round(price / step + 1e-9);
  return Math.round(units * step * 1e6) / 1e6;
}

/** The entry price and volatility of a strike's call or put; null without a usable leg. */
export function strikeOptionMetricsOf(chain: OptionChain, strike: number, optionType: OptionKind): StrikeOptionMetrics | null {
  const row = chain[strike.toFixed(2)] ?? chain[String(strike)] ?? findRow(chain, strike);
  const leg: OptionChainLeg | undefined = row ? (optionType === 'call' ? row.ce : row.pe) : undefined;
  if (!leg) return null;
  const entry = finiteOr(leg.LTP, Number.NaN);
  const ivPct = finiteOr(leg.IV, finiteOr(leg.iv, 0));
  if (!(entry >= 0) || !(ivPct > 0)) return null;
  return { entry, iv: ivPct / 100 };
}

function findRow(chain: OptionChain, strike: number) {
  for (const key of Object.keys(chain)) if (Number(key) === strike) return chain[key];
  return undefined;
}

// ---- axes and labels -------------------------------------------------------------------------------

/** Day columns from now to expiry: the exact days left first, then whole days down to 0 (11 even steps past 10 days). */
export function buildDteAxisValues(totalDays: number): number[] {
  if (!(totalDays > 0)) return [0];
  const out = [Math.round(totalDays * 100) / 100];
  if (totalDays <= 10) {
    for (let d = Math.ceil(totalDays) - 1; d >= 0; d--) if (d < out[0]) out.push(d);
    return out;
  }
  const step = totalDays / 10;
  for (let i = 1; i <= 10; i++) out.push(Math.max(0, Math.round((totalDays - i * step) * 100) / 100));
  return out;
}

/**
 * Eleven prices across one standard deviation of the move to expiry on either side of the spot
 * (the ATM volatility over the days left); 5 % of the spot when that is unknown, never under 1 %.
 */
export function buildUnderlyingAxisPrices(spot: number, atmIvPct = 0, days = 0): number[] {
  if (!(spot > 0)) return [];
  const sd = atmIvPct > 0 && days > 0 ? spot * (atmIvPct / 100) * Math.sqrt(days / 365) : spot * 0.05;
  const half = Math.max(sd, spot * 0.01);
  const out: number[] = [];
  for (let i = -5; i <= 5; i++) out.push(Math.round((spot + (half * i) / 5) * 100) / 100);
  return out;
}

/** Days with at most one decimal. */
export function formatDteLabel(days: number): string {
  return upTo(days, 1);
}

export function formatUnderlyingAxisLabel(price: number): string {
  return Number.isFinite(price) ? String(Math.round(price)) : '-';
}

/** A cell's short text: whole rupees, thousands as K, lakhs as L. */
export function formatPnlCellValue(pnl: number): string {
  if (!Number.isFinite(pnl)) return '-';
  const a = Math.abs(pnl);
  const sign = pnl < 0 ? '-' : '';
  if (a >= 1e5) return `${sign}${upTo(a / 1e5, 1)}L`;
  if (a >= 1e4) return `${sign}${upTo(a / 1e3, 1)}K`;
  return String(Math.round(pnl) || 0);
}

/** Red through a dark neutral at 0 to green. */
export function getGlossyColorStops(): Array<[number, string]> {
  return [
    [0, '#b3261e'],
    [0.25, '#e06666'],
    [0.5, '#3b4252'],
    [0.75, '#5fb376'],
    [1, '#1b7f3b'],
  ];
}

/** 6.2 px per character plus 20, between 35 and 76 px. */
export function columnWidthFor(longestLabel: number): number {
  return Math.min(MAX_COLUMN_PX, Math.max(MIN_COLUMN_PX, Math.ceil(6.2 * longestLabel + 20 - 1e-9)));
}

export function chartHeightFor(rows: number, heightHint: number): number {
  return Math.max(heightHint, rows * ROW_HEIGHT_PX + 100);
}

/** The symmetric colour range: the largest size, 100 when every value is 0. */
export function symmetricScale(largestAbs: number): number {
  return largestAbs > 0 && Number.isFinite(largestAbs) ? largestAbs : 100;
}

/** The index of the value nearest the target (the first of equals); null without values. */
export function nearestIndex(values: readonly number[], target: number): number | null {
  if (values.length === 0 || !Number.isFinite(target)) return null;
  let best = 0;
  for (let i = 1; i < values.length; i++) if (Math.abs(values[i] - target) < Math.abs(values[best] - target)) best = i;
  return best;
}

/** The new height hint from the grid container's sizes, or null when it should not change. */
export function nextHeightHint(height: number, labelHeights: number, rowGap: number, last: number, minDelta = 8): number | null {
  if (!Number.isFinite(height) || height <= 0) return null;
  const h = (height - labelHeights - 3 * (Number.isFinite(rowGap) ? rowGap : 0)) / 2;
  if (!Number.isFinite(h) || h <= 0) return null;
  const hint = Math.max(300, Math.floor(h));
  return Math.abs(hint - last) >= minDelta ? hint : null;
}

// ---- bounds ------------------------------------------------------------------------------------------

/** What one lot of the leg can lose and make at most. */
export function legBounds(optionType: OptionKind, strike: number, entry: number, sideMultiplier: number, lot: number): LegRiskBounds {
  if (entry === 0 && strike > 0 && lot > 0) {
    // Taken for nothing: the premium side of the bound is 0, the other as for any premium.
    const putSide = strike * lot;
    const call = optionType === 'call';
    return sideMultiplier > 0
      ? { maxLoss: 0, maxLossUnlimited: false, maxProfit: call ? null : putSide, maxProfitUnlimited: call, breakeven: strike }
      : { maxLoss: call ? null : putSide, maxLossUnlimited: call, maxProfit: 0, maxProfitUnlimited: false, breakeven: strike };
  }
  return computeLegRiskBounds({
    INST: 'OPTIDX',
    opt_type: optionType === 'call' ? 'CE' : 'PE',
    STRIKE: strike,
    net_qty: sideMultiplier * lot,
    MULTIPLIER: 1,
    buy_avg: entry,
    sell_avg: entry,
  });
}

/** The value kept within the leg's loss and profit; a non-finite value gives 0. */
export function clampToBounds(value: number, bounds: LegRiskBounds): number {
  if (!Number.isFinite(value)) return 0;
  let v = value;
  if (bounds.maxLoss !== null && !bounds.maxLossUnlimited && v < -bounds.maxLoss) v = -bounds.maxLoss;
  if (bounds.maxProfit !== null && !bounds.maxProfitUnlimited && v > bounds.maxProfit) v = bounds.maxProfit;
  return v;
}

// ---- one map -----------------------------------------------------------------------------------------

/** The theoretical price of the option at a price and days left, on the tick grid (Black-76 on a future). */
export function theoreticalPrice(kind: OptionKind, spot: number, strike: number, days: number, iv: number, tick: number, onFuture = false): number {
  const price = OptionMath.calculateOptionPrice({
    spotPrice: spot,
    strikePrice: strike,
    timeToExpiry: OptionMath.daysToYears(Math.max(0, days)),
    riskFreeRate: RISK_FREE_RATE,
    volatility: iv,
    optionType: kind,
    onFuture,
  });
  return roundToTick(price, tick);
}

/** A heat map's cells and sizes: rows are strikes with metrics (highest first), columns the config's values. */
export function buildPnlGrid(config: PnlGridConfig, ctx: PnlBuildContext): PnlGrid {
  const side: 1 | -1 = ctx.side === 'sell' ? -1 : 1;
  const lot = ctx.lot;
  const onFuture = ctx.onFuture === true;
  const rows: Array<{ strike: number; m: StrikeOptionMetrics }> = [];
  for (const strike of config.strikeValuesDesc) {
    const m = ctx.metrics(strike, config.optionType);
    if (m) rows.push({ strike, m });
  }
  const cells: PnlCell[] = [];
  let longest = 1;
  let largest = 0;
  const sideText = side === 1 ? 'Buy' : 'Sell';
  const kindText = config.optionType === 'call' ? 'Call' : 'Put';
  const cols = config.xValues.length;
  for (let r = 0; r < rows.length; r++) {
    const { strike, m } = rows[r];
    const bounds = legBounds(config.optionType, strike, m.entry, side, lot);
    for (let c = 0; c < cols; c++) {
      const x = config.xValues[c];
      const s = config.spotForCell(x);
      const t = Math.max(config.daysForCell(x), 0);
      const p = theoreticalPrice(config.optionType, s, strike, t, m.iv, ctx.tickSize, onFuture);
      const pnl = round2(clampToBounds((p - m.entry) * side * lot, bounds));
      const label = formatPnlCellValue(pnl);
      if (label.length > longest) longest = label.length;
      const size = Math.abs(pnl);
      if (size > largest) largest = size;
      cells.push({
        x: c,
        y: r,
        value: pnl,
        custom: {
          pnlAbs: pnl,
          markPrice: round2(p),
          entryPrice: round2(m.entry),
          strike,
          spot: round2(s),
          daysLeft: round2(t),
          side: sideText,
          optionType: kindText,
          optionTypeRaw: config.optionType,
          sideMultiplier: side,
          iv: m.iv,
          lot,
          onFuture,
        },
      });
    }
  }
  const columnWidth = columnWidthFor(longest);
  const atmIndex = config.atmStrike === null ? -1 : rows.findIndex((row) => row.strike === config.atmStrike);
  return {
    optionType: config.optionType,
    xAxisLabel: config.xAxisLabel,
    xLabels: config.xValues.map((x) => config.xFormatter(x)),
    rowStrikes: rows.map((row) => row.strike),
    cells,
    scale: symmetricScale(largest),
    columnWidth,
    chartHeight: chartHeightFor(rows.length, ctx.heightHint),
    plotMinWidth: Math.max(320, cols * columnWidth),
    plotMinHeight: Math.max(240, rows.length * ROW_HEIGHT_PX),
    atmRow: atmIndex >= 0 ? atmIndex : null,
    markedColumn: config.spotLineValue === undefined ? null : nearestIndex(config.xValues, config.spotLineValue),
  };
}

/** What the four maps of a surface are built from. */
export interface SurfaceInputs {
  spot: number;
  totalDaysToExpiry: number;
  atmIvPct: number;
  strikesDesc: readonly number[];
  atmStrike: number | null;
}

export interface SurfaceGrids {
  callByDte: PnlGrid;
  callByUnderlying: PnlGrid;
  putByDte: PnlGrid;
  putByUnderlying: PnlGrid;
}

/** The four maps: calls and puts against the days left at the spot, and against prices at the days left now. */
export function buildSurfaceGrids(input: SurfaceInputs, ctx: PnlBuildContext): SurfaceGrids | null {
  if (input.strikesDesc.length === 0 || !(input.spot > 0)) return null;
  const days = buildDteAxisValues(input.totalDaysToExpiry);
  const prices = buildUnderlyingAxisPrices(input.spot, input.atmIvPct, input.totalDaysToExpiry);
  const d0 = days.length ? days[0] : input.totalDaysToExpiry;
  const byDte = (optionType: OptionKind): PnlGridConfig => ({
    optionType,
    xAxisLabel: 'Days to Expiry',
    xValues: days,
    xFormatter: (x) => `${formatDteLabel(x)}d`,
    strikeValuesDesc: input.strikesDesc,
    atmStrike: input.atmStrike,
    spotForCell: () => input.spot,
    daysForCell: (x) => x,
  });
  const byPrice = (optionType: OptionKind): PnlGridConfig => ({
    optionType,
    xAxisLabel: 'Underlying (1SD)',
    xValues: prices,
    xFormatter: formatUnderlyingAxisLabel,
    strikeValuesDesc: input.strikesDesc,
    atmStrike: input.atmStrike,
    spotForCell: (x) => x,
    daysForCell: () => d0,
    spotLineValue: input.spot,
  });
  return {
    callByDte: buildPnlGrid(byDte('call'), ctx),
    callByUnderlying: buildPnlGrid(byPrice('call'), ctx),
    putByDte: buildPnlGrid(byDte('put'), ctx),
    putByUnderlying: buildPnlGrid(byPrice('put'), ctx),
  };
}

// ---- tooltips ---------------------------------------------------------------------------------------

/** The key of a cell's cached greeks and attribution. */
export function cellCacheKey(c: PnlCellContext): string {
  return [c.spot.toFixed(4), c.strike.toFixed(4), c.daysLeft.toFixed(4), c.iv.toFixed(6), c.optionTypeRaw, c.sideMultiplier, c.lot, c.onFuture === true ? 'F' : 'S'].join('|');
}

/** A map emptied whenever it grows past its limit. */
export class BoundedCache<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit = TOOLTIP_CACHE_LIMIT) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  getOrCompute(key: string, compute: () => V): V {
    const hit = this.map.get(key);
    if (hit !== undefined) return hit;
    const value = compute();
    this.map.set(key, value);
    if (this.map.size > this.limit) this.map.clear();
    return value;
  }

  clear(): void {
    this.map.clear();
  }
}

/** The position greeks of one lot at a cell (theta per day, vega per volatility point). */
export function cellPositionGreeks(c: PnlCellContext): Greeks {
  const g = OptionMath.calculateAllGreeks({
    spotPrice: c.spot,
    strikePrice: c.strike,
    timeToExpiry: OptionMath.daysToYears(c.daysLeft),
    riskFreeRate: RISK_FREE_RATE,
    volatility: c.iv,
    optionType: c.optionTypeRaw,
    onFuture: c.onFuture === true,
  });
  return OptionMath.scaleGreeksToPosition(g, c.sideMultiplier * c.lot);
}

/** The five parts of a scenario's P&L. */
export interface SingleLegAttribution {
  deltaPnl: number;
  gammaPnl: number;
  thetaPnl: number;
  vegaPnl: number;
  unknownPnl: number;
}

export interface TooltipColours {
  success: string;
  danger: string;
}

function line(label: string, value: string): string {
  return `<div class="pg-tip-line" style="display:flex;justify-content:space-between;gap:12px"><span>${escapeHtml(label)}</span> <b>${escapeHtml(value)}</b></div>`;
}

function rupees(value: number): string {
  return Number.isFinite(value) ? FormatUtils.rupees(value) : '-';
}

/** The surface cell's tooltip. */
export function surfaceTooltipHtml(c: PnlCellContext, g: Greeks, a: SingleLegAttribution, colours: TooltipColours): string {
  const pnl = c.pnlAbs;
  const pnlText = Number.isFinite(pnl) ? `${pnl < 0 ? '-' : ''}₹${Math.abs(pnl).toFixed(2)}` : '-';
  return [
    `<div class="pg-tip" style="font-size:11px;line-height:1.45;min-width:180px"><div class="pg-tip-title" style="font-weight:700">${escapeHtml(`${c.optionType} ${c.side}`)}</div>`,
    line('Strike:', fixed(c.strike, 1)),
    line('Underlying:', fixed(c.spot, 2)),
    line('DTE:', `${formatDteLabel(c.daysLeft)}d`),
    line('IV:', Number.isFinite(c.iv) ? `${(c.iv * 100).toFixed(2)}%` : '-'),
    line('Entry:', rupees(c.entryPrice)),
    line('Theoratical Exit:', rupees(c.markPrice)),
    '<div class="pg-tip-head" style="margin-top:4px;font-weight:600;opacity:.75">Greek exposure per lot</div>',
    line('Delta:', fixed(g.delta, 2)),
    line('Gamma:', fixed(g.gamma, 2)),
    line('Vega:', fixed(g.vega, 2)),
    line('Theta:', fixed(g.theta, 2)),
    '<div class="pg-tip-head" style="margin-top:4px;font-weight:600;opacity:.75">P&amp;L attribution</div>',
    line('Delta P&L:', upTo(a.deltaPnl)),
    line('Gamma P&L:', upTo(a.gammaPnl)),
    line('Vega P&L:', upTo(a.vegaPnl)),
    line('Theta P&L:', upTo(a.thetaPnl)),
    line('Unexplained:', upTo(a.unknownPnl)),
    `<div class="pg-tip-pnl">P/L: <b style="color:${escapeHtml(pnl >= 0 ? colours.success : colours.danger)}">${escapeHtml(pnlText)}</b></div></div>`,
  ].join('');
}
