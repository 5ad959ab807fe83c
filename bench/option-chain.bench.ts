// The option chain's hot paths on a 200-strike chain (400 legs): the worker's quote merge, the
// worker's IV and greeks of every leg in one CALCULATE_GREEKS, and the page taking one
// PRICE_BATCH of every leg into its cell cache. Each beside a baseline of the same run: a plain
// loop copying the same quotes into a Map, and the positions greeks function on the same legs.
import { emptyCellInputs, emptyCells, fillCells, type CellContext } from '../src/app/derivatives/option-chain/option-chain-columns';
import type { OptionChain, OptionChainLeg } from '../src/app/market-data/options/option-chain-records';
import { OptionMath } from '../src/app/market-data/options/option-math';
import { answerPositionsGreeks } from '../src/app/market-data/options/positions-greeks';
import { OptionChainWorkerLogic } from '../src/app/market-data/options/workers/option-chain-logic';
import type { KeyedQuote, MergedLeg, OptionChainWorkerReply } from '../src/app/market-data/options/workers/option-chain-messages';
import type { PositionGreeksInput } from '../src/app/market-data/options/workers/positions-greeks-messages';

const STRIKES = 200;
const SPOT = 24_000;
/**
 * Expiry is nine days after the moment of the run, so the model prices differ slightly from run to
 * run. The time to expiry is worked out once here, and every price in the file uses that same
 * value.
 */
const expiryMs = Date.now() + 9 * 86_400_000;
const years = OptionMath.getTimeToExpiryYears(expiryMs, 'D');

/**
 * Prices a leg with a volatility smile around the spot: at strike 19,000 and spot 24,000, x is
 * about -0.208 and sigma about 0.152 instead of 0.14. The floor of 0.05 equals the legs' tick size
 * and keeps far strikes above zero, which matters because quotes() divides by such a price.
 */
function price(strike: number, call: boolean, spot: number): number {
  const x = (strike - spot) / spot;
  const sigma = 0.14 * (1 + 2 * x * x);
  return Math.max(0.05, OptionMath.calculateOptionPrice({ spotPrice: spot, strikePrice: strike, timeToExpiry: years, riskFreeRate: 0.07, volatility: sigma, optionType: call ? 'call' : 'put' }));
}

/**
 * Builds a leg whose KEY must have the same form as the keys quotes() makes, since that key is
 * what ties a quote to its leg. The cast means the compiler does not report a field left out here.
 */
function legOf(id: number, strike: number, call: boolean): OptionChainLeg {
  return {
    KEY: `NSE-D-${id}`, EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: id, STRIKE: String(strike), LOT_SIZE: 75, TICK_SIZE: 0.05, MULTIPLIER: 1, INST: 'OPTIDX',
    SYM: 'NIFTY', DispSym: `NIFTY ${strike} ${call ? 'CE' : 'PE'}`, LTP: price(strike, call, SPOT), CHANGE: 0, CHANGE_PER: 0, OI: 100_000, OI_CHANGE: 0,
    OI_PERCHANGE: 0, VOLUME: 50_000, IV: 14, isFNO: false, tradedValue: 0,
  } as OptionChainLeg;
}

const chain: OptionChain = {};
const strikes: number[] = [];
for (let i = 0; i < STRIKES; i++) {
  // Strikes run from 19,000 (i = 0) through 24,000 (i = 100) to 28,950 (i = 199).
  const strike = SPOT + (i - STRIKES / 2) * 50;
  strikes.push(strike);
  // Calls take the even ids and puts the odd ones: strike number 3 gets 40,006 and 40,007.
  // quotes() and the positions below repeat this arithmetic, so a change here must be made there
  // too.
  chain[String(strike)] = { ce: legOf(40_000 + i * 2, strike, true), pe: legOf(40_001 + i * 2, strike, false) };
}

/** One quote per leg at a spot, shaped as the market-data cache gives them. */
function quotes(spot: number, round: number): KeyedQuote[] {
  // Quotes are pushed strike by strike, call before put. The positions baseline pairs quotes with
  // its rows by index, so this order has to stay.
  const out: KeyedQuote[] = [];
  for (let i = 0; i < STRIKES; i++) {
    for (const call of [true, false]) {
      const ltp = price(strikes[i], call, spot);
      // The day's open, range and previous close stand still from tick to tick; the rest moves.
      const close = price(strikes[i], call, SPOT);
      // LTP goes in as text with two decimals while the other figures stay numbers, so whoever
      // reads it must convert it. CHANGE_PER cannot divide by zero, because price() returns at
      // least 0.05.
      out.push({
        key: `NSE-D-${40_000 + i * 2 + (call ? 0 : 1)}`,
        data: {
          LTP: ltp.toFixed(2), CHANGE: ltp - close, CHANGE_PER: ((ltp - close) / close) * 100, OI: 100_000 + round * 75, OI_CHANGE: round * 75, OI_PERCHANGE: round * 0.075,
          VOLUME: 50_000 + round * 150, BUYPRICE: ltp - 0.05, SELLPRICE: ltp + 0.05, buyquantity: 750, sellquantity: 900,
          OPEN: close, HIGH: close * 1.3, LOW: close * 0.7, CLOSE: close, avgPrice: close * 1.01, ltpDirection: round % 2 ? 1 : -1,
        },
      });
    }
  }
  return out;
}

/**
 * Sorts a copy and picks percentiles by index without interpolating: of 270 samples, p99 is index
 * floor(267.3) = 267, the third slowest. The clamp keeps the index inside the array. At least one
 * sample is needed, or the mean becomes NaN.
 */
function stats(times: number[]): { mean: number; p50: number; p99: number } {
  const sorted = times.slice().sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { mean: sorted.reduce((s, t) => s + t, 0) / sorted.length, p50: at(0.5), p99: at(0.99) };
}

/**
 * The subtraction is done in BigInt, and just the small difference becomes a number, so no
 * nanoseconds are lost to rounding of the large clock value.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
/**
 * Count per second from milliseconds: 160,000 quotes in 80 ms give 20,00,000 in Indian grouping.
 */
const rate = (count: number, millis: number) => Math.round((count * 1000) / millis).toLocaleString('en-IN');

// ---- quote merge --------------------------------------------------------------------------------

let lastBatch: MergedLeg[] = [];
/**
 * The logic runs in this process, with a callback in place of a worker's message port. Replies of
 * other types are dropped, and each new batch replaces the one before.
 */
const logic = new OptionChainWorkerLogic((reply: OptionChainWorkerReply) => {
  if (reply.type === 'PRICE_BATCH') lastBatch = reply.payload;
});
// The chain is loaded before any quote is sent. It is cloned so that the worker's legs are
// separate objects from those in `chain`, which the page part clones again later.
logic.handle({ type: 'PROCESS_OPTION_CHAIN', payload: { chainData: structuredClone(chain), underlying: { KEY: 'IDX-I-13', LTP: SPOT } as never, expiry: { julianDate: 0, expiry: expiryMs / 1000, expiryDate: new Date(expiryMs) } } });

const ROUNDS = 400;
/**
 * Twenty batches are priced ahead so that option pricing stays out of the timed loops. Their spots
 * swing within 60 points of 24,000.
 */
const batches = Array.from({ length: 20 }, (_, r) => quotes(SPOT + Math.sin(r) * 60, r));
// Fifty unmeasured rounds let the engine compile the merge before the clock starts; the baseline
// gets the same warm-up.
for (let r = 0; r < 50; r++) logic.handle({ type: 'UPDATE_PRICES', payload: batches[r % batches.length], live: true });
let start = process.hrtime.bigint();
for (let r = 0; r < ROUNDS; r++) logic.handle({ type: 'UPDATE_PRICES', payload: batches[r % batches.length], live: true });
const mergeMs = ms(start);

const copy = new Map<string, unknown>();
for (let r = 0; r < 50; r++) for (const q of batches[r % batches.length]) copy.set(q.key, { ...q.data });
start = process.hrtime.bigint();
for (let r = 0; r < ROUNDS; r++) {
  const batch = batches[r % batches.length];
  // One shallow copy and one Map write per quote, over the same batches and rounds as the merge,
  // so the two rates can be compared directly.
  for (let i = 0; i < batch.length; i++) copy.set(batch[i].key, { ...batch[i].data });
}
const mapMs = ms(start);
/**
 * 400 rounds of 400 legs make 160,000 quotes, the count behind both rates.
 */
const merged = ROUNDS * STRIKES * 2;
console.log(`option chain: ${STRIKES} strikes, ${STRIKES * 2} legs`);
console.log(`  quote merge (worker):      ${rate(merged, mergeMs)} quotes a second (target 1 M); baseline Map copy ${rate(merged, mapMs)} a second`);

// ---- greeks --------------------------------------------------------------------------------------

const greekTimes: number[] = [];
for (let r = 0; r < 220; r++) {
  // The legs priced at the spot the greeks are asked for, as after a frame's ticks.
  const batch = batches[r % batches.length];
  // The merge happens before the clock starts, so the samples hold the greeks alone.
  logic.handle({ type: 'UPDATE_PRICES', payload: batch, live: true });
  const t = process.hrtime.bigint();
  // The spot repeats the formula that priced this batch, with r reduced modulo 20 in the same way;
  // otherwise the implied volatilities would be solved from prices that belong to another spot.
  logic.handle({ type: 'CALCULATE_GREEKS', payload: { spotPrice: SPOT + Math.sin(r % batches.length) * 60, expiry: expiryMs } });
  // The first 20 of 220 rounds are warm-up, which leaves 200 samples.
  if (r >= 20) greekTimes.push(ms(t));
}
const positions: PositionGreeksInput[] = [];
for (let i = 0; i < STRIKES; i++) {
  for (const call of [true, false]) {
    positions.push({
      rowId: `NSE-D-${40_000 + i * 2 + (call ? 0 : 1)}-M`, INST: 'OPTIDX', opt_type: call ? 'CE' : 'PE', STRIKE: strikes[i], expiry_date: expiryMs,
      LTP: price(strikes[i], call, SPOT), IV: 14, net_qty: 75, LOT_SIZE: 75, MULTIPLIER: 1, spotPrice: SPOT, SEGMENT: 'D', buy_avg: 100, sell_avg: 100,
    });
  }
}
const positionTimes: number[] = [];
for (let r = 0; r < 220; r++) {
  const batch = batches[r % batches.length];
  const spot = SPOT + Math.sin(r % batches.length) * 60;
  for (let i = 0; i < positions.length; i++) {
    // Row i takes quote i, which works because both lists go strike by strike with the call first.
    // The text LTP becomes a number here, outside the timed part.
    positions[i].LTP = Number((batch[i].data as { LTP: string }).LTP);
    positions[i].spotPrice = spot;
  }
  const t = process.hrtime.bigint();
  answerPositionsGreeks({ type: 'CALCULATE_POSITIONS_GREEKS', payload: { positions, riskFreeRate: 0.07, includePayoff: false } });
  if (r >= 20) positionTimes.push(ms(t));
}
const g = stats(greekTimes);
const p = stats(positionTimes);
console.log(`  greeks of ${STRIKES * 2} legs (worker): mean ${g.mean.toFixed(2)} ms, p50 ${g.p50.toFixed(2)} ms, p99 ${g.p99.toFixed(2)} ms (target p99 < 5 ms)`);
console.log(`  baseline positions greeks, same ${STRIKES * 2} legs: mean ${p.mean.toFixed(2)} ms, p50 ${p.p50.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms`);

// ---- the page: one PRICE_BATCH of every leg into the cell cache -------------------------------------

const pageChain: OptionChain = structuredClone(chain);
const ctxBase: Omit<CellContext, 'pop'> = { spot: SPOT, futures: SPOT + 40, oiMode: 'qty' };
for (const strike of strikes) {
  const row = pageChain[String(strike)];
  // Each leg goes through fillCells once, without a POP, before the first batch arrives.
  fillCells(row.ce, 'call', strike, true, { ...ctxBase });
  fillCells(row.pe, 'put', strike, true, { ...ctxBase });
}
const expirySeconds = Math.floor(expiryMs / 1000);
/** What the widget does per merged leg: carry the cells over, replace the leg, refill its cells with its POP. */
function takeBatch(batch: MergedLeg[], spot: number): number {
  let changed = 0;
  // One context serves the whole batch; just its pop is rewritten, and that must happen before
  // each leg's fillCells call.
  const ctx: CellContext = { spot, futures: spot + 40, oiMode: 'qty', pop: undefined };
  for (let i = 0; i < batch.length; i++) {
    const { strike, optionType, data } = batch[i];
    const row = pageChain[strike];
    const old = row[optionType];
    // The incoming leg takes over the old leg's cell objects, so they live on from tick to tick.
    // This has to come before the row is overwritten and before fillCells runs.
    data.cells = old.cells ?? emptyCells();
    data.cellInputs = old.cellInputs ?? emptyCellInputs();
    row[optionType] = data;
    const value = Number(strike);
    // IV is in percent, so 14 becomes 0.14. A missing, zero or non-numeric IV falls back to 14.
    ctx.pop = OptionMath.singleLegPop(spot, (Number(data.IV) || 14) / 100, { STRIKE: value, PRICE: data.LTP, opt_type: optionType === 'ce' ? 'CE' : 'PE', TXN_TYPE: 'B', expiry_unix: expirySeconds, SEGMENT: 'D' });
    if (fillCells(data, optionType === 'ce' ? 'call' : 'put', value, true, ctx)) changed++;
  }
  return changed;
}
const frames: MergedLeg[][] = [];
for (let r = 0; r < 20; r++) {
  logic.handle({ type: 'UPDATE_PRICES', payload: quotes(SPOT + Math.sin(r) * 60, r), live: true });
  // The reply is read straight after handle() returns, so this counts on PRICE_BATCH being sent
  // during the call.
  frames.push(lastBatch);
}
const frameTimes: number[] = [];
for (let r = 0; r < 300; r++) {
  // The legs arrive as fresh copies, as a worker message gives them.
  const batch = structuredClone(frames[r % frames.length]);
  const t = process.hrtime.bigint();
  takeBatch(batch, SPOT + Math.sin(r) * 60);
  // Thirty warm-up frames are dropped, which leaves 270 samples.
  if (r >= 30) frameTimes.push(ms(t));
}
const f = stats(frameTimes);
console.log(`  page, PRICE_BATCH of ${STRIKES * 2} legs into the cells: mean ${f.mean.toFixed(2)} ms, p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms a frame (target p99 < 2 ms)`);
