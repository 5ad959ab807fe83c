/** Entries of the instrument context menu and the switches with which a widget tunes it. */
import type { AssistantRowContext, InstrumentData } from '../grid/grid-actions';
import type { MenuIconMarkup } from './menu-icons';

/** One menu entry. `name`, `shortcut` and `tooltip` are shown as text, never as markup. */
export interface ContextMenuItem {
  /** The label. */
  name: string;
  /** Only markup from `menuIcon` (the packaged icon table). */
  icon?: MenuIconMarkup;
  /** Key hint shown at the right; display only. */
  shortcut?: string;
  /** What a click does. */
  action?: () => void;
  /** A non-empty list makes the entry open a submenu instead of acting. */
  subMenu?: ContextMenuItem[];
  /** Greyed out and not clickable. */
  disabled?: boolean;
  /** Hover text. */
  tooltip?: string;
  /** `no-shortcut` marks entries that never carry a shortcut. */
  cssClasses?: string[];
}

/** A divider line in a menu list. */
export const MENU_SEPARATOR = 'separator';
/** The data grid's own copy entry in a menu list. */
export const MENU_COPY = 'copy';

/** One element of a menu list. */
export type ContextMenuEntry = ContextMenuItem | typeof MENU_SEPARATOR;
/** One element of a data grid's menu list. */
export type GridMenuEntry = ContextMenuEntry | typeof MENU_COPY;

/** The menu's instrument: what `convertToStockData` makes of a row. */
export interface StockData {
  SYM: string;
  DispSym: string;
  SEC_ID: number;
  EXCHANGE: string;
  SEGMENT: string;
  TICK_SIZE: number;
  LOT_SIZE: number;
  MULTIPLIER: number;
  PRICE: number;
  LTP: number;
  CHANGE: number;
  CHANGE_PER: number;
  OPEN: number;
  HIGH: number;
  LOW: number;
  CLOSE: number;
  VOLUME: number;
  SEGMENT_ID: number;
  EXCHANGE_ID: number;
  SECTOR: string;
  INST: string;
  KEY: string;
  filler: string;
  ISIN: string;
  U_SEC_ID: number;
  [field: string]: unknown;
}

/**
 * How a widget tunes the shared menu. A switch is off only when it is exactly false.
 */
export interface GenericMenuOptions {
  /** Buy, Sell and Add Alert. */
  enableTrading?: boolean;
  enableChart?: boolean;
  enableDepth?: boolean;
  enableTimeAndSales?: boolean;
  enableTechnicals?: boolean;
  enableLadder?: boolean;
  enableAddToRcg?: boolean;
  enableAddToWatchlist?: boolean;
  /** The assistant submenu. */
  enableAskNork?: boolean;
  /** The grid's copy entry. */
  enableCopy?: boolean;
  /** "Export Table". */
  enableExport?: boolean;
  /** Given the menu's instrument when the menu is built, and again before Depth, Time & Sales and Technicals act. */
  onStockSelect?: ((instrument: StockData) => void) | null;
  /** The widget's source tag; `option-chain` hides Option Chain. `context-menu` when absent. */
  source?: string;
  /** The assistant context of a raw row. */
  askNorkMode?: ((row: InstrumentData) => AssistantRowContext | null | undefined) | null;
  /** The widget's own entries, placed after the trading entries. */
  customActions?: ContextMenuEntry[];
  /** Widget key that Chart opens; `chart` when absent. */
  chartWidget?: string;
}
