/*
 * Pins down how LiveContextCollector turns a set of reader functions into one context object, and
 * how its helper functions treat single values. The helpers are called directly with tables of
 * inputs. Collector tests start from the readers in sources(), replace the few that matter, and
 * inspect what collect() returns. Between them they cover the shape of a full context, the
 * fallbacks, the order of reading, and which throwing readers cost one field and which stop the
 * whole call.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  LiveContextCollector,
  layoutTreeField,
  openPanelInfo,
  pnlExitContext,
  pruneEmpty,
  type DockPanelFacts,
  type LiveContextSources,
} from './live-context-collector';

type Rec = Record<string, unknown>;

/**
 * Overrides are spread last and replace whole readers, with no deep merge. The defaults already
 * give a non-empty context, so a test for emptiness has to override several of them.
 */
function sources(over: Partial<LiveContextSources> = {}): LiveContextSources {
  return {
    takeOrigin: () => null,
    currentLayoutId: () => 'L2',
    activeSymbol: () => ({ SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' }),
    dockPanels: () => [],
    // L1 has isSystem false but isDefault true, and the full-context test expects it in the
    // catalog as a system layout. L2, without the default flag, stays a user layout and is the
    // active one because currentLayoutId gives its id.
    layouts: () => [
      { id: 'L1', name: 'Default', isSystem: false, isDefault: true },
      { id: 'L2', name: 'Mine', isSystem: false, isShared: true },
    ],
    layoutRoot: () => ({ type: 'leaf', data: { views: ['a'] } }),
    // The two lists differ in what the catalog must derive: id -1 is expected as a system list and
    // 7 as a user one, and a null s_list must count as 0 symbols.
    watchlists: () => [
      { w_id: -1, w_name: 'NIFTY 50', s_list: [{}, {}] },
      { w_id: 7, w_name: 'Banks', s_list: null },
    ],
    lastSelectedWatchlistId: () => 7,
    // Passes the base fields through and adds one, so a test can see that both the collector's
    // base and this reader's addition reach activeWatchlist.
    activeWatchlistContext: (_list, base) => ({ ...base, namesVisible: false }),
    slices: [],
    positionsView: () => null,
    positionSnapshots: () => [],
    pnlExit: () => null,
    holdingSymbols: () => [],
    segmentAvailable: () => ({}),
    fundRecord: () => null,
    warn: () => undefined,
    ...over,
  };
}

/**
 * Defaults to a panel in the main grid, the one placement expected to report no location.
 */
const panel = (over: Partial<DockPanelFacts>): DockPanelFacts => ({ id: 'p1', params: { componentName: 'watchlist' }, location: { type: 'grid' }, ...over });

describe('pruneEmpty', () => {
  it.each<[string, unknown, unknown]>([
    ['null', null, undefined],
    ['empty text', '', undefined],
    ['blank text stays', '  ', '  '],
    ['zero and false stay', { a: 0, b: false, c: true }, { a: 0, b: false, c: true }],
    ['list keeps its non-empty items in order', [null, 1, '', [], 'x', {}], [1, 'x']],
    ['nested empties vanish', { a: { b: { c: null } }, d: [[], ''], e: 'k' }, { e: 'k' }],
    ['all empty gives nothing', { a: '', b: [], c: null, d: undefined, e: { f: [] } }, undefined],
  ])('%s', (_name, input, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these rows settle which values
    // survive, not whether an emptied key is physically removed.
    expect(pruneEmpty(input)).toEqual(expected);
  });
});

describe('openPanelInfo', () => {
  // Each row changes only part of the default panel. The sync group may sit directly in params or
  // deeper in the saved props; the alias 'sc4' comes out as 'orange', and a name that is not
  // listed falls back to 'default'.
  it.each<[string, Partial<DockPanelFacts>, Rec]>([
    ['main grid has no location', {}, { panelId: 'p1', widget: 'watchlist', syncGroup: 'default' }],
    ['right edge group', { location: { type: 'edge', position: 'right' } }, { location: 'rightSidebar' }],
    ['bottom edge group', { location: { type: 'edge', position: 'bottom' } }, { location: 'bottomSidebar' }],
    ['floating', { location: { type: 'floating' } }, { location: 'floating' }],
    ['popout', { location: { type: 'popout' } }, { location: 'popout' }],
    ['pinned, titled', { title: '  Banks  ', params: { componentName: 'watchlist', pinned: true } }, { pinned: true, title: 'Banks' }],
    ['widget from component name', { params: {}, component: 'optionChain' }, { widget: 'optionChain' }],
    ['unknown widget', { params: null, component: null }, { widget: 'unknown' }],
    ['sync group alias from saved props', { params: { componentName: 'x', componentState: { props: { groupId: 'sc4' } } } }, { syncGroup: 'orange' }],
    ['unlisted sync group', { params: { componentName: 'x', groupId: ' nope ' } }, { syncGroup: 'default' }],
  ])('%s', (_name, over, expected) => {
    const info = openPanelInfo(panel(over)) as unknown as Rec;
    expect(info).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a row that doesn't mention location, pinned or title
    // needs these checks to prove the field is absent.
    if (!('location' in expected)) expect(info['location']).toBeUndefined();
    if (!('pinned' in expected)) expect(info['pinned']).toBeUndefined();
    if (!('title' in expected)) expect(info['title']).toBeUndefined();
  });
});

describe('pnlExitContext', () => {
  // Amounts are turned into numbers first: '-2000' gives -2000 and 'x' gives 0. The type then
  // follows from which amounts are non-zero, so 10 and -5 give BOTH, unless the record already
  // stores a type. Two zero amounts count as no exit at all.
  it.each<[string, Rec | null, Rec | null]>([
    ['nothing stored', null, null],
    ['both amounts 0', { profitAmount: '0', lossAmount: 0 }, null],
    ['profit only', { profitAmount: 5000, lossAmount: 0 }, { profitAmount: 5000, lossAmount: 0, pnlType: 'PROFIT', status: 'PENDING', enableKillSwitch: false }],
    ['loss only, text amount', { profitAmount: 'x', lossAmount: '-2000', status: 'ACTIVE', enableKillSwitch: true }, { profitAmount: 0, lossAmount: -2000, pnlType: 'LOSS', status: 'ACTIVE', enableKillSwitch: true }],
    ['both', { profitAmount: 10, lossAmount: -5 }, { pnlType: 'BOTH' }],
    ['stored type kept', { profitAmount: 10, lossAmount: -5, pnlType: 'PROFIT' }, { pnlType: 'PROFIT' }],
  ])('%s', (_name, record, expected) => {
    const got = pnlExitContext(record);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });
});

describe('layoutTreeField', () => {
  it('keeps the tree up to the cap and gives its size past it', () => {
    const root = { type: 'branch', data: [{ type: 'leaf', data: { views: ['a'.repeat(20)] } }] };
    const length = JSON.stringify(root).length;
    // The cap is inclusive: a tree whose JSON is exactly that long comes back as the same object,
    // and a cap one lower yields the size marker. The text is plain ASCII, so character and byte
    // counts agree here.
    expect(layoutTreeField(root, length)).toBe(root);
    expect(layoutTreeField(root, length - 1)).toEqual({ truncated: true, byteLength: length });
    expect(layoutTreeField(null)).toBeUndefined();
  });
});

describe('LiveContextCollector', () => {
  it('sends layouts, symbol, watchlists, positions and account with no panel open', () => {
    const context = new LiveContextCollector(
      sources({
        // A position with net_qty 0 must still be listed, since zero is a value and not an empty
        // field.
        positionSnapshots: () => [{ SYM: 'SBIN', net_qty: 0 }],
        pnlExit: () => ({ profitAmount: 5000, lossAmount: 0 }),
        // Only 'TCS' may survive; the empty and null symbols are dropped.
        holdingSymbols: () => ['TCS', '', null],
        segmentAvailable: () => ({ NSE_EQ: true }),
        fundRecord: () => ({ available_balance: '1200.5' }),
        slices: [{ name: 'heatmap', read: () => ({ activeHeatmap: null, heatmapSortCatalog: ['change'] }) }],
      }),
    ).collect() as Rec;
    // An empty panel list leaves the field out altogether instead of sending an empty array. The
    // null activeHeatmap vanishes likewise, while the sort catalog from the same adapter is moved
    // under catalogs.
    expect(context['openPanels']).toBeUndefined();
    expect(context['activeHeatmap']).toBeUndefined();
    expect(context).toMatchObject({
      activeLayoutId: 'L2',
      activeSymbol: { SYM: 'NIFTY' },
      layoutCatalog: [
        { id: 'L1', isSystem: true, isShared: false, isActive: false },
        { id: 'L2', isSystem: false, isShared: true, isActive: true },
      ],
      layoutTree: { type: 'leaf' },
      catalogs: { heatmapSortCatalog: ['change'] },
      watchlistCatalog: [
        { index: 1, name: 'NIFTY 50', w_id: -1, symbolCount: 2, isSystem: true },
        { index: 2, name: 'Banks', w_id: 7, symbolCount: 0, isSystem: false },
      ],
      activeWatchlist: { index: 2, name: 'Banks', w_id: 7, isSystem: false, namesVisible: false },
      positionsSummary: { positions: [{ SYM: 'SBIN', net_qty: 0 }] },
      activePnlExit: { pnlType: 'PROFIT', status: 'PENDING' },
      holdingsSymbols: ['TCS'],
      segmentAvailable: { NSE_EQ: true },
      funds: { availableBalance: 1200.5 },
    });
  });

  it('falls back to the first watchlist when the last selected one is gone', () => {
    // Neither list has id 99, so the first is used, with index 1 because catalog indexes start at
    // one.
    const context = new LiveContextCollector(sources({ lastSelectedWatchlistId: () => 99 })).collect() as Rec;
    expect(context['activeWatchlist']).toMatchObject({ index: 1, w_id: -1 });
  });

  it('takes the origin only after every adapter has been read', () => {
    const order: string[] = [];
    const context = new LiveContextCollector(
      sources({
        // The comma expressions log the call and then return the reader's value, so the array
        // records the real order of reads: adapters in list order, then the origin.
        takeOrigin: () => (order.push('origin'), { widget: 'watchlist', via: 'row' }),
        slices: [
          { name: 'movers', read: () => (order.push('movers'), {}) },
          { name: 'rrg', read: () => (order.push('rrg'), {}) },
        ],
      }),
    ).collect() as Rec;
    expect(order).toEqual(['movers', 'rrg', 'origin']);
    expect(context['askedFrom']).toEqual({ widget: 'watchlist', via: 'row' });
  });

  it('gives the positions view fields and each position its metrics entry', () => {
    // Reads its delta from the metrics it is handed; 'none' would appear if the collector did not
    // pass on those from positionsView.
    const snapshots = vi.fn((metrics: Rec | undefined) => [{ SYM: 'SBIN', delta: (metrics?.['k1'] as Rec | undefined)?.['delta'] ?? 'none' }]);
    const context = new LiveContextCollector(
      sources({
        positionsView: () => ({ view: 'greeks', groupByUnderlying: true, netGreeks: null, metrics: { k1: { delta: 0.5 } }, other: 1 }),
        positionSnapshots: snapshots,
      }),
    ).collect() as Rec;
    // The exact comparison also shows what is left out: the null netGreeks, the unknown key
    // 'other' and the raw metrics.
    expect(context['positionsSummary']).toEqual({ view: 'greeks', groupByUnderlying: true, positions: [{ SYM: 'SBIN', delta: 0.5 }] });
  });

  // Each row gives the failing reader, the slice name expected in the warning, and a check on what
  // is missing. The adapter row also shows that the next adapter is still read and that its
  // unrecognised key is not copied. In the positions row the view reads fine, yet the whole
  // summary goes when the snapshots throw.
  it.each<[string, Partial<LiveContextSources>, string, (c: Rec) => void]>([
    [
      'an adapter',
      { slices: [{ name: 'movers', read: () => { throw new Error('boom'); } }, { name: 'rrg', read: () => ({ activeRrg: { x: 1 }, rrgIntervalCatalog: ['1d'], stray: 1 }) }] },
      'movers',
      (c) => {
        expect(c['activeMovers']).toBeUndefined();
        expect(c['stray']).toBeUndefined();
        expect(c).toMatchObject({ activeRrg: { x: 1 }, catalogs: { rrgIntervalCatalog: ['1d'] } });
      },
    ],
    ['the open panels', { dockPanels: () => { throw new Error('boom'); } }, 'openPanels', (c) => expect(c['openPanels']).toBeUndefined()],
    ['the watchlists', { watchlists: () => { throw new Error('boom'); } }, 'watchlist', (c) => expect(c['watchlistCatalog'] ?? c['activeWatchlist']).toBeUndefined()],
    [
      'the positions',
      { positionSnapshots: () => { throw new Error('boom'); }, positionsView: () => ({ view: 'greeks' }) },
      'positions',
      (c) => expect(c['positionsSummary']).toBeUndefined(),
    ],
  ])('a throwing reader of %s costs only its slice, with one warning', (_name, over, slice, check) => {
    const warn = vi.fn();
    // One open panel is supplied unless the row replaces dockPanels itself.
    const context = new LiveContextCollector(sources({ ...over, warn, dockPanels: over.dockPanels ?? (() => [panel({})]) })).collect() as Rec;
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(`[nork-context] ${slice} panel state omitted from this turn`);
    check(context);
    // These two fields come from readers unrelated to the failure, so they show that the rest of
    // the context survived.
    expect(context['layoutCatalog']).toHaveLength(2);
    expect(context['activeSymbol']).toBeDefined();
  });

  it('fails as a whole when an unguarded reader throws', () => {
    const collector = new LiveContextCollector(sources({ layouts: () => { throw new Error('store gone'); } }));
    // The collector is built outside the arrow function, so the error must come from collect() and
    // not from construction. A throwing layouts reader is passed on to the caller, unlike the
    // readers in the table above.
    expect(() => collector.collect()).toThrow('store gone');
  });

  it('swaps the docking tree for its size past the cap, and gives none when it cannot be read', () => {
    const big = { type: 'leaf', data: { views: Array.from({ length: 50 }, (_, i) => `panel-${i}`) } };
    // The second constructor argument is the cap. Fifty names of at least seven characters put the
    // JSON well past 100.
    const capped = new LiveContextCollector(sources({ layoutRoot: () => big }), 100).collect() as Rec;
    expect(capped['layoutTree']).toEqual({ truncated: true, byteLength: JSON.stringify(big).length });
    // Unlike layouts, a throwing layoutRoot doesn't fail the call; the field is just absent.
    const broken = new LiveContextCollector(sources({ layoutRoot: () => { throw new Error('x'); } })).collect() as Rec;
    expect(broken['layoutTree']).toBeUndefined();
  });

  it('gives nothing when everything comes out empty', () => {
    // These five readers are the ones whose defaults carry data; the others already return null or
    // something empty. The result is then null, not an empty object, and callers have to allow for
    // that.
    const empty = sources({
      currentLayoutId: () => null,
      activeSymbol: () => null,
      layouts: () => [],
      layoutRoot: () => null,
      watchlists: () => [],
    });
    expect(new LiveContextCollector(empty).collect()).toBeNull();
  });
});
