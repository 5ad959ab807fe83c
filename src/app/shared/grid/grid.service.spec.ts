/*
 * Checks GridService through the option records, event handlers and column settings it hands out,
 * with hand-made events in place of a running grid. Each test starts with setup, which registers
 * fakes for the selected symbol, the order defaults and the user settings, then injects the
 * service. The row handlers are judged by what they return and by the records that reach the
 * selected-symbol fake. The settings signal is handed back too, so a test can change a setting
 * after a handler was made.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { GridApi } from 'ag-grid-community';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';

import { ORDER_DEFAULTS, SELECTED_SYMBOL, type InstrumentData } from './grid-actions';
import { GridService } from './grid.service';

/** The row of a watchlist grid as the broker sends it. */
const ROW = { SYM: 'RELIANCE', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, LOT_SIZE: '25', PRICE: 1285.4, nested: { a: 1 } };

/**
 * Call this before any other TestBed.inject in a test: providers cannot be configured once the
 * test module has been instantiated.
 */
function setup(opts: { orderType?: string; selectionChangeEnabled?: boolean } = {}) {
  const stored: InstrumentData[] = [];
  const productArgs: InstrumentData[] = [];
  const settings = signal<Record<string, unknown>>({ selectionChangeEnabled: opts.selectionChangeEnabled });
  TestBed.configureTestingModule({
    providers: [
      { provide: SELECTED_SYMBOL, useValue: { setSelectedSymbol: (r: InstrumentData) => stored.push(r) } },
      {
        provide: ORDER_DEFAULTS,
        useValue: {
          getDefaultOrderType: () => opts.orderType ?? 'LMT',
          getDefaultOrderObjectProduct: (r: InstrumentData) => {
            // A shallow copy keeps the record as it stood at the call; fields written to the same
            // object afterwards would otherwise show up here.
            productArgs.push({ ...r });
            // The answer depends on the segment, so the PRODUCT of "C" expected for ROW shows that
            // the record itself was passed in.
            return r['SEGMENT'] === 'E' ? 'C' : 'M';
          },
          getDefaultOrderObject: () => ({}),
        },
      },
      { provide: UserSettingService, useValue: { settings } },
    ],
  });
  return { grid: TestBed.inject(GridService), stored, productArgs, settings };
}

/**
 * The row data stands both on the node and on the event, and undefined data gives the shape of a
 * group row.
 */
const cellClick = (data: unknown) => ({ node: { data }, data }) as never;
/**
 * Falsy data means that no row is selected, so the list of selected nodes is empty.
 */
const selection = (data: unknown) => ({ api: { getSelectedNodes: () => (data ? [{ data }] : []) } }) as never;

describe('GridService.createGridOptions', () => {
  it('tells the page when a grid has applied a batch, after the widget\'s own handler', () => {
    const { grid } = setup();
    const calls: string[] = [];
    // The spy replaces the real method, so the page is only recorded as told and nothing is
    // painted. The service must reach the same injected instance for the call to be seen.
    vi.spyOn(TestBed.inject(GridBatchPaint), 'batchApplied').mockImplementation(() => void calls.push('page'));
    grid.createGridOptions().onAsyncTransactionsFlushed!({} as never);
    grid.createGridOptions({ onAsyncTransactionsFlushed: () => void calls.push('widget') }).onAsyncTransactionsFlushed!({} as never);
    // The first "page" comes from the options without a widget handler, and the "widget", "page"
    // pair from the second set. A widget's handler therefore adds to the notice and does not
    // replace it.
    expect(calls).toEqual(['page', 'widget', 'page']);
  });

  it('gives the defaults, lets overrides win, and removes what is overridden with no value', () => {
    const { grid } = setup();
    const plain = grid.createGridOptions();
    // A partial match: options added to the defaults later do not break this test, but a changed
    // value listed here does.
    expect(plain).toMatchObject({
      rowHeight: 32,
      headerHeight: 28,
      enableCellTextSelection: true,
      cellSelection: false,
      rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: false },
      asyncTransactionWaitMillis: 150,
      suppressMenuHide: false,
      animateRows: false,
      rowBuffer: 4,
      stopEditingWhenCellsLoseFocus: true,
      domLayout: 'normal',
    });
    expect(plain.defaultCsvExportParams?.fileName).toBeUndefined(); // no export name, no file names

    const tuned = grid.createGridOptions({ rowHeight: 40, rowSelection: undefined, suppressCellFocus: true });
    expect(tuned.rowHeight).toBe(40);
    expect(tuned.suppressCellFocus).toBe(true);
    // No value means no row selection at all, not single and not multiple.
    expect('rowSelection' in tuned).toBe(false);
    // Null removes a default just as undefined does, and the key itself must be gone.
    expect(grid.createGridOptions({ animateRows: null as never })).not.toHaveProperty('animateRows');
    expect(grid.createGridOptions()).not.toBe(plain); // a new record each time
  });

  it('guards the cells of every grid\'s CSV and Excel export, after a widget\'s own cell callback', () => {
    const { grid } = setup();
    const cell = (value: unknown) => ({ value, column: { getColDef: () => ({}) }, formatValue: String }) as never;
    // The guard must not depend on an export name, so the options are made both without and with
    // one.
    for (const options of [grid.createGridOptions(), grid.createGridOptions({}, 'Orders')]) {
      expect(options.defaultCsvExportParams!.processCellCallback!(cell('=1+1'))).toBe(`'=1+1`);
      expect(options.defaultExcelExportParams!.processCellCallback!(cell(-3))).toBe('-3');
    }
    const own = grid.createGridOptions({ defaultCsvExportParams: { processCellCallback: () => '@cmd', columnKeys: ['a'] } });
    expect(own.defaultCsvExportParams!.processCellCallback!(cell('x'))).toBe(`'@cmd`);
    expect(own.defaultCsvExportParams!.columnKeys).toEqual(['a']);
  });

  it('names both exports at the moment of each export, in UTC', () => {
    const { grid } = setup();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T09:07:03.123Z'));
    const options = grid.createGridOptions({}, 'Orders');
    // The clock moves on after the options are made. A name fixed at creation would read 09-07-03
    // instead of 19-00-00.
    vi.setSystemTime(new Date('2025-03-05T19:00:00.000Z')); // 00:30 on 6 March in India
    const csv = options.defaultCsvExportParams?.fileName as () => string;
    const xlsx = options.defaultExcelExportParams?.fileName as () => string;
    expect(csv()).toBe('Orders_2025-03-05_19-00-00.csv');
    expect(xlsx()).toBe('Orders_2025-03-05_19-00-00.xlsx');
  });
});

describe('GridService row handlers', () => {
  // The arrow-key test below installs fake timers, which would otherwise stay in force for the
  // tests after it.
  afterEach(() => vi.useRealTimers());

  // A market order carries no price, so MKT turns 1285.4 into 0 while LMT and SL keep it. The
  // portfolio filler also fills QUANTITY from LOT_SIZE, turning the text "25" into the number 25.
  it.each([
    // filler, order type -> the fields set on the copy
    ['watchlist', 'LMT', { filler: 'watchlist', ORDER_TYPE: 'LMT', PRODUCT: 'C', PRICE: 1285.4 }],
    ['watchlist', 'MKT', { filler: 'watchlist', ORDER_TYPE: 'MKT', PRODUCT: 'C', PRICE: 0 }],
    ['portfolio', 'SL', { filler: 'portfolio', QUANTITY: 25, ORDER_TYPE: 'SL', PRICE: 1285.4 }], // lot size as a number
    [undefined, 'LMT', { ORDER_TYPE: 'LMT', PRICE: 1285.4 }],
  ])('a cell click with filler %s under %s stores the row with the order defaults', (filler, orderType, expected) => {
    const t = setup({ orderType });
    t.grid.createCellClickHandler(filler)(cellClick(ROW));
    expect(t.stored).toHaveLength(1);
    expect(t.stored[0]).toMatchObject({ SYM: 'RELIANCE', ...expected });
    // The key must be absent altogether, not present with the value undefined.
    if (!filler) expect(t.stored[0]).not.toHaveProperty('filler');
    // The product is asked of the record as it stands, filler included.
    expect(t.productArgs[0]['filler']).toBe(filler);
    // A deep copy: the grid's row is never changed.
    expect(t.stored[0]['nested']).not.toBe(ROW.nested);
    // ROW is shared by the tests of this file, so a field written onto it would leak into the next
    // case.
    expect(ROW).not.toHaveProperty('ORDER_TYPE');
  });

  it('normalises the row when asked', () => {
    const t = setup();
    // The second argument asks for normalising: the lower-case names become SYM, EXCHANGE and
    // SEC_ID, and KEY joins exchange, segment and security id as "NSE-E-11536".
    t.grid.createCellClickHandler('movers', true)(cellClick({ symbol: 'TCS', exch: 'NSE', segment: 'E', security_id: 11536 }));
    expect(t.stored[0]).toMatchObject({ SYM: 'TCS', EXCHANGE: 'NSE', SEC_ID: 11536, KEY: 'NSE-E-11536', filler: 'movers' });
  });

  it('a click on a group row (no data) or without a row changes nothing', () => {
    const t = setup();
    const click = t.grid.createCellClickHandler('watchlist');
    click(cellClick(undefined));
    // Here the node itself is null, so the handler must check it before reading its data.
    click({ node: null } as never);
    expect(t.stored).toHaveLength(0);
  });

  it('selection follows the grid only while selectionChangeEnabled is on', () => {
    const t = setup({ selectionChangeEnabled: false });
    const onSelection = t.grid.createSelectionChangedHandler('scanner');
    expect(onSelection(selection(ROW))).toBeUndefined();
    expect(t.stored).toHaveLength(0);
    // A cell click still selects the instrument.
    t.grid.createCellClickHandler('scanner')(cellClick(ROW));
    expect(t.stored).toHaveLength(1);

    // The handler made above is used again, which shows that it reads the setting at each event
    // and not once when it is created.
    t.settings.set({}); // absent counts as on
    const record = onSelection(selection(ROW));
    expect(record).toMatchObject({ SYM: 'RELIANCE', filler: 'scanner', ORDER_TYPE: 'LMT' });
    // The handler returns the very object it stored, not a second copy. Its index is 1 because the
    // cell click above stored the first record.
    expect(t.stored[1]).toBe(record);
    expect(onSelection(selection(null))).toBeUndefined();
  });

  it('Enter selects the normalised row without a filler and stops the key', () => {
    const t = setup({ orderType: 'MKT' });
    // The event must be cancelable, as preventDefault has no effect on one that is not and
    // defaultPrevented would stay false.
    const key = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    const record = t.grid.onCellKeyDown({ event: key, data: { ...ROW, filler: undefined }, api: {} } as never);
    expect(key.defaultPrevented).toBe(true);
    expect(record).toMatchObject({ KEY: 'NSE-E-2885', ORDER_TYPE: 'MKT', PRODUCT: 'C', PRICE: 0 });
    expect(record?.['filler']).toBeUndefined();
    // Exactly one record is stored, and it equals the one returned.
    expect(t.stored).toEqual([record]);
    // Enter over a row without data does nothing.
    expect(t.grid.onCellKeyDown({ event: new KeyboardEvent('keydown', { key: 'Enter' }), data: undefined, api: {} } as never)).toBeUndefined();
  });

  it('Up and Down select, one turn later, the row the focus moved to', () => {
    const t = setup();
    // Installed before the key press, so that the handler's delayed step lands on the fake clock
    // and runs only when told.
    vi.useFakeTimers();
    const setSelected = vi.fn();
    const api = {
      isDestroyed: () => false,
      getFocusedCell: () => ({ rowIndex: 4 }),
      // Only index 4, the focused row, yields a node, so a handler that looked up another index
      // would select nothing.
      getDisplayedRowAtIndex: (i: number) => (i === 4 ? { setSelected } : undefined),
    } as unknown as GridApi;
    expect(t.grid.onCellKeyDown({ event: new KeyboardEvent('keydown', { key: 'ArrowDown' }), data: ROW, api } as never)).toBeUndefined();
    // At the time of the key press nothing may be selected yet; the focused cell is read after the
    // delay.
    expect(setSelected).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(setSelected).toHaveBeenCalledWith(true, true); // every other selection cleared
    t.grid.onCellKeyDown({ event: new KeyboardEvent('keydown', { key: 'a' }), data: ROW, api } as never);
    vi.runAllTimers();
    // The letter key added no call, so the count is still the one from ArrowDown.
    expect(setSelected).toHaveBeenCalledTimes(1);
    // The arrow keys only select the row in the grid; storing the instrument is left to the
    // selection handler.
    expect(t.stored).toHaveLength(0);
  });
});

describe('GridService columns', () => {
  it('default columns, side bar and the focus column', () => {
    const { grid } = setup();
    expect(grid.getDefaultColDef()).toEqual({ sortable: true, resizable: true, filter: false, minWidth: 100 });
    // Each call gives a new object, so a change to one grid's defaults cannot reach another grid.
    expect(grid.getDefaultColDef()).not.toBe(grid.getDefaultColDef());
    const bar = grid.getSidebarConfig();
    expect(bar).toMatchObject({ hiddenByDefault: true, toolPanels: [{ id: 'columns', labelDefault: 'Columns', labelKey: 'columns', iconKey: 'columns' }] });
    // With no default panel named, no tool panel starts open.
    expect(bar.defaultToolPanel).toBeUndefined();
    const api = { getAllDisplayedColumns: () => [{ getColId: () => 'LTP' }, { getColId: () => 'DispSym' }] } as never;
    // DispSym wins over LTP, which is displayed first, because no SYM column is shown.
    expect(grid.getPreferredFocusColumn(api)?.getColId()).toBe('DispSym');
  });
});
