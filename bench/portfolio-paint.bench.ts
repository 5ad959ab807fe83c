// One animation frame of the portfolio widget when every one of 500 holdings got a new price:
// the paint into the rows (find the row by its key, value it, today's P&L) with the tab's totals,
// and the same with the grid's batched update applied, in a grid running on jsdom (DOM writes
// without layout or pixels: a floor of what the browser spends, not the browser's figure).
import { JSDOM } from 'jsdom';

import { paintQuote, totalsOf, type PortfolioHolding } from '../src/app/account/portfolio/portfolio-view';

const HOLDINGS = 500;
const FRAMES = 2000;
const GRID_FRAMES = 200;

/**
 * The rows depend on the index alone, so each call builds equal but separate objects. The two
 * benchmarks therefore don't paint into each other's rows.
 */
function holdings(): PortfolioHolding[] {
  const rows: PortfolioHolding[] = [];
  for (let i = 0; i < HOLDINGS; i++) {
    // Costs run from 100 to 805.6 and quantities from 5 to 44, so the totals add up varied
    // figures.
    const cost = 100 + (i % 97) * 7.35;
    const qty = 5 + (i % 40);
    rows.push({
      KEY: `NSE-E-${10_000 + i}`, SYM: `SHARE${i}`, DispSym: `Share ${i}`, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 10_000 + i,
      INST: i % 10 === 0 ? 'ETF' : 'EQUITY', REM_QTY: qty, portfolio_qty: String(qty), cost_price: cost, investment: cost * qty,
      LTP: cost * 1.04, p_close: cost * 1.03, pnl: 0, pnl_percentage: 0,
    });
  }
  return rows;
}

interface Quote {
  LTP: number;
  ltpDirection: 1 | -1;
  pclose: number;
}

/** The pending map of one frame: every holding moved by a tick either way. */
function pendingFor(rows: readonly PortfolioHolding[]): Map<string, Quote> {
  const pending = new Map<string, Quote>();
  // Each row gets its own quote object, which move then changes in place. The direction set here
  // is replaced before the first paint.
  for (const row of rows) pending.set(row.KEY!, { LTP: Number(row.LTP), ltpDirection: 1, pclose: Number(row.p_close) });
  return pending;
}

function move(pending: Map<string, Quote>, frame: number): void {
  // Even frames go up and odd ones down, so every price changes on each frame without drifting
  // over thousands of them.
  const up = frame % 2 === 0;
  for (const quote of pending.values()) {
    // Rounding to two decimals keeps floating-point error from building up. A start of 111.644
    // becomes 111.69, then 111.64, then 111.69 again.
    quote.LTP = Math.round((quote.LTP + (up ? 0.05 : -0.05)) * 100) / 100;
    quote.ltpDirection = up ? 1 : -1;
  }
}

function paintFrame(pending: Map<string, Quote>, byKey: Map<string, PortfolioHolding>, changed: PortfolioHolding[]): number {
  // The caller's array is emptied and reused, so a frame allocates no new list. Its content is
  // valid only until the next call.
  changed.length = 0;
  for (const [key, quote] of pending) {
    const row = byKey.get(key);
    // A key without a row is skipped, and a row joins the list only when paintQuote reports a
    // change. The totals below cover just those rows.
    if (row && paintQuote(row, quote.LTP, quote.ltpDirection, quote.pclose)) changed.push(row);
  }
  return totalsOf(changed).marketValue;
}

function report(name: string, samples: number[]): void {
  // This reorders the caller's array. The comparator is needed because the default sort compares
  // numbers as text.
  samples.sort((a, b) => a - b);
  const mean = samples.reduce((s, v) => s + v, 0) / samples.length;
  // For 2,000 samples this is index 1,900, for 200 it is 190. The samples must not be empty, or
  // there is no value to format.
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(`${name}: ${mean.toFixed(3)} ms a frame on average, p95 ${p95.toFixed(3)} ms (${samples.length} frames)`);
}

function paintOnly(): void {
  const rows = holdings();
  // The map holds the same row objects as the list, so a paint through it changes the rows
  // themselves.
  const byKey = new Map(rows.map((r) => [r.KEY!, r]));
  const pending = pendingFor(rows);
  const changed: PortfolioHolding[] = [];
  let sink = 0;
  // These 200 frames are not timed. They end on an odd frame, so the timed loop, starting at 0,
  // continues the up and down pattern.
  for (let f = 0; f < 200; f++) {
    move(pending, f);
    sink += paintFrame(pending, byKey, changed);
  }
  const samples: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    // The price move stands for the arrival of ticks and stays outside the timed part.
    move(pending, f);
    const start = performance.now();
    sink += paintFrame(pending, byKey, changed);
    samples.push(performance.now() - start);
  }
  report(`paint of ${HOLDINGS} holdings, all moved, with totals`, samples);
  if (Number.isNaN(sink)) console.log('unexpected NaN');
}

async function withGrid(): Promise<void> {
  const dom = new JSDOM('<!doctype html><html><body><div id="grid" style="width:1400px;height:800px"></div></body></html>', { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const name of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'Element', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'MutationObserver']) {
    // Window and document always come from jsdom; the other names are filled in only where the
    // runtime has none of its own.
    if (!(name in g) || name === 'window' || name === 'document') g[name] = (dom.window as unknown as Record<string, unknown>)[name];
  }
  g['ResizeObserver'] ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  // The grid and the columns are imported only now, so that their module code already finds the
  // browser globals set above.
  const { createGrid, ModuleRegistry, AllCommunityModule } = await import('ag-grid-community');
  const { portfolioColumns } = await import('../src/app/account/portfolio/portfolio-columns');
  ModuleRegistry.registerModules([AllCommunityModule]);
  const rows = holdings();
  // The multi filter belongs to the grid's enterprise modules, and only the community ones are
  // registered, so a text filter takes its place.
  const columns = portfolioColumns().map((c) => ({ ...c, filter: c.filter === 'agMultiColumnFilter' ? 'agTextColumnFilter' : c.filter }));
  const api = createGrid(dom.window.document.getElementById('grid')!, {
    columnDefs: columns,
    rowData: rows,
    // The row id equals the quote key. That lets getRowNode find a row by key and lets an update
    // transaction match its rows.
    getRowId: (p) => String(p.data.KEY),
    asyncTransactionWaitMillis: 50,
    animateRows: false,
    rowBuffer: 10,
  });
  const pending = pendingFor(rows);
  const samples: number[] = [];
  for (let f = 0; f < GRID_FRAMES + 20; f++) {
    move(pending, f);
    const start = performance.now();
    // Unlike paintFrame, each frame makes a new list, because it is handed to the grid in the
    // transaction.
    const changed: PortfolioHolding[] = [];
    for (const [key, quote] of pending) {
      const row = api.getRowNode(key)?.data as PortfolioHolding | undefined;
      if (row && paintQuote(row, quote.LTP, quote.ltpDirection, quote.pclose)) changed.push(row);
    }
    totalsOf(rows);
    api.applyTransactionAsync({ update: changed });
    // The grid applies its batch every 50 ms; here each frame's batch is applied at once.
    api.flushAsyncTransactions();
    // The first 20 frames are warm-up, which leaves 200 samples.
    if (f >= 20) samples.push(performance.now() - start);
  }
  report(`the same with the grid's update transaction (jsdom, ${api.getDisplayedRowCount()} rows)`, samples);
  api.destroy();
}

// The plain paint runs first, before withGrid puts jsdom's globals in place.
paintOnly();
await withGrid();
