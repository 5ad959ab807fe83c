// The strategy builder's chain on a 200-strike compact reply: the flattener (expansion, strike
// rows with greeks, futures rows, expiry lists, key reversal) and one 500 ms window of quotes
// applied to its 400 legs. Aims: under 5 ms a reply, under 1 ms a window.
import { expandCompactOptionChain } from '../src/app/derivatives/chain-shared/option-chain-data';
import { applyChainBatch, flattenBuilderChain, reverseChainKeys, type ChainQuote } from '../src/app/strategy/builder/sb-logic';

const STRIKES = 200;
const SPOT = 24_000;
const LEG_FIELDS = ['sid', 'sym', 'd_sym', 'ltp', 'chng', 'pchng', 'oi', 'oichng', 'oiper', 'vol', 'iv', 'btyp', 'BuiltupName'];
const julian = Math.floor((Date.now() + 9 * 86_400_000) / 1000) - 315_532_800;

function compactReply(): Record<string, unknown> {
  const oc: Record<string, unknown> = {};
  for (let i = 0; i < STRIKES; i++) {
    const strike = SPOT + (i - STRIKES / 2) * 50;
    const leg = (id: number, type: string) => [id, 'NIFTY', `NIFTY ${strike} ${type}`, 100 + i, 1.5, 1.2, 100_000, 500, 0.5, 50_000, 14 + (i % 7) / 10, 'LB', 'Long Buildup'];
    oc[strike.toFixed(2)] = { s: [1.1, 200_000], ce: leg(40_000 + i * 2, 'CE'), pe: leg(40_001 + i * 2, 'PE') };
  }
  return {
    oc, oc_h: LEG_FIELDS, oc_s_h: ['pcr', 'tot_oi'],
    fl: { [String(julian)]: [35001, 'NSE', 'D', 'NIFTY', 'NIFTY FUT', 'FUTIDX', SPOT + 40, 75, 1] },
    fl_h: ['sid', 'xch', 'seg', 'sym', 'dsym', 'inst', 'ltp', 'lot', 'mult'],
    explst: [julian, julian + 7 * 86_400, julian + 14 * 86_400], sltp: SPOT, exch: 'NSE', seg: 'D', olot: 75, otick: 0.05, omulti: 1, oinst: 'OPTIDX',
  };
}

function time(label: string, runs: number, work: () => unknown, aim: string): void {
  for (let i = 0; i < Math.min(50, runs); i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(`  ${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${runs} runs; aim ${aim})`);
}

// Each run flattens a fresh reply: the expansion works in place, as it does on the wire's copy.
const replies = Array.from({ length: 250 }, compactReply);
let next = 0;
time('flatten a 200-strike compact reply', replies.length, () => reverseChainKeys(flattenBuilderChain(expandCompactOptionChain(replies[next++]), SPOT, julian)), 'under 5 ms');

// Baseline of the same run: expansion alone.
const plain = Array.from({ length: 250 }, compactReply);
next = 0;
time('baseline: expansion alone', plain.length, () => expandCompactOptionChain(plain[next++]), '-');

const rows = reverseChainKeys(flattenBuilderChain(expandCompactOptionChain(compactReply()), SPOT, julian)).OC;
const windows: Map<string, ChainQuote>[] = [];
for (let w = 0; w < 200; w++) {
  const quotes = new Map<string, ChainQuote>();
  for (const row of rows) {
    quotes.set(row.callKey, { LTP: Number(row['callLtp']) + w * 0.05, CHANGE: 1, CHANGE_PER: 0.5, OI: 100_000 + w, VOLUME: 50_000 + w });
    quotes.set(row.putKey, { LTP: Number(row['putLtp']) + w * 0.05, CHANGE: 1, CHANGE_PER: 0.5, OI: 100_000 + w, VOLUME: 50_000 + w });
  }
  windows.push(quotes);
}
let shown: readonly unknown[] = rows;
next = 0;
time('one window of 400 quotes on 400 rows', windows.length, () => (shown = applyChainBatch(rows, windows[next++ % windows.length], SPOT + (next % 7) * 5)), 'under 1 ms');
if (shown.length !== rows.length) throw new Error('rows lost');
