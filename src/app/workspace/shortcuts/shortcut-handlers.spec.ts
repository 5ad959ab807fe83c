/*
 * Runs the handler table against a fake workspace whose openers write their name and arguments
 * into one `calls` list, so a case compares everything a key opened, and a surplus call fails it
 * too. `context` fixes the selection, the active panel and the widget, then builds the handlers
 * over them. The widget-method cases look at spies on the widget instead, and the ask popover
 * cases read the signal in `ctx`.
 */
import { signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { buildShortcutHandlers, type ShortcutContext } from './shortcut-handlers';

/**
 * `DispSym` differs from `SYM` here, so the `OPEN_ORDERS` case shows that the order book is given
 * the display name.
 */
const RELIANCE = { SYM: 'RELIANCE', DispSym: 'Reliance Industries', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', KEY: 'NSE-E-2885' } as ScripRecord;
const SBIN = { SYM: 'SBIN', SEC_ID: 3045, EXCHANGE: 'NSE', SEGMENT: 'E', KEY: 'NSE-E-3045' } as ScripRecord;
const ITC = { SYM: 'ITC', SEC_ID: 1660, EXCHANGE: 'NSE', SEGMENT: 'E', KEY: 'NSE-E-1660' } as ScripRecord;
/**
 * Serves as `defaultIndex`, and as the underlying in the chain case. It has a `SEC_ID`, so it
 * would be accepted as a contract: if `selectedStock` were asked before `orderKeyInstrument`, the
 * order would carry 13 instead of 1660.
 */
const NIFTY = { SYM: 'NIFTY', DispSym: 'Nifty 50', SEC_ID: 13, KEY: 'IDX-I-13' } as ScripRecord;

function context(selected: ScripRecord | null, active: { id: string; widgetKey: string } | null, widget: object = {}) {
  const calls: unknown[][] = [];
  // Each call becomes one array with the name first, such as `['addPanel', 'chart', 'Chart',
  // {...}]`; `void` drops the number `push` returns.
  const log = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const ctx: ShortcutContext = {
    selected: () => selected,
    activePanel: () => active,
    // The panel id is ignored, so the same widget answers for whichever panel is active.
    widget: () => widget,
    addPanel: log('addPanel'),
    addFloatingPanel: log('addFloatingPanel'),
    dialogs: {
      openOrderBookDialog: log('orders'),
      openPositionsDialog: log('positions'),
      openStockDepthDialog: log('depth'),
      openTimeAndSalesDialogFloating: log('timeSales'),
      openTechnicalsDialogFloating: log('technicals'),
    },
    orderEntry: { defaultOrderObject: (record, side) => ({ SEC_ID: record.SEC_ID, TXN_TYPE: side }), openOrderEntry: log('order') },
    alerts: { openAlertModal: log('alert') },
    askNork: { openFor: signal(null) },
    defaultIndex: NIFTY,
    track: log('track'),
    windowEvent: log('event'),
    openKeyboardShortcuts: log('shortcuts'),
    // A fixed clock lets the ask popover's `at` be compared exactly.
    now: () => 1700000000000,
  };
  return { handlers: buildShortcutHandlers(ctx), calls, ctx };
}

describe('shortcut handlers', () => {
  // An empty list means the handler must return without opening anything, as the `withSelected`
  // actions do when nothing is selected. Panel openers still open then, with empty props.
  // `BUY_ORDER` with no instrument skips `defaultOrderObject` and hands over an order holding only
  // `filler2`.
  it.each<[string, ScripRecord | null, unknown[][]]>([
    ['BUY_ORDER', RELIANCE, [['order', { SEC_ID: 2885, TXN_TYPE: 'B', filler2: 'keyboard_shortcut' }]]],
    ['SELL_ORDER', RELIANCE, [['order', { SEC_ID: 2885, TXN_TYPE: 'S', filler2: 'keyboard_shortcut' }]]],
    ['BUY_ORDER', null, [['order', { filler2: 'keyboard_shortcut' }]]],
    ['OPEN_ORDERS', RELIANCE, [['orders', 'Reliance Industries']]],
    ['OPEN_STOCK_DEPTHS', RELIANCE, [['depth', RELIANCE]]],
    ['OPEN_STOCK_DEPTHS', null, []],
    ['OPEN_STOCK_TIMEANDSALES', null, []],
    ['OPEN_TECHNICALS', null, []],
    ['OPEN_PRICE_LADDER', null, [['addPanel', 'ladder', 'Price Ladder', {}]]],
    ['OPEN_CHARTS', RELIANCE, [['addPanel', 'chart', 'Chart', { requestSymbol: RELIANCE }]]],
    // Not every opener takes the instrument along.
    ['OPEN_OPTION_CHAIN', RELIANCE, [['addPanel', 'optionChain', 'Option Chain', {}]]],
    ['OPEN_POWER_SCALPER', null, [['addPanel', 'optionscalper', 'Options Scalper', {}]]],
    ['OPEN_OPTION_SCALPER', null, [['addPanel', 'powerScalper', 'Power Scalper', {}]]],
    ['OPEN_FLOATING_SCALPER', null, [['addFloatingPanel', 'floatingScalper', 'Floating Scalper', {}, { width: 320, height: 170 }]]],
    ['OPEN_WIDGET_TOOLBAR', null, [['event', 'dockviewToggleToolbar']]],
    [
      'OPEN_ALERT',
      null,
      // The alert opener records `alert_initiated` itself: nothing tracked here.
      [['alert', { stockData: NIFTY, entryPoint: 'keyboard_shortcut', sourceWidget: 'keyboard_shortcut' }]],
    ],
  ])('%s with %j selected', (action, selected, expected) => {
    const { handlers, calls } = context(selected, null);
    // The handler type is partial, hence the `!`; an action missing from the table would throw
    // here and fail its case.
    handlers[action]!();
    expect(calls).toEqual(expected);
  });

  // A window or dialog opened since the trader picked a row may have moved the terminal's
  // selection (a sale through the depository's authorisation left SBIN there): the order keys
  // trade the row the active panel has selected.
  it.each<[string, object, unknown[][]]>([
    ['its selected row', { selectedStock: signal(ITC) }, [['order', { SEC_ID: 1660, TXN_TYPE: 'S', filler2: 'keyboard_shortcut' }]]],
    ['no row selected yet', { selectedStock: signal(null) }, [['order', { SEC_ID: 3045, TXN_TYPE: 'S', filler2: 'keyboard_shortcut' }]]],
    ['a row without an instrument', { selectedStock: signal({ SYM: 'ITC' }) }, [['order', { SEC_ID: 3045, TXN_TYPE: 'S', filler2: 'keyboard_shortcut' }]]],
    ['no selection of its own', {}, [['order', { SEC_ID: 3045, TXN_TYPE: 'S', filler2: 'keyboard_shortcut' }]]],
    // A chain's order keys trade its selected leg, never the underlying it shows.
    ['a selected leg beside its underlying', { orderKeyInstrument: () => ITC, selectedStock: signal(NIFTY) }, [['order', { SEC_ID: 1660, TXN_TYPE: 'S', filler2: 'keyboard_shortcut' }]]],
    ['no leg selected, its underlying shown', { orderKeyInstrument: () => null, selectedStock: signal(ITC) }, [['order', { SEC_ID: 1660, TXN_TYPE: 'S', filler2: 'keyboard_shortcut' }]]],
  ])('F2 over an active panel with %s', (_case, widget, expected) => {
    // SBIN is the workspace's selection in each of these cases, so 3045 in the expected order
    // means the fallback was used and 1660 means ITC came from the widget. `{ SYM: 'ITC' }` has no
    // `SEC_ID`, so `contractOf` rejects it and the order falls back to 3045. A signal works as a
    // widget member because it is a function that returns its value.
    const { handlers, calls } = context(SBIN, { id: 'portfolio-1', widgetKey: 'portfolio' }, widget);
    handlers['SELL_ORDER']!();
    expect(calls).toEqual(expected);
  });

  it.each<[string, string, string | null]>([
    // action, active widget key, method called (null: none)
    ['ORDER_CANCEL_SELECTED', 'orders', 'handleShortcutCancelOrder'],
    ['ORDER_CANCEL_SELECTED', 'superOrder', 'handleShortcutCancel'],
    ['ORDER_CANCEL_SELECTED', 'positionSummary', null],
    ['ORDER_MODIFY_SELECTED', 'basket', 'handleShortcutEditOrder'],
    ['ORDER_REPEAT', 'superOrder', 'handleShortcutRepeatOrder'],
    ['VIEW_DETAILS', 'watchlist', 'handleShortcutViewDetails'],
    ['ORDER_EDIT_QUANTITY', 'basket', 'handleShortcutEditQuantity'],
    ['ORDER_EDIT_PRICE', 'basket', null],
    ['TAB_NEXT', 'portfolio', 'nextTab'],
    ['TAB_NEXT', 'watchlist', null],
    ['TAB_PREV', 'orders', 'prevTab'],
  ])('%s on an active %s panel calls %s', (action, widgetKey, method) => {
    // The widget carries spies belonging to several widget kinds at once, so a wrongly chosen rule
    // shows up as another name in `called`. `ORDER_EDIT_PRICE` on a basket must call nothing
    // although its spy exists, because the rule lists only `orders`.
    const widget = Object.fromEntries(
      ['handleShortcutCancelOrder', 'handleShortcutCancel', 'handleShortcutEditOrder', 'handleShortcutRepeatOrder', 'handleShortcutViewDetails', 'handleShortcutEditQuantity', 'handleShortcutEditPrice', 'nextTab', 'prevTab'].map((name) => [name, vi.fn()]),
    );
    const { handlers } = context(null, { id: `${widgetKey}-1`, widgetKey }, widget);
    handlers[action]!();
    const called = Object.entries(widget).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name);
    // Comparing the whole list also fails when a second method is called along with the right one.
    // For `superOrder`, `ORDER_CANCEL_SELECTED` has to pass over the `orders` rule and take the
    // next one, `handleShortcutCancel`.
    expect(called).toEqual(method ? [method] : []);
  });

  it('does nothing for a widget without the method, or without an active panel', () => {
    // The `orders` rule matches here, but the empty widget has no `handleShortcutCancelAll`; the
    // type check before the call is what keeps this from throwing.
    expect(() => context(null, { id: 'orders-1', widgetKey: 'orders' }, {}).handlers['ORDER_CANCEL_ALL']!()).not.toThrow();
    const { handlers, ctx } = context(null, null);
    handlers['ASK_NORK']!();
    // The signal starts as null and must stay so, since there is no panel id to open the popover
    // for.
    expect(ctx.askNork.openFor()).toBeNull();
  });

  it('opens the ask popover of the active panel, distinct per press', () => {
    const { handlers, ctx } = context(null, { id: 'chart-1', widgetKey: 'chart' });
    handlers['ASK_NORK']!();
    expect(ctx.askNork.openFor()).toEqual({ panelId: 'chart-1', at: 1700000000000 });
  });
});
