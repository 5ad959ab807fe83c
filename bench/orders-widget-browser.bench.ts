// The orders widget in Chromium with 200 pending orders over 50 instruments whose prices tick,
// while 1,000 order updates a second arrive, by two roads: handed to the widget as the open-order
// stream hands them (the widget's own cost), and pushed by the broker through the order-update
// socket (the whole page road: parse, merge, burst batches, notices and sounds). Figures: updates
// handled, the widget's time per batch the streams hand it, the grid's time per batched transaction (the widget's async transactions gathered and
// applied once per 50 ms, as the grid does), the page's frame times and, for the socket, the toasts,
// sounds and notification-centre fetches the flood raised. BENCH_SKIP_BROWSER=1 skips it;
// BENCH_REUSE_BUILD=1 uses the last build of this bench.
import { resolve } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { plyx, type Handle } from '../e2e/support/dev-handle';
import { startSim, testing } from '../sim/testing';
import { SimState } from '../sim/state';
import { benchApp } from './support/browser-build';
import { percentile } from './support/page-metrics';
import { openBlankDashboard } from './support/terminal-page';

const WORK = resolve('node_modules/.cache/plyx-bench-orders');
const CLIENT = 'VK7291';
const INSTRUMENTS = 50;
const ORDERS_EACH = 4;
const UPDATES_PER_SECOND = 1000;
const MEASURE_MS = 8000;

type Road = 'widget' | 'socket';

interface PageFigures {
  transactions: number[];
  rowsPerTransaction: number;
  frames: number[];
  updatesSeen: number;
  ticksSeen: number;
  /** Socket messages the page parsed and published (`orderUpdate$`). */
  socketUpdates: number;
  /** Rows the open and closed streams handed on, and the time each batch took its subscriber. */
  rowsHanded: number;
  handed: number[];
  largestBatch: number;
  /** Sounds started. */
  sounds: number;
  /** Most toasts in the page at one sampled moment. */
  toastsPeak: number;
}

interface RoadFigures extends PageFigures {
  pushed: number;
  orders: number;
  centreFetches: number;
}

async function measure(staticDir: string, road: Road): Promise<RoadFigures> {
  const sim = await startSim({ port: 0, staticDir, settings: { tickIntervalMs: 40, moveShare: 1, market: 'open', seed: 7291 } });
  const broker = testing(sim);
  const browser = await launchChromium();
  try {
    // NSE shares of the broker's universe (a broker started with the same settings has the same ids).
    const shares = new SimState({ seed: 7291, market: 'open' }).market.instruments.filter((i) => i.exchange === 'NSE' && i.segment === 'E' && i.kind !== 'index').slice(0, INSTRUMENTS);
    const orders: string[] = [];
    for (const share of shares) {
      for (let k = 0; k < ORDERS_EACH; k++) {
        const ltp = broker.quote(broker.instrument(share.segCode, share.secId)!).ltp;
        const price = Math.round(ltp * (0.95 + k * 0.01) * 20) / 20;
        const placed = broker.placeOrder(CLIENT, { segCode: share.segCode, secId: share.secId, side: 'B', quantity: 1, orderType: 'LMT', product: 'I', price } as never);
        if (placed.ok) orders.push(placed.value.orderNo);
      }
    }
    const { context, page } = await openBlankDashboard(browser, sim, broker, { client: CLIENT, loginId: '9000007291', viewport: { width: 1280, height: 800 } });
    const panelId = await plyx<string>(page, 'addPanel', 'orders', 'Orders');
    // The book as fetched: every order still open (the market may have traded a few).
    await page.waitForFunction((least) => Number(/\((\d+)\)/.exec(document.querySelector('[data-testid="orders-tab-pending"]')?.textContent ?? '')?.[1] ?? 0) >= least, Math.floor(orders.length * 0.9), { timeout: 30_000 });
    while (!broker.orderFeedClients().includes(CLIENT)) await page.waitForTimeout(50);

    // In the page: the widget's async transactions are gathered and applied once per 50 ms, timed;
    // frames are timed by animation-frame gaps.
    await page.evaluate(async (id) => {
      const w = window as unknown as { __plyx: Handle; __bench: PageFigures & { stop(): void } };
      const layout = (await w.__plyx['layout']!()) as { getComponentRef(id: string): { instance: Record<string, unknown> } };
      const widget = layout.getComponentRef(id as string).instance as {
        pendingGridApi: { applyTransactionAsync(tx: unknown, cb?: () => void): void; applyTransaction(tx: unknown): void };
        handleStreamOrderUpdate(row: unknown, open: boolean): void;
        handlePriceUpdate(key: string, quote: unknown, rows: unknown[]): void;
      };
      const figures: PageFigures & { stop(): void } = {
        transactions: [],
        rowsPerTransaction: 0,
        frames: [],
        updatesSeen: 0,
        ticksSeen: 0,
        socketUpdates: 0,
        rowsHanded: 0,
        handed: [],
        largestBatch: 0,
        sounds: 0,
        toastsPeak: 0,
        stop: () => undefined,
      };
      type Stream = { next(rows: unknown[]): void };
      const broadcast = (widget as unknown as { broadcast: { orderUpdate$: { subscribe(next: () => void): { unsubscribe(): void } }; openOrders: Stream; closedOrders: Stream } }).broadcast;
      const socketRows = broadcast.orderUpdate$.subscribe(() => figures.socketUpdates++);
      // The streams' own publish: the time of one batch is what its subscriber (the widget) spent on it.
      const streams = [broadcast.openOrders, broadcast.closedOrders];
      const publish = streams.map((stream) => stream.next);
      streams.forEach((stream, i) => {
        stream.next = (rows: unknown[]) => {
          const start = performance.now();
          publish[i]!.call(stream, rows);
          figures.handed.push(performance.now() - start);
          figures.rowsHanded += rows.length;
          figures.largestBatch = Math.max(figures.largestBatch, rows.length);
        };
      });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        figures.sounds++;
        return play.call(this);
      };
      const toasts = setInterval(() => {
        figures.toastsPeak = Math.max(figures.toastsPeak, document.querySelectorAll('[data-sonner-toast]').length);
      }, 250);
      const api = widget.pendingGridApi;
      let add: unknown[] = [];
      let update: unknown[] = [];
      let remove: unknown[] = [];
      let callbacks: Array<() => void> = [];
      let rows = 0;
      api.applyTransactionAsync = (tx: { add?: unknown[]; update?: unknown[]; remove?: unknown[] }, cb?: () => void) => {
        if (tx.add) add = add.concat(tx.add);
        if (tx.update) update = update.concat(tx.update);
        if (tx.remove) remove = remove.concat(tx.remove);
        if (cb) callbacks.push(cb);
      };
      const flush = setInterval(() => {
        if (!add.length && !update.length && !remove.length) return;
        const tx = { add, update, remove };
        const done = callbacks;
        rows += add.length + update.length + remove.length;
        add = [];
        update = [];
        remove = [];
        callbacks = [];
        const start = performance.now();
        api.applyTransaction(tx);
        figures.transactions.push(performance.now() - start);
        for (const cb of done) cb();
      }, 50);
      const stream = widget.handleStreamOrderUpdate.bind(widget);
      widget.handleStreamOrderUpdate = (row, open) => {
        figures.updatesSeen++;
        stream(row, open);
      };
      const tick = widget.handlePriceUpdate.bind(widget);
      widget.handlePriceUpdate = (key, quote, list) => {
        figures.ticksSeen++;
        tick(key, quote, list);
      };
      let last = performance.now();
      let running = true;
      const frame = (now: number) => {
        figures.frames.push(now - last);
        last = now;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      figures.stop = () => {
        running = false;
        clearInterval(flush);
        clearInterval(toasts);
        socketRows.unsubscribe();
        streams.forEach((stream, i) => (stream.next = publish[i]!));
        HTMLMediaElement.prototype.play = play;
        figures.rowsPerTransaction = figures.transactions.length ? rows / figures.transactions.length : 0;
      };
      w.__bench = figures;
    }, panelId);

    broker.clearRequests();
    let pushed = 0;
    let pushTimer: ReturnType<typeof setInterval> | null = null;
    if (road === 'widget') {
      // 1,000 updates a second, ten every 10 ms, handed to the widget as the open-order stream
      // hands them (the widget's own cost: no socket, no notices).
      await page.evaluate(
        ({ id, perTick }) => {
          const w = window as unknown as { __plyx: Handle; __bench: PageFigures & { stop(): void; pushed: number } };
          return (w.__plyx['layout']!() as Promise<{ getComponentRef(id: string): { instance: Record<string, unknown> } }>).then((layout) => {
            const widget = layout.getComponentRef(id).instance as { pendingOrders(): Record<string, unknown>[]; handleStreamOrderUpdate(row: unknown, open: boolean): void };
            let n = 0;
            w.__bench.pushed = 0;
            const timer = setInterval(() => {
              const rows = widget.pendingOrders();
              for (let i = 0; i < perTick && rows.length; i++) {
                const row = rows[(n * 7919) % rows.length]!;
                const price = Number(row['PRICE']) + (n % 2 ? 0.05 : -0.05);
                widget.handleStreamOrderUpdate({ ...row, status: 'Modified', PRICE: Math.round(price * 100) / 100, SERIAL_NO: Number(row['SERIAL_NO'] ?? 0) + 1, LTP: 0 }, true);
                n++;
              }
              w.__bench.pushed = n;
            }, 10);
            const stop = w.__bench.stop;
            w.__bench.stop = () => {
              clearInterval(timer);
              stop();
            };
          });
        },
        { id: panelId, perTick: UPDATES_PER_SECOND / 100 },
      );
    } else {
      // The same rate through the order-update socket: the broker pushes each order's own row as
      // "Modified" with its price a tick either way and the next serial number.
      const serials = new Map<string, number>();
      pushTimer = setInterval(() => {
        for (let i = 0; i < UPDATES_PER_SECOND / 100 && orders.length; i++) {
          const orderNo = orders[(pushed * 7919) % orders.length]!;
          const current = broker.ledger(CLIENT).order(orderNo);
          if (!current) continue;
          const serial = (serials.get(orderNo) ?? current.serialNo) + 1;
          serials.set(orderNo, serial);
          broker.pushOrderRow(CLIENT, orderNo, { status: 'Modified', price: Math.round((current.price + (pushed % 2 ? 0.05 : -0.05)) * 100) / 100, serial_no: serial });
          pushed++;
        }
      }, 10);
    }
    await page.waitForTimeout(MEASURE_MS);
    if (pushTimer) clearInterval(pushTimer);
    const figures = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: PageFigures & { stop(): void; pushed?: number } }).__bench;
      bench.stop();
      const { transactions, rowsPerTransaction, frames, updatesSeen, ticksSeen, socketUpdates, rowsHanded, handed, largestBatch, sounds, toastsPeak } = bench;
      return { pushed: bench.pushed ?? 0, transactions, rowsPerTransaction, frames: frames.slice(1), updatesSeen, ticksSeen, socketUpdates, rowsHanded, handed, largestBatch, sounds, toastsPeak };
    });
    await context.close();
    return { ...figures, pushed: road === 'socket' ? pushed : figures.pushed, orders: orders.length, centreFetches: broker.requests('/GetNotificationCenter').length };
  } finally {
    await browser.close();
    await sim.close();
  }
}

async function main(): Promise<void> {
  const app = benchApp(WORK);
  if (!app) return;
  const seconds = MEASURE_MS / 1000;
  const rate = (count: number) => `${Math.round(count / seconds).toLocaleString('en-IN')}/s`;
  for (const road of ['widget', 'socket'] as const) {
    const m = await measure(app.staticDir, road);
    const tx = m.transactions;
    const mean = tx.reduce((a, b) => a + b, 0) / (tx.length || 1);
    if (road === 'widget') {
      console.log(`orders widget, ${m.orders} pending orders over ${INSTRUMENTS} ticking instruments, updates handed to the widget`);
      console.log(`  updates pushed ${rate(m.pushed)}, handled ${rate(m.updatesSeen)}; ticks on the rows ${rate(m.ticksSeen)}`);
    } else {
      console.log(`the same through the order-update socket`);
      console.log(`  updates pushed ${rate(m.pushed)}, reached the page ${rate(m.socketUpdates)}, rows handed to the widget ${rate(m.rowsHanded)} (held rows of one order go as one); ticks on the rows ${rate(m.ticksSeen)}`);
      console.log(`  notices: toasts in the page at most ${m.toastsPeak}, sounds ${rate(m.sounds)}, notification-centre fetches ${rate(m.centreFetches)}`);
      const h = m.handed;
      console.log(`  widget per handed batch (${h.length} batches, up to ${m.largestBatch} rows): p50 ${percentile(h, 50).toFixed(2)} ms, p99 ${percentile(h, 99).toFixed(2)} ms, max ${percentile(h, 100).toFixed(2)} ms`);
    }
    console.log(`  grid per batched transaction (one per 50 ms, ${tx.length} of them, ${m.rowsPerTransaction.toFixed(0)} rows each): mean ${mean.toFixed(2)} ms, p50 ${percentile(tx, 50).toFixed(2)} ms, p99 ${percentile(tx, 99).toFixed(2)} ms, max ${percentile(tx, 100).toFixed(2)} ms`);
    console.log(`  frames: ${m.frames.length}, p50 ${percentile(m.frames, 50).toFixed(1)} ms, p99 ${percentile(m.frames, 99).toFixed(1)} ms, max ${percentile(m.frames, 100).toFixed(1)} ms`);
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
