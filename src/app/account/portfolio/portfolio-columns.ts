/**
 * The portfolio grid's columns: holdings' figures right-aligned with the number filter, texts
 * with the multi filter, P&L coloured by sign, the last price flashing the way it moved.
 * Framework-free (grid types only).
 */
import type { CellClassRules, ColDef, ICellRendererParams, ValueFormatterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { alikeWhenShown } from '@app/shared/grid/grid-options';
import { steadyCellClasses } from '@app/shared/grid/live-price-cell';

import { mtfQuantity, type PortfolioHolding } from './portfolio-view';
import { num } from '@app/core/read-number';

const money = (p: ValueFormatterParams<PortfolioHolding>) => FormatUtils.number(num(p.value), 2);
/** Whole shares, grouped the Indian way (99,99,999). */
const quantity = (p: Pick<ValueFormatterParams<PortfolioHolding>, 'value'>) => (p.value === undefined || p.value === null || p.value === '' ? '' : FormatUtils.number(num(p.value), 0));
const percentText = (value: unknown) => `${FormatUtils.number(num(value), 2)}%`;
const percent = (p: ValueFormatterParams<PortfolioHolding>) => percentText(p.value);
const bySign: CellClassRules<PortfolioHolding> = {
  'portfolio-up': (p) => num(p.value) >= 0,
  'portfolio-down': (p) => num(p.value) < 0,
};
const byNumber = (a: unknown, b: unknown) => num(a) - num(b);

function numberColumn(field: string, headerName: string, width: number, extra: ColDef<PortfolioHolding> = {}): ColDef<PortfolioHolding> {
  const { cellClassRules, ...rest } = extra;
  return {
    field: field as never,
    colId: field,
    headerName,
    minWidth: width,
    width,
    // Right-aligned, its fixed class as a rule: a tick writes no class the cell already has.
    headerClass: 'ag-right-aligned-header',
    ...steadyCellClasses<PortfolioHolding>('ag-right-aligned-cell', cellClassRules),
    filter: 'agNumberColumnFilter',
    valueFormatter: money,
    comparator: byNumber,
    // Some figures come as text: the filter compares them as numbers too.
    filterValueGetter: (p) => num((p.data as Record<string, unknown> | undefined)?.[field]),
    ...rest,
  };
}

function textColumn(field: string, headerName: string, extra: ColDef<PortfolioHolding> = {}): ColDef<PortfolioHolding> {
  return { field: field as never, colId: field, headerName, filter: 'agMultiColumnFilter', ...extra };
}

/** The quantity with the margin-funded part ("MTF : n") at the left when there is one; text only. */
export function quantityCell(params: Pick<ICellRendererParams<PortfolioHolding>, 'data' | 'value' | 'eGridCell'>): HTMLElement {
  const doc = params.eGridCell?.ownerDocument ?? document;
  const cell = doc.createElement('span');
  cell.className = 'portfolio-qty';
  const mtf = params.data ? mtfQuantity(params.data) : 0;
  if (mtf > 0) {
    const label = doc.createElement('span');
    label.className = 'portfolio-qty__mtf';
    label.textContent = `MTF : ${FormatUtils.number(mtf, 0)}`;
    cell.appendChild(label);
  }
  const value = doc.createElement('span');
  value.textContent = quantity(params);
  cell.appendChild(value);
  return cell;
}

const EMPTY_SECTOR = new Set(['', 'NA', 'null']);

/**
 * The grid's own columns, in their starting order (a saved column state overrides it). Each
 * width leaves room for its header beside the filter button, which the header always shows.
 */
export function portfolioColumns(): ColDef<PortfolioHolding>[] {
  return [
    textColumn('SYM', 'Symbol', { minWidth: 100, width: 150 }),
    textColumn('SECTOR', 'Sector', {
      minWidth: 120,
      width: 150,
      valueFormatter: (p) => (EMPTY_SECTOR.has(String(p.value ?? '').trim()) ? '-' : String(p.value)),
    }),
    textColumn('DispSym', 'Name', { minWidth: 250, flex: 1, hide: true }),
    numberColumn('cost_price', 'Cost', 100),
    numberColumn('LTP', 'LTP', 100, {
      enableCellChangeFlash: true,
      cellClassRules: { 'portfolio-ltp-up': (p) => p.data?.ltpDirection === 1, 'portfolio-ltp-down': (p) => p.data?.ltpDirection === -1 },
    }),
    numberColumn('p_close', 'Close', 100),
    numberColumn('investment', 'Investment Value', 170),
    numberColumn('market_value', 'Current Value', 160),
    numberColumn('portfolio_qty', 'Portfolio Qty', 150, { valueFormatter: quantity }),
    numberColumn('REM_QTY', 'Quantity', 130, { valueFormatter: undefined, cellRenderer: quantityCell }),
    numberColumn('todaysPnL', "Today's P&L", 150, { cellClassRules: bySign }),
    // A holding's percentages move by less than a hundredth with most ticks: written when their text changes.
    numberColumn('todaysPnLPercentage', "Today's P&L %", 160, { valueFormatter: percent, equals: alikeWhenShown(percentText), cellClassRules: bySign }),
    numberColumn('pnl', 'Overall P&L', 150, { cellClassRules: bySign }),
    numberColumn('pnl_percentage', 'Overall P&L %', 160, { valueFormatter: percent, equals: alikeWhenShown(percentText), cellClassRules: bySign }),
  ];
}
