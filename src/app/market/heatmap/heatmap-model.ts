/**
 * The heatmap's data model: the query and its key, the colour bands, the tile points (flat and
 * grouped by sector), the band filter of the grouped view, the tooltip and sector header (server
 * text always escaped), and the instrument a tile selects. Framework-free.
 */
import { num } from '@app/core/read-number';
import { FormatUtils } from '@app/core/format/format-utils';
import { escapeHtml } from '@app/core/format/escape-html';

import type { FetchdtQuery } from '../screener/fetchdt';
import { HEATMAP_FILTERS } from './heatmap-filters';

export type Row = Record<string, unknown>;

/** One colour band. */
export interface ColorBand {
  label: string;
  value: string;
  enabled: boolean;
}
export type ColorCode = Record<number, ColorBand>;

/** The base bands: 1 to 3 falls, 4 flat, 5 to 7 rises; labels are the scale's steps in per cent. */
export const BASE_COLOR_CODE: Readonly<Record<number, Readonly<ColorBand>>> = {
  1: { label: '-3', value: '#c62828', enabled: true },
  2: { label: '-2', value: '#e0524d', enabled: true },
  3: { label: '-1', value: '#e98a86', enabled: true },
  4: { label: '0', value: '#8a8f98', enabled: true },
  5: { label: '1', value: '#6cc58f', enabled: true },
  6: { label: '2', value: '#2fa866', enabled: true },
  7: { label: '3', value: '#1b7f46', enabled: true },
};

/** Display switches of the map. */
export interface HeatMapConfig {
  sameSizeGrid: boolean;
  sectorial: boolean;
  title: boolean;
  logo: boolean;
  price: boolean;
}

export function defaultHeatMapConfig(): HeatMapConfig {
  return { sameSizeGrid: false, sectorial: false, title: true, logo: true, price: true };
}

/** The working band table for a multiplier: labels scaled (one decimal below 1), every band enabled. */
export function updateColorCode(multiplier: number): ColorCode {
  const out: ColorCode = {};
  for (const [key, band] of Object.entries(BASE_COLOR_CODE)) {
    const product = parseInt(band.label, 10) * multiplier;
    out[Number(key)] = { ...band, label: multiplier < 1 ? product.toFixed(1) : String(product), enabled: true };
  }
  return out;
}

/** The band table for a multiplier with the bands switched off in `previous` kept off. */
export function colorCodeKeeping(previous: ColorCode, multiplier: number): ColorCode {
  const out = updateColorCode(multiplier);
  for (const [key, band] of Object.entries(out)) if (previous[Number(key)]?.enabled === false) band.enabled = false;
  return out;
}

/**
 * The band (1..count) of a value on the scale min..max: the bands sit on the scale's equal steps
 * (the band labels), each holding the values nearest its step (halves away from the middle); a
 * value beyond the scale takes the outer band on its side, a value that is not a number the middle.
 */
export function getColorValue(min: number, max: number, value: number, count: number): number {
  const middle = Math.ceil(count / 2);
  if (!Number.isFinite(value)) return middle;
  if (!(max > min) || count < 2) return value < 0 ? 1 : value > 0 ? count : middle;
  const step = (max - min) / (count - 1);
  const offset = (value - (min + max) / 2) / step;
  const steps = Math.sign(offset) * Math.round(Math.abs(offset));
  return Math.min(count, Math.max(1, middle + steps));
}

/** The query key: index, sort and performance joined by underscores. */
export function queryKey(index: string, sort: string, performance: string): string {
  return `${index}_${sort}_${performance}`;
}

/** The 24 fields, in the order the list columns read them. */
export const HEATMAP_FIELDS: readonly string[] = [
  ...Object.keys(HEATMAP_FILTERS.sortBy.options),
  ...Object.keys(HEATMAP_FILTERS.colorBy.options),
  'Sym',
  'Sector',
  'Pchange',
  'PPerchange',
  'SEC_ID',
  'EXCHANGE',
  'SEGMENT',
  'Isin',
  'DispSym',
  'High1Yr',
  'Low1Yr',
];

/** The exchange of an index's stocks: BSE for the BSE indices, else NSE (F&O stocks too). */
export function exchangeOfIndex(index: string): string {
  return index === '51' ? 'BSE' : 'NSE';
}

/** The fetchdt query of the choices: the universe and exchange, the 24 fields, 1000 rows by the sort field, descending. */
export function buildHeatmapQuery(index: string, sort: string): FetchdtQuery {
  const universe = index === 'FnoFlag' ? { field: 'FnoFlag', op: 'eq' as const, val: '1' } : { field: 'idxlist.Indexid', op: 'eq' as const, val: index };
  return {
    data: {
      params: [universe, { field: 'Exch', op: 'eq' as const, val: exchangeOfIndex(index) }],
      logic_op: 'AND',
      fields: [...HEATMAP_FIELDS],
      count: 1000,
      sort,
      sorder: 'desc',
    },
  };
}

/** One stock tile. */
export interface HeatmapPoint {
  id: string;
  name: string;
  parent?: string;
  value: number;
  imgUrl: string;
  price: string;
  CHANGE_PER: string;
  CHANGE: string;
  changePerValue: number;
  color: string;
  colorValue: number;
  config: HeatMapConfig;
  SEC_ID: unknown;
  EXCHANGE: unknown;
  SEGMENT: unknown;
  DispSym: unknown;
  seoId: unknown;
  Isin: unknown;
  sortLabel: string;
  formattedValue: string;
  data: { $area: number; $color: string; value: number; leaf: true; price: number; CHANGE_PER: number };
}

/** A sector tile of the grouped view. */
export interface SectorPoint {
  id: string;
  name: string;
  data: { symbolCount: number };
}

export type AnyPoint = HeatmapPoint | SectorPoint;

/** What a point build reads besides the row. */
export interface PointContext {
  sort: string;
  performance: string;
  multiplier: number;
  config: HeatMapConfig;
  colorCode: ColorCode;
  /** The logo address of a symbol, or empty text when the logo set lacks it. */
  logoUrl: (symbol: string) => string;
}

/** The sort value: the sort field, the day volume for `Volume`; absent reads 0. */
export function sortValueOf(row: Row, sort: string): number {
  return num(sort === 'Volume' ? (row['VOLUME'] ?? row['Volume']) : row[sort]);
}

/** The tile of one row. */
export function formatSecurityData(row: Row, bandCount: number, ctx: PointContext): HeatmapPoint {
  const sym = String(row['SYM'] ?? '');
  const area = sortValueOf(row, ctx.sort);
  const performance = num(row[ctx.performance]);
  const band = getColorValue(-3 * ctx.multiplier, 3 * ctx.multiplier, performance, bandCount);
  const color = ctx.colorCode[band]?.value ?? '';
  const sector = row['SECTOR'];
  const ratio = ctx.sort === 'Pe' || ctx.sort === 'Pb';
  const point: HeatmapPoint = {
    id: sym,
    name: sym,
    value: ctx.config.sameSizeGrid ? 1 : area,
    imgUrl: ctx.logoUrl(sym),
    price: FormatUtils.rupees(row['LTP']),
    CHANGE_PER: FormatUtils.signedPercent(performance),
    CHANGE: FormatUtils.number(num(row['CHANGE']), 2),
    changePerValue: performance,
    color,
    colorValue: band,
    config: ctx.config,
    SEC_ID: row['SEC_ID'],
    EXCHANGE: row['EXCHANGE'],
    SEGMENT: row['SEGMENT'],
    DispSym: row['DispSym'],
    seoId: row['seoId'],
    Isin: row['ISIN'],
    sortLabel: HEATMAP_FILTERS.sortBy.options[ctx.sort]?.name ?? ctx.sort,
    // Market caps come in crores of rupees.
    formattedValue: ratio ? trimmedDecimals(area) : ctx.sort === 'Mcap' ? `₹${FormatUtils.number(area, 0)} Cr` : FormatUtils.number(area, 0),
    data: { $area: area, $color: color, value: performance, leaf: true, price: num(row['LTP']), CHANGE_PER: performance },
  };
  if (sector !== undefined && sector !== null && sector !== '') point.parent = String(sector);
  return point;
}

/** 2 to 6 decimals: at least two, more only where the value has them. */
function trimmedDecimals(value: number): string {
  const six = FormatUtils.number(value, 6);
  return six.replace(/(\.\d\d\d*?)0+$/, '$1');
}

/** The flat view: one tile per row, in row order. */
export function createUngroupedData(rows: readonly Row[], ctx: PointContext): HeatmapPoint[] {
  const count = Object.keys(ctx.colorCode).length;
  return rows.map((row) => {
    const point = formatSecurityData(row, count, ctx);
    delete point.parent;
    return point;
  });
}

/** The grouped view: a sector point per sector (first-seen order, with its stock count), then the stocks; a stock without a sector goes under "Others". */
export function createGroupedData(rows: readonly Row[], ctx: PointContext): AnyPoint[] {
  const count = Object.keys(ctx.colorCode).length;
  const stocks = rows.map((row) => {
    const point = formatSecurityData(row, count, ctx);
    if (!point.parent) point.parent = 'Others';
    return point;
  });
  const sectors = new Map<string, number>();
  for (const s of stocks) sectors.set(s.parent!, (sectors.get(s.parent!) ?? 0) + 1);
  return [...[...sectors].map(([name, n]) => ({ id: name, name, data: { symbolCount: n } })), ...stocks];
}

/** The grouped band filter: sectors with a kept stock first (first-kept order), then their kept stocks by sector. */
export function filterGroupedByBands(points: readonly AnyPoint[], enabled: readonly string[]): AnyPoint[] {
  const on = new Set(enabled);
  const sectors = new Map<string, AnyPoint>();
  const byParent = new Map<string, AnyPoint[]>();
  for (const p of points) {
    const parent = (p as HeatmapPoint).parent;
    if (parent === undefined) {
      sectors.set(String(p.name), p);
      continue;
    }
    if (!on.has(String((p as HeatmapPoint).colorValue))) continue;
    const list = byParent.get(parent);
    if (list) list.push(p);
    else byParent.set(parent, [p]);
  }
  const heads: AnyPoint[] = [];
  const kept: AnyPoint[] = [];
  for (const [parent, list] of byParent) {
    const head = sectors.get(parent);
    if (head) heads.push(head);
    kept.push(...list);
  }
  return [...heads, ...kept];
}

/** The tooltip of a tile; none for a sector. */
export function formatHeatmapTooltip(point: Partial<HeatmapPoint> & { data?: { leaf?: boolean } }): string | false {
  if (!point.data || point.data.leaf !== true) return false;
  const up = (point.changePerValue ?? 0) >= 0;
  const change = escapeHtml(point.CHANGE_PER);
  return (
    `<div class="hm-tip"><div><b>${escapeHtml(point.DispSym)}</b> <small class="hm-tip__exch">${escapeHtml(point.EXCHANGE)}</small></div>` +
    `<div>${escapeHtml(point.price)} <span class="${up ? 'hm-up' : 'hm-down'}">(${change})</span></div>` +
    `<div><span class="hm-tip__label">${escapeHtml(point.sortLabel)}:</span> ${escapeHtml(point.formattedValue)}</div></div>`
  );
}

/** The header bar of a sector. */
export function formatSectorHeader(frame: { width?: number } | null | undefined, point: { name?: unknown; data?: { symbolCount?: unknown }; shapeArgs?: { width?: number } }, highlighted: boolean): string {
  const width = point.shapeArgs?.width ?? frame?.width ?? 0;
  const count = point.data ? num(point.data.symbolCount) : 0;
  const cls = highlighted ? 'hm-sector hm-sector--active' : 'hm-sector';
  return `<div class="${cls}" style="width:${Math.max(0, Number(width) || 0)}px;height:22px">${escapeHtml(point.name)} (${count}) <span class="hm-sector__arrow">&#8250;</span></div>`;
}

/** The instrument a tile or list row selects; null without `SEC_ID`, `EXCHANGE` and `SEGMENT`. */
export function stockRecordOf(item: Row): Row | null {
  const { SEC_ID, EXCHANGE, SEGMENT } = item;
  if (SEC_ID === undefined || SEC_ID === null || SEC_ID === '' || !EXCHANGE || !SEGMENT) return null;
  const data = (item['data'] ?? {}) as Row;
  return {
    SYM: item['name'] ?? item['id'],
    DispSym: item['DispSym'] ?? item['name'] ?? item['id'],
    SEC_ID,
    EXCHANGE,
    SEGMENT,
    LTP: item['LTP'] ?? (data['price'] !== undefined ? num(data['price']) : 0),
    CHANGE: item['CHANGE'],
    CHANGE_PER: item['CHANGE_PER'],
    KEY: `${String(EXCHANGE)}-${String(SEGMENT)}-${String(SEC_ID)}`,
    ISIN: item['Isin'],
  };
}
