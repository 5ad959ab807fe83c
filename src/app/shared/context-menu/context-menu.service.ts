import { inject, Injectable } from '@angular/core';
import type { GetContextMenuItemsParams } from 'ag-grid-community';

import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { WINDOW } from '@app/core/tokens';

import {
  ASSISTANT_ASK,
  ASSISTANT_PROMPTS,
  FNO_CONTRACTS,
  INSTRUMENT_DIALOGS,
  ORDER_DEFAULTS,
  ORDER_ENTRY,
  PRICE_ALERTS,
  RRG_COMPARISONS,
  WATCHLISTS,
  WORKSPACE_PANELS,
  type InstrumentData,
  type OrderSide,
} from '../grid/grid-actions';
import {
  MENU_COPY,
  MENU_SEPARATOR,
  type ContextMenuEntry,
  type ContextMenuItem,
  type GenericMenuOptions,
  type GridMenuEntry,
  type StockData,
} from './context-menu.model';
import { menuIcon, menuIconSource } from './menu-icons';
import { convertToStockData } from './stock-data';

const on = (flag: boolean | undefined) => flag !== false;

/** The data grid's menu-callback parameters the service reads. */
export type MenuCallbackParams = Pick<GetContextMenuItemsParams, 'node' | 'api'>;

/** True when the platform name says Mac (read once; Alt hints then read ⌥). */
function platformIsMac(win: Window | null | undefined): boolean {
  const nav = win?.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  return `${nav?.userAgentData?.platform ?? ''} ${nav?.platform ?? ''}`.includes('Mac');
}

/** An entry's icon unless it is markup other than the icon table's (which the grid would insert). */
function withOwnIcons(entries: readonly ContextMenuEntry[]): ContextMenuEntry[] {
  return entries.map((entry) => {
    if (entry === MENU_SEPARATOR) return entry;
    const clean: ContextMenuItem = { ...entry };
    if (clean.icon !== undefined && !menuIconSource(clean.icon)) delete clean.icon;
    if (clean.subMenu) clean.subMenu = withOwnIcons(clean.subMenu).filter((e): e is ContextMenuItem => e !== MENU_SEPARATOR);
    return clean;
  });
}

/** Adds a divider unless the list is empty or already ends with one. */
function pushSeparator(entries: ContextMenuEntry[]): void {
  if (entries.length && entries[entries.length - 1] !== MENU_SEPARATOR) entries.push(MENU_SEPARATOR);
}

/**
 * The instrument menu of every grid and list: trade, ask the assistant, alert, open it in the
 * instrument widgets, add it to the relative cycle graph or a watchlist, copy, export. Each menu
 * is built when it opens, from that moment's data; the actions are carried out by their owners.
 *
 * A grid widget wires it as
 * `getContextMenuItems: (p) => menu.getContextMenuItems(p, menu.getGenericMenuOptions((s) => …, 'watchlist'))`.
 */
@Injectable({ providedIn: 'root' })
export class ContextMenuService {
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderEntry = inject(ORDER_ENTRY);
  private readonly panels = inject(WORKSPACE_PANELS);
  private readonly dialogs = inject(INSTRUMENT_DIALOGS);
  private readonly alerts = inject(PRICE_ALERTS);
  private readonly watchlists = inject(WATCHLISTS);
  private readonly rrg = inject(RRG_COMPARISONS);
  private readonly assistant = inject(ASSISTANT_ASK);
  private readonly prompts = inject(ASSISTANT_PROMPTS);
  private readonly fno = inject(FNO_CONTRACTS);
  private readonly isMac = platformIsMac(inject(WINDOW, { optional: true }));

  /** Options with trading, chart, depth, time and sales, copy and export on. */
  getGenericMenuOptions(onStockSelect?: ((instrument: StockData) => void) | null, source = 'context-menu'): GenericMenuOptions {
    return {
      enableTrading: true,
      enableChart: true,
      enableDepth: true,
      enableTimeAndSales: true,
      enableCopy: true,
      enableExport: true,
      onStockSelect: onStockSelect ?? null,
      source,
    };
  }

  /** The grid's right-click menu for the row: the menu proper, then copy and "Export Table". */
  getContextMenuItems(params: MenuCallbackParams, options: GenericMenuOptions = this.getGenericMenuOptions()): GridMenuEntry[] {
    const row = params.node?.data as InstrumentData | undefined;
    if (!row) return [];
    const instrument = convertToStockData(normalizeScripRecord(row), options.source || 'context-menu');
    const entries: GridMenuEntry[] = this.buildAppMenuItems(instrument, options, row);
    // The divider only separates: none before an empty tail, none twice.
    if (on(options.enableCopy) || on(options.enableExport)) pushSeparator(entries as ContextMenuEntry[]);
    if (on(options.enableCopy)) entries.push(MENU_COPY);
    if (on(options.enableExport)) {
      entries.push({
        name: 'Export Table',
        icon: menuIcon('icons', 'exportIcon'),
        cssClasses: ['no-shortcut'],
        subMenu: [
          { name: 'CSV Export', icon: menuIcon('icons', 'csvIcon'), action: () => params.api.exportDataAsCsv() },
          { name: 'Excel Export', icon: menuIcon('icons', 'xlsxIcon'), action: () => params.api.exportDataAsExcel() },
        ],
      });
    }
    return entries;
  }

  /** The menu proper for an instrument (the option chain shows it in `app-context-menu`). */
  buildAppMenuItems(instrument: StockData, options: GenericMenuOptions, row: InstrumentData = {}): ContextMenuEntry[] {
    options.onStockSelect?.(instrument);
    const source = options.source || 'context-menu';
    const trading = on(options.enableTrading);
    const askNork = on(options.enableAskNork) ? this.askNorkItems(instrument, options, row) : [];
    const entries: ContextMenuEntry[] = [];

    if (trading) {
      entries.push(this.tradeItem(instrument, 'B'), this.tradeItem(instrument, 'S'), ...askNork);
      entries.push({
        name: 'Add Alert',
        shortcut: this.altHint('A'),
        icon: menuIcon('widgetIcon', 'notification'),
        // The opener records the opening's one `alert_initiated`.
        action: () => this.alerts.openAlertModal({ stockData: instrument, entryPoint: 'add_alert', sourceWidget: source }),
      });
      entries.push(MENU_SEPARATOR);
    } else {
      entries.push(...askNork);
    }

    if (options.customActions?.length) {
      pushSeparator(entries);
      entries.push(...withOwnIcons(options.customActions));
    }

    if (on(options.enableChart)) {
      entries.push({
        name: 'Chart',
        shortcut: this.hint('F8'),
        icon: menuIcon('widgetIcon', 'chart'),
        action: () => this.openCharts(instrument, options.chartWidget || 'chart'),
      });
    }
    if (source !== 'option-chain' && this.fno.hasFnoContracts(instrument.SYM, instrument.SEGMENT)) {
      entries.push({
        name: 'Option Chain',
        shortcut: this.altHint('O'),
        icon: menuIcon('widgetIcon', 'optionChain'),
        action: () => this.dialogs.openOptionChainDialog(instrument),
      });
    }
    if (/FUT|OPT/.test(instrument.INST)) {
      entries.push({
        name: 'OI Buildup',
        icon: menuIcon('widgetIcon', 'oiGraph'),
        action: () => this.dialogs.openFutureOiBuiltupDialog(instrument),
      });
    }
    const selectThen = (open: (s: StockData) => void) => () => {
      options.onStockSelect?.(instrument);
      open(instrument);
    };
    if (on(options.enableDepth)) {
      entries.push({ name: 'Depth', shortcut: this.hint('F6'), icon: menuIcon('widgetIcon', 'depth'), action: selectThen((s) => this.openDepth(s)) });
    }
    if (on(options.enableTimeAndSales)) {
      entries.push({
        name: 'Time & Sales',
        shortcut: this.hint('F7'),
        icon: menuIcon('widgetIcon', 'timesales'),
        action: selectThen((s) => this.openTimeAndSales(s)),
      });
    }
    if (on(options.enableTechnicals)) {
      entries.push({
        name: 'Technicals',
        shortcut: this.altHint('T'),
        icon: menuIcon('widgetIcon', 'technical'),
        action: selectThen((s) => this.openTechnicals(s)),
      });
    }
    if (on(options.enableLadder)) {
      entries.push({
        name: 'Price Ladder',
        shortcut: this.altHint('L'),
        icon: menuIcon('widgetIcon', 'ladder'),
        action: () => this.panels.addPanel('ladder', 'Price Ladder', { requestSymbol: instrument }),
      });
    }
    if (on(options.enableAddToRcg) && this.rrg.canCompare(instrument)) {
      entries.push({
        name: 'Add to RCG',
        icon: menuIcon('widgetIcon', 'rrgIcon'),
        cssClasses: ['no-shortcut'],
        action: () => this.rrg.addComparison(instrument),
      });
    }
    if (on(options.enableAddToWatchlist)) entries.push(this.buildAddToWatchlistItem(instrument));
    return entries;
  }

  /** The "Ask nork" entry with the row's suggested questions, or nothing when there are none. */
  askNorkItems(instrument: StockData, options: GenericMenuOptions, row: InstrumentData = {}): ContextMenuItem[] {
    const context = options.askNorkMode?.(row) ?? null;
    const suggestions = this.prompts.rowPromptSuggestions(instrument, context).slice(0, 4);
    if (!suggestions.length) return [];
    const origin = { widget: context?.widget || options.source || 'context-menu', via: 'row' };
    const subMenu: ContextMenuItem[] = suggestions.map((question) => ({
      name: this.prompts.stripIsinMentions(question),
      action: () => this.assistant.ask(question, origin),
    }));
    subMenu.push({ name: 'Ask your own…', action: () => this.assistant.draft(`${this.prompts.symbolMentionLink(instrument)} `, origin) });
    return [{ name: 'Ask nork', icon: menuIcon('aiAssistant', 'agent'), cssClasses: ['no-shortcut'], subMenu }];
  }

  /** "Add to Watchlist" with one entry per user watchlist (lists already holding the instrument disabled). */
  buildAddToWatchlistItem(instrument: StockData): ContextMenuItem {
    const secId = Number(instrument.SEC_ID);
    const lists = this.watchlists.getWatchlists().filter((list) => Number(list.w_id) >= 0);
    const subMenu: ContextMenuItem[] = lists.length
      ? lists.map((list) =>
          (list.s_list ?? []).some((entry) => Number(entry?.SEC_ID) === secId)
            ? { name: String(list.w_name), disabled: true, tooltip: 'Already in this watchlist' }
            : { name: String(list.w_name), action: () => this.watchlists.addStockToWatchlist(instrument, list.w_id, list.w_name) },
        )
      : [{ name: 'No watchlists available', disabled: true }];
    return { name: 'Add to Watchlist', icon: menuIcon('icons', 'addToWatchlist'), cssClasses: ['no-shortcut'], subMenu };
  }

  /** The menu's instrument from any row. */
  convertToStockData(row: InstrumentData | null | undefined, source = 'context-menu'): StockData {
    return convertToStockData(row, source);
  }

  /** Adds a chart panel of the widget key with the instrument. */
  openCharts(instrument: StockData, widgetKey = 'chart'): void {
    this.panels.addPanel(widgetKey, widgetKey === 'plyxCharts' ? 'PLYX Charts' : 'Chart', { requestSymbol: instrument });
  }

  /** Opens the floating depth panel. */
  openDepth(instrument: StockData): void {
    this.dialogs.openStockDepthDialog(instrument);
  }

  /** Opens the floating time-and-sales panel. */
  openTimeAndSales(instrument: StockData): void {
    this.dialogs.openTimeAndSalesDialogFloating(instrument);
  }

  /** Opens the floating technicals panel. */
  openTechnicals(instrument: StockData): void {
    this.dialogs.openTechnicalsDialogFloating(instrument);
  }

  private tradeItem(instrument: StockData, side: OrderSide): ContextMenuItem {
    const buy = side === 'B';
    return {
      name: buy ? 'Buy' : 'Sell',
      shortcut: this.hint(buy ? 'F1' : 'F2'),
      icon: menuIcon('commonIcon', buy ? 'buyIcon' : 'sellIcon', 14),
      action: () => this.orderEntry.openOrderEntry(this.orderDefaults.getDefaultOrderObject(instrument, side), { entryPoint: 'right_click' }),
    };
  }

  private hint(key: string): string {
    return ` ${key} `;
  }

  private altHint(key: string): string {
    return ` ${this.isMac ? '⌥' : 'Alt'} + ${key} `;
  }
}
