/*
 * Checks the worker's reply function directly, without starting a worker. Expected figures come
 * from calling `OptionMath` with the same inputs and a freshly seeded random source, so the tests
 * cover routing, order and defaults rather than the probability maths itself.
 */
import { describe, expect, it } from 'vitest';

import { OptionMath } from '@app/market-data/options/option-math';
import { answerPop } from './pop';
import { CALC_POP, POP_CALCULATED } from './workers/pop-messages';

const NOW = Date.UTC(2025, 0, 20, 4, 0); // 09:30 IST
const EXPIRY = Date.UTC(2025, 0, 30, 10, 0);

/** A seeded uniform source (mulberry32), so simulated figures repeat. */
function seeded(seed = 11): () => number {
  // The state lives in the closure, so each `seeded()` call restarts the same sequence.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 bring the result into 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const call = { opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 24_000, PRICE: 150, LOT_SIZE: 75, expiry_unix: EXPIRY, SEGMENT: 'D', IV: 15 };
const spread = [call, { ...call, STRIKE: 24_300, PRICE: 40, TXN_TYPE: 'S' }];
/**
 * The request's volatility of 0.9 differs from the legs' 15 %, so a result shows which of the two
 * was used.
 */
const request = (items: unknown, extra: Record<string, unknown> = {}) => ({ type: CALC_POP, payload: { runId: 42, spot: 24_000, iv: 0.9, items, ...extra } });

describe('answerPop', () => {
  it('answers every candidate in item order under the request\'s run id', () => {
    // The spread must come first: the batch shares one random source, and the spread matches a
    // fresh `seeded()` only if nothing has drawn from it before.
    const reply = answerPop(request([{ strategyKey: 'spread', legs: spread }, { strategyKey: 'call', legs: [call] }, { strategyKey: 'gold', legs: [{ ...call, SEGMENT: 'M' }, spread[1]] }], { numSimulations: 20_000 }), seeded(), NOW)!;
    expect(reply.type).toBe(POP_CALCULATED);
    expect(reply.payload.runId).toBe(42);
    expect(reply.payload.results.map((r) => r.strategyKey)).toEqual(['spread', 'call', 'gold']);
    const [simulated, single, commodity] = reply.payload.results.map((r) => r.popPct);
    // One option takes the closed form at its own 15 %: no simulation noise.
    expect(single).toBe(OptionMath.singleLegPop(24_000, 0.15, call, 0.07, NOW));
    expect(simulated).toBe(OptionMath.monteCarloMultiLegPop(24_000, 0.9, spread, 20_000, seeded(), NOW));
    expect(simulated).toBeGreaterThan(0);
    // A commodity first leg is never simulated.
    expect(commodity).toBe(0);
  });

  it('simulates 10,000 paths when the request names no count', () => {
    const reply = answerPop(request([{ strategyKey: 'spread', legs: spread }]), seeded(), NOW)!;
    // The expectation names 10,000 outright, so a change of the default fails here.
    expect(reply.payload.results[0].popPct).toBe(OptionMath.monteCarloMultiLegPop(24_000, 0.9, spread, 10_000, seeded(), NOW));
  });

  it.each([
    ['another type', { type: 'CALCULATE_POSITIONS_GREEKS', payload: {} }],
    ['no message', null],
  ])('ignores %s', (_what, message) => {
    // Null means no reply, unlike a malformed request of the right type, which throws.
    expect(answerPop(message, seeded(), NOW)).toBeNull();
  });

  it('fails a request without items, so no reply goes out', () => {
    // The clock and random source can be left out, since the checks throw before either is used.
    expect(() => answerPop({ type: CALC_POP, payload: { runId: 1, spot: 1, iv: 1 } })).toThrow(/items/);
    expect(() => answerPop({ type: CALC_POP })).toThrow(/payload/);
  });
});
