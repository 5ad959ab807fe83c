/*
 * Tests how MoversActions checks a request, resolves its index and passes it to the open panels,
 * using a fake layout and a fake index list service. openMovers builds both fakes and keeps what
 * each panel was handed, so a test can compare the answer with the requests that got through. The
 * tables go from refusals with no panel open, through refusals that need the panel's view, to the
 * exact requests sent. The last tests cover several panels, the single load of the index list, a
 * failed load and the live context.
 */
import { describe, expect, it, vi } from 'vitest';
import { of, throwError, type Observable } from 'rxjs';

import { TestBed } from '@angular/core/testing';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { MarketListsService } from '../market-lists.service';
import type { MoversAssistantView } from '../movers/movers-assistant';
import { MoversActions } from './movers-actions';

/**
 * The ids are mixed on purpose of the lookup: '13' is parsed to 13, 25 is already a number, and
 * 'x' parses to NaN, so groupOf drops that entry.
 */
const GROUPS = [
  { w_name: 'NSE', s_list: [{ sym_id: '13', display_name: 'Nifty 50' }, { sym_id: 25, display_name: 'Nifty Bank' }, { sym_id: 'x', display_name: 'Broken' }] },
  { w_name: 'BSE', s_list: [{ sym_id: '51', display_name: 'Sensex' }] },
];
/**
 * The code 700 is the id of All on NSE, as the rows below show; an index request without an
 * exchange is looked up on this view's NSE.
 */
const NSE_STOCKS: MoversAssistantView = { category: 'stocks', tab: 'gainers', tabLabel: 'Top Gainers', exchange: 'NSE', index: 'All', secIdxCode: 700 };
/**
 * Its exchange ALL belongs to futures, so a move to stocks must not carry it over; the adapter
 * falls back to NSE for an index lookup instead.
 */
const FUTURES: MoversAssistantView = { category: 'futures', tab: 'fut-gainers', tabLabel: 'Top Gainers', exchange: 'ALL', expiry: '2027-01-28', expiryCatalog: ['2027-01-28'] };

/** Open Movers panels, each showing a view and answering its own result; what each was handed is kept. */
function openMovers(views: readonly MoversAssistantView[], answers: readonly ActionResult[] = [], indices: () => Observable<unknown> = () => of({ status: 'success', data: GROUPS })) {
  // One list per panel, in the order of the views, so [[]] means one open panel that was handed
  // nothing.
  const handed: unknown[][] = views.map(() => []);
  const panels = views.map((view, i) => ({
    getAssistantMoversView: () => view,
    // The comma expression records the request first and then answers; a panel without an entry in
    // answers accepts.
    assistantApplyMoversView: async (request: unknown) => (handed[i].push(request), answers[i] ?? { ok: true }),
  }));
  const layout = {
    // A chart panel stands ahead of the Movers panels, so the adapter has to pick panels out by
    // component name and hooks instead of taking the first one.
    getDockviewApi: () => ({ panels: [{ id: 'chart-1', params: { componentName: 'chart' } }, ...panels.map((_, i) => ({ id: `movers-${i + 1}`, params: { componentName: 'movers' } }))] }),
    // Panel ids count from 1 and the array from 0: "movers-2" splits to "2" and gives panels[1].
    getComponentRef: (id: string) => (id === 'chart-1' ? { instance: {} } : { instance: panels[Number(id.split('-')[1]) - 1] }),
  };
  const getIndices = vi.fn(indices);
  // The providers must be set before the inject on the next line, because the adapter takes its
  // services while it is constructed.
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }, { provide: MarketListsService, useValue: { getIndices } }] });
  return { adapter: TestBed.inject(MoversActions), handed, getIndices };
}

/**
 * An accepted result gives empty text, so a test that expects a reason also fails when the request
 * was accepted.
 */
const reasonOf = (r: ActionResult) => (r.ok ? '' : r.reason);

describe('MoversActions', () => {
  // No panel is open in these rows, so a reason other than the no-panel text shows that category
  // and screener words are checked before a view is read. The last row passes those checks and
  // reaches the no-panel answer. The empty objects fill the view column, which this test ignores.
  it.each([
    ['a category it lacks', {}, { category: 'crypto' }, '"crypto" is not a Market Movers tab — pick Stocks, Futures, Options, Volatility'],
    ['an empty category', {}, { category: '' }, 'That is not a Market Movers tab — pick Stocks, Futures, Options, Volatility'],
    ['a screener it lacks', {}, { tab: 'gainerz' }, '"gainerz" is not a Market Movers screener'],
    ['a screener of another category, before any panel is read', {}, { category: 'futures', tab: 'gainers' }, 'Top Gainers is a Stocks screener, not Futures'],
    ['valid words with no panel open', {}, { tab: 'losers' }, 'No Movers panel is open, add one then try again'],
  ])('refuses %s', async (_what, _view, args, reason) => {
    const { adapter, getIndices } = openMovers([]);
    expect(reasonOf(await adapter.applyView(args))).toBe(reason);
    expect(getIndices).not.toHaveBeenCalled();
  });

  // These refusals depend on the category aimed at: the one asked for, else the screener's, else
  // the panel's. With a stocks panel and category "options", MCX is checked against the exchanges
  // of Options. A code has no words to quote, so 99 is refused as "That index", and the hint
  // offers F&O on NSE but leaves it out on BSE.
  it.each([
    ['an exchange the category lacks', NSE_STOCKS, { exchange: 'MCX' }, '"MCX" is not an exchange in Stocks — pick NSE, BSE'],
    ['an exchange of the target category, not the panel\u2019s', NSE_STOCKS, { category: 'options', exchange: 'MCX' }, '"MCX" is not an exchange in Options — pick ALL, INDEX, STOCKS, NSE, BSE'],
    ['an index off stocks', NSE_STOCKS, { tab: 'fut-gainers', index: 'Nifty 50' }, 'Index applies to Stocks only, not Futures'],
    ['an index code on a futures panel', FUTURES, { secIdxCode: 13 }, 'Index applies to Stocks only, not Futures'],
    ['an expiry on stocks', NSE_STOCKS, { expiryIndex: 1 }, 'Expiry applies to Futures and Options only, not Stocks'],
    ['F&O on BSE', NSE_STOCKS, { index: 'F&O', exchange: 'BSE' }, 'F&O is not in BSE Market Movers — pick All, or a BSE index'],
    ['an index the exchange lists not', NSE_STOCKS, { index: 'Nifty Smallcap' }, 'Nifty Smallcap is not in NSE Market Movers — pick All, F&O, or a NSE index'],
    ['another exchange\u2019s index', NSE_STOCKS, { index: 'Sensex' }, 'Sensex is not in NSE Market Movers — pick All, F&O, or a NSE index'],
    ['an unknown index code', NSE_STOCKS, { secIdxCode: 99 }, 'That index is not in NSE Market Movers — pick All, F&O, or a NSE index'],
    ['a loosely written index (names match strictly)', NSE_STOCKS, { index: 'nifty' }, 'nifty is not in NSE Market Movers — pick All, F&O, or a NSE index'],
  ])('refuses %s before the panel is changed', async (_what, view, args, reason) => {
    const { adapter, handed } = openMovers([view]);
    expect(reasonOf(await adapter.applyView(args))).toBe(reason);
    expect(handed).toEqual([[]]);
  });

  // An exchange that differs from the panel's, or comes with a change to stocks, brings that
  // exchange's All along: BSE over an NSE view sends id 800. Naming the exchange the stocks panel
  // already shows sends no index. In the near-high row '13' is text where a number is due and 13 a
  // number where text is due, so both are dropped and the request asks for no index at all.
  it.each([
    ['another exchange: its whole universe', NSE_STOCKS, { exchange: 'BSE' }, { category: 'stocks', exchange: 'BSE', index: { id: 800, name: 'All' } }],
    ['the panel\u2019s own exchange: no index', NSE_STOCKS, { exchange: 'NSE' }, { category: 'stocks', exchange: 'NSE' }],
    ['the code of the exchange\u2019s universe', NSE_STOCKS, { secIdxCode: 700 }, { category: 'stocks', exchange: 'NSE', index: { id: 700, name: 'All' } }],
    ['F&O on NSE', NSE_STOCKS, { index: 'F&O' }, { category: 'stocks', exchange: 'NSE', index: { id: 701, name: 'F&O' } }],
    ['an index name in any case, its id as text', NSE_STOCKS, { index: ' NIFTY 50 ' }, { category: 'stocks', exchange: 'NSE', index: { id: 13, name: 'Nifty 50' } }],
    ['an index code listed as a number', NSE_STOCKS, { secIdxCode: 25 }, { category: 'stocks', exchange: 'NSE', index: { id: 25, name: 'Nifty Bank' } }],
    ['an index of a given exchange', NSE_STOCKS, { exchange: 'BSE', index: 'Sensex' }, { category: 'stocks', exchange: 'BSE', index: { id: 51, name: 'Sensex' } }],
    ['stocks from a futures panel with an index: looked up on NSE', FUTURES, { category: 'stocks', index: 'Nifty Bank' }, { category: 'stocks', exchange: 'NSE', index: { id: 25, name: 'Nifty Bank' } }],
    ['stocks from a futures panel with its exchange', FUTURES, { category: 'stocks', exchange: 'NSE' }, { category: 'stocks', exchange: 'NSE', index: { id: 700, name: 'All' } }],
    ['a screener alone: its category', NSE_STOCKS, { tab: 'fut-oi-gainers', expiryIndex: 2, exchange: 'MCX' }, { category: 'futures', tab: 'fut-oi-gainers', exchange: 'MCX', expiryIndex: 2 }],
    ['timeframe and margin as given, fields of the wrong kind dropped', NSE_STOCKS, { tab: 'near-high', timeFrame: '3m', marginPercent: 2, secIdxCode: '13', index: 13 }, { category: 'stocks', tab: 'near-high', timeFrame: '3m', marginPercent: 2 }],
    ['an expiry on the panel\u2019s futures', FUTURES, { expiry: '2027-02-25' }, { category: 'futures', expiry: '2027-02-25' }],
  ])('sends %s', async (_what, view, args, sent) => {
    const { adapter, handed } = openMovers([view]);
    expect(await adapter.applyView(args)).toEqual({ ok: true });
    // The outer list is the one panel and the inner one its requests, so this also checks that the
    // request was handed over once.
    expect(handed).toEqual([[sent]]);
  });

  it('hands the request to every open panel and joins their distinct refusals', async () => {
    // Panels 1 and 3 give this same refusal and panel 2 accepts; the joined answer is a refusal
    // that states the reason once.
    const refusal = { ok: false as const, reason: 'Top Gainers has no timeframe' };
    const { adapter, handed } = openMovers([NSE_STOCKS, NSE_STOCKS, NSE_STOCKS], [refusal, { ok: true }, refusal]);
    expect(await adapter.applyView({ timeFrame: '1w' })).toEqual(refusal);
    // The first panel's refusal does not keep the request from the other two.
    expect(handed).toEqual([[{ category: 'stocks', timeFrame: '1w' }], [{ category: 'stocks', timeFrame: '1w' }], [{ category: 'stocks', timeFrame: '1w' }]]);
  });

  it('loads the index list once, on the first request that needs it, shared by requests that overlap', async () => {
    const { adapter, getIndices } = openMovers([NSE_STOCKS]);
    // Neither this request nor the next needs the list, since the id of All comes from the
    // widget's own table.
    await adapter.applyView({ exchange: 'BSE' });
    await adapter.applyView({ index: 'All' });
    expect(getIndices).not.toHaveBeenCalled();
    // Both calls reach ensureIndicesLoaded before the load has settled, so the second is given the
    // promise the first one stored.
    const answers = await Promise.all([adapter.applyView({ index: 'Nifty 50' }), adapter.applyView({ secIdxCode: 25 })]);
    // The load has ended by now, so indicesLoaded lets this lookup go straight to the groups
    // already held.
    await adapter.applyView({ exchange: 'BSE', index: 'Sensex' });
    expect(answers).toEqual([{ ok: true }, { ok: true }]);
    expect(getIndices).toHaveBeenCalledTimes(1);
  });

  // The error reply carries usable groups, so the refusals below show that data is taken only with
  // the status "success".
  it.each([
    ['fails', () => throwError(() => new Error('Index service down'))],
    ['answers an error', () => of({ status: 'error', message: 'nope', data: GROUPS })],
  ])('tries no second load when the first %s; All and F&O still resolve', async (_what, indices) => {
    // A load that throws is reported through console.warn, which is muted here to keep the test
    // output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { adapter, getIndices, handed } = openMovers([NSE_STOCKS], [], indices);
    expect(reasonOf(await adapter.applyView({ index: 'Nifty 50' }))).toBe('Nifty 50 is not in NSE Market Movers — pick All, F&O, or a NSE index');
    // This second lookup finds indicesLoaded set and goes on with the empty groups, without asking
    // the service again.
    expect(reasonOf(await adapter.applyView({ secIdxCode: 13 }))).toBe('That index is not in NSE Market Movers — pick All, F&O, or a NSE index');
    // F&O on NSE is answered from the widget's table before any lookup in the list, so the failed
    // load does not matter.
    expect(await adapter.applyView({ index: 'F&O' })).toEqual({ ok: true });
    // The flag says that the attempt has ended, not that it worked.
    expect(adapter.indicesLoaded).toBe(true);
    expect(getIndices).toHaveBeenCalledTimes(1);
    // One entry after three requests: the two refused ones sent nothing to the panel.
    expect(handed[0]).toEqual([{ category: 'stocks', exchange: 'NSE', index: { id: 701, name: 'F&O' } }]);
  });

  it('gives its screener catalogue always, and the first panel\u2019s view with only its category\u2019s fields', () => {
    const closed = openMovers([]).adapter.getLiveContext();
    expect(closed['activeMovers']).toBeNull();
    expect(closed['moversTabCatalog']).toContainEqual({ id: 'fut-premium', label: 'Premium Leaders', category: 'futures' });
    // The test bed was already used for an injection, so it must be reset before openMovers can
    // configure it again.
    TestBed.resetTestingModule();
    // The futures view is given an index and a code it has no use for, to check that the digest
    // drops them; the stocks panel behind it must not show up either.
    const open = openMovers([{ ...FUTURES, index: 'All', secIdxCode: 700 } as MoversAssistantView, NSE_STOCKS]).adapter.getLiveContext();
    expect(open['activeMovers']).toEqual({ category: 'futures', tab: 'fut-gainers', tabLabel: 'Top Gainers', exchange: 'ALL', expiry: '2027-01-28', expiryCatalog: ['2027-01-28'] });
  });
});
