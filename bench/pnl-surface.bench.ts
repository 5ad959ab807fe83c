// The option P&L surface on one core: the four-map snapshot for the widest window of the NIFTY
// chain (41 strikes), one strike risk map (61 price levels by the day rows, each with price,
// greeks and attribution) and tooltip lookups from a warm cache, each beside a same-run
// baseline: the same figures leg by leg with OptionMath in a plain loop, and a bare Map lookup.
import { OptionMath } from '../src/app/market-data/options/option-math';
import type { OptionChain } from '../src/app/market-data/options/option-chain-records';
import { BoundedCache, buildSurfaceGrids, buildUnderlyingAxisPrices, buildDteAxisValues, cellCacheKey, strikeOptionMetricsOf, type PnlCellContext } from '../src/app/derivatives/pnl-surface/pnl-surface-math';
import { buildRiskMap, getRiskMapDteLevels, getRiskMapSpotLevels } from '../src/app/derivatives/pnl-surface/risk-map-math';

const SPOT = 24_012.35;
const DAYS = 27.4;
const LOT = 75;
const chain: OptionChain = {};
const strikes: number[] = [];
// Strikes run from 23,000 (k = -20) to 25,000 (k = 20) in steps of 50, which gives the 41 rows the
// snapshot is timed on.
for (let k = -20; k <= 20; k++) {
  const strike = 24_000 + k * 50;
  strikes.push(strike);
  // The volatility is in percent and grows away from the centre: 13 at k = 0, 16 at k = 20 or -20.
  // OptionMath takes a fraction, hence the division by 100 when pricing.
  const iv = 13 + Math.abs(k) * 0.15;
  // Both legs are priced from the volatility stored beside them, so each LTP agrees with its IV
  // under the same model and rate.
  const price = (kind: 'call' | 'put') => OptionMath.calculateOptionPrice({ spotPrice: SPOT, strikePrice: strike, timeToExpiry: DAYS / 365, riskFreeRate: 0.07, volatility: iv / 100, optionType: kind });
  // The chain is keyed by the strike with two decimals, such as "24000.00". The cast skips the
  // type check because only three fields of each leg are filled.
  chain[strike.toFixed(2)] = { ce: { LTP: price('call'), IV: iv, TICK_SIZE: 0.05 }, pe: { LTP: price('put'), IV: iv, TICK_SIZE: 0.05 } } as never;
}
/**
 * The sort works in place, so it runs on a copy and leaves strikes ascending.
 */
const desc = [...strikes].sort((a, b) => b - a);
const metrics = (strike: number, kind: 'call' | 'put') => strikeOptionMetricsOf(chain, strike, kind);

/**
 * Returns the mean milliseconds of one run. Three runs go first without being timed, so that
 * start-up work stays out of the figure; the value of each run is dropped.
 */
function time(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 3; i++) run();
  const began = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - began) / rounds;
}

const snapshot = time(() => buildSurfaceGrids({ spot: SPOT, totalDaysToExpiry: DAYS, atmIvPct: 13, strikesDesc: desc, atmStrike: 24_000 }, { side: 'buy', lot: LOT, tickSize: 0.05, heightHint: 340, metrics }), 50);
/**
 * The baseline prices every strike for calls and puts along two axes: the days at a fixed spot,
 * then the spot prices at a fixed day. It takes its axes from the same builders' module as the
 * snapshot and fills no grids, only a sum.
 */
const snapshotBaseline = time(() => {
  const days = buildDteAxisValues(DAYS);
  const prices = buildUnderlyingAxisPrices(SPOT, 13, DAYS);
  let sum = 0;
  for (const kind of ['call', 'put'] as const) {
    for (const strike of desc) {
      // The assertion holds because the loop above stored both legs for each strike in desc.
      const m = metrics(strike, kind)!;
      // One P&L figure is the model price less the entry, times the lot: a price 2 above the entry
      // adds 2 × 75 = 150.
      for (const d of days) sum += (OptionMath.calculateOptionPrice({ spotPrice: SPOT, strikePrice: strike, timeToExpiry: OptionMath.daysToYears(d), riskFreeRate: 0.07, volatility: m.iv, optionType: kind }) - m.entry) * LOT;
      // Here the spot varies and the time stays at the first value of the day axis.
      for (const s of prices) sum += (OptionMath.calculateOptionPrice({ spotPrice: s, strikePrice: strike, timeToExpiry: OptionMath.daysToYears(days[0]), riskFreeRate: 0.07, volatility: m.iv, optionType: kind }) - m.entry) * LOT;
    }
  }
  return sum;
}, 50);

/**
 * The volatility is a fraction here (0.13), while the snapshot call above takes 13 as a
 * percentage. Mark and entry are both 180, which fits a P&L of 0.
 */
const cell: PnlCellContext = { pnlAbs: 0, markPrice: 180, entryPrice: 180, strike: 24_000, spot: SPOT, daysLeft: DAYS, side: 'Buy', optionType: 'Call', optionTypeRaw: 'call', sideMultiplier: 1, iv: 0.13, lot: LOT };
const rows = getRiskMapDteLevels(DAYS).length;
const riskMap = time(() => buildRiskMap({ cell, spot: SPOT, totalDays: DAYS, yearsNow: OptionMath.daysToYears(DAYS), tickSize: 0.05, fallbackLot: LOT }), 20);
const riskBaseline = time(() => {
  let sum = 0;
  const prices = getRiskMapSpotLevels(SPOT);
  const now = OptionMath.daysToYears(DAYS);
  // The greeks and price at the current spot and time are the origin of the attribution. They
  // don't depend on the cell, so they are computed once, outside both loops.
  const g0 = OptionMath.calculateAllGreeks({ spotPrice: SPOT, strikePrice: 24_000, timeToExpiry: now, riskFreeRate: 0.07, volatility: 0.13, optionType: 'call' });
  const p0 = OptionMath.calculateOptionPrice({ spotPrice: SPOT, strikePrice: 24_000, timeToExpiry: now, riskFreeRate: 0.07, volatility: 0.13, optionType: 'call' });
  for (const d of getRiskMapDteLevels(DAYS)) {
    const years = OptionMath.daysToYears(d);
    for (const s of prices) {
      const input = { spotPrice: s, strikePrice: 24_000, timeToExpiry: years, riskFreeRate: 0.07, volatility: 0.13, optionType: 'call' as const };
      const p = OptionMath.calculateOptionPrice(input);
      const g = OptionMath.calculateAllGreeks(input);
      // This reprices at the moved spot with the time left unchanged, so p1 - p0 is the part of
      // the price change that comes from the spot alone.
      const p1 = OptionMath.calculateOptionPrice({ ...input, timeToExpiry: now });
      const dS = s - SPOT;
      // Adds the P&L, the cell's delta and the attribution terms: delta × dS, half gamma × dS²,
      // the spot-only change, and theta × days passed. With dS = 100 the gamma term is 5,000 ×
      // gamma; at d = 20.4 theta counts for 7 days. The sum mixes units and serves only to use
      // every result.
      sum += (p - 180) * LOT + g.delta + g0.delta * dS + 0.5 * g0.gamma * dS * dS + (p1 - p0) + g0.theta * (DAYS - d);
    }
  }
  return sum;
}, 20);

const cache = new BoundedCache<number>();
const map = new Map<string, number>();
const keys: string[] = [];
// Cache and map are filled with the same 2,000 key strings, so both lookup runs ask for the same
// keys in the same order.
for (let i = 0; i < 2000; i++) {
  const key = cellCacheKey({ ...cell, spot: SPOT + i });
  keys.push(key);
  cache.getOrCompute(key, () => i);
  map.set(key, i);
}
const LOOKUPS = 2_000_000;
const lookupsPerSecond = (get: (key: string) => number | undefined) => {
  let sum = 0;
  const began = performance.now();
  // The index wraps round the 2,000 keys, so each is read 1,000 times. Map.get may return
  // undefined, which counts as 0.
  for (let i = 0; i < LOOKUPS; i++) sum += get(keys[i % keys.length]) ?? 0;
  const ms = performance.now() - began;
  // The time is in milliseconds, hence the factor 1,000: 2,000,000 lookups in 100 ms are
  // 20,000,000 a second.
  return { rate: (LOOKUPS / ms) * 1000, sum };
};
// This first pass is a warm-up and its result is dropped; the next one is reported.
lookupsPerSecond((k) => cache.getOrCompute(k, () => 0));
const warm = lookupsPerSecond((k) => cache.getOrCompute(k, () => 0));
const bare = lookupsPerSecond((k) => map.get(k));

console.log(`P&L surface: ${desc.length} strikes, ${DAYS} days to expiry`);
// The targets are only printed here; a slower run doesn't make the script fail.
console.log(`  four-map snapshot:   ${snapshot.toFixed(2)} ms (target < 30 ms); baseline OptionMath loop ${snapshotBaseline.toFixed(2)} ms`);
console.log(`  one risk map (61 × ${rows}): ${riskMap.toFixed(2)} ms (target < 50 ms); baseline OptionMath loop ${riskBaseline.toFixed(2)} ms`);
console.log(`  tooltip lookups (warm cache): ${Math.round(warm.rate).toLocaleString('en-US')} /s (target ≥ 100,000); baseline Map lookup ${Math.round(bare.rate).toLocaleString('en-US')} /s`);
