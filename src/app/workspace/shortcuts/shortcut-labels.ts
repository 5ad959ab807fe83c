/** Labels of the shortcut actions and the sections of the Keyboard Shortcuts dialog. Framework-free. */

/** One row of a label table. */
export interface ShortcutInfo {
  /**
   * Links the tables: `sectionRows` looks up a section's actions by it, and `shortcutLabelsFor`
   * matches macOS rows to common rows by it. It must be unique within a table, because both build
   * a `Map` from the rows and a repeated key would keep just the last row.
   */
  key: string;
  label: string;
  /**
   * Longer wording than the label; `sectionRows` leaves it out of the rows it builds, so a change
   * here doesn't alter what those rows show.
   */
  description: string;
  /** Key text shown when the key map has none for the action. */
  defaultKey: string;
  /**
   * Grouping in the dialog doesn't come from this field but from `SHORTCUT_SECTIONS`:
   * `OPEN_ORDERS` carries 'orders' here, yet its section is 'widgets'. Moving an action to another
   * section means editing the section lists.
   */
  category: string;
}

/**
 * The five positions are all strings, so the compiler catches a missing cell but not two swapped
 * ones: a label and description in the wrong order would compile and show up that way.
 */
type Row = readonly [key: string, label: string, description: string, defaultKey: string, category: string];

/**
 * Turns the compact tuples into named records and keeps their order. The last two cells of the
 * `TAB_PREV` row, for instance, become `defaultKey` 'alt+arrowleft' and `category` 'navigation'.
 */
function table(rows: readonly Row[]): readonly ShortcutInfo[] {
  // Both the array and each row are frozen, since `shortcutLabelsFor` hands out the same row
  // objects to its callers. The fields of `ShortcutInfo` are writable as far as the compiler
  // knows, so the freeze is what stops a write: in a module, which is strict code, assigning to
  // one throws a TypeError. To vary a row, copy it first.
  return Object.freeze(rows.map(([key, label, description, defaultKey, category]) => Object.freeze({ key, label, description, defaultKey, category })));
}

/** The macOS label table: the widget openers whose Option keys macOS users look up most. */
export const SHORTCUT_LABELS_MAC = table([
  ['OPEN_ALERT', 'Open Alert', 'Open the alert modal for selected symbol', 'alt+a', 'tools'],
  ['OPEN_WATCHLIST', 'Open Watchlist', 'Open the watchlist panel', 'alt+w', 'market data'],
  ['OPEN_OPTION_CHAIN', 'Open Option Chain', 'Open the option chain panel', 'alt+o', 'analytics'],
  ['OPEN_OI_GRAPH', 'Open OI Graph', 'Open the open interest graph panel', 'alt+g', 'graphs'],
  ['OPEN_PRICE_LADDER', 'Open Price Ladder', 'Open the price ladder panel', 'alt+l', 'market data'],
  ['OPEN_TECHNICALS', 'Open Technicals', 'Open the technical indicators panel', 'alt+t', 'analytics'],
  ['OPEN_STRATEGY_BUILDER', 'Open Strategy Builder', 'Open the strategy builder panel', 'alt+b', 'tools'],
  ['OPEN_NOTIFICATIONS', 'Open Notifications', 'Open the notifications panel', 'f9', 'accounts'],
  ['OPEN_STOCK_DEPTHS', 'Open Stock Depths', 'Open market depth window for selected stock', 'f6', 'market data'],
  ['OPEN_STOCK_TIMEANDSALES', 'Open Stock Time & Sales', 'Open time and sales window for selected stock', 'f7', 'market data'],
  ['OPEN_CHARTS', 'Open Charts', 'Open chart window for selected stock', 'f8', 'graphs'],
  ['OPEN_POSITIONS', 'Open Positions', 'Open the positions summary window', 'f4', 'account'],
  ['OPEN_PORTFOLIO', 'Open Portfolio', 'Open Portfolio Summary', 'f12', 'account'],
  ['OPEN_ORDERS', 'Open Orders', 'Open the orders summary window', 'f3', 'orders'],
  ['OPEN_POWER_SCALPER', 'Open Option Scalper', 'Open the options scalper panel', 'shift+s', 'scalping'],
  ['OPEN_OPTION_SCALPER', 'Open Power Scalper', 'Open the power scalper panel', 'shift+p', 'scalping'],
  ['OPEN_FLOATING_SCALPER', 'Open Floating Scalper', 'Open the floating scalper panel', 'alt+f', 'scalping'],
  ['OPEN_ORDERFLOW_CHART', 'Open Order Flow', 'Open the order flow chart panel', 'shift+o', 'graphs'],
  ['OPEN_RCG', 'Open RCG', 'Open the Relative Cycle Graph panel', 'alt+r', 'graphs'],
  ['OPEN_MARGIN_CALCULATOR', 'Open Margin Calculator', 'Open the margin calculator panel', 'alt+m', 'account'],
  ['ASK_NORK', 'Ask nork', 'Open the Ask nork prompts of the active panel', 'alt+k', 'tools'],
]);

/**
 * The label table of every platform: every action the dialog lists. The watchlist actions and
 * `SEARCH_SCRIP` are handled by their widgets, so the key map holds no key for them; their
 * default keys here are the ones those widgets answer.
 */
export const SHORTCUT_LABELS = table([
  ['BUY_ORDER', 'Buy Order', 'Open the order window to buy the selected stock', 'f1', 'orders'],
  ['SELL_ORDER', 'Sell Order', 'Open the order window to sell the selected stock', 'f2', 'orders'],
  ['OPEN_ORDERS', 'Open Orders', 'Open the orders summary window', 'f3', 'orders'],
  ['OPEN_POSITIONS', 'Open Positions', 'Open the positions summary window', 'f4', 'account'],
  ['OPEN_STOCK_DEPTHS', 'Open Stock Depths', 'Open market depth window for selected stock', 'f6', 'market data'],
  ['OPEN_STOCK_TIMEANDSALES', 'Open Stock Time & Sales', 'Open time and sales window for selected stock', 'f7', 'market data'],
  ['OPEN_CHARTS', 'Open Charts', 'Open chart window for selected stock', 'f8', 'graphs'],
  ['OPEN_NOTIFICATIONS', 'Open Notifications', 'Open the notifications panel', 'f9', 'accounts'],
  ['OPEN_MARKET_MOVERS', 'Open Market Movers', 'Open the market movers panel', 'f10', 'market data'],
  ['OPEN_PORTFOLIO', 'Open Portfolio', 'Open Portfolio Summary', 'f12', 'account'],
  ['OPEN_ALERT', 'Open Alert', 'Open the alert modal for selected symbol', 'alt+a', 'tools'],
  ['OPEN_STRATEGY_BUILDER', 'Open Strategy Builder', 'Open the strategy builder panel', 'alt+b', 'tools'],
  ['VIEW_DETAILS', 'View Details', 'Show the details of the selected row', 'alt+d', 'orders'],
  ['OPEN_FLOATING_SCALPER', 'Open Floating Scalper', 'Open the floating scalper panel', 'alt+f', 'scalping'],
  ['OPEN_OI_GRAPH', 'Open OI Graph', 'Open the open interest graph panel', 'alt+g', 'graphs'],
  ['OPEN_PRICE_LADDER', 'Open Price Ladder', 'Open the price ladder panel', 'alt+l', 'market data'],
  ['OPEN_OPTION_CHAIN', 'Open Option Chain', 'Open the option chain panel', 'alt+o', 'analytics'],
  ['OPEN_RCG', 'Open RCG', 'Open the Relative Cycle Graph panel', 'alt+r', 'graphs'],
  ['OPEN_MARGIN_CALCULATOR', 'Open Margin Calculator', 'Open the margin calculator panel', 'alt+m', 'account'],
  ['OPEN_TECHNICALS', 'Open Technicals', 'Open the technical indicators panel', 'alt+t', 'analytics'],
  ['OPEN_WATCHLIST', 'Open Watchlist', 'Open the watchlist panel', 'alt+w', 'market data'],
  ['OPEN_ORDERFLOW_CHART', 'Open Order Flow', 'Open the order flow chart panel', 'shift+o', 'graphs'],
  ['OPEN_POWER_SCALPER', 'Open Option Scalper', 'Open the options scalper panel', 'shift+s', 'scalping'],
  ['OPEN_OPTION_SCALPER', 'Open Power Scalper', 'Open the power scalper panel', 'shift+p', 'scalping'],
  ['OPEN_WIDGET_TOOLBAR', 'Open Widget Toolbar', 'Show the widget toolbar', 'shift+w', 'tools'],
  ['OPEN_KEYBOARD_SHORTCUTS', 'Keyboard Shortcuts', 'Show this list of shortcuts', 'shift+k', 'tools'],
  ['ASK_NORK', 'Ask nork', 'Open the Ask nork prompts of the active panel', 'alt+k', 'tools'],
  ['TAB_PREV', 'Previous Tab', 'Move to the previous tab of the active panel', 'alt+arrowleft', 'navigation'],
  ['TAB_NEXT', 'Next Tab', 'Move to the next tab of the active panel', 'alt+arrowright', 'navigation'],
  ['ORDER_CANCEL_SELECTED', 'Cancel Selected Order', 'Cancel the selected order', 'shift+f1', 'orders'],
  ['ORDER_MODIFY_SELECTED', 'Modify Selected Order', 'Modify the selected order', 'shift+f2', 'orders'],
  ['ORDER_CANCEL_ALL', 'Cancel All Orders', 'Cancel all pending orders', 'shift+f3', 'orders'],
  ['POSITION_ADD_MORE', 'Add to Position', 'Add to the selected position', 'shift+f4', 'account'],
  ['POSITION_SQUARE_OFF', 'Square Off Position', 'Square off the selected position', 'shift+f5', 'account'],
  ['ORDER_REPEAT', 'Repeat Order', 'Place the selected order again', 'shift+f6', 'orders'],
  ['ORDER_EDIT_PRICE', 'Edit Order Price', 'Edit the price of the selected pending order', 'alt+p', 'orders'],
  ['ORDER_EDIT_QUANTITY', 'Edit Order Quantity', 'Edit the quantity of the selected pending order', 'alt+q', 'orders'],
  ['OPEN_SUPER_ORDERS', 'Open Super Orders', 'Open the super orders panel', 'alt+s', 'orders'],
  ['WATCHLIST_OPEN', 'Open Scrip', 'Open the highlighted scrip', 'enter', 'watchlist'],
  ['WATCHLIST_ADD_STOCK', 'Add Scrip', 'Add a scrip to the watchlist', '+', 'watchlist'],
  ['WATCHLIST_ADD_SECTION', 'Add Section', 'Add a section to the watchlist', 'alt+n', 'watchlist'],
  ['WATCHLIST_DELETE', 'Delete Scrip', 'Remove the highlighted scrip', 'delete', 'watchlist'],
  ['WATCHLIST_SECTION_PREV', 'Previous Section', 'Move to the previous section', 'arrowleft', 'watchlist'],
  ['WATCHLIST_SECTION_NEXT', 'Next Section', 'Move to the next section', 'arrowright', 'watchlist'],
  ['WATCHLIST_ROW_PREV', 'Previous Scrip', 'Move to the previous scrip', 'arrowup', 'watchlist'],
  ['WATCHLIST_ROW_NEXT', 'Next Scrip', 'Move to the next scrip', 'arrowdown', 'watchlist'],
  ['WATCHLIST_TOGGLE_SECTION', 'Expand or Collapse Section', 'Open or fold the highlighted section', 'space', 'watchlist'],
  ['ORDER_SET_BUY', 'Buy', 'Switch the order to a buy', 'b', 'order form'],
  ['ORDER_SET_SELL', 'Sell', 'Switch the order to a sell', 's', 'order form'],
  ['ORDER_SET_LIMIT', 'Limit Order', 'Switch to a limit price', 'l', 'order form'],
  ['ORDER_SET_MARKET', 'Market Order', 'Switch to the market price', 'm', 'order form'],
  ['ORDER_OPEN_EXCHANGE', 'Choose Exchange', 'Open the exchange list', 'e', 'order form'],
  ['ORDER_QTY_1K', 'Quantity in Thousands', 'Multiply the typed quantity by 1,000', 'k', 'order form'],
  ['ORDER_OPEN_PRODUCT', 'Choose Product', 'Open the product list', 'p', 'order form'],
  ['ORDER_FOCUS_QUANTITY', 'Go to Quantity', 'Put the cursor in the quantity', 'q', 'order form'],
  ['ORDER_SUBMIT', 'Submit Order', 'Place the order', 'enter', 'order form'],
  ['ORDER_BACK', 'Back', 'Go back a screen', 'backspace', 'order form'],
  ['ORDER_CLOSE_ESC', 'Close Order Window', 'Close the order window', 'escape', 'order form'],
  ['SEARCH_SCRIP', 'Search Scrip', 'Search for another scrip in the order window', 'mod+s', 'order form'],
  ['ORDER_TOGGLE_TRIGGER', 'Trigger Price', 'Switch the trigger price on or off', 't', 'order form'],
  ['ORDER_TOGGLE_TARGET', 'Target', 'Switch the target on or off', 'g', 'order form'],
  ['ORDER_TOGGLE_STOPLOSS', 'Stop Loss', 'Switch the stop loss on or off', 'x', 'order form'],
  ['ORDER_TOGGLE_PARTIAL_EXIT', 'Partial Exit', 'Switch partial exits on or off', 'r', 'order form'],
  ['ORDER_PARTIAL_SPLIT_1', 'Exit in One Leg', 'Exit 100% at one target', 'shift+1', 'order form'],
  ['ORDER_PARTIAL_SPLIT_2', 'Exit in Two Legs', 'Exit 50% at each of two targets', 'shift+2', 'order form'],
  ['ORDER_PARTIAL_SPLIT_3', 'Exit in Three Legs', 'Exit a third at each of three targets', 'shift+3', 'order form'],
  ['ORDER_PARTIAL_SPLIT_4', 'Exit in Four Legs', 'Exit a quarter at each of four targets', 'shift+4', 'order form'],
]);

/** The platform's table: on macOS its own rows replace those of the common table. */
export function shortcutLabelsFor(mac: boolean): ShortcutInfo[] {
  // The spread gives the caller an array of its own, matching the mutable return type; sorting or
  // pushing onto the frozen constant would throw. The row objects inside are still the shared
  // frozen ones.
  if (!mac) return [...SHORTCUT_LABELS];
  const own = new Map(SHORTCUT_LABELS_MAC.map((row) => [row.key, row]));
  // Walking the common table fixes the length and order of the result. A macOS row is taken whole,
  // not merged field by field, and keeps the place of the row it replaces: `OPEN_ALERT` comes from
  // the macOS table, while `BUY_ORDER`, which has no macOS row, falls back to the common one. An
  // action added to the macOS table alone would not appear, so it needs a common row too.
  return SHORTCUT_LABELS.map((row) => own.get(row.key) ?? row);
}

/** A category of the dialog's side bar with the actions its section lists, in order. */
export interface ShortcutSection {
  /**
   * Compared with the chosen category in the dialog, which also tracks its sections by it, so it
   * must be unique. The value 'all' is taken: the dialog uses it to mean every section.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Names matched against `ShortcutInfo.key`. They are plain strings, so the compiler doesn't
   * notice a misspelt one; `sectionRows` finds no label for it and leaves it out without an error.
   * An action listed twice would give two rows with the same `action`, by which the dialog tracks
   * its rows.
   */
  readonly actions: readonly string[];
}

/**
 * The order here is the order of the side bar buttons and of the sections under 'All'. The freeze
 * covers the outer array; the section objects and their action lists are held constant by the
 * `readonly` types. To show up, a new action needs both a label row above and a place in one of
 * these lists.
 */
export const SHORTCUT_SECTIONS: readonly ShortcutSection[] = Object.freeze([
  {
    id: 'widgets',
    title: 'Widgets',
    actions: [
      'OPEN_ORDERS', 'OPEN_POSITIONS', 'OPEN_STOCK_DEPTHS', 'OPEN_STOCK_TIMEANDSALES', 'OPEN_CHARTS', 'OPEN_NOTIFICATIONS',
      'OPEN_MARKET_MOVERS', 'OPEN_PORTFOLIO', 'OPEN_ALERT', 'OPEN_STRATEGY_BUILDER', 'VIEW_DETAILS', 'OPEN_FLOATING_SCALPER',
      'OPEN_OI_GRAPH', 'OPEN_PRICE_LADDER', 'OPEN_OPTION_CHAIN', 'OPEN_RCG', 'OPEN_MARGIN_CALCULATOR', 'OPEN_TECHNICALS', 'OPEN_WATCHLIST',
      'OPEN_ORDERFLOW_CHART', 'OPEN_POWER_SCALPER', 'OPEN_OPTION_SCALPER', 'OPEN_WIDGET_TOOLBAR', 'OPEN_KEYBOARD_SHORTCUTS', 'ASK_NORK',
    ],
  },
  { id: 'navigation', title: 'Navigation', actions: ['TAB_PREV', 'TAB_NEXT', 'WIDGET_PREV', 'WIDGET_NEXT', 'WIDGET_GROUP_PREV', 'WIDGET_GROUP_NEXT'] },
  {
    id: 'ordermanagement',
    title: 'Order Management',
    actions: [
      'BUY_ORDER', 'SELL_ORDER', 'ORDER_CANCEL_SELECTED', 'ORDER_MODIFY_SELECTED', 'ORDER_CANCEL_ALL', 'POSITION_ADD_MORE',
      'POSITION_SQUARE_OFF', 'ORDER_REPEAT', 'ORDER_EDIT_PRICE', 'ORDER_EDIT_QUANTITY', 'OPEN_SUPER_ORDERS',
    ],
  },
  {
    id: 'watchlist',
    title: 'Watchlist',
    actions: [
      'WATCHLIST_OPEN', 'WATCHLIST_ADD_STOCK', 'WATCHLIST_ADD_SECTION', 'WATCHLIST_DELETE', 'WATCHLIST_SECTION_PREV',
      'WATCHLIST_SECTION_NEXT', 'WATCHLIST_ROW_PREV', 'WATCHLIST_ROW_NEXT', 'WATCHLIST_TOGGLE_SECTION',
    ],
  },
  {
    id: 'orderform',
    title: 'Order Form',
    actions: [
      'ORDER_SET_BUY', 'ORDER_SET_SELL', 'ORDER_SET_LIMIT', 'ORDER_SET_MARKET', 'ORDER_OPEN_EXCHANGE', 'ORDER_QTY_1K',
      'ORDER_OPEN_PRODUCT', 'ORDER_FOCUS_QUANTITY', 'ORDER_SUBMIT', 'ORDER_BACK', 'ORDER_CLOSE_ESC', 'SEARCH_SCRIP',
      'ORDER_TOGGLE_TRIGGER', 'ORDER_TOGGLE_TARGET', 'ORDER_TOGGLE_STOPLOSS', 'ORDER_TOGGLE_PARTIAL_EXIT',
      'ORDER_PARTIAL_SPLIT_1', 'ORDER_PARTIAL_SPLIT_2', 'ORDER_PARTIAL_SPLIT_3', 'ORDER_PARTIAL_SPLIT_4',
    ],
  },
]);

/** One shown row of the dialog. */
export interface ShortcutRow {
  readonly action: string;
  readonly label: string;
  /**
   * Already converted by the `display` callback, so it is text to show and not a key string to
   * match against key events.
   */
  readonly keys: string;
}

/**
 * The rows of a section: an action with a label row and a non-empty display key, the key map's
 * text else the row's default, in the section's order.
 */
export function sectionRows(
  section: ShortcutSection,
  labels: readonly ShortcutInfo[],
  keyMap: Readonly<Record<string, string>>,
  display: (text: string) => string,
): ShortcutRow[] {
  const byAction = new Map(labels.map((row) => [row.key, row]));
  const rows: ShortcutRow[] = [];
  for (const action of section.actions) {
    const info = byAction.get(action);
    // A section may name an action the label table doesn't hold; it is dropped and the rows after
    // it close up.
    if (!info) continue;
    // `||` rather than `??` makes an empty string in the key map count as no key, the same as a
    // missing entry. For `WATCHLIST_DELETE` with no entry, `display` gets 'delete' from the label
    // row; with an entry, the entry wins. The default goes through `display` too, so both sources
    // end up in the same written form.
    const keys = display(keyMap[action] || info.defaultKey);
    // An empty text from `display` hides the row. The check comes after the default has been
    // applied, so an action missing from the key map is still listed if its default can be
    // displayed.
    if (keys) rows.push({ action, label: info.label, keys });
  }
  return rows;
}

/** Rows in two columns: the first half (rounded up) down the left, the rest down the right. */
export function twoColumns<T>(rows: readonly T[]): [T[], T[]] {
  // Rounding up puts the odd row on the left: 9 rows give `Math.ceil(4.5)` = 5, so five go left
  // and four right. A single row stays on the left, and no rows give two empty arrays.
  const left = Math.ceil(rows.length / 2);
  // `slice` copies, so the input is untouched. With nine rows, indexes 0 to 4 go left and 5 to 8
  // right, which keeps the section's order when reading down one column and then the other.
  return [rows.slice(0, left), rows.slice(left)];
}
