/**
 * The watchlist grid's columns: the tick box of manage-sections mode, the symbol with the drag
 * handle, the live fields, the hidden section column the rows are grouped by, and formula
 * columns.
 */
import type { ColDef, ICellRendererComp, ICellRendererParams, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { liveTextCell, type LivePriceCellParams } from '@app/shared/grid/live-price-cell';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';

import { evaluateFormula, type CustomFormulaRecord } from '../formula/formula-engine';
import { sectionOf, UNSECTIONED_SECTION_ID } from '../watchlist-records';
import { isRealStock, type WatchlistRow } from './section-drag';

export const SELECT_COLUMN = 'select_checkbox';
export const SECTION_COLUMN = 'section_group';
export const FORMULA_FIELD_PREFIX = 'custom_';

/** What the tick box asks of the widget (through the grid context). */
export interface TickHost {
  isTicked(row: WatchlistRow): boolean;
  toggleTicked(row: WatchlistRow, ticked: boolean): void;
}

type TickParams = ICellRendererParams<WatchlistRow> & { context?: { watchlistComponent?: TickHost } };

/** The tick box of manage-sections mode. */
class TickCell implements ICellRendererComp {
  private gui!: HTMLElement;
  private box: HTMLInputElement | null = null;
  private params!: TickParams;
  private readonly onChange = () => {
    const row = this.params.data;
    if (row && this.box) this.params.context?.watchlistComponent?.toggleTicked(row, this.box.checked);
  };

  init(params: TickParams): void {
    const doc = params.eGridCell?.ownerDocument ?? document;
    this.gui = doc.createElement('span');
    this.gui.className = 'tick-cell';
    this.refresh(params);
  }

  getGui(): HTMLElement {
    return this.gui;
  }

  refresh(params: TickParams): boolean {
    this.params = params;
    const real = isRealStock(params.data);
    if (real && !this.box) {
      this.box = this.gui.ownerDocument.createElement('input');
      this.box.type = 'checkbox';
      this.box.setAttribute('aria-label', 'Tick stock');
      this.box.addEventListener('change', this.onChange);
      this.gui.appendChild(this.box);
    } else if (!real && this.box) {
      this.box.remove();
      this.box = null;
    }
    if (this.box && params.data) this.box.checked = params.context?.watchlistComponent?.isTicked(params.data) ?? false;
    return true;
  }

  destroy(): void {
    this.box?.removeEventListener('change', this.onChange);
  }
}

function live(colId: string, headerName: string, params: LivePriceCellParams = {}, extra: ColDef<WatchlistRow> = {}): ColDef<WatchlistRow> {
  return {
    colId,
    field: colId as keyof WatchlistRow & string,
    headerName,
    type: 'rightAligned',
    width: 100,
    ...liveTextCell<WatchlistRow>(params),
    ...extra,
  };
}

/** The group key of a row: its section id as text, empty for the unsectioned group. */
export function sectionGroupKey(row: WatchlistRow | undefined): string {
  const section = sectionOf(row);
  return section === UNSECTIONED_SECTION_ID ? '' : String(section);
}

/** The widget's own columns, in their default order. */
export function baseColumnDefs(): ColDef<WatchlistRow>[] {
  return [
    {
      colId: SECTION_COLUMN,
      headerName: 'Section',
      valueGetter: (p: ValueGetterParams<WatchlistRow>) => sectionGroupKey(p.data),
      rowGroup: true,
      hide: true,
      suppressColumnsToolPanel: true,
      lockVisible: true,
    },
    {
      colId: SELECT_COLUMN,
      headerName: '',
      width: 36,
      minWidth: 36,
      maxWidth: 36,
      hide: true,
      sortable: false,
      resizable: false,
      suppressMovable: true,
      lockPosition: 'left',
      suppressColumnsToolPanel: true,
      cellRenderer: TickCell,
    },
    {
      colId: 'DispSym',
      field: 'DispSym',
      headerName: 'Symbol',
      // The drag handle, the built-in list's widest symbol (HDFCBANK) and its action icon, whole.
      minWidth: 80,
      width: 112,
      cellRenderer: SymbolCellRendererComponent,
      lockVisible: true,
      pinned: 'left',
      // The drag handle of stock rows sits in the symbol cell: a column of its own would also
      // land in every export.
      rowDrag: (p) => isRealStock(p.data),
    },
    // Symbol, LTP, Change and Change % fit the list's width in the built-in layouts at 1440 px (330 px and more)
    // with the built-in list's symbols and figures whole (TCS moves by more than ₹100); a wider panel shares its
    // room among these three, until the trader sizes one (then it keeps the trader's width).
    live('LTP', 'LTP', { directionField: 'ltpDirection' }, { flex: 2, minWidth: 64 }),
    live('CHANGE', 'Change', { signed: true }, { flex: 2, minWidth: 62 }),
    // Its header whole, also in a narrower pop-out.
    live('CHANGE_PER', 'Change %', { signed: true, decimals: 2, percent: true }, { flex: 2, minWidth: 68 }),
    live('BUYPRICE', 'Bid', { directionField: 'prev_buyprice' }),
    live('SELLPRICE', 'Ask', { directionField: 'prev_sellprice' }),
    live('buyquantity', 'Bid Qty', { directionField: 'prev_buyqty', integer: true }),
    live('sellquantity', 'Ask Qty', { directionField: 'prev_sellqty', integer: true }),
    live('VOLUME', 'Volume', { integer: true }),
    live('OPEN', 'Open'),
    live('HIGH', 'High'),
    live('LOW', 'Low'),
    live('CLOSE', 'Close'),
    live('avgPrice', 'Avg Price', {}, { hide: true }),
    live('ltq', 'LTQ', { integer: true }, { hide: true }),
    live('TRADE_VALUE', 'Traded Value', {}, { hide: true }),
    live('OI', 'OI', { integer: true }, { hide: true }),
    live('OI_CHANGE', 'OI Chg', { integer: true, signed: true }, { hide: true }),
    live('OI_PERCHANGE', 'OI Chg %', { signed: true, decimals: 2, percent: true }, { hide: true }),
    live('totalBuy', 'Total Buy', { integer: true }, { hide: true }),
    live('totalSell', 'Total Sell', { integer: true }, { hide: true }),
    live('upperlimit', 'Upper Limit', {}, { hide: true }),
    live('lowerlimit', 'Lower Limit', {}, { hide: true }),
    live('yearhigh', '52W High', {}, { hide: true }),
    live('yearlow', '52W Low', {}, { hide: true }),
    live('LOT_SIZE', 'Lot Size', { integer: true }, { hide: true }),
  ];
}

/** The text of a formula cell: two decimals, "-" for no value. */
export function formulaCellText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? FormatUtils.number(value, 2) : '-';
}

/** The column of a formula: header its name, value its result for the row. */
export function formulaColumnDef(formula: CustomFormulaRecord): ColDef<WatchlistRow> {
  const text = formula.formula;
  return {
    colId: `${FORMULA_FIELD_PREFIX}${formula.id}`,
    field: `${FORMULA_FIELD_PREFIX}${formula.id}` as keyof WatchlistRow & string,
    headerName: formula.name,
    headerTooltip: formula.description || text,
    width: 120,
    type: 'rightAligned',
    valueGetter: (p: ValueGetterParams<WatchlistRow>) => (isRealStock(p.data) ? evaluateFormula(text, p.data) : undefined),
    valueFormatter: (p: ValueFormatterParams<WatchlistRow>) => formulaCellText(p.value),
  };
}
