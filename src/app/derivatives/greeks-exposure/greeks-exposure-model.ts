/**
 * Greeks exposure of an option chain's open interest, strike by strike: rows, totals, the flip
 * strike, walls, put-to-call ratios, the regime texts, the assistant's summary and the chart.
 * Framework-free.
 *
 * The exposure, in rupees, is what the open interest of one side holds. The exchange reports open
 * interest in units, so a strike's contracts are OI / lot size and each contract is lot size units:
 * - delta: per-contract delta × contracts × lot size × spot — the rupee value of the underlying
 *   that side's holders carry; calls give ≥ 0, puts ≤ 0;
 * - gamma: per-contract gamma × contracts × lot size × spot² × 1 % — how many rupees of delta that
 *   side gains for a 1 % move of the spot; counted + for calls and − for puts, as dealers are
 *   taken to be long the calls and short the puts the public holds.
 * Per-contract greeks are Black–Scholes at the spot (Black-76 at the future for options on a
 * future), each leg's IV and the time to the expiry's close.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { num } from '@app/core/read-number';
import { OptionMath } from '@app/market-data/options/option-math';

import type { OptionChain } from '@app/market-data/options/option-chain-records';
import { escapeHtml } from '@app/core/format/escape-html';

export const EXPOSURE_RATE = 0.07;
export type ExposureGreek = 'delta' | 'gamma';
export type ExposureViewMode = 'triple' | 'net';
export type ExposureRenderMode = 'bars' | 'lines';

export const GREEK_TABS: ReadonlyArray<{ id: ExposureGreek; name: string }> = [
  { id: 'delta', name: 'Delta' },
  { id: 'gamma', name: 'Gamma' },
];
export const VIEW_MODE_ITEMS: ReadonlyArray<{ id: ExposureViewMode; name: string }> = [
  { id: 'triple', name: 'Triple' },
  { id: 'net', name: 'Net' },
];
export const RENDER_MODE_ITEMS: ReadonlyArray<{ id: ExposureRenderMode; name: string }> = [
  { id: 'bars', name: 'Bars' },
  { id: 'lines', name: 'Lines' },
];

function word(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase().replace(/[\s_-]+/g, '') : '';
}

/** The assistant's word for a greek: "Delta", "DEX", "gamma", "GEX"… */
export function normalizeGreek(value: unknown): ExposureGreek | null {
  const w = word(value);
  if (w === 'delta' || w === 'dex' || w === 'deltaexposure') return 'delta';
  if (w === 'gamma' || w === 'gex' || w === 'gammaexposure') return 'gamma';
  return null;
}

export function normalizeViewMode(value: unknown): ExposureViewMode | null {
  const w = word(value);
  if (w === 'triple' || w === 'all' || w === 'callputnet') return 'triple';
  if (w === 'net' || w === 'netonly') return 'net';
  return null;
}

export function normalizeRenderMode(value: unknown): ExposureRenderMode | null {
  const w = word(value);
  if (w === 'bars' || w === 'bar' || w === 'columns' || w === 'column') return 'bars';
  if (w === 'lines' || w === 'line') return 'lines';
  return null;
}

export interface ExposureRow {
  strike: number;
  callExposure: number;
  putExposure: number;
  netExposure: number;
  callPct: number;
  putPct: number;
  tags: string[];
  callDelta: number;
  putDelta: number;
  callGamma: number;
  putGamma: number;
  callOI: number;
  putOI: number;
}

export interface ExposureTotals {
  totalCall: number;
  totalPut: number;
  totalNet: number;
}

export interface ExposureInsight {
  maxPositiveStrike: number | null;
  maxNegativeStrike: number | null;
  maxPositiveValue: number;
  maxNegativeValue: number;
  flip: number | null;
  flipDistance: number | null;
  gexRatio: number;
  gexRatioLabel: string;
  gexRatioInterpretation: string;
  regime: string;
  narrative: string;
}

function legIvFraction(leg: Record<string, unknown> | undefined): number {
  const pct = num(leg?.['IV']) || num(leg?.['iv']);
  return pct > 0 ? pct / 100 : 0;
}

export interface ExposureInputs {
  chain: OptionChain;
  /** The strikes of the window, ascending. */
  strikes: readonly number[];
  spot: number;
  lot: number;
  years: number;
  greek: ExposureGreek;
  atmStrike: number | null;
  /** The spot is the future the options are written on (commodity chains). */
  onFuture?: boolean;
}

function rowOf(chain: OptionChain, strike: number) {
  return chain[strike.toFixed(2)] ?? chain[String(strike)] ?? Object.entries(chain).find(([k]) => Number(k) === strike)?.[1];
}

/** One row per strike of the window with both sides' exposure to the greek. */
export function buildExposureRows(input: ExposureInputs): ExposureRow[] {
  const { spot, lot, years } = input;
  if (!(spot > 0)) return [];
  const rows: ExposureRow[] = [];
  for (const strike of input.strikes) {
    const pair = rowOf(input.chain, strike);
    if (!pair) continue;
    const ce = pair.ce as unknown as Record<string, unknown> | undefined;
    const pe = pair.pe as unknown as Record<string, unknown> | undefined;
    const greeksOf = (leg: Record<string, unknown> | undefined, kind: 'call' | 'put') =>
      leg ? OptionMath.calculateAllGreeks({ spotPrice: spot, strikePrice: strike, timeToExpiry: years, riskFreeRate: EXPOSURE_RATE, volatility: legIvFraction(leg), optionType: kind, onFuture: input.onFuture === true }) : { delta: 0, gamma: 0, theta: 0, vega: 0 };
    const c = greeksOf(ce, 'call');
    const p = greeksOf(pe, 'put');
    const callOI = Math.max(0, num(ce?.['OI']));
    const putOI = Math.max(0, num(pe?.['OI']));
    const units = lot > 0 ? lot : 1;
    const callContracts = callOI / units;
    const putContracts = putOI / units;
    let callExposure: number;
    let putExposure: number;
    if (input.greek === 'delta') {
      callExposure = Math.max(0, c.delta * callContracts * units * spot);
      putExposure = Math.min(0, p.delta * putContracts * units * spot);
    } else {
      callExposure = Math.max(0, c.gamma * callContracts * units * spot * spot * 0.01);
      putExposure = Math.min(0, -p.gamma * putContracts * units * spot * spot * 0.01);
    }
    callExposure = Number.isFinite(callExposure) ? callExposure + 0 : 0;
    putExposure = Number.isFinite(putExposure) ? putExposure + 0 : 0;
    const sum = Math.abs(callExposure) + Math.abs(putExposure);
    const callPct = sum > 0 ? (Math.abs(callExposure) / sum) * 100 : 0;
    rows.push({
      strike,
      callExposure,
      putExposure,
      netExposure: callExposure + putExposure,
      callPct,
      putPct: sum > 0 ? 100 - callPct : 0,
      tags: [],
      callDelta: c.delta,
      putDelta: p.delta,
      callGamma: c.gamma,
      putGamma: p.gamma,
      callOI,
      putOI,
    });
  }
  return rows;
}

export function exposureTotals(rows: readonly ExposureRow[]): ExposureTotals {
  let totalCall = 0;
  let totalPut = 0;
  for (const r of rows) {
    totalCall += r.callExposure;
    totalPut += r.putExposure;
  }
  return { totalCall, totalPut, totalNet: totalCall + totalPut };
}

/** Where the net exposure changes sign: of each changing pair the strike nearer zero; the change nearest the spot. */
export function gammaFlipStrike(rows: readonly ExposureRow[], spot: number): number | null {
  let best: number | null = null;
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1];
    const b = rows[i];
    if (!(a.netExposure * b.netExposure < 0)) continue;
    const at = Math.abs(a.netExposure) <= Math.abs(b.netExposure) ? a.strike : b.strike;
    if (best === null || Math.abs(at - spot) < Math.abs(best - spot)) best = at;
  }
  return best;
}

/** The strikes of the largest call and the largest put exposure. */
export function wallLevels(rows: readonly ExposureRow[]): { callWall: number | null; putWall: number | null } {
  let callWall: number | null = null;
  let putWall: number | null = null;
  let maxCall = 0;
  let minPut = 0;
  for (const r of rows) {
    if (r.callExposure > maxCall) {
      maxCall = r.callExposure;
      callWall = r.strike;
    }
    if (r.putExposure < minPut) {
      minPut = r.putExposure;
      putWall = r.strike;
    }
  }
  return { callWall, putWall };
}

/** The put side's size against the call side's. */
export function putCallExposureRatio(totals: ExposureTotals): { ratio: number } {
  const call = Math.abs(totals.totalCall);
  return { ratio: call > 0 ? Math.round((Math.abs(totals.totalPut) / call) * 100) / 100 : 0 };
}

/** The net delta's reading. */
export function netDeltaBias(totals: ExposureTotals): { label: string } {
  return { label: totals.totalNet > 0 ? 'Bullish' : totals.totalNet < 0 ? 'Bearish' : 'Neutral' };
}

/** The rows with their tags: ATM, walls, flip and the peaks. */
export function tagRows(rows: readonly ExposureRow[], marks: { atm: number | null; callWall: number | null; putWall: number | null; flip: number | null }): ExposureRow[] {
  return rows.map((r) => {
    const tags: string[] = [];
    if (r.strike === marks.atm) tags.push('ATM');
    if (r.strike === marks.callWall) tags.push('Call Wall');
    if (r.strike === marks.putWall) tags.push('Put Wall');
    if (r.strike === marks.flip) tags.push('Flip');
    return { ...r, tags };
  });
}

const INTERPRETATIONS: ReadonlyArray<[test: (u: number) => boolean, text: string]> = [
  [(u) => u >= 0.45, 'High positive gamma dominance. Dealer hedging usually dampens large moves unless spot breaks key walls.'],
  [(u) => u >= 0.2, 'Positive gamma bias. Price action is more likely to mean-revert around high OI strikes.'],
  [(u) => u > 0.08, 'Slight positive gamma tilt. Expect mixed behavior with occasional pinning near major strikes.'],
  [(u) => u <= -0.45, 'High negative gamma dominance. Hedging can amplify trends and increase intraday volatility.'],
  [(u) => u <= -0.2, 'Negative gamma bias. Momentum continuation risk is elevated on directional breaks.'],
  [(u) => u < -0.08, 'Slight negative gamma tilt. Choppiness with occasional volatility expansion is likely.'],
];
const BALANCED = 'Exposure is balanced. Monitor spot vs flip and walls for the next regime cue.';
const REGIME_TEXT: Record<string, string> = {
  Stabilizing: 'Mean reversion bias is stronger while price holds above key negative pockets.',
  Volatile: 'Directional continuation risk is higher as hedging can amplify moves.',
  Neutral: 'Exposure is balanced; watch near-term strike shifts.',
};

export function insightModel(rows: readonly ExposureRow[], flip: number | null, spot: number, totals: ExposureTotals): ExposureInsight {
  if (rows.length === 0) {
    return {
      maxPositiveStrike: null, maxNegativeStrike: null, maxPositiveValue: 0, maxNegativeValue: 0, flip: null, flipDistance: null, gexRatio: 0,
      gexRatioLabel: 'Balanced', gexRatioInterpretation: 'No meaningful directional gamma skew yet.', regime: 'Neutral', narrative: 'Waiting for enough strike data to build exposure insights.',
    };
  }
  let maxPositiveStrike: number | null = null;
  let maxNegativeStrike: number | null = null;
  let maxPositiveValue = 0;
  let maxNegativeValue = 0;
  for (const r of rows) {
    if (r.netExposure > 0 && r.netExposure > maxPositiveValue) {
      maxPositiveValue = r.netExposure;
      maxPositiveStrike = r.strike;
    }
    if (r.netExposure < 0 && r.netExposure < maxNegativeValue) {
      maxNegativeValue = r.netExposure;
      maxNegativeStrike = r.strike;
    }
  }
  const regime = totals.totalNet > 0 ? 'Stabilizing' : totals.totalNet < 0 ? 'Volatile' : 'Neutral';
  const size = Math.abs(totals.totalCall) + Math.abs(totals.totalPut);
  const u = size > 0 ? totals.totalNet / size : 0;
  const a = Math.abs(u);
  const gexRatioLabel = a >= 0.45 ? 'Strong Skew' : a >= 0.2 ? 'Moderate Skew' : a >= 0.08 ? 'Mild Skew' : 'Balanced';
  const gexRatioInterpretation = INTERPRETATIONS.find(([test]) => test(u))?.[1] ?? BALANCED;
  const flipDistance = flip !== null && spot > 0 ? spot - flip : null;
  const flipText = flipDistance === null ? 'No clear flip in selected strike window.' : Math.abs(flipDistance) <= 0.5 ? 'Spot is near flip zone; intraday volatility can expand quickly.' : flipDistance > 0 ? 'Spot is above flip zone.' : 'Spot is below flip zone.';
  return {
    maxPositiveStrike,
    maxNegativeStrike,
    maxPositiveValue: Number.isFinite(maxPositiveValue) ? maxPositiveValue : 0,
    maxNegativeValue: Number.isFinite(maxNegativeValue) ? maxNegativeValue : 0,
    flip,
    flipDistance,
    gexRatio: u,
    gexRatioLabel,
    gexRatioInterpretation,
    regime,
    narrative: `${REGIME_TEXT[regime]} ${flipText}`,
  };
}

export interface ExposureSummaryInput {
  spot: number | null;
  gexRatio: number;
  flip: number | null;
  flipDistance: number | null;
  callWall: number | null;
  putWall: number | null;
  peakPos: number | null;
  peakNeg: number | null;
  pcr: number;
  greek: ExposureGreek;
  dexBias: string;
}

export interface ExposureSummary {
  netExposureTilt: number;
  putToCallExposureRatio: number;
  dominantExposureSide: 'put' | 'call' | 'flat';
  flipStrike?: number;
  callWallStrike?: number;
  putWallStrike?: number;
  maxPositiveExposureStrike?: number;
  maxNegativeExposureStrike?: number;
  spotVsFlip?: 'at' | 'above' | 'below';
  netDeltaBias?: 'bearish' | 'bullish' | 'flat';
}

function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  const scale = 10 ** places;
  return Math.round(value * scale) / scale + 0;
}

/** The compact reading of the exposure for the assistant (tilt to 3 decimals, ratio to 2). */
export function summarizeExposure(input: ExposureSummaryInput): ExposureSummary {
  const pcr = input.pcr;
  const out: ExposureSummary = {
    netExposureTilt: roundTo(input.gexRatio, 3),
    putToCallExposureRatio: roundTo(pcr, 2),
    dominantExposureSide: pcr > 1.1 ? 'put' : pcr < 0.9 ? 'call' : 'flat',
  };
  if (input.flip !== null) out.flipStrike = input.flip;
  if (input.callWall !== null) out.callWallStrike = input.callWall;
  if (input.putWall !== null) out.putWallStrike = input.putWall;
  if (input.peakPos !== null) out.maxPositiveExposureStrike = input.peakPos;
  if (input.peakNeg !== null) out.maxNegativeExposureStrike = input.peakNeg;
  if (input.flip !== null && input.flipDistance !== null && input.spot !== null && input.spot > 0) {
    out.spotVsFlip = Math.abs(input.flipDistance) <= 0.5 ? 'at' : input.flipDistance > 0 ? 'above' : 'below';
  }
  if (input.greek === 'delta') {
    const bias = String(input.dexBias ?? '').trim().toLowerCase();
    out.netDeltaBias = bias === 'bearish' || bias === 'bullish' ? bias : 'flat';
  }
  return out;
}

function trimmed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** Rupees on the value axis in crores: "2.5K Cr", "-0.45 Cr", lakh crores as "L Cr". */
export function formatCroreAxisCompact(v: number): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '-';
  const c = v / 1e7;
  const a = Math.abs(c);
  const sign = c < 0 ? '-' : '';
  const tier = (q: number) => (q >= 100 ? 0 : q >= 10 ? 1 : 2);
  let text: string;
  if (a >= 1e5) text = `${trimmed(a / 1e5, tier(a / 1e5))}L Cr`;
  else if (a >= 1e3) text = `${trimmed(a / 1e3, tier(a / 1e3))}K Cr`;
  else text = `${trimmed(a, a >= 100 ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : 3)} Cr`;
  return text === '0 Cr' ? text : `${sign}${text}`;
}

/** A rupee figure in Indian units: "₹12.35 Cr", "-₹4.20 L", "₹950". */
export function formatIndianCompact(v: number): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '-';
  const a = Math.abs(v);
  const sign = v < 0 ? '-' : '';
  if (a >= 1e12) return `${sign}₹${(a / 1e12).toFixed(2)}L Cr`;
  if (a >= 1e7) return `${sign}₹${(a / 1e7).toFixed(2)} Cr`;
  if (a >= 1e5) return `${sign}₹${(a / 1e5).toFixed(2)} L`;
  if (a >= 1e3) return `${sign}₹${(a / 1e3).toFixed(2)} K`;
  return `${sign}₹${Math.round(a)}`;
}

function dashOr(value: number, text: string): string {
  return value === 0 || !Number.isFinite(value) ? '-' : text;
}

/** A strike's tooltip in the chart. */
export function exposureTooltipHtml(row: ExposureRow, spot: number, greek: ExposureGreek): string {
  const name = greek === 'delta' ? 'Delta' : 'Gamma';
  const hasSpot = spot > 0;
  const distance = hasSpot ? `${(((row.strike - spot) / spot) * 100).toFixed(2)}%` : '-';
  const line = (label: string, value: string) => `<div style="display:flex;justify-content:space-between;gap:12px"><span>${escapeHtml(label)}</span><b>${escapeHtml(value)}</b></div>`;
  const head = (text: string) => `<div style="margin-top:4px;font-weight:600;opacity:.75">${escapeHtml(text)}</div>`;
  const per =
    greek === 'delta'
      ? [line('Call:', dashOr(row.callDelta, row.callDelta.toFixed(3))), line('Put:', dashOr(row.putDelta, row.putDelta.toFixed(3)))]
      : [line('Call:', dashOr(row.callGamma, row.callGamma.toFixed(5))), line('Put:', dashOr(row.putGamma, row.putGamma.toFixed(5)))];
  return [
    '<div class="gx-tip" style="font-size:11px;line-height:1.45;min-width:190px">',
    line('Strike:', String(row.strike)),
    `<div>${escapeHtml(`Spot: ${hasSpot ? spot.toFixed(2) : '-'} | Distance: ${distance}`)}</div>`,
    head(`${name} Exposure`),
    line('Call:', formatIndianCompact(row.callExposure)),
    line('Put:', formatIndianCompact(row.putExposure)),
    line('Net:', formatIndianCompact(row.netExposure)),
    head(`${name} (per contract)`),
    ...per,
    head('Open Interest'),
    line('Call OI:', dashOr(row.callOI, String(Math.round(row.callOI)))),
    line('Put OI:', dashOr(row.putOI, String(Math.round(row.putOI)))),
    '</div>',
  ].join('');
}

export interface ExposureChartTheme {
  text: string;
  muted: string;
  grid: string;
  call: string;
  put: string;
  net: string;
  spot: string;
  background: string;
}

/** The exposure chart: strikes across, rupees up; call, put and net (Triple) or the net alone. */
export function exposureChartOptions(rows: readonly ExposureRow[], greek: ExposureGreek, view: ExposureViewMode, render: ExposureRenderMode, spot: number, atm: number | null, theme: ExposureChartTheme): Highcharts.Options {
  const type = render === 'bars' ? 'column' : 'line';
  const categories = rows.map((r) => String(r.strike));
  const atmIndex = atm === null ? -1 : rows.findIndex((r) => r.strike === atm);
  const series: Highcharts.SeriesOptionsType[] = [];
  if (view === 'triple') {
    series.push({ type, name: 'Call', color: theme.call, data: rows.map((r) => r.callExposure) } as Highcharts.SeriesOptionsType);
    series.push({ type, name: 'Put', color: theme.put, data: rows.map((r) => r.putExposure) } as Highcharts.SeriesOptionsType);
  }
  series.push({ type, name: 'Net', color: theme.net, data: rows.map((r) => r.netExposure) } as Highcharts.SeriesOptionsType);
  return {
    chart: { animation: false, backgroundColor: 'transparent', spacing: [8, 8, 8, 8] },
    title: { text: undefined },
    credits: { enabled: false },
    accessibility: { enabled: false },
    legend: { enabled: view === 'triple', itemStyle: { color: theme.text } },
    xAxis: {
      categories,
      title: { text: 'Strike', style: { color: theme.muted } },
      labels: { style: { color: theme.text, fontSize: '10px' } },
      lineColor: theme.grid,
      plotLines: atmIndex >= 0 ? [{ value: atmIndex, color: theme.spot, width: 1, dashStyle: 'Dash', zIndex: 4, label: { text: 'ATM', style: { color: theme.text } } }] : [],
    },
    yAxis: {
      title: { text: `${greek === 'delta' ? 'Delta' : 'Gamma'} Exposure`, style: { color: theme.muted } },
      gridLineColor: theme.grid,
      labels: {
        style: { color: theme.text },
        formatter(this: Highcharts.AxisLabelsFormatterContextObject) {
          return formatCroreAxisCompact(Number(this.value));
        },
      },
      plotLines: [{ value: 0, color: theme.muted, width: 1 }],
    },
    tooltip: {
      useHTML: true,
      shared: true,
      outside: true,
      backgroundColor: theme.background,
      style: { color: theme.text },
      formatter(this: Highcharts.Point) {
        const index = (this as unknown as { points?: Highcharts.Point[] }).points?.[0]?.index ?? this.index;
        const row = rows[index ?? -1];
        return row ? exposureTooltipHtml(row, spot, greek) : false;
      },
    } as Highcharts.TooltipOptions,
    plotOptions: { series: { animation: false, marker: { enabled: render === 'lines', radius: 2 } }, column: { grouping: true, borderWidth: 0 } },
    series,
  };
}
