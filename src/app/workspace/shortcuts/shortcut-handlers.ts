/**
 * What each bound shortcut action does, over a narrow view of the workspace so the table can be
 * read (and tested) on its own.
 */
import type { OrderSide } from '@app/shared/grid/grid-actions';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import type { AskNorkHandIn } from './shortcut-hand-ins';

/** The floating scalper pad's size, as the dialog service opens it. */
const FLOATING_SCALPER_SIZE = { width: 320, height: 170 } as const;

/** The order window's entry point for the shortcuts. */
export interface OrderEntryHandIn {
  /** The default order object for an instrument and side. */
  defaultOrderObject(record: ScripRecord, side: OrderSide): Record<string, unknown>;
  /** Opens (or re-targets) the order window with an order object. */
  openOrderEntry(order: Record<string, unknown>): void;
}

/** The alert form's opener. */
export interface PriceAlertHandIn {
  openAlertModal(request: { stockData: ScripRecord; entryPoint?: string; sourceWidget?: string }): void;
}

/** The workspace as the shortcut handlers see it. */
export interface ShortcutContext {
  /** The instrument selected anywhere, or null. */
  selected(): ScripRecord | null;
  /** The active panel's id and widget key, or null. */
  activePanel(): { id: string; widgetKey: string } | null;
  /** The hosted widget of a panel. */
  widget(panelId: string): object | undefined;
  addPanel(key: string, title: string, props: Record<string, unknown>): void;
  addFloatingPanel(key: string, title: string, props: Record<string, unknown>, size?: { width: number; height: number }): void;
  readonly dialogs: {
    openOrderBookDialog(symbol?: string): void;
    openPositionsDialog(): void;
    openStockDepthDialog(record: ScripRecord): void;
    openTimeAndSalesDialogFloating(record: ScripRecord): void;
    openTechnicalsDialogFloating(record: ScripRecord): void;
  };
  readonly orderEntry: OrderEntryHandIn;
  readonly alerts: PriceAlertHandIn;
  readonly askNork: AskNorkHandIn;
  /** The instrument alerts open with when none is selected. */
  readonly defaultIndex: ScripRecord;
  track(name: string, properties: Record<string, unknown>): void;
  /** Raises a window event without detail. */
  windowEvent(name: string): void;
  openKeyboardShortcuts(): void;
  now(): number;
}

export type ShortcutHandlers = Partial<Record<string, () => void>>;

const KEYBOARD_SHORTCUT = 'keyboard_shortcut';

/** Panels opened by key: widget key, title, and whether the selected instrument goes along. */
const PANEL_OPENERS: readonly (readonly [action: string, key: string, title: string, withInstrument?: true])[] = [
  ['OPEN_CHARTS', 'chart', 'Chart', true],
  ['OPEN_NOTIFICATIONS', 'notification', 'Notifications'],
  ['OPEN_MARKET_MOVERS', 'movers', 'Movers'],
  ['OPEN_PORTFOLIO', 'portfolio', 'Portfolio'],
  ['OPEN_STRATEGY_BUILDER', 'strategyBuilder', 'Strategy Builder'],
  ['OPEN_OI_GRAPH', 'oiGraph', 'OI Graph'],
  ['OPEN_PRICE_LADDER', 'ladder', 'Price Ladder', true],
  ['OPEN_OPTION_CHAIN', 'optionChain', 'Option Chain'],
  ['OPEN_SUPER_ORDERS', 'superOrder', 'Super Orders'],
  ['OPEN_WATCHLIST', 'watchlist', 'Watchlist'],
  ['OPEN_RCG', 'rrg', 'Relative Cycle Graph'],
  // The names cross over on purpose: the power-scalper key opens the options scalper.
  ['OPEN_POWER_SCALPER', 'optionscalper', 'Options Scalper'],
  ['OPEN_ORDERFLOW_CHART', 'orderflowChart', 'Order Flow'],
  ['OPEN_OPTION_SCALPER', 'powerScalper', 'Power Scalper'],
  ['OPEN_CHARTS_PATTERN', 'chartsPattern', 'Charts Pattern'],
  ['OPEN_VWAP', 'vwap', 'VWap Indicator'],
  ['OPEN_MARGIN_CALCULATOR', 'marginCalculator', 'Margin Calculator'],
  ['OPEN_NEWS', 'news', 'News'],
  ['OPEN_LIVE_SCANNER', 'liveScanner', 'Live Scanner'],
  ['OPEN_SCALPER', 'scalper', 'Scalper'],
  ['OPEN_IV_CHART', 'ivChart', 'IV Chart'],
];

/** Widget methods by action: the widget keys whose active panel gets the call, and the method. */
const WIDGET_METHODS: readonly (readonly [action: string, keys: readonly string[] | 'any', method: string])[] = [
  ['ORDER_CANCEL_SELECTED', ['orders'], 'handleShortcutCancelOrder'],
  ['ORDER_CANCEL_SELECTED', ['superOrder'], 'handleShortcutCancel'],
  ['ORDER_MODIFY_SELECTED', ['orders'], 'handleShortcutModifyOrder'],
  ['ORDER_MODIFY_SELECTED', ['basket'], 'handleShortcutEditOrder'],
  ['ORDER_CANCEL_ALL', ['orders'], 'handleShortcutCancelAll'],
  ['POSITION_ADD_MORE', ['positionSummary'], 'handleShortcutAddMore'],
  ['POSITION_SQUARE_OFF', ['positionSummary'], 'handleShortcutSquareOff'],
  ['ORDER_REPEAT', ['orders', 'superOrder'], 'handleShortcutRepeatOrder'],
  ['VIEW_DETAILS', 'any', 'handleShortcutViewDetails'],
  ['ORDER_EDIT_QUANTITY', ['orders', 'basket'], 'handleShortcutEditQuantity'],
  ['ORDER_EDIT_PRICE', ['orders'], 'handleShortcutEditPrice'],
  ['TAB_NEXT', ['orders', 'positionSummary', 'portfolio', 'superOrder'], 'nextTab'],
  ['TAB_PREV', ['orders', 'positionSummary', 'portfolio', 'superOrder'], 'prevTab'],
];

/** Calls the method of the active panel's widget when the panel's key is one of `keys`. */
function callOnActiveWidget(ctx: ShortcutContext, rules: readonly (readonly [keys: readonly string[] | 'any', method: string])[]): void {
  const panel = ctx.activePanel();
  if (!panel || !panel.widgetKey) return;
  const rule = rules.find(([keys]) => keys === 'any' || keys.includes(panel.widgetKey));
  if (!rule) return;
  const widget = ctx.widget(panel.id) as Record<string, unknown> | undefined;
  const method = widget?.[rule[1]];
  if (typeof method === 'function') (method as () => void).call(widget);
}

/** A record that names a contract (a security id), else null. */
function contractOf(record: ScripRecord | null | undefined): ScripRecord | null {
  const secId = record?.SEC_ID;
  return record && secId !== undefined && secId !== null && secId !== '' ? record : null;
}

/** What a member of the widget gives when called: its answer when it is a function, else undefined. */
function callMember(widget: object | undefined, name: string): ScripRecord | null | undefined {
  const member = (widget as Record<string, unknown> | undefined)?.[name];
  return typeof member === 'function' ? (member as () => ScripRecord | null | undefined).call(widget) : undefined;
}

/**
 * The instrument the order keys trade: the contract the active panel's order keys name (a
 * chain's selected leg, not its underlying), else the row it has selected, else the instrument
 * selected last anywhere (which a window or dialog opened since may have moved).
 */
export function orderInstrument(ctx: Pick<ShortcutContext, 'selected' | 'activePanel' | 'widget'>): ScripRecord | null {
  const panel = ctx.activePanel();
  const widget = panel ? ctx.widget(panel.id) : undefined;
  return contractOf(callMember(widget, 'orderKeyInstrument')) ?? contractOf(callMember(widget, 'selectedStock')) ?? ctx.selected();
}

function openOrder(ctx: ShortcutContext, side: OrderSide): void {
  const selected = orderInstrument(ctx);
  const order = selected ? ctx.orderEntry.defaultOrderObject(selected, side) : {};
  order['filler2'] = KEYBOARD_SHORTCUT;
  ctx.orderEntry.openOrderEntry(order);
}

function withSelected(ctx: ShortcutContext, open: (record: ScripRecord) => void): () => void {
  return () => {
    const selected = ctx.selected();
    if (selected) open(selected);
  };
}

/** The handler of every action the service binds (and of the few opened only by name). */
export function buildShortcutHandlers(ctx: ShortcutContext): ShortcutHandlers {
  const handlers: ShortcutHandlers = {
    BUY_ORDER: () => openOrder(ctx, 'B'),
    SELL_ORDER: () => openOrder(ctx, 'S'),
    OPEN_ORDERS: () => ctx.dialogs.openOrderBookDialog(ctx.selected()?.DispSym ? String(ctx.selected()?.DispSym) : undefined),
    OPEN_POSITIONS: () => ctx.dialogs.openPositionsDialog(),
    OPEN_STOCK_DEPTHS: withSelected(ctx, (record) => ctx.dialogs.openStockDepthDialog(record)),
    OPEN_STOCK_TIMEANDSALES: withSelected(ctx, (record) => ctx.dialogs.openTimeAndSalesDialogFloating(record)),
    OPEN_TECHNICALS: withSelected(ctx, (record) => ctx.dialogs.openTechnicalsDialogFloating(record)),
    // At the pad's own size (unless the trader sized one before), not as wide as the window.
    OPEN_FLOATING_SCALPER: () => ctx.addFloatingPanel('floatingScalper', 'Floating Scalper', {}, FLOATING_SCALPER_SIZE),
    OPEN_WIDGET_TOOLBAR: () => ctx.windowEvent('dockviewToggleToolbar'),
    OPEN_KEYBOARD_SHORTCUTS: () => ctx.openKeyboardShortcuts(),
    OPEN_ALERT: () => {
      const stockData = ctx.selected() ?? ctx.defaultIndex;
      // The opener records the opening's one `alert_initiated`.
      ctx.alerts.openAlertModal({ stockData, entryPoint: KEYBOARD_SHORTCUT, sourceWidget: KEYBOARD_SHORTCUT });
    },
    ASK_NORK: () => {
      const panel = ctx.activePanel();
      if (panel) ctx.askNork.openFor.set({ panelId: panel.id, at: ctx.now() });
    },
  };
  for (const [action, key, title, withInstrument] of PANEL_OPENERS) {
    handlers[action] = () => {
      const selected = withInstrument ? ctx.selected() : null;
      ctx.addPanel(key, title, selected ? { requestSymbol: selected } : {});
    };
  }
  const byAction = new Map<string, [readonly string[] | 'any', string][]>();
  for (const [action, keys, method] of WIDGET_METHODS) {
    byAction.set(action, [...(byAction.get(action) ?? []), [keys, method]]);
  }
  for (const [action, rules] of byAction) handlers[action] = () => callOnActiveWidget(ctx, rules);
  return handlers;
}

/** Option-key actions on macOS by physical key, for `registerMacOSAltShortcuts`. */
export const MAC_OPTION_KEYS: Readonly<Record<string, string>> = Object.freeze({
  KeyA: 'OPEN_ALERT',
  KeyW: 'OPEN_WATCHLIST',
  KeyO: 'OPEN_OPTION_CHAIN',
  KeyG: 'OPEN_OI_GRAPH',
  KeyL: 'OPEN_PRICE_LADDER',
  KeyT: 'OPEN_TECHNICALS',
  KeyB: 'OPEN_STRATEGY_BUILDER',
});
