// The scenario outlook's page-side scoring of one run: 30 candidate rows (two- and four-leg
// strategies on one expiry) turned into cards, each with its expected P&L at 12,000 simulated
// paths and its page-side probability of profit at 10,000 paths, as `buildCandidateMap` runs it.
// Aim: under 150 ms for the run, so the worker's 100,000-path POP is the only long part.
import { buildCandidateMap, exchangeTimeMs } from '../src/app/strategy/outlook/outlook-run';
import { OptionMath, type PopLeg } from '../src/app/market-data/options/option-math';

const NOW = Date.UTC(2026, 0, 5, 5, 0);
const SPOT = 24_000;
const EXPIRY = Math.floor((NOW + 9 * 86_400_000) / 1000) - 315_532_800;
const leg = (type: 'CE' | 'PE', side: 'B' | 'S', strike: number, id: number) => ({
  EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: id, opt_type: type, TXN_TYPE: side, STRIKE: strike, LOT: 1, LOT_SIZE: 75,
  LTP: Math.max(5, 200 - Math.abs(strike - SPOT) / 5), IV: 14, expiry_unix: exchangeTimeMs(EXPIRY),
});
const rows = Array.from({ length: 30 }, (_, i) => {
  const k = SPOT + (i % 10) * 50;
  const scrips = i % 2 === 0
    ? [leg('CE', 'B', k, i * 4 + 1), leg('CE', 'S', k + 200, i * 4 + 2)]
    : [leg('CE', 'S', k + 100, i * 4 + 1), leg('PE', 'S', k - 100, i * 4 + 2), leg('CE', 'B', k + 300, i * 4 + 3), leg('PE', 'B', k - 300, i * 4 + 4)];
  return { strategy_name: `S${i}`, scrips, return_per: 3, expected_pl: 500, prob_profit: 50, margin: 50_000 };
});
const reply = { status: 'success', data: [{ data: { Bullish: rows.slice(0, 15), Neutral: rows.slice(15) } }] };
const ctx = { spot: SPOT, iv: 0.9, commodity: false, targetPrice: SPOT * 1.01, direction: 'above' as const, selectedExpiry: EXPIRY, now: NOW };
const pop = (legs: PopLeg[], iv: number, spot: number) => OptionMath.probabilityOfProfit(spot, iv, legs, 10_000, Math.random, NOW);

const runs = 5;
buildCandidateMap(reply, ctx, pop);
const start = process.hrtime.bigint();
let cards = 0;
for (let i = 0; i < runs; i++) cards += [...buildCandidateMap(reply, ctx, pop).values()].flat().length;
const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
console.log(`outlook scoring: ${cards / runs} cards, expected P&L 12,000 paths + page POP 10,000 paths each: ${ms.toFixed(1)} ms per run (aim < 150 ms)`);
