/*
 * Exercises the card text from the action record up to the finished face. Small builders supply a
 * preview and a set of fixed reads, so each case states just the fields it depends on. Some tests
 * call the line builders of one kind directly; others run buildPreviewLines and hand its result to
 * previewFace, the order a card needs, because the face derives its title and badge from those
 * lines. Expected strings are written out in full, so number grouping, signs and label wording are
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';

import type { ActionPreview } from '../conversation-ports';
import {
  alertPreviewLines,
  buildPreviewLines,
  cancelledPreviewText,
  previewBadge,
  previewFace,
  previewLines,
  previewTitle,
  strategyLegLines,
  type PreviewLine,
  type PreviewReads,
} from './preview-lines';

/**
 * Puts the kind on the preview and inside its action as well. The inner copy must not turn into a
 * line of its own, which is why the generic lines skip that field.
 */
const preview = (kind: string, action: Record<string, unknown> = {}): ActionPreview => ({ previewId: 'p1', kind, action: { kind, ...action } });
const TCS = { SYM: 'TCS', DispSym: 'TCS', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536 };
/**
 * The defaults stand for a session with a loss of 1,250, three open positions and nothing cached,
 * armed, built or found by name. Overrides are spread last, so a test replaces just the read it is
 * about and the name lookups otherwise end in their fallback texts.
 */
const reads = (over: Partial<PreviewReads> = {}): PreviewReads => ({
  quote: () => null,
  openPnl: () => -1250,
  openPositionCount: () => 3,
  pnlExit: () => null,
  builtLegs: () => [],
  basketName: () => null,
  watchlistName: () => null,
  ...over,
});
const labels = (lines: readonly PreviewLine[]) => lines.map((l) => l.label);
/**
 * Takes the first line with the label and gives undefined when there is none, so a test can tell
 * an absent line from an empty one.
 */
const valueOf = (lines: readonly PreviewLine[], label: string) => lines.find((l) => l.label === label)?.value;

describe('previewLines', () => {
  // Each row reads one line by its label, so other lines of the same preview may change without
  // failing it. Where two sources compete, as names and groups do in a reorder, the row shows
  // which one wins. The price sent as the string '1284.3' is formatted just as a number would be.
  it.each([
    // 10 sections: 8 named, then " +2"; replace absent gives no "Existing" line.
    ['sections past eight', preview('ApplyWatchlistSections', { sections: Array.from({ length: 10 }, (_, i) => ({ name: `S${i + 1}` })) }), 'Sections', 'S1, S2, S3, S4, S5, S6, S7, S8 +2'],
    ['sections with members', preview('ApplyWatchlistSections', { sections: [{ name: 'IT', s_ids: [1, 2] }, { group: 3, symbols: ['A'] }], replace: false }), 'Existing', 'Keep / merge'],
    ['reorder by groups', preview('ReorderWatchlistSections', { groups: [2, 1] }), 'Order', 'Group 2, Group 1'],
    ['reorder by names first', preview('ReorderWatchlistSections', { names: ['a', 'b'], groups: [1] }), 'Order', 'a, b'],
    ['basket leg', preview('AddBasketStock', { symbol: { DispSym: 'Infosys' }, TXN_TYPE: 'S', QUANTITY: 25, ORDER_TYPE: 'LMT' }), 'Side', 'Sell'],
    ['create a basket', preview('CreateBasket', { name: 'IT' }), 'Name', 'IT'],
    ['rename a basket', preview('RenameBasket', { newName: 'Tech' }), 'New name', 'Tech'],
    ['an order\'s quantity grouped', preview('PlaceOrder', { QUANTITY: 1500 }), 'Quantity', '1,500'],
    ['an order\'s price grouped', preview('PlaceOrder', { PRICE: '1284.3' }), 'Price', '1,284.30'],
    ['an order\'s target grouped', preview('PlaceOrder', { vt_target: 20000 }), 'Target', '20,000.00'],
    ['a profit amount in rupees', preview('PlaceOrder', { profitAmount: 15420.5 }), 'Profit target', '₹15,420.50'],
  ])('%s', (_name, p, label, value) => expect(valueOf(previewLines(p), label)).toBe(value));

  it('gives no lines for kinds that name nothing and for no preview', () => {
    expect(previewLines(preview('ExitAllPositions'))).toEqual([]);
    expect(previewLines(null)).toEqual([]);
    // Leaving replace out is not the same as sending false: only an explicit false promises that
    // existing sections are kept.
    expect(valueOf(previewLines(preview('ApplyWatchlistSections', { sections: [{ name: 'A' }] })), 'Existing')).toBeUndefined();
  });
});

describe('an order card', () => {
  // Segment D is what turns a missing quantity into '1 lot' instead of '1'. The lot size does not
  // enter the text, as the row with LOT_SIZE 1 shows.
  const NIFTY_FUT = { SYM: 'NIFTY', DispSym: 'NIFTY DEC FUT', SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', LOT_SIZE: 75 };
  // Goes through previewFace as well as buildPreviewLines, so these three lines are proved to
  // survive the face's filters and not merely to be built.
  const shown = (order: Record<string, unknown>) => {
    const p = preview('ProposeOrder', { order });
    return previewFace(p, buildPreviewLines(p, reads())).lines.filter((l) => ['Contract', 'Exchange', 'Quantity'].includes(l.label));
  };
  it.each([
    ['two lots of a future', { symbol: NIFTY_FUT, TXN_TYPE: 'B', ORDER_TYPE: 'MKT', QUANTITY: 150 }, [['Contract', 'NIFTY DEC FUT'], ['Exchange', 'NSE'], ['Quantity', '150']]],
    // The window fills one lot of the contract's own size when the proposal names no quantity.
    ['a future with no quantity', { symbol: { ...NIFTY_FUT, LOT_SIZE: 1 }, TXN_TYPE: 'B' }, [['Contract', 'NIFTY DEC FUT'], ['Exchange', 'NSE'], ['Quantity', '1 lot']]],
    ['a share with no quantity', { symbol: TCS }, [['Contract', 'TCS'], ['Exchange', 'NSE'], ['Quantity', '1']]],
    ['a reference without a display name', { symbol: { ...TCS, DispSym: '' }, QUANTITY: 12500 }, [['Contract', 'TCS'], ['Exchange', 'NSE'], ['Quantity', '12,500']]],
  ])('names the contract, its exchange and the quantity it will send: %s', (_name, order, lines) => {
    expect(shown(order).map((l) => [l.label, l.value])).toEqual(lines);
  });

  it('keeps the order fields after them and the symbol only once', () => {
    const p = preview('ProposeOrder', { order: { symbol: NIFTY_FUT, TXN_TYPE: 'S', ORDER_TYPE: 'LMT', PRICE: 24150.5, PRODUCT: 'M' } });
    const lines = buildPreviewLines(p, reads());
    // The exact list guards two things: the order of the lines, and that symbol and QUANTITY are
    // taken out before the remaining fields are listed, since otherwise a Symbol line and a second
    // Quantity would follow.
    expect(labels(lines)).toEqual(['Contract', 'Exchange', 'Quantity', 'Side', 'Order type', 'Price', 'Product']);
    expect(valueOf(lines, 'Side')).toBe('Sell');
  });
});

describe('alertPreviewLines', () => {
  // The last row needs three decimals: rounding 4200.125 to two places misses it by 0.005, while
  // three places match it exactly.
  it.each([
    // Comparison type 4 without a price: the LTP default of the operator's direction.
    ['rising, no price', { symbol: TCS, comparisontype: 4, operator: 1 }, 'LTP +2% (set on confirm)'],
    ['falling, no price', { symbol: TCS, comparisontype: 4, operator: -1 }, 'LTP −2% (set on confirm)'],
    ['a price', { symbol: TCS, comparisontype: 4, operator: 3, comparingvalue: 4200.125 }, '4,200.125'],
  ])('%s', (_name, alert, value) => {
    const lines = alertPreviewLines(alert);
    expect(lines[0]).toEqual({ label: 'Symbol', value: 'TCS' });
    expect(valueOf(lines, 'Type')).toBe('Price');
    // The condition is read by position, after Symbol and Type, because its label is the
    // operator's own wording from the validator and differs between the rows.
    expect(lines[2].value).toBe(value);
  });

  it('shows the validator reason as a Problem and skips the condition', () => {
    // A comparing value of 0 counts as given but is refused, so no LTP default steps in. A refused
    // alert shows the reason where its Type would be and gets no condition line.
    const lines = alertPreviewLines({ symbol: TCS, comparisontype: 4, operator: 3, comparingvalue: 0 });
    expect(valueOf(lines, 'Problem')).toBe('A price alert needs a price above 0.');
    expect(labels(lines)).toEqual(['Symbol', 'Problem']);
  });

  it('describes an attached order, its product, prices and exchange', () => {
    // The alert has no symbol of its own, so the one named here can only come from the order. The
    // lower-case 's' must still read as a sell.
    const lines = alertPreviewLines({ comparisontype: 4, operator: 3, comparingvalue: 10, frequency: 1, usernote: 'watch', order: { TXN_TYPE: 's', QUANTITY: 2, symbol: { SYM: 'INFY', EXCHANGE: 'NSE' }, ORDER_TYPE: 'LMT', PRODUCT: 'C', PRICE: 1500 } });
    expect(valueOf(lines, 'Order')).toBe('Sell 2 lot(s) INFY Limit');
    expect(valueOf(lines, 'Product')).toBe('Delivery');
    expect(valueOf(lines, 'Order price')).toBe('1,500.00');
    expect(valueOf(lines, 'Frequency')).toBe('Every time');
    expect(valueOf(lines, 'Order exchange')).toBe('NSE');
  });
});

describe('buildPreviewLines with live reads', () => {
  it('arms a P&L exit with the loss made negative and the open P&L', () => {
    // The loss is sent as a positive 5000 and must come out as -₹5,000.00. The generic lines of
    // the same action leave out the amounts and the switch, so each appears once, in the wording
    // of the P&L exit.
    const lines = buildPreviewLines(preview('SetPnlExit', { lossAmount: 5000, enableKillSwitch: true }), reads());
    expect(valueOf(lines, 'Stop loss at')).toMatch(/^-₹5,000\.00$/);
    expect(valueOf(lines, 'Current open P&L')).toMatch(/-₹1,250\.00/);
    expect(valueOf(lines, 'Kill switch')).toBe('ON — blocks new orders');
    expect(lines.at(-1)!.label).toBe('Effect');
  });

  it('names the target watchlist first, then the symbol and its cached quote', () => {
    // The quote stub answers to a single key, so a key built with another order or separator would
    // leave the three price lines out and fail the slice below.
    const lines = buildPreviewLines(preview('AddToWatchlist', { symbol: TCS, w_id: 7 }), reads({ watchlistName: () => 'Tech', quote: (key) => (key === 'NSE-E-11536' ? { LTP: 4100, CHANGE: 12.5, CHANGE_PER: 0.31 } : null) }));
    expect(lines.slice(0, 2)).toEqual([{ label: 'Watchlist', value: 'Tech' }, { label: 'Symbol', value: 'TCS' }]);
    expect(lines.slice(-3).map((l) => l.value)).toEqual(['4,100.00', '+12.50', '+0.31%']);
    // A watchlist that cannot be found falls back on its id.
    expect(buildPreviewLines(preview('AddToWatchlist', { w_id: 7 }), reads())[0].value).toBe('Watchlist #7');
  });

  it('counts open positions for an exit of all and lists built legs', () => {
    expect(valueOf(buildPreviewLines(preview('ExitAllPositions'), reads()), 'Open positions')).toBe('3');
    expect(strategyLegLines([])).toEqual([{ label: 'Legs', value: 'No legs built yet' }]);
    // Holds the nullable fields of a leg as null. The second leg keeps its strike and price null,
    // which drops the strike from the label and the '@' part from the value.
    const none = { strike: null, expiryLabel: null, ltp: null, iv: null };
    expect(strategyLegLines([{ ...none, side: 'Buy', right: 'CE', strike: 24000, lots: 1, ltp: 120 }, { ...none, side: 'Sell', right: 'PE', lots: 2 }]).slice(1)).toEqual([
      { label: 'Buy CE 24000', value: '1 lot @ 120.00' },
      { label: 'Sell PE', value: '2 lots' },
    ]);
  });
});

describe('previewBadge and previewTitle', () => {
  // The second column is how many symbols the action names; above 1, a watchlist or basket badge
  // becomes the bulk one. The first two rows differ in the Type line alone, which a refused alert
  // does not have.
  it.each([
    ['CreatePriceAlert', 1, [{ label: 'Type', value: 'Price' }], 'Price'],
    ['CreatePriceAlert', 1, [], 'Alert'],
    ['AddToWatchlist', 2, [], 'Bulk Watchlist'],
    ['ExecuteStrategy', 1, [], 'Basket'],
    ['StopPnlExit', 0, [], 'P&L exit'],
    ['InstantiateCustomPanel', 0, [], 'Screen'],
    ['ProposeOrder', 1, [], 'Action'],
  ])('%s with %i symbols badges %s', (kind, count, lines, badge) => expect(previewBadge(kind, count, lines)).toBe(badge));

  // The rows follow the order in which a title is sought: a named target, then the first symbol,
  // then a Name line, then the label of the kind, and last the text for a kind that is not listed.
  it.each([
    ['AddToWatchlist', [{ label: 'Watchlist', value: 'Tech' }], [], 'Add to Tech'],
    ['RemoveBasketStock', [{ label: 'Basket', value: 'IT' }], [], 'Remove from IT'],
    ['CreatePriceAlert', [], [{ name: 'TCS', logoKey: 'TCS' }], 'TCS'],
    ['CreateWatchlist', [{ label: 'Name', value: 'Momentum' }], [], 'Momentum'],
    ['ExitAllPositions', [], [], 'Exit all positions'],
    ['SomethingNew', [], [], 'Action preview'],
  ])('%s titles %s', (kind, lines, symbols, title) => expect(previewTitle(kind, lines, symbols)).toBe(title));
});

describe('previewFace', () => {
  it('a side gives the buy or sell badge; the title names the symbol, so its Symbol line goes', () => {
    // No basket name is found and the action has no sb_id, so the target reads 'Selected basket',
    // and the title is built from that very line.
    const p = preview('AddBasketStock', { symbol: TCS, TXN_TYPE: 'B', QUANTITY: 1 });
    const face = previewFace(p, buildPreviewLines(p, reads({ basketName: () => null })));
    expect([face.badge, face.tone, face.title]).toEqual(['Buy', 'buy', 'Add to Selected basket']);
    // An alert names no side of its own here, so its badge comes from the Type line, which makes
    // that line a repeat to be dropped.
    const alert = preview('CreatePriceAlert', { alert: { symbol: TCS, comparisontype: 4, operator: 1 } });
    const alertFace = previewFace(alert, buildPreviewLines(alert, reads()));
    expect(alertFace.title).toBe('TCS');
    expect(labels(alertFace.lines)).not.toContain('Symbol');
    // The Type line equals the badge and goes too.
    expect(labels(alertFace.lines)).not.toContain('Type');
  });

  it('drops the Watchlist line whose value stands in the title and blank lines, keeps three symbols', () => {
    // The empty section gets no line at all. 'Symbols' stays because the title holds the watchlist
    // and none of the symbols, and it still lists all four although the face keeps three.
    const p = preview('AddToWatchlist', { symbols: ['A', 'B', 'C', 'D'].map((s) => ({ SYM: s })), section: '' });
    const face = previewFace(p, buildPreviewLines(p, reads({ watchlistName: () => 'Tech' })));
    expect(face.title).toBe('Add to Tech');
    expect(labels(face.lines)).toEqual(['Symbols']);
    expect(face.symbols.map((s) => s.name)).toEqual(['A', 'B', 'C']);
  });
});

describe('cancelledPreviewText', () => {
  // The first row shows ' preview' being cut from the label 'Alert preview'. The batch without
  // steps falls back on the text for an unlisted kind, cut in the same way to 'Action'. In the
  // batch with steps, the number 3 is dropped because a step must be a string.
  it.each([
    ['a price alert', preview('CreatePriceAlert', { alert: { symbol: TCS } }), 'Cancelled: Alert · TCS'],
    ['an exit of all', preview('ExitAllPositions'), 'Cancelled: Exit all positions'],
    ['a batch without steps', preview('WorkspaceChanges', { actions: [] }), 'Cancelled: Action'],
    ['a batch with steps', preview('WorkspaceChanges', { steps: ['Open Positions', 3, 'Close Orders'] }), 'Cancelled: Open Positions | Close Orders'],
    ['a rename', preview('RenameBasket', { name: 'IT', newName: 'Tech' }), 'Cancelled: Rename basket · "IT" · to "Tech"'],
  ])('%s', (_name, p, text) => expect(cancelledPreviewText(p)).toBe(text));
});
