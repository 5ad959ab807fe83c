// The positions greeks worker recomputes every open option and future a tick batch concerns:
// one implied-volatility search and one greeks evaluation per option. Here a batch is 200
// option positions on NIFTY (calls and puts over 20 strikes each side, long and short, half
// with the payoff bounds) at a moving spot and prices, answered by the worker's own function.
import { answerPositionsGreeks } from '../src/app/market-data/options/positions-greeks';
import { OptionMath } from '../src/app/market-data/options/option-math';
import type { PositionGreeksInput } from '../src/app/market-data/options/workers/positions-greeks-messages';

const POSITIONS = 200;
const BATCHES = 2_000;
const expiry = new Date(Date.now() + 12 * 86_400_000);
expiry.setHours(0, 0, 0, 0);
const expiryText = `${expiry.getFullYear()}-${String(expiry.getMonth() + 1).padStart(2, '0')}-${String(expiry.getDate()).padStart(2, '0')}T00:00:00`;
const years = OptionMath.getTimeToExpiryYears(expiryText, 'D');

const positions: PositionGreeksInput[] = Array.from({ length: POSITIONS }, (_, i) => {
  const strike = 24_000 + ((i % 41) - 20) * 50;
  const call = i % 2 === 0;
  return {
    rowId: `NSE-D-${40_000 + i}-M`, INST: 'OPTIDX', opt_type: call ? 'CE' : 'PE', STRIKE: strike, expiry_date: expiryText,
    LTP: 0, IV: 14, net_qty: i % 3 === 0 ? -65 : 65, LOT_SIZE: 65, MULTIPLIER: 1, spotPrice: 24_000, SEGMENT: 'D', buy_avg: 100, sell_avg: 100,
  };
});

/** Moves the spot and reprices every option at a smile around 14 %, as a tick batch would. */
function tick(round: number): void {
  const spot = 24_000 + Math.sin(round / 50) * 120;
  for (const p of positions) {
    const x = (p.STRIKE - spot) / spot;
    const sigma = 0.14 * (1 + 2 * x * x);
    p.spotPrice = spot;
    p.LTP = Math.max(0.05, OptionMath.calculateOptionPrice({ spotPrice: spot, strikePrice: p.STRIKE, timeToExpiry: years, riskFreeRate: 0.07, volatility: sigma, optionType: p.opt_type === 'CE' ? 'call' : 'put' }));
  }
}

const times: number[] = [];
let answered = 0;
for (let round = 0; round < BATCHES + 200; round++) {
  tick(round);
  const start = process.hrtime.bigint();
  const reply = answerPositionsGreeks({ type: 'CALCULATE_POSITIONS_GREEKS', payload: { positions, riskFreeRate: 0.07, includePayoff: round % 2 === 0 } });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (round >= 200) times.push(ms);
  if (reply?.type === 'POSITIONS_GREEKS_CALCULATED') answered += reply.payload.updates.length;
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
const mean = times.reduce((s, t) => s + t, 0) / times.length;
console.log(`positions greeks: ${POSITIONS} options a batch, ${BATCHES} batches on one core`);
console.log(`  per batch: mean ${mean.toFixed(2)} ms, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${times[times.length - 1].toFixed(2)} ms`);
console.log(`  ${Math.round((POSITIONS * 1000) / mean).toLocaleString('en-IN')} positions a second; ${(answered / (BATCHES + 200)).toFixed(0)} of ${POSITIONS} computable a batch`);
