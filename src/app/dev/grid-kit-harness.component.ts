/*
 * Shows fixed instruments in a grid built from the shared grid kit, while the layers the kit would
 * call are replaced by small recorders. The component provides the kit's services itself, so the
 * tokens they ask for resolve to these recorders. Clicks and menu choices travel from the grid
 * through the services into one HarnessLog, and the template prints its signals as text that a
 * browser test can read. The checkboxes and theme buttons, by contrast, change the app's own
 * settings and theme services.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ColDef, GridOptions } from 'ag-grid-community';

import { symbolMentionLink, stripIsinMentions } from '@app/assistant/prompt-library';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { THEME_IDS, THEME_NAMES } from '@app/core/theme/theme-ids';
import { ThemeService } from '@app/core/theme/theme.service';
import { ContextMenuComponent, type MenuPosition } from '@app/shared/context-menu/context-menu.component';
import type { ContextMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BuySellCellRendererComponent } from '@app/shared/grid/buy-sell-cell-renderer.component';
import { ColumnStateService } from '@app/shared/grid/column-state.service';
import {
  ASSISTANT_ASK,
  ASSISTANT_PROMPTS,
  CORPORATE_ACTIONS,
  FNO_CONTRACTS,
  INSTRUMENT_DIALOGS,
  ORDER_DEFAULTS,
  ORDER_ENTRY,
  PRICE_ALERTS,
  RRG_COMPARISONS,
  SELECTED_SYMBOL,
  WATCHLISTS,
  WORKSPACE_PANELS,
  type InstrumentData,
} from '@app/shared/grid/grid-actions';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';

/** Fixture instruments of the harness grid (prices are a quiet afternoon's). */
const ROWS: InstrumentData[] = [
  { KEY: 'NSE-E-2885', SYM: 'RELIANCE', DispSym: 'Reliance Industries', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, INST: 'EQUITY', ISIN: 'INE002A01018', LOT_SIZE: 1, TICK_SIZE: 0.05, LTP: 1285.4, PRICE: 1285.4, CHANGE_PER: 0.84, VOLUME: 6120450 },
  { KEY: 'NSE-E-11536', SYM: 'TCS', DispSym: 'Tata Consultancy Services', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, INST: 'EQUITY', ISIN: 'INE467B01029', LOT_SIZE: 1, TICK_SIZE: 0.05, LTP: 3512.6, PRICE: 3512.6, CHANGE_PER: -0.42, VOLUME: 1804220 },
  { KEY: 'NSE-E-1333', SYM: 'HDFCBANK', DispSym: 'HDFC Bank', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1333, INST: 'EQUITY', ISIN: 'INE040A01034', LOT_SIZE: 1, TICK_SIZE: 0.05, LTP: 1642.15, PRICE: 1642.15, CHANGE_PER: 1.12, VOLUME: 9021400 },
  { KEY: 'BSE-E-500325', SYM: 'RELIANCE', DispSym: 'Reliance Industries', EXCHANGE: 'BSE', SEGMENT: 'E', SEC_ID: 500325, INST: 'EQUITY', ISIN: 'INE002A01018', LOT_SIZE: 1, TICK_SIZE: 0.05, LTP: 1285.55, PRICE: 1285.55, CHANGE_PER: 0.85, VOLUME: 312040 },
  { KEY: 'NSE-D-43250', SYM: 'NIFTY', DispSym: 'NIFTY 27 FEB 24500 CE', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 43250, INST: 'OPTIDX', ISIN: '', LOT_SIZE: 75, TICK_SIZE: 0.05, LTP: 182.35, PRICE: 182.35, CHANGE_PER: -6.1, VOLUME: 48213000 },
  { KEY: 'NSE-D-35001', SYM: 'NIFTY', DispSym: 'NIFTY FEB FUT', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001, INST: 'FUTIDX', ISIN: '', LOT_SIZE: 75, TICK_SIZE: 0.05, LTP: 24562.8, PRICE: 24562.8, CHANGE_PER: 0.31, VOLUME: 5120325 },
  { KEY: 'MCX-M-434001', SYM: 'CRUDEOIL', DispSym: 'CRUDEOIL MAR FUT', EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 434001, INST: 'FUTCOM', ISIN: '', LOT_SIZE: 100, TICK_SIZE: 1, LTP: 6021, PRICE: 6021, CHANGE_PER: -0.72, VOLUME: 21450 },
  { KEY: 'IDX-I-13', SYM: 'NIFTY', DispSym: 'NIFTY 50', EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, INST: 'INDEX', ISIN: '', LOT_SIZE: 1, TICK_SIZE: 0.05, LTP: 24518.35, PRICE: 24518.35, CHANGE_PER: 0.27, VOLUME: 0 },
];

/**
 * Keyed by ISIN, so the NSE and BSE rows of RELIANCE find the same two entries. Other rows get an
 * empty list from the provider below. The second entry has an empty message, which covers an
 * action with nothing but its label.
 */
const CORPORATE = new Map([
  [
    'INE002A01018',
    [
      { act_type: 'DIVIDEND', disp: 'Dividend', message: 'Dividend of Rs 10 per share, record date 14 Aug' },
      { act_type: 'ANNUAL GENERAL MEETING', disp: 'AGM', message: '' },
    ],
  ],
]);

/** A list named with markup: the menus must show it as text and run nothing. */
const MARKUP_LIST_NAME = '<img src=x onerror="window.__menuMarkupRan=1">Momentum';

/**
 * Name under which the column state manager keeps this grid's columns, apart from those of other
 * grids.
 */
const COLUMN_STATE_KEY = 'harness_grid_column_state';

/** What the harness's stand-ins for the higher layers were asked to do, newest last. */
class HarnessLog {
  /**
   * Null until something is selected; the screen then prints an empty text.
   */
  readonly selected = signal<InstrumentData | null>(null);
  readonly orders = signal<string[]>([]);
  readonly actions = signal<string[]>([]);
  /**
   * Written by the order type select and read when an order default is asked for.
   */
  readonly orderType = signal('LMT');

  /**
   * Adds one line per order, such as 'B NSE-E-2885 harness', with '-' in place of an absent entry
   * point. The list is copied and not pushed to, since a signal does not notify when it is given
   * the same array.
   */
  order(order: Record<string, unknown>, entryPoint?: string): void {
    this.orders.update((list) => [...list, `${order['TXN_TYPE']} ${order['KEY']} ${entryPoint ?? '-'}`]);
  }

  /**
   * Takes finished text, so each recorder below decides its own wording; the tests read these
   * words from the page.
   */
  act(text: string): void {
    this.actions.update((list) => [...list, text]);
  }
}

/**
 * One spelling of the key for row ids and log lines alike.
 */
const keyOf = (instrument: InstrumentData) => String(instrument['KEY']);

/** Development-only screen: a grid of fixture instruments on the shared grid kit, for the browser tests. */
@Component({
  selector: 'app-grid-kit-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, ContextMenuComponent, EmptyScreenComponent],
  providers: [
    HarnessLog,
    // The kit's services again here, so that they act through the stand-ins below.
    GridService,
    ContextMenuService,
    { provide: SELECTED_SYMBOL, useFactory: () => { const log = inject(HarnessLog); return { setSelectedSymbol: (r: InstrumentData) => log.selected.set(r) }; } },
    {
      provide: ORDER_DEFAULTS,
      // inject works while the factory runs but not in the returned methods, which are called
      // later from clicks. The log is therefore fetched here and captured; the other factories
      // follow the same pattern.
      useFactory: () => {
        const log = inject(HarnessLog);
        return {
          // Read at each call, so switching the select to MKT affects the next request without
          // rebuilding the provider.
          getDefaultOrderType: () => log.orderType(),
          // A filler text containing 'portfolio' gives 'C'; any other, or none at all, gives 'I'.
          // The empty string fallback keeps a row without filler from turning into the text
          // 'undefined'.
          getDefaultOrderObjectProduct: (r: InstrumentData) => (String(r['filler'] ?? '').includes('portfolio') ? 'C' : 'I'),
          // Carries just the two fields that HarnessLog.order prints. The side is 'B' when the
          // caller names none.
          getDefaultOrderObject: (r: InstrumentData, side = 'B') => ({ KEY: r['KEY'], TXN_TYPE: side }),
        };
      },
    },
    { provide: ORDER_ENTRY, useFactory: () => { const log = inject(HarnessLog); return { openOrderEntry: (o: Record<string, unknown>, opts?: { entryPoint?: string }) => log.order(o, opts?.entryPoint) }; } },
    { provide: WORKSPACE_PANELS, useFactory: () => { const log = inject(HarnessLog); return { addPanel: (key: string, title: string) => log.act(`panel ${key} ${title}`) }; } },
    {
      provide: INSTRUMENT_DIALOGS,
      useFactory: () => {
        const log = inject(HarnessLog);
        // Makes one recorder per dialog: open('depth') returns a function that logs 'depth
        // NSE-E-11536' when it is given the TCS row.
        const open = (name: string) => (s: InstrumentData) => log.act(`${name} ${keyOf(s)}`);
        return {
          openStockDepthDialog: open('depth'),
          openTimeAndSalesDialogFloating: open('timeSales'),
          openTechnicalsDialogFloating: open('technicals'),
          openOptionChainDialog: open('optionChain'),
          openFutureOiBuiltupDialog: open('oiBuildup'),
        };
      },
    },
    { provide: PRICE_ALERTS, useFactory: () => { const log = inject(HarnessLog); return { openAlertModal: (r: { stockData: InstrumentData }) => log.act(`alert ${keyOf(r.stockData)}`) }; } },
    {
      provide: WATCHLISTS,
      // The lists cover three cases: one with a negative id, one that already holds the NSE row of
      // RELIANCE by its SEC_ID 2885, and one with markup in its name.
      useFactory: () => {
        const log = inject(HarnessLog);
        return {
          getWatchlists: () => [
            { w_id: -1, w_name: 'Nifty 50', s_list: [] },
            { w_id: 11, w_name: 'Swing trades', s_list: [{ SEC_ID: 2885 }] },
            { w_id: 12, w_name: MARKUP_LIST_NAME, s_list: [] },
          ],
          // Records the request only; the lists stay as they are, so adding the same row twice
          // logs two lines.
          addStockToWatchlist: (s: InstrumentData, id: number) => log.act(`watchlist ${id} ${keyOf(s)}`),
        };
      },
    },
    {
      provide: RRG_COMPARISONS,
      useFactory: () => {
        const log = inject(HarnessLog);
        return { canCompare: (s: InstrumentData | null | undefined) => !!s && ['E', 'I'].includes(String(s['SEGMENT'])), addComparison: (s: InstrumentData) => log.act(`rcg ${keyOf(s)}`) };
      },
    },
    { provide: CORPORATE_ACTIONS, useValue: { getCorporateActionsByIsin: (isin: string) => CORPORATE.get(isin) ?? [] } },
    { provide: ASSISTANT_ASK, useFactory: () => { const log = inject(HarnessLog); return { ask: (t: string) => log.act(`ask ${t}`), draft: (t: string) => log.act(`draft ${t}`) }; } },
    {
      provide: ASSISTANT_PROMPTS,
      useValue: {
        // Two suggestions for rows of segment E and none for the rest, so the tests can meet a
        // menu with prompts and one without.
        rowPromptSuggestions: (s: InstrumentData) => (s['SEGMENT'] === 'E' ? [`Why is ${symbolMentionLink(s)} moving today?`, `Show ${symbolMentionLink(s)} results`] : []),
        stripIsinMentions,
        symbolMentionLink,
      },
    },
    { provide: FNO_CONTRACTS, useValue: { hasFnoContracts: (sym: string, seg: string) => sym === 'RELIANCE' || seg === 'D' || seg === 'M' } },
  ],
  template: `
    <main class="harness" data-testid="grid-kit-harness">
      <div class="bar">
        <label><input type="checkbox" data-testid="selection-change" [checked]="selectionChange()" (change)="setSetting('selectionChangeEnabled', $event)" /> Selection follows grid</label>
        <label><input type="checkbox" data-testid="show-buttons" [checked]="showButtons()" (change)="setSetting('showBuySellButtons', $event)" /> Hover B/S</label>
        <label>Order type
          <select data-testid="order-type" (change)="log.orderType.set($any($event.target).value)">
            <option value="LMT">LMT</option>
            <option value="MKT">MKT</option>
          </select>
        </label>
        @for (id of themes; track id) {
          <button type="button" [attr.data-testid]="'theme-' + id" (click)="theme.setTheme(id)">{{ themeNames[id] }}</button>
        }
      </div>
      <ag-grid-angular class="grid" [gridOptions]="gridOptions" [rowData]="rows" [columnDefs]="columns" [defaultColDef]="defaultColDef" />
      <div class="bar">
        <button type="button" data-testid="open-strike-menu" (click)="openStrikeMenu($event)">Strike menu</button>
        <div class="empty"><app-empty-screen iconName="watchlist" msg="Please add scrips to start Scalping" /></div>
      </div>
      <dl class="out">
        <dt>Selected</dt><dd data-testid="selected">{{ selectedText() }}</dd>
        <dt>Order entry</dt><dd data-testid="orders">{{ log.orders().join(' | ') }}</dd>
        <dt>Actions</dt><dd data-testid="actions">{{ log.actions().join(' | ') }}</dd>
      </dl>
      @if (strikeMenu(); as menu) {
        <app-context-menu [items]="menu.items" [position]="menu.at" header="CE 24500" (closed)="strikeMenu.set(null)" />
      }
    </main>
  `,
  styles: `
    .harness { display: flex; flex-direction: column; gap: 10px; padding: 16px; color: var(--text-primary); }
    .bar { display: flex; gap: 12px; align-items: center; flex-wrap: wrap; font-size: 12px; }
    .grid { width: 980px; height: 340px; }
    .empty { width: 260px; height: 110px; border: 1px dashed var(--border-color); border-radius: 6px; }
    .out { display: grid; grid-template-columns: 90px 1fr; gap: 4px 8px; margin: 0; font-size: 12px; }
    .out dd { margin: 0; font-family: ui-monospace, monospace; word-break: break-all; }
    .out dt { color: var(--text-secondary); }
  `,
})
export class GridKitHarnessComponent {
  protected readonly log = inject(HarnessLog);
  protected readonly theme = inject(ThemeService);
  /**
   * Resolved from this component's own providers, as is the menu service below; an instance from
   * further up would not see the recorders. Theme and user settings are not provided here and come
   * from the app.
   */
  private readonly grid = inject(GridService);
  private readonly menu = inject(ContextMenuService);
  private readonly userSettings = inject(UserSettingService);

  protected readonly themes = THEME_IDS;
  protected readonly themeNames = THEME_NAMES;
  protected readonly rows = ROWS;
  /**
   * Compared with false, so a setting that is absent counts as switched on. The checkbox below it
   * on the page follows the same rule.
   */
  protected readonly selectionChange = computed(() => this.userSettings.settings().selectionChangeEnabled !== false);
  protected readonly showButtons = computed(() => this.userSettings.settings().showBuySellButtons !== false);
  /**
   * Null means closed. Setting it creates the menu component in the template, and its closed event
   * sets it back to null.
   */
  protected readonly strikeMenu = signal<{ items: ContextMenuEntry[]; at: MenuPosition } | null>(null);

  /**
   * Prints a fixed choice of fields in a fixed order, so the text does not depend on how the row
   * object was built. Fields the selection lacks are left out: an object with only KEY and SYM
   * gives {"KEY":"NSE-E-2885","SYM":"RELIANCE"}.
   */
  protected readonly selectedText = computed(() => {
    const s = this.log.selected();
    if (!s) return '';
    const pick = ['KEY', 'SYM', 'filler', 'ORDER_TYPE', 'PRODUCT', 'PRICE'] as const;
    return JSON.stringify(Object.fromEntries(pick.filter((k) => k in s).map((k) => [k, s[k]])));
  });

  protected readonly defaultColDef = this.grid.getDefaultColDef<InstrumentData>();
  /**
   * Column ids are spelled out because saved column state refers to columns by id; renaming one
   * detaches it from what was stored. The B/S column has no field and so no value to sort by,
   * hence sortable is false.
   */
  protected readonly columns: ColDef<InstrumentData>[] = [
    { colId: 'SYM', field: 'SYM', headerName: 'Symbol', width: 230, cellRenderer: SymbolCellRendererComponent, cellRendererParams: { showLogo: true } },
    { colId: 'bs', headerName: 'B/S', width: 100, sortable: false, cellRenderer: BuySellCellRendererComponent },
    { colId: 'DispSym', field: 'DispSym', headerName: 'Name', width: 210 },
    { colId: 'LTP', field: 'LTP', headerName: 'LTP', width: 110, type: 'rightAligned' },
    { colId: 'CHANGE_PER', field: 'CHANGE_PER', headerName: 'Chg %', width: 100, type: 'rightAligned' },
    { colId: 'VOLUME', field: 'VOLUME', headerName: 'Volume', width: 120, type: 'rightAligned' },
    { colId: 'EXCHANGE', field: 'EXCHANGE', headerName: 'Exch', width: 100 },
  ];

  /**
   * Must stay above gridOptions, whose initializer reads the manager's handlers.
   */
  private readonly columnState = inject(ColumnStateService).createManager({ storageKey: COLUMN_STATE_KEY, defaultSortColumn: 'SYM' });

  protected readonly gridOptions: GridOptions<InstrumentData> = this.grid.createGridOptions<InstrumentData>(
    {
      // Rows are identified by KEY, since symbols repeat: RELIANCE appears on two exchanges and
      // NIFTY in three rows. Ids taken from SYM would collide.
      getRowId: (p) => keyOf(p.data),
      onCellClicked: this.grid.createCellClickHandler('harness'),
      onSelectionChanged: this.grid.createSelectionChangedHandler('harness'),
      // The arrow function keeps the service as the receiver; a bare method reference would lose
      // its 'this'.
      onCellKeyDown: (event) => this.grid.onCellKeyDown(event),
      getContextMenuItems: (params) =>
        this.menu.getContextMenuItems(params, this.menu.getGenericMenuOptions((s) => this.log.act(`select ${keyOf(s)}`), 'harness')),
      sideBar: this.grid.getSidebarConfig(),
      onGridReady: this.columnState.onGridReady,
      onGridPreDestroyed: this.columnState.onGridPreDestroyed,
      onColumnMoved: this.columnState.onColumnMoved,
      onColumnVisible: this.columnState.onColumnVisible,
      onColumnPinned: this.columnState.onColumnPinned,
      onSortChanged: this.columnState.onSortChanged,
      onColumnResized: this.columnState.onColumnResized,
    },
    'Harness',
  );

  /**
   * Runs after the field initializers, so the grid options are already built at this point. The
   * two checkboxes read the settings through computed signals and follow whatever arrives later.
   */
  constructor() {
    // As the dashboard does: the server copy of the settings (the local mirror answers first).
    this.userSettings.initialize();
  }

  /**
   * The checkbox state flows one way: the new value goes to the service and returns to the page
   * through the computed signals. The key type limits it to the two settings shown here.
   */
  protected setSetting(key: 'selectionChangeEnabled' | 'showBuySellButtons', event: Event): void {
    this.userSettings.updateSetting(key, (event.target as HTMLInputElement).checked);
  }

  /** The option chain's way: the menu proper in the shared view, headed by side and strike. */
  protected openStrikeMenu(event: MouseEvent): void {
    // Picked by position: the fifth row is the 24500 CE option, and the menu header in the
    // template is the fixed text 'CE 24500'. Reordering ROWS would open the menu for another
    // instrument under that header.
    const option = ROWS[4];
    const instrument = this.menu.convertToStockData(option, 'option-chain');
    // Built without a select handler, unlike the grid's own menu. The converted instrument goes in
    // first and the untouched row last.
    const items = this.menu.buildAppMenuItems(instrument, this.menu.getGenericMenuOptions(null, 'option-chain'), option);
    // currentTarget is the button itself, and it is set only while the event is being dispatched,
    // so it has to be read here and not in a later callback.
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    // Places the menu 4 px below the button with left edges aligned: a button with left 16 and
    // bottom 420 opens it at x 16, y 424, in viewport coordinates.
    this.strikeMenu.set({ items, at: { x: box.left, y: box.bottom + 4 } });
  }
}
