// The live context of one question, collected on fakes: 40 open panels (side bars, floating,
// pinned, colour groups), 31 adapter shares with their catalogues and views, 5 watchlists of 50
// symbols, 30 positions and the docking tree. Prints the time of one `collect` (goal: under 5 ms)
// and the JSON size sent, then the docking tree's own size as panels grow, to show the size
// marker taking over past the cap.
import {
  LAYOUT_TREE_CAP,
  LiveContextCollector,
  type DockPanelFacts,
  type LiveContextSlice,
  type LiveContextSources,
} from '../src/app/assistant/live-context-collector';

/**
 * The list lengths set the mix. Eight keys against five places share no factor, so 40 panels pair
 * every key with every place once; four groups divide eight keys, so a given key keeps the same
 * group.
 */
const KEYS = ['watchlist', 'optionChain', 'chart', 'positionSummary', 'stockDepth', 'movers', 'heatmap', 'orders'];
const PLACES: DockPanelFacts['location'][] = [{ type: 'grid' }, { type: 'grid' }, { type: 'grid' }, { type: 'edge', position: 'right' }, { type: 'floating' }];
const GROUPS = ['default', 'sc1', 'sc4', 'nope'];

/**
 * Every seventh panel is pinned, starting with the first: 6 of 40. The titles carry a space at
 * each end.
 */
function dockPanels(n: number): DockPanelFacts[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${KEYS[i % KEYS.length]}-${i}`,
    title: ` ${KEYS[i % KEYS.length]} ${i} `,
    params: { componentName: KEYS[i % KEYS.length], pinned: i % 7 === 0, componentState: { props: { groupId: GROUPS[i % GROUPS.length], requestSymbol: { SYM: 'RELIANCE', SEC_ID: 2885 } } } },
    location: PLACES[i % PLACES.length],
  }));
}

/** A docking tree of `n` leaves in rows of four, as the workspace serialises it. */
function layoutRoot(n: number): unknown {
  const rows = [];
  // Rounds up so a part row is kept: 10 leaves make 3 rows, and the second test in the inner loop
  // stops the last one at 2.
  for (let r = 0; r < Math.ceil(n / 4); r++) {
    const leaves = [];
    for (let c = 0; c < 4 && r * 4 + c < n; c++) leaves.push({ type: 'leaf', data: { views: [`panel-${r * 4 + c}`], activeView: `panel-${r * 4 + c}`, id: `${r * 4 + c}` }, size: 320 });
    rows.push({ type: 'branch', data: leaves, size: 240 });
  }
  return { type: 'branch', data: rows, size: 1280 };
}

const catalog = (name: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${name}-${i}`, label: `${name} option ${i}` }));
const slices: LiveContextSlice[] = Array.from({ length: 31 }, (_, i) => ({
  name: `slice${i}`,
  // Builds its objects afresh on each call, so that allocation counts in the timed collect. Even
  // slices (16 of 31) report an active item with ten rows, odd ones null.
  read: () => ({
    [`slice${i}Catalog`]: catalog(`s${i}`, 12),
    [`activeSlice${i}`]: i % 2 ? null : { symbol: { SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' }, expiry: '2026-12-31', rowCount: 40, rows: catalog('row', 10) },
  }),
}));
/**
 * Ids run from -1 to 3, so the last selected id of 2 below is the list named "List 3".
 */
const watchlists = Array.from({ length: 5 }, (_, w) => ({ w_id: w - 1, w_name: `List ${w}`, s_list: Array.from({ length: 50 }, (_, s) => ({ s_id: s })) }));
const positions = Array.from({ length: 30 }, (_, i) => ({ SYM: `SYM${i}`, DispSym: `Stock ${i}`, net_qty: i * 5, LTP: 100 + i, pnl: i * 10.5, PRODUCT: 'I', EXCHANGE: 'NSE', SEGMENT: 'E' }));

/**
 * Panels and tree are built once per call and the closures hand out the same objects each time,
 * which keeps their making out of the timing. Layouts and holding symbols are rebuilt at every
 * read and so are part of it.
 */
function sources(panels: number): LiveContextSources {
  const docked = dockPanels(panels);
  const root = layoutRoot(panels);
  return {
    takeOrigin: () => null,
    currentLayoutId: () => 'L1',
    activeSymbol: () => ({ SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' }),
    dockPanels: () => docked,
    layouts: () => Array.from({ length: 12 }, (_, i) => ({ id: `L${i}`, name: `Layout ${i}`, isSystem: i < 4 })),
    layoutRoot: () => root,
    watchlists: () => watchlists,
    lastSelectedWatchlistId: () => 2,
    activeWatchlistContext: (list, base) => ({ ...base, namesVisible: true, groups: [{ group: 1, symbols: list.s_list?.slice(0, 20) }] }),
    slices,
    positionsView: () => ({ view: 'default', groupByUnderlying: false, netGreeks: { delta: 1, theta: -2, vega: 3, gamma: 0.1 } }),
    positionSnapshots: () => positions,
    pnlExit: () => ({ profitAmount: 5000, lossAmount: -2000 }),
    holdingSymbols: () => positions.map((p) => p.SYM),
    segmentAvailable: () => ({ NSE_EQ: true, NSE_FNO: true, BSE_EQ: false }),
    fundRecord: () => ({ available_balance: '125000.50' }),
  };
}

/**
 * Times each collect separately, after 100 untimed ones, because a p99 needs the single samples
 * and not just a total.
 */
function timeOf(collector: LiveContextCollector, runs = 2000): { mean: number; p99: number } {
  for (let i = 0; i < 100; i++) collector.collect();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    collector.collect();
    times.push(performance.now() - start);
  }
  // The comparator is needed, since a plain sort would order the numbers as text. With 2,000 runs
  // the p99 is then the sample at index 1980, with 19 after it.
  times.sort((a, b) => a - b);
  return { mean: times.reduce((s, t) => s + t, 0) / runs, p99: times[Math.floor(runs * 0.99)] };
}

const forty = new LiveContextCollector(sources(40));
const { mean, p99 } = timeOf(forty);
/**
 * A further collect outside the timing. The length printed is in string characters, not bytes.
 */
const sent = JSON.stringify(forty.collect());
console.log(`  collect, 40 panels, 31 adapter shares       mean ${mean.toFixed(3)} ms   p99 ${p99.toFixed(3)} ms   (goal < 5 ms)`);
console.log(`  JSON sent                                    ${sent.length.toLocaleString('en-IN')} characters`);

console.log(`  docking tree, cap ${LAYOUT_TREE_CAP.toLocaleString('en-IN')} characters:`);
for (const panels of [10, 40, 120, 160, 240]) {
  // The panel count is fixed inside the sources, so each size needs its own sources and collector.
  const tree = (new LiveContextCollector(sources(panels)).collect() as { layoutTree?: unknown }).layoutTree;
  // Measured on a fresh copy of the full tree, not on what was collected, so the size is still
  // shown when a marker took the tree's place.
  const treeJson = JSON.stringify(layoutRoot(panels)).length;
  // The generated tree has only type, data and size at its root, so a true truncated flag tells
  // the marker from a whole tree.
  const marker = !!tree && typeof tree === 'object' && (tree as { truncated?: boolean }).truncated === true;
  console.log(`    ${String(panels).padStart(3)} panels  tree ${treeJson.toLocaleString('en-IN').padStart(7)} chars  → ${marker ? `marker ${JSON.stringify(tree)}` : 'whole tree sent'}`);
}
