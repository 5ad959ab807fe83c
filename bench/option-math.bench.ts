// The option maths and the payoff engine on one core:
// - a 400-contract chain (200 strikes, calls and puts, over three expiries) priced, with its four
//   greeks and implied volatility, through OptionMath; price and greeks of the same inputs through
//   the npm packages `black-scholes` 1.1.0 and `greeks` 1.0.0 side by side, with the largest
//   difference per figure (theta a day and vega a point in both: the packages scale theta by 365
//   and vega by 100 by default, as OptionMath does);
// - the payoff of a four-leg iron condor over the default grid, with and without its 10,000-path
//   probability of profit, as `getpayOffGraph` runs it (request, calculation, summary, breakevens,
//   P&L table);
// - one "CALC_POP" batch of 30 candidates at 100,000 paths through the worker's own function;
// - one tick of the position analyzer: every row of 20 underlyings × 10 rows repriced and the
//   map of underlying P&L published anew per underlying, as `updateltp` does.
import { createRequire } from 'node:module';

import type { PositionRecord } from '../src/app/account/positions';
import type { UnderlyingPositionEntry } from '../src/app/account/underlying-positions';
import { optionChainRowToLeg } from '../src/app/market-data/options/leg-converters';
import { computePayoff } from '../src/app/strategy/engine/payoff-calc';
import { buildPayoffRequest, calculateBrekeven, pnlTableRows, summarize } from '../src/app/strategy/engine/payoff-request';
import { updateEntryPnl, updateUnderlyingLtp } from '../src/app/strategy/engine/position-payoff';
import { OptionMath, type OptionPricingInput, type PopLeg } from '../src/app/market-data/options/option-math';
import { answerPop } from '../src/app/strategy/pop';

/**
 * Volatility comes before the rate. Both are plain numbers, so swapping them would compile and
 * quietly give wrong figures.
 */
type Pricer = (s: number, k: number, t: number, v: number, r: number, callPut: string) => number;
/**
 * An ES module has no `require` of its own, so one is made to load the two packages. The casts
 * after it are the only description of their functions, and nothing checks them at run time.
 */
const require = createRequire(import.meta.url);
const bs = require('black-scholes') as { blackScholes: Pricer };
const greeks = require('greeks') as { getDelta: Pricer; getGamma: (s: number, k: number, t: number, v: number, r: number) => number; getTheta: Pricer; getVega: (s: number, k: number, t: number, v: number, r: number) => number };

/**
 * Prints exactly `digits` decimals with Indian grouping: 400,000 appears as 4,00,000.
 */
const fmt = (n: number, digits = 0) => n.toLocaleString('en-IN', { maximumFractionDigits: digits, minimumFractionDigits: digits });

/** Mean milliseconds of `runs` calls after `warm` unmeasured ones. */
function timeIt(runs: number, warm: number, work: () => unknown): number {
  // Adding up each result's truthiness gives the work a visible use, so the engine has less room
  // to drop it as dead code. The sum only grows from zero, so the print below never happens.
  let sink = 0;
  for (let i = 0; i < warm; i++) sink += Number(Boolean(work()));
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) sink += Number(Boolean(work()));
  // Nanoseconds to milliseconds, then divided by the measured runs; the warm-up calls are not in
  // the interval.
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
  if (sink < 0) console.log(sink);
  return ms;
}

// ---- the chain ----------------------------------------------------------------------------
const SPOT = 24_000;
const RATE = 0.07;
/**
 * Time is in years and volatility a fraction, so 7 days is about 0.0192 and 14 % is 0.14.
 */
interface Contract { s: number; k: number; t: number; v: number; call: boolean; price: number }
const chain: Contract[] = [];
const expiries = [7, 14, 35].map((d) => d / 365);
for (let i = 0; i < 200; i++) {
  const k = SPOT + (i - 100) * 50;
  for (const call of [true, false]) {
    // The expiries rotate by contract number: the first strike's call gets 7 days and its put 14,
    // the next strike's call 35 and its put 7. Each contract has one expiry, so the chain stays at
    // 400 contracts.
    const t = expiries[(i * 2 + (call ? 0 : 1)) % 3];
    const x = (k - SPOT) / SPOT;
    // A smile that rises away from the spot: at strike 19,000, x squared is about 0.043 and the
    // volatility about 0.158.
    const v = 0.14 * (1 + 3 * x * x);
    const price = OptionMath.calculateOptionPrice({ spotPrice: SPOT, strikePrice: k, timeToExpiry: t, riskFreeRate: RATE, volatility: v, optionType: call ? 'call' : 'put' });
    // The floor gives the volatility solver a positive price even far from the money. A contract
    // raised to 0.05 is then solved from that price, so its answer need not match v.
    chain.push({ s: SPOT, k, t, v, call, price: Math.max(0.05, price) });
  }
}
/**
 * One input object is rewritten for each contract, which keeps the benchmark's own allocations out
 * of the measurement.
 */
const input: OptionPricingInput = { spotPrice: 0, strikePrice: 0, timeToExpiry: 0, riskFreeRate: RATE, volatility: 0, optionType: 'call' };
/**
 * Five slots per contract in the order price, delta, gamma, theta, vega: the theta of contract 3
 * is at 3 * 5 + 3 = 18. `theirs` must keep the same order for the comparison to pair like with
 * like.
 */
const ours = new Float64Array(chain.length * 5);
const theirs = new Float64Array(chain.length * 5);

function chainThroughOptionMath(withIv: boolean): number {
  let sum = 0;
  for (let i = 0; i < chain.length; i++) {
    const c = chain[i];
    input.spotPrice = c.s;
    input.strikePrice = c.k;
    input.timeToExpiry = c.t;
    input.volatility = c.v;
    input.optionType = c.call ? 'call' : 'put';
    const price = OptionMath.calculateOptionPrice(input);
    const g = OptionMath.calculateAllGreeks(input);
    ours[i * 5] = price;
    ours[i * 5 + 1] = g.delta;
    ours[i * 5 + 2] = g.gamma;
    ours[i * 5 + 3] = g.theta;
    ours[i * 5 + 4] = g.vega;
    sum += price + g.delta;
    // Solves from the stored, floored price rather than the one just computed. The result goes
    // into the sum alone, as the packages' side has no volatility to compare it with.
    if (withIv) sum += OptionMath.calculateImpliedVolatility(c.price, c.s, c.k, c.t, RATE, input.optionType);
  }
  return sum;
}

/**
 * Does the same work as chainThroughOptionMath(false), so its time belongs beside that run and not
 * the one with implied volatility. Gamma and vega take no call or put argument, being equal for
 * both.
 */
function chainThroughPackages(): number {
  let sum = 0;
  for (let i = 0; i < chain.length; i++) {
    const c = chain[i];
    const kind = c.call ? 'call' : 'put';
    const price = bs.blackScholes(c.s, c.k, c.t, c.v, RATE, kind);
    theirs[i * 5] = price;
    theirs[i * 5 + 1] = greeks.getDelta(c.s, c.k, c.t, c.v, RATE, kind);
    theirs[i * 5 + 2] = greeks.getGamma(c.s, c.k, c.t, c.v, RATE);
    theirs[i * 5 + 3] = greeks.getTheta(c.s, c.k, c.t, c.v, RATE, kind);
    theirs[i * 5 + 4] = greeks.getVega(c.s, c.k, c.t, c.v, RATE);
    sum += price + theirs[i * 5 + 1];
  }
  return sum;
}

const full = timeIt(300, 30, () => chainThroughOptionMath(true));
const oursPriceGreeks = timeIt(300, 30, () => chainThroughOptionMath(false));
const packages = timeIt(100, 10, chainThroughPackages);
const worst = [0, 0, 0, 0, 0];
// Reads the values left by the last timed runs, so it must come after them. The differences are
// absolute, each in its figure's own unit. A NaN on either side would pass through Math.max and
// show up in the printed line.
for (let i = 0; i < chain.length; i++) for (let f = 0; f < 5; f++) worst[f] = Math.max(worst[f], Math.abs(ours[i * 5 + f] - theirs[i * 5 + f]));
console.log(`chain of ${chain.length} contracts (200 strikes, calls and puts, 3 expiries)`);
console.log(`  OptionMath price + greeks + IV: ${full.toFixed(3)} ms a chain, ${fmt((chain.length * 1000) / full)} contracts a second (aim: under 2 ms)`);
console.log(`  OptionMath price + greeks:      ${oursPriceGreeks.toFixed(3)} ms a chain, ${fmt((chain.length * 1000) / oursPriceGreeks)} contracts a second`);
console.log(`  black-scholes 1.1.0 + greeks 1.0.0, price + greeks: ${packages.toFixed(3)} ms a chain, ${fmt((chain.length * 1000) / packages)} contracts a second`);
console.log(`  ratio (packages' time / OptionMath's, price + greeks): ${(packages / oursPriceGreeks).toFixed(1)}× (aim: at least 3×)`);
console.log(`  largest difference: price ${worst[0].toExponential(2)} rupees, delta ${worst[1].toExponential(2)}, gamma ${worst[2].toExponential(2)}, theta ${worst[3].toExponential(2)} a day, vega ${worst[4].toExponential(2)} a point`);

// ---- the payoff of an iron condor -----------------------------------------------------------
const expiry = Math.floor((Date.now() + 9 * 86_400_000) / 1000) - 315_532_800;
/**
 * Sells the 23,700 put and the 24,300 call and buys the wings 200 points further out. The credit
 * is 75 + 70 - 40 - 35 = 70 points, so at expiry one lot of 75 can gain at most 5,250 and lose at
 * most 9,750.
 */
const condor = [
  { opt_type: 'PE', STRIKE: 23_500, putLtp: 40, putIV: 16, TXN_TYPE: 'B' },
  { opt_type: 'PE', STRIKE: 23_700, putLtp: 75, putIV: 15, TXN_TYPE: 'S' },
  { opt_type: 'CE', STRIKE: 24_300, callLtp: 70, callIV: 13, TXN_TYPE: 'S' },
  { opt_type: 'CE', STRIKE: 24_500, callLtp: 35, callIV: 13, TXN_TYPE: 'B' },
].map((row, i) => optionChainRowToLeg({ ...row, expiry, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', LOT_SIZE: 75, MULTIPLIER: 1, callKey: `NSE-D-${i}`, putKey: `NSE-D-${i}` }));
/**
 * Answers every lookup with undefined, so no live quote enters the payoff or the table.
 */
const noQuotes = () => undefined;
/**
 * Filled in by payoffGraph as it runs, so the heading that prints it has to come after the
 * timings.
 */
let grid = 0;
function payoffGraph(paths: number): number {
  // One timestamp goes to both the request and the calculation, so they measure time to expiry
  // from the same moment.
  const now = Date.now();
  const built = buildPayoffRequest(condor, SPOT, 2, { KEY: 'IDX-I-13', LTP: SPOT, IV: 0.9 }, noQuotes, now)!;
  const result = computePayoff(built.request, { paths, now });
  // The request's legs are replaced by the copy that came with it after the payoff is computed and
  // before the table is built, so computePayoff and pnlTableRows work on different leg lists.
  // Moving this line changes what one of them sees.
  built.request.Legs = built.legsCopy;
  const table = pnlTableRows(built.request, SPOT, false, false, noQuotes);
  result.payoffsimData = summarize(result, 1);
  result.breakeven = calculateBrekeven(result);
  grid = result.spot_list.length;
  // Combines the table's length and the probability so that both results are used.
  return table.length + result.pop;
}
const withoutPop = timeIt(2_000, 200, () => payoffGraph(0));
const withPop = timeIt(300, 30, () => payoffGraph(10_000));
console.log(`\niron condor payoff (4 legs, ${grid}-point grid, as getpayOffGraph runs it)`);
console.log(`  without its probability: ${withoutPop.toFixed(3)} ms, ${fmt(1000 / withoutPop)} payoffs a second`);
// The probability's own cost is the difference of the two means: 3 ms with it and 1 ms without
// would print 500 a second. It makes sense only while the first is clearly the larger.
console.log(`  with its 10,000-path probability: ${withPop.toFixed(3)} ms, ${fmt(1000 / withPop)} payoffs a second; the probability alone ${fmt(1000 / (withPop - withoutPop))} a second`);

// ---- one CALC_POP batch -------------------------------------------------------------------
const expiryMs = (expiry + 315_532_800) * 1000;
const items = Array.from({ length: 30 }, (_, i) => {
  // Widths cycle through 100 to 300 and centres through 23,700 to 24,300. For i = 8 the width is
  // 250 and the centre 23,800, so the strikes are 23,300, 23,550, 24,050 and 24,300.
  const width = 100 + (i % 5) * 50;
  const centre = SPOT + ((i % 7) - 3) * 100;
  // The leg order matters because the slice keeps the first 2, 3 or 4: two legs are a put spread,
  // three add the sold call, four complete the condor.
  const legs: PopLeg[] = [
    { opt_type: 'PE', STRIKE: centre - width * 2, PRICE: 30, TXN_TYPE: 'B', LOT_SIZE: 75, expiry_unix: expiryMs, SEGMENT: 'D' },
    { opt_type: 'PE', STRIKE: centre - width, PRICE: 60, TXN_TYPE: 'S', LOT_SIZE: 75, expiry_unix: expiryMs, SEGMENT: 'D' },
    { opt_type: 'CE', STRIKE: centre + width, PRICE: 60, TXN_TYPE: 'S', LOT_SIZE: 75, expiry_unix: expiryMs, SEGMENT: 'D' },
    { opt_type: 'CE', STRIKE: centre + width * 2, PRICE: 30, TXN_TYPE: 'B', LOT_SIZE: 75, expiry_unix: expiryMs, SEGMENT: 'D' },
  ].slice(0, 2 + (i % 3));
  return { strategyKey: `candidate-${i}`, legs };
});
const batch = { type: 'CALC_POP', payload: { runId: 1, spot: SPOT, iv: 0.9, items, numSimulations: 100_000 } };
/**
 * Each call asks for 30 times 100,000 paths, so one warm-up and three measured runs are enough
 * work.
 */
const batchMs = timeIt(3, 1, () => answerPop(batch));
console.log(`\nCALC_POP batch: 30 candidates (2 to 4 legs) at 100,000 paths: ${fmt(batchMs, 1)} ms a batch, ${fmt((30 * 1000) / batchMs)} candidates a second`);

// ---- one tick of the position analyzer ----------------------------------------------------
const quotes = new Map<string, { LTP: number; CHANGE: number; CHANGE_PER: number }>();
/**
 * Building the entries also fills `quotes`, with one quote per underlying and one per row, 220 in
 * all.
 */
const entries: UnderlyingPositionEntry[] = Array.from({ length: 20 }, (_, u) => {
  const key = `IDX-I-${u}`;
  quotes.set(key, { LTP: 20_000 + u, CHANGE: 1, CHANGE_PER: 0.01 });
  const data = Array.from({ length: 10 }, (_, r) => {
    const rowKey = `NSE-D-${u * 100 + r}`;
    quotes.set(rowKey, { LTP: 100 + r, CHANGE: 1, CHANGE_PER: 1 });
    // Odd rows are long and even rows short, and rows 0, 3, 6 and 9 have sold quantity as well, so
    // the repricing meets a mix of positions. The cast lets a record through with these fields
    // alone.
    return { KEY: rowKey, SEGMENT: 'D', INST: 'OPTIDX', net_qty: r % 2 ? 75 : -75, tot_buy_qty: 75, tot_sell_qty: r % 3 ? 0 : 75, buy_avg: 100, sell_avg: 104, MULTIPLIER: 1, LTP: 100 } as unknown as PositionRecord;
  });
  return { KEY: key, EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: u, DispSym: key, LTP: 0, data, PNL: 0, CHANGE: 0, CHANGE_PER: 0, CHANGE_PER_PNL: 0, SD: 0 };
});
const quoteOf = (key: string) => quotes.get(key);
let round = 0;
let pnlMap: ReadonlyMap<string, number> = new Map();
const tickMs = timeIt(20_000, 2_000, () => {
  round++;
  // Moves one row's price per tick: round 27 picks underlying 7, row 7, key NSE-D-707, and sets it
  // to 110. The remainders stay within the 20 underlyings and 10 rows, so the quote exists.
  const q = quotes.get(`NSE-D-${(round % 20) * 100 + (round % 10)}`)!;
  q.LTP = 100 + (round % 17);
  // All 20 entries are repriced although a single quote moved, so a tick costs the same whichever
  // row changed.
  for (const entry of entries) {
    updateUnderlyingLtp(entry, quoteOf);
    const total = updateEntryPnl(entry, quoteOf);
    // As `updateltp` publishes it: a new map per underlying.
    const next = new Map(pnlMap);
    // The copy carries the other underlyings' totals over. Once all 20 keys are in, each tick
    // copies a 20-entry map 20 times, and that cost is part of the figure.
    next.set(entry.KEY, total);
    pnlMap = next;
  }
  return pnlMap.size;
});
console.log(`\nposition analyzer tick: 20 underlyings × 10 rows repriced: ${(tickMs * 1000).toFixed(1)} µs a tick, ${fmt(1000 / tickMs)} ticks a second`);
