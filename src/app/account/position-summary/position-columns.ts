/**
 * Column definitions of the positions grids. Values and classes are plain functions of the row
 * and of what the screen hands in (metrics, group figures), so both grids share one set.
 */
import type { CellClassParams, CellClassRules, ColDef, IRowNode, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { steadyCellClasses, tintClassRules } from '@app/shared/grid/live-price-cell';
import { toNumber } from '@app/orders/decimals';

import { ProductTypeRendererComponent } from '../product-type-renderer/product-type-renderer.component';
import { productLabel } from '../product-type-renderer/product-type';
import { getPositionPnlPercent, getRawUnderlyingKey, type PositionRow } from './position-figures';
import type { PositionMetrics } from './position-metrics';
import { extendedColHeader, EXTENDED_POSITION_COLUMNS, PNL_PERCENT_COLUMN } from './position-views';
import { symbolCellHtml, type SymbolCellFlags } from './symbol-cell';

/** What the columns read of the screen. */
export interface PositionColumnContext {
  metricsOf(row: PositionRow): PositionMetrics | undefined;
  /** The last price of a group row's underlying, or null. */
  groupLtp(node: IRowNode<PositionRow>): number | null;
  /** A group row's P&L percentage, or null. */
  groupPnlPercent(node: IRowNode<PositionRow>): number | null;
  symbolFlags(row: PositionRow): SymbolCellFlags;
  onProductChange(row: PositionRow): void;
}

/** The column that groups rows by underlying (hidden; the group column shows it). */
export const UNDERLYING_COLUMN = 'underlying';

const TWO = (n: number): string => FormatUtils.number(n, 2);

function money(value: unknown): string {
  return value === undefined || value === null || value === '' || !Number.isFinite(Number(value)) ? '-' : TWO(Number(value));
}

/** A profit or loss with its sign ("+2.00", "-26.75"); zero has none. */
function signedMoney(value: unknown): string {
  return value === undefined || value === null || value === '' || !Number.isFinite(Number(value)) ? '-' : FormatUtils.signedNumber(Number(value), 2);
}

/** Colour by sign as class rules. */
const signClass: CellClassRules = {
  'text-green': (params: CellClassParams) => Number.isFinite(Number(params.value)) && Number(params.value) >= 0,
  'text-red': (params: CellClassParams) => Number.isFinite(Number(params.value)) && Number(params.value) < 0,
};

/**
 * A right-aligned figure, its classes as rules (see `steadyCellClasses`): the grid's right-aligned
 * type would put its class on as a fixed `cellClass`, taken off and put back on every refresh.
 */
function rightAligned(rules?: CellClassRules<PositionRow>): Pick<ColDef<PositionRow>, 'headerClass' | 'cellClass' | 'cellClassRules'> {
  return { headerClass: 'ag-right-aligned-header', ...steadyCellClasses<PositionRow>('ag-right-aligned-cell', rules) };
}

function metricValue(ctx: PositionColumnContext, colId: string, row: PositionRow): number | string | null {
  const m = ctx.metricsOf(row);
  if (!m) return null;
  switch (colId) {
    case 'pos_iv':
      return m.ivPercent;
    case 'pos_delta':
      return m.rawDelta;
    case 'pos_theta':
      return m.rawTheta;
    case 'pos_vega':
      return m.rawVega;
    case 'pos_gamma':
      return m.rawGamma;
    case 'pos_moneyness':
      return m.moneynessLabel === null ? null : `${m.moneynessLabel}${m.moneynessPct === null ? '' : ` (${m.moneynessPct.toFixed(2)}%)`}`;
    case 'pos_delta_exp':
      return m.delta;
    case 'pos_theta_exp':
      return m.theta;
    case 'pos_vega_exp':
      return m.vega;
    case 'pos_gamma_exp':
      return m.gamma;
    case 'pos_max_loss':
      return m.maxLossUnlimited ? 'Unlimited' : m.maxLoss;
    case 'pos_max_profit':
      return m.maxProfitUnlimited ? 'Unlimited' : m.maxProfit;
    case 'pos_breakeven':
      return m.breakeven;
    default:
      return null;
  }
}

function metricText(colId: string, value: unknown): string {
  if (value === null || value === undefined) return '-';
  if (typeof value === 'string') return value;
  const n = Number(value);
  if (!Number.isFinite(n)) return '-';
  if (colId === 'pos_gamma' || colId === 'pos_gamma_exp') return n.toFixed(6);
  if (colId === 'pos_delta' || colId === 'pos_theta' || colId === 'pos_vega') return n.toFixed(3);
  return TWO(n);
}

/** The `LTP` column: the underlying's price on group rows, "-" for nothing usable. */
export function ltpColDef(ctx: PositionColumnContext): ColDef<PositionRow> {
  return {
    colId: 'LTP',
    field: 'LTP',
    headerName: 'LTP',
    filter: 'agNumberColumnFilter',
    sortable: true,
    width: 120,
    minWidth: 120,
    maxWidth: 120,
    valueGetter: (p: ValueGetterParams<PositionRow>) => (p.node?.group ? ctx.groupLtp(p.node) : (p.data?.LTP ?? null)),
    valueFormatter: (p: ValueFormatterParams) => {
      const n = Number(p.value);
      return p.value === null || p.value === undefined || !Number.isFinite(n) || n <= 0 ? '-' : TWO(n);
    },
    // A price that moves tints the cell until the first grid batch after the tint's time.
    ...rightAligned(tintClassRules('ltpDirection')),
  };
}

/** The P&L % column. */
export function pnlPercentColDef(ctx: PositionColumnContext): ColDef<PositionRow> {
  return {
    colId: PNL_PERCENT_COLUMN,
    headerName: extendedColHeader(PNL_PERCENT_COLUMN),
    filter: 'agNumberColumnFilter',
    sortable: true,
    width: 110,
    minWidth: 110,
    maxWidth: 110,
    hide: true,
    valueGetter: (p: ValueGetterParams<PositionRow>) => (p.node?.group ? ctx.groupPnlPercent(p.node) : p.data ? getPositionPnlPercent(p.data) : null),
    valueFormatter: (p: ValueFormatterParams) => (p.value === null || p.value === undefined || !Number.isFinite(Number(p.value)) ? '-' : `${Number(p.value).toFixed(2)}%`),
    ...rightAligned(signClass),
  };
}

/** Every column of a positions grid, extended ones hidden (the view decides). */
export function buildPositionColumns(ctx: PositionColumnContext): ColDef<PositionRow>[] {
  const numeric = (field: string, headerName: string, width = 100, formatter = money, rules?: CellClassRules<PositionRow>): ColDef<PositionRow> => ({
    colId: field,
    field: field as never,
    headerName,
    ...rightAligned(rules),
    filter: 'agNumberColumnFilter',
    width,
    valueFormatter: (p: ValueFormatterParams) => (p.node?.group && p.value === undefined ? '' : formatter(p.value)),
  });
  const pnl = (field: string, headerName: string): ColDef<PositionRow> => ({ ...numeric(field, headerName, 110, signedMoney, signClass), aggFunc: 'sum' });
  const extended = EXTENDED_POSITION_COLUMNS.filter((id) => id !== PNL_PERCENT_COLUMN).map(
    (colId): ColDef<PositionRow> => ({
      colId,
      headerName: extendedColHeader(colId),
      ...(colId === 'pos_moneyness' ? {} : rightAligned()),
      width: colId === 'pos_moneyness' ? 130 : 110,
      hide: true,
      sortable: true,
      filter: colId === 'pos_moneyness' ? 'agTextColumnFilter' : 'agNumberColumnFilter',
      valueGetter: (p: ValueGetterParams<PositionRow>) => (p.data && !p.node?.group ? metricValue(ctx, colId, p.data) : null),
      valueFormatter: (p: ValueFormatterParams) => (p.node?.group ? '' : metricText(colId, p.value)),
    }),
  );
  return [
    {
      colId: 'DispSym',
      field: 'DispSym',
      headerName: 'Instrument',
      minWidth: 200,
      flex: 1,
      filter: 'agTextColumnFilter',
      cellRenderer: (p: { data?: PositionRow; value: unknown; node?: IRowNode<PositionRow> }) => symbolCellHtml(p.data, p.value, p.data ? ctx.symbolFlags(p.data) : { superOrder: false }, !!p.node?.group),
    },
    {
      colId: 'PRODUCT',
      field: 'PRODUCT',
      headerName: 'Product',
      width: 110,
      // The name the renderer shows ("Intraday"), which exports write too.
      valueFormatter: (p: { value: unknown; data?: PositionRow }) => productLabel(p.value, p.data?.SEGMENT),
      cellRenderer: ProductTypeRendererComponent,
      cellRendererParams: { onProductChange: (row: PositionRow) => ctx.onProductChange(row) },
    },
    { ...numeric('net_qty', 'Qty', 90, (v) => (v === null || v === undefined ? '' : FormatUtils.number(toNumber(v), 0))) },
    numeric('buy_avg', 'Buy Avg'),
    numeric('sell_avg', 'Sell Avg'),
    // The day's P&L beside the price it moves with, so a narrow panel still shows it.
    ltpColDef(ctx),
    pnl('pnl', 'P&L'),
    pnlPercentColDef(ctx),
    pnl('realised_profit', 'Realised'),
    pnl('unrealised_profit', 'Unrealised'),
    ...extended,
    { colId: UNDERLYING_COLUMN, headerName: 'Underlying', hide: true, enableRowGroup: true, valueGetter: (p: ValueGetterParams<PositionRow>) => (p.data ? getRawUnderlyingKey(p.data) : null) },
  ];
}
