// The local broker's market and matching model: quotes generated per second (the walks, futures and
// options priced from them, and their books), and orders matched per second by the trading desk.
import { SimClock } from '../sim/clock';
import type { SimInstrument } from '../sim/market/instruments';
import type { BookLevel } from '../sim/market/market';
import { SimState } from '../sim/state';
import type { OrderRequest } from '../sim/trading/types';
import { benchInstruments } from './support/tick-streams';

const fmt = (n: number) => Math.round(n).toLocaleString('en-IN');

function seconds(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  // The two readings are subtracted as bigints and only then converted, so the nanosecond
  // difference keeps its precision; dividing by 1e9 gives seconds.
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * The clock's time source always returns 0, so real time adds nothing and the benchmarks move the
 * market through `clock.advance`. Months count from zero in `Date.UTC`, so the date is 21 December
 * 2026, 05:00 UTC, which is 10:30 in India.
 */
function newState(stepMs: number): { state: SimState; clock: SimClock } {
  const clock = new SimClock(() => 0, Date.UTC(2026, 11, 21, 5, 0));
  clock.freeze();
  return { state: new SimState({ seed: 1, market: 'open', tickIntervalMs: stepMs, moveShare: 1 }, clock), clock };
}

function ticks(label: string, pick: (state: SimState) => SimInstrument[], withBook: boolean): void {
  const { state, clock } = newState(5);
  const market = state.market;
  const instruments = pick(state);
  // Holds the quote version last counted for each instrument. The map outlives a single `run`, so
  // the measured run carries on from the versions the warm-up left.
  const last = new Map(instruments.map((i) => [i, -1]));
  const bid: BookLevel[] = [];
  const ask: BookLevel[] = [];
  let generated = 0;
  const steps = 2000;
  const run = () => {
    for (let s = 0; s < steps; s++) {
      clock.advance(5);
      market.sync();
      for (const instrument of instruments) {
        const q = market.quote(instrument);
        // An unchanged version means no new quote, so it is neither counted nor given touch and
        // book work.
        if (q.version === last.get(instrument)) continue;
        last.set(instrument, q.version);
        market.touch(instrument);
        if (withBook) market.fillBook(instrument, bid, ask, 5);
        generated++;
      }
    }
  };
  run(); // warm up
  // Drops the warm-up's count; otherwise the ticks of two runs would be divided by the time of
  // one.
  generated = 0;
  const secs = seconds(run);
  console.log(`${label} (${instruments.length} instruments): ${fmt(generated / secs)} ticks generated/s`);
}

ticks('market, the feed benchmarks\' instruments', benchInstruments, true);
ticks('market, every instrument', (s) => s.market.instruments, false);

function matching(): void {
  const { state, clock } = newState(250);
  const desk = state.desk;
  const shares = state.market.instruments.filter((i) => i.kind === 'equity' && i.segCode === 1).slice(0, 40);
  let n = 0;
  // `n++` runs before `side` reads `n`, so the property order matters: the first order takes
  // `shares[0]` and then sees `n` as 1, a buy; the second takes `shares[1]` and is a sell.
  const marketOrder = (): OrderRequest => ({ instrument: shares[n++ % shares.length], side: n % 2 ? 'B' : 'S', quantity: 1, orderType: 'MKT', product: 'I' });
  const count = 50_000;
  const placed = seconds(() => {
    for (let i = 0; i < count; i++) desk.place(`C${i % 50}`, marketOrder());
  });
  console.log(`matching: market orders placed and filled at the touch: ${fmt(count / placed)} orders/s`);

  // Resting limit orders a tick either side of the touch, met by the walk over many steps.
  for (let i = 0; i < 2000; i++) {
    const instrument = shares[i % shares.length];
    const touch = state.market.touch(instrument);
    const buy = i % 2 === 0;
    // Prices sit 0.05 outside the touch so that the orders rest: with a bid of 100.00 the buy
    // limit is 99.95, and the price has to move before it can fill.
    desk.place(`R${i % 20}`, { instrument, side: buy ? 'B' : 'S', quantity: 1, orderType: 'LMT', product: 'I', price: buy ? touch.bid - 0.05 : touch.ask + 0.05 });
  }
  let filled = 0;
  // Subscribed after both rounds of placing, so `filled` leaves out the market orders' trades and
  // counts those reported from here on.
  state.desk.subscribe((e) => e.kind === 'trade' && filled++);
  let passes = 0;
  const rested = seconds(() => {
    for (; passes < 400; passes++) {
      // Each pass moves the clock by the same 250 ms the state was given as its tick interval, so
      // 400 passes cover 100 simulated seconds.
      clock.advance(250);
      desk.match();
    }
  });
  console.log(`matching: ${passes} passes over 2,000 resting limit orders: ${fmt(filled / rested)} orders matched/s (${fmt((2000 * passes) / rested)} order checks/s)`);
  desk.stop();
}

matching();
