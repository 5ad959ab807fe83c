/*
 * Runs the smaller market overview adapters through shared tables: what reaches a panel, which
 * words are refused and with what text, and what is said when no panel is open. withPanel sets up
 * a fake layout with one panel or none and returns the list of views handed to that panel. It must
 * run before an adapter is injected, since it registers the layout the adapters work with. The
 * last test calls the two News word matchers directly.
 */
import { describe, expect, it } from 'vitest';

import { TestBed } from '@angular/core/testing';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { EtfActions } from './etf-actions';
import { IndicesActions } from './indices-actions';
import { matchNewsIndex, NewsActions, resolveNewsScope } from './news-actions';
import { TechnicalsActions } from './technicals-actions';
import { TrendingActions } from './trending-actions';
import { VwapActions } from './vwap-actions';

/** One open panel of a widget key whose hooks record what they were given. */
function withPanel(key: string | null, view: Record<string, unknown>, answer: unknown = undefined) {
  const applied: unknown[] = [];
  // The proxy answers by the start of the method name, so one fake panel serves each widget: names
  // starting with assistantApply record the view and return the answer, and names starting with
  // getAssistant give the view. Other names are undefined, as on an object without them.
  const panel = new Proxy({} as Record<string, unknown>, {
    get: (_t, name: string) => (name.startsWith('assistantApply') ? (v: unknown) => (applied.push(v), answer) : name.startsWith('getAssistant') ? () => view : undefined),
  });
  const layout = {
    // A null key gives a layout with no panels at all.
    getDockviewApi: () => ({ panels: key ? [{ id: `${key}-1`, params: { componentName: key } }] : [] }),
    getComponentRef: () => ({ instance: panel }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  return applied;
}

describe('market overview adapters', () => {
  // The columns are widget key, adapter, arguments, the panel's current view and the views it
  // should receive. An empty Trending request sends the panel's own tab again, and a Technicals
  // request with just an interval keeps the panel's EMA. The ETF label is sent as its id, and
  // "nifty bank" is found by name but sent as the key banknifty.
  it.each([
    ['trending', TrendingActions, { tab: 'mostsearched' }, { tab: 'mosttradedeq' }, [{ tab: 'mostsearched' }]],
    ['trending', TrendingActions, {}, { tab: 'mosttradedeq' }, [{ tab: 'mosttradedeq' }]],
    ['technicals', TechnicalsActions, { timeInterval: '5' }, { view: 'EMA', timeInterval: 'D' }, [{ view: 'EMA', timeInterval: '5' }]],
    ['vwap', VwapActions, { interval: 5 }, {}, [{ interval: 5 }]],
    ['etf', EtfActions, { category: 'High Margin Benefit' }, {}, [{ category: '' }]],
    ['news', NewsActions, { refresh: true }, {}, [{ refresh: true }]],
    ['news', NewsActions, { scope: 'My Watchlist' }, {}, [{ scope: 'watchlist' }]],
    ['news', NewsActions, { index: 'nifty bank' }, { indexKeys: [{ key: 'nifty50', name: 'Nifty 50' }, { key: 'banknifty', name: 'Nifty Bank' }] }, [{ indexKey: 'banknifty' }]],
  ])('%s applies %j over the panel\u2019s view', async (key, Adapter, args, view, sent) => {
    const applied = withPanel(key, view);
    // The adapters in the table are different classes, so the cast gives them one type on which
    // applyView can be called.
    expect(await TestBed.inject(Adapter as never as typeof TrendingActions).applyView(args)).toEqual({ ok: true });
    expect(applied).toEqual(sent);
  });

  // Several rows pin how strict each widget is: "Liquid " with its trailing space, "nse" in lower
  // case and a VWAP interval given as the text "5" are refused. Text is quoted back in the reason,
  // while an empty tab or the number 0 is called "That".
  it.each([
    [TrendingActions, { tab: '' }, 'That is not a Trending tab — pick Most in News, Most Traded, Most Searched, …'],
    [TrendingActions, { tab: 'gainers' }, '"gainers" is not a Trending tab — pick Most in News, Most Traded, Most Searched, …'],
    [TechnicalsActions, { view: 'RSI' }, '"RSI" is not a Technicals view — pick SMA, EMA, or Technical Indicators'],
    [TechnicalsActions, { timeInterval: 'W' }, '"W" is not a Technicals interval — pick 1, 5, or 15 min, or daily'],
    [TechnicalsActions, {}, 'Nothing to change in Technicals'],
    [VwapActions, {}, 'No VWAP interval given'],
    [VwapActions, { interval: '5' }, '"5" is not a VWAP interval — pick 1, 2, 5, 10, 15, 30, or 60 min'],
    [VwapActions, { interval: 0 }, 'That is not a VWAP interval — pick 1, 2, 5, 10, 15, 30, or 60 min'],
    [EtfActions, { category: 'Liquid ' }, 'ETF category "Liquid " isn\'t an option — use High Margin Benefit, Liquid, Broad Index, Sectoral, Thematic, Strategy, Commodities, Global, Debt'],
    [EtfActions, {}, 'No ETF category given — use High Margin Benefit, Liquid, Broad Index, Sectoral, Thematic, Strategy, Commodities, Global, Debt'],
    [IndicesActions, { exchange: 'nse' }, 'Indices exchange must be NSE or BSE'],
    [NewsActions, {}, 'Nothing to change in News'],
    [NewsActions, { scope: 'all', index: 'Nifty 50' }, 'Set News to All, Watchlist, or Portfolio, or to one index — not both'],
    [NewsActions, { scope: 'sector' }, '"sector" is not a News filter — pick All, Watchlist, or Portfolio. An index name goes on index'],
  ])('%o refuses %j before any panel is touched', async (Adapter, args, reason) => {
    // The key belongs to none of the widgets and the view is empty, so the expected reasons must
    // come from the arguments alone.
    const applied = withPanel('any', {});
    expect(await TestBed.inject(Adapter as never as typeof TrendingActions).applyView(args)).toEqual({ ok: false, reason });
    expect(applied).toEqual([]);
  });

  // The arguments are valid for each adapter, so the requests pass the word checks and get as far
  // as the missing panel. News needs a panel even to look up an index, so it answers from that
  // step, before a view is handed on.
  it('answers the no-panel text of each widget, and news indices not yet loaded', async () => {
    withPanel(null, {});
    const reasons = await Promise.all([
      TestBed.inject(TrendingActions).applyView({}),
      TestBed.inject(TechnicalsActions).applyView({ view: 'SMA' }),
      TestBed.inject(VwapActions).applyView({ interval: 15 }),
      TestBed.inject(EtfActions).applyView({ category: 'Debt' }),
      TestBed.inject(IndicesActions).applyView({ exchange: 'BSE' }),
      TestBed.inject(NewsActions).applyView({ index: 'Nifty 50' }),
    ]);
    // The reasons come in the order of the calls above, whichever of them finishes first.
    expect(reasons.map((r) => (r.ok ? '' : r.reason))).toEqual([
      'No Trending panel is open, add one then try again',
      'No Technicals panel is open, add one then try again',
      'No VWap Indicator panel is open, add one then try again',
      'No ETF panel is open, add one then try again',
      'No Indices panel is open, add one then try again',
      'No News panel is open, add one then try again',
    ]);
    // An adapter has been injected by now, so the test bed must be reset before withPanel can
    // register another layout.
    TestBed.resetTestingModule();
    withPanel('news', { indexKeys: [] });
    // An open panel with an empty key list gets the "still loading" reason, not the one for an
    // index missing from the dropdown.
    expect(await TestBed.inject(NewsActions).applyView({ index: 'Nifty 50' })).toEqual({ ok: false, reason: 'News indices are still loading — try again in a moment' });
  });

  it('names news scopes and indices loosely', () => {
    // "Watch list" passes because the space is squashed away, and "sectors" matches none of the
    // three words. The position that map passes as a second argument is ignored.
    expect(['All', 'my portfolio', 'Watch list', 'sectors'].map(resolveNewsScope)).toEqual(['all', 'portfolio', 'watchlist', null]);
    // Both spellings squash to "nifty50", and the entry's key is returned, not the name that
    // matched.
    expect(matchNewsIndex('NIFTY-50', [{ key: 'n50', name: 'Nifty 50' }])).toBe('n50');
    // The entry has no symbol, which squashes to empty text just as the blank word does; the early
    // return for blank words keeps the two from matching.
    expect(matchNewsIndex('  ', [{ key: 'n50', name: 'Nifty 50' }])).toBeNull();
  });
});
