/*
 * Pins the short lines that tell the user what a batch of assistant actions did, or would do.
 * `workspaceReceipts` gets the actions, the panels before and after them, and a title lookup; a
 * final `true` turns the wording from past to future. `legsSummary` is tested on its own and also
 * shows up inside the line for loaded strategy legs. Whole lines are compared, so punctuation and
 * order count.
 */
import { describe, expect, it } from 'vitest';

import { legsSummary, workspaceReceipts, type PanelState } from './action-receipts';

const TITLES: Record<string, string> = { watchlist: 'Watchlist', optionChain: 'Option Chain', strategyBuilder: 'Strategy Builder', basket: 'Basket', positionSummary: 'Positions' };
/**
 * Falls back to the key itself, so a widget missing from `TITLES` would show up in a line under
 * its raw key.
 */
const title = (w: string) => TITLES[w] ?? w;
const TCS = { SYM: 'TCS', DispSym: 'TCS' };
const INFY = { SYM: 'INFY', DispSym: 'INFY' };
/**
 * The map is keyed by panel id, such as 'watchlist-1', while the widget key sits inside the state.
 * Two panels of one widget would need different ids.
 */
const states = (entries: [string, PanelState][]) => new Map(entries);
/**
 * Looser than the parsed action type, hence the `as never` casts where these actions are passed
 * in.
 */
type A = { kind: string; [k: string]: unknown };

describe('workspaceReceipts', () => {
  it('two synced panels switched alike give one line, and an AddPanel of one of them none', () => {
    const before = states([
      ['watchlist-1', { widget: 'watchlist', title: 'Watchlist', symbol: TCS }],
      ['optionChain-1', { widget: 'optionChain', title: 'Option Chain', symbol: TCS }],
    ]);
    const after = states([
      ['watchlist-1', { widget: 'watchlist', title: 'Watchlist', symbol: INFY }],
      ['optionChain-1', { widget: 'optionChain', title: 'Option Chain', symbol: INFY }],
    ]);
    // The option chain is open before and after, so its `AddPanel` opens nothing. Its change of
    // instrument is already told by the joint line, and an extra 'was already open' would only
    // repeat the panel.
    const actions: A[] = [{ kind: 'SyncPanels', symbol: INFY }, { kind: 'AddPanel', widget: 'optionChain', params: {} }];
    expect(workspaceReceipts(actions as never, before, after, title)).toEqual(['Switched Watchlist, Option Chain from TCS to INFY']);
  });

  // Passed as both before and after in the table below, so no difference between the two maps can
  // produce a line; the wording has to come from the action and the open panel.
  const open = states([['watchlist-1', { widget: 'watchlist', title: 'Watchlist', symbol: TCS }]]);
  // The last two columns are the past and the future lines. They can differ in substance: asking
  // the open watchlist for INFY gives 'was already open' in the past, since the panel still shows
  // TCS, but 'Switch Watchlist from TCS to INFY' in the future. A layout load and an order
  // proposal give no past line at all. 'basket-2' is not in the map, so its title has to be found
  // from the id.
  it.each<[string, A, string[], string[]]>([
    ['a panel already open', { kind: 'AddPanel', widget: 'watchlist', params: {} }, ['Watchlist was already open'], ['Bring Watchlist to the front']],
    ['a new panel with its instrument', { kind: 'AddPanel', widget: 'optionChain', params: { symbol: INFY } }, ['Opened Option Chain'], ['Open Option Chain · INFY']],
    ['an open panel asked for another instrument', { kind: 'AddPanel', widget: 'watchlist', params: { symbol: INFY } }, ['Watchlist was already open'], ['Switch Watchlist from TCS to INFY']],
    ['an open panel with settings', { kind: 'AddPanel', widget: 'watchlist', params: { name: 'Main' } }, ['Changed Watchlist view'], ['Change Watchlist view']],
    ['a layout load', { kind: 'LoadLayout' }, [], ['Switch layout']],
    ['a named save', { kind: 'SaveLayout', name: 'Morning' }, ['Saved layout "Morning"'], ['Save layout "Morning"']],
    ['a sync of panels that had no instrument', { kind: 'SyncPanels', panelIds: ['optionChain', 'positionSummary'], symbol: INFY, group: 'orange' }, ['Synced Option Chain and Positions to INFY in the orange group'], ['Sync Option Chain and Positions to INFY in the orange group']],
    ['a column removed without a title', { kind: 'RemoveComputedColumn', target: 'watchlist' }, ['Removed a column from Watchlist'], ['Remove a column from Watchlist']],
    ['every assistant column removed', { kind: 'RemoveComputedColumn', target: 'watchlist', all: true }, ['Watchlist: Removed every column the assistant added'], ['Watchlist: Remove every column the assistant added']],
    ['the builder cleared', { kind: 'ClearStrategy' }, ['Strategy Builder: Cleared every leg'], ['Strategy Builder: Clear every leg']],
    ['an unpin', { kind: 'PinPanel', panelId: 'watchlist-1', pinned: false }, ['Unpinned Watchlist'], ['Unpin Watchlist']],
    ['a closed panel named by id only', { kind: 'RemovePanel', panelId: 'basket-2' }, ['Closed Basket'], ['Close Basket']],
    ['a placement with words', { kind: 'PlacePanel', widget: 'optionChain', direction: 'right' }, ['Opened Option Chain in the right column'], ['Open Option Chain in the right column']],
    ['a basket picked', { kind: 'SelectBasket', name: 'Hedge' }, ['Selected "Hedge"'], ['Select "Hedge"']],
    ['an order proposal in a held batch', { kind: 'ProposeOrder' }, [], ['Open the order window, prefilled']],
    ['legs loaded', { kind: 'SetStrategyLegs', legs: [{ opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 22000, LOT: 2 }] }, ['Strategy Builder: Loaded Buy 22000 CE ×2'], ['Strategy Builder: Load Buy 22000 CE ×2']],
  ])('%s', (_name, action, past, future) => {
    expect(workspaceReceipts([action] as never, open, open, title)).toEqual(past);
    expect(workspaceReceipts([action] as never, open, open, title, true)).toEqual(future);
  });

  it('the same line twice appears once', () => {
    const sort: A = { kind: 'SetSort', target: 'watchlist', sortModel: [] };
    expect(workspaceReceipts([sort, sort] as never, open, open, title)).toEqual(['Sorted Watchlist']);
  });
});

describe('legsSummary', () => {
  // Sells by default. `extra` is spread last, so it can add a lot count or an expiry and also
  // override the defaults.
  const leg = (strike: number, type = 'CE', extra: Record<string, unknown> = {}) => ({ opt_type: type, TXN_TYPE: 'S', STRIKE: strike, ...extra });
  // Two legs are spelled out, while five shrink to a count. A shared expiry is added once at the
  // end; with 2026-12-24 and 2026-12-31 it is dropped, as one date would be wrong for one of the
  // legs. A leg without a side cannot be worded as Buy or Sell, so it is counted instead.
  it.each<[string, Record<string, unknown>[], string]>([
    ['none', [], '0 legs'],
    ['five', [leg(1), leg(2), leg(3), leg(4), leg(5)], '5 legs'],
    ['one of two lots', [leg(22000, 'PE', { LOT: 2 })], 'Sell 22000 PE ×2'],
    ['a shared expiry', [leg(22000, 'CE', { expiry: '2026-12-31' }), leg(22000, 'PE', { expiry: '2026-12-31' })], 'Sell 22000 CE, Sell 22000 PE · 2026-12-31'],
    ['different expiries', [leg(22000, 'CE', { expiry: '2026-12-24' }), leg(22000, 'PE', { expiry: '2026-12-31' })], 'Sell 22000 CE, Sell 22000 PE'],
    ['a leg without a side', [{ opt_type: 'FUT' }], '1 leg'],
    ['a future', [{ opt_type: 'FUT', TXN_TYPE: 'B' }], 'Buy FUT'],
  ])('%s', (_name, legs, text) => {
    expect(legsSummary(legs)).toBe(text);
  });
});
