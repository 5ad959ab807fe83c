/*
 * Drives `OptionChainWorkerLogic` through `handle` alone, as messages would, and checks the
 * replies it posts for merged quotes, computed greeks and failures. Each test starts its own
 * worker on a small two-strike chain with a fixed clock, sends commands in order and reads the
 * replies by position. State carries over between the commands of one test: a quote merged first,
 * with or without a reply, changes the prices or the spot the next greeks are computed from.
 * Values that depend on the pricing model are checked as bounds, or against prices that
 * `OptionMath` made from a known volatility.
 */
import { describe, expect, it } from 'vitest';

import type { OptionChain, OptionChainLeg } from '@app/market-data/options/option-chain-records';

import { OptionMath } from '../option-math';
import { OptionChainWorkerLogic } from './option-chain-logic';
import type { OptionChainWorkerReply } from './option-chain-messages';

// 10:00 India time, 10 Jan 2025; the expiry closes at 15:30 India time on 30 Jan 2025.
const NOW = Date.UTC(2025, 0, 10, 4, 30);
/**
 * In seconds, as the chain's expiry record holds it; the worker multiplies by 1000 when it takes
 * the chain.
 */
const EXPIRY_S = Date.UTC(2025, 0, 30, 10, 0) / 1000;

/**
 * `over` is spread last, so it replaces the defaults. The OI of 100 and OI_CHANGE of 5 are what
 * the merge test expects to survive a quote that carries no usable value for them.
 */
const leg = (key: string, LTP: number, over: Partial<OptionChainLeg> = {}) => ({ KEY: key, LTP, SEGMENT: 'D', OI: 100, OI_CHANGE: 5, ...over }) as OptionChainLeg;

/**
 * Built anew on each call, because the worker writes quotes and greeks into the very legs it is
 * handed; a shared constant would carry one test's prices into the next.
 */
function chain(): OptionChain {
  return {
    '24000': { ce: leg('NSE-D-1', 400), pe: leg('NSE-D-2', 250) },
    '24100': { ce: leg('NSE-D-3', 340), pe: leg('NSE-D-4', 300) },
  };
}

/** A worker on a fake port: its replies land in a list. */
function worker(now = NOW) {
  const replies: OptionChainWorkerReply[] = [];
  // The clone stands for the copy made when a real worker posts. Without it a reply would hold the
  // worker's own leg, and a later merge would change replies already recorded: in the first test
  // the live direction 1 would read 0 after the cached batch.
  const logic = new OptionChainWorkerLogic((reply) => replies.push(structuredClone(reply)), () => now);
  // Loading a chain posts no reply, so `replies[0]` in a test is the answer to that test's own
  // messages.
  logic.handle({
    type: 'PROCESS_OPTION_CHAIN',
    payload: { chainData: chain(), underlying: { KEY: 'IDX-I-13', LTP: 24050 }, expiry: { julianDate: 0, expiry: EXPIRY_S, expiryDate: new Date(EXPIRY_S * 1000) } },
  });
  return { logic, replies };
}

describe('option-chain worker: quotes', () => {
  it('merges live ticks with their direction and cached quotes without, in the order sent', () => {
    const { logic, replies } = worker();
    const tick = { LTP: '101.25', VOLUME: 900, BUYPRICE: 101, SELLPRICE: 101.5, OI: 'n/a', ltpDirection: 1 };
    logic.handle({ type: 'UPDATE_PRICES', payload: [{ key: 'NSE-D-3', data: tick }, { key: 'NSE-D-2', data: { LTP: 260, ltpDirection: -1 } }], live: true });
    // The same tick without `live` counts as a cached quote, so its direction 1 must come out as
    // 0.
    logic.handle({ type: 'UPDATE_PRICES', payload: [{ key: 'NSE-D-3', data: tick }] });
    expect(replies.map((r) => r.type)).toEqual(['PRICE_BATCH', 'PRICE_BATCH']);
    const [live, cached] = replies as Extract<OptionChainWorkerReply, { type: 'PRICE_BATCH' }>[];
    expect(live.payload.map((m) => [m.strike, m.optionType])).toEqual([['24100', 'ce'], ['24000', 'pe']]);
    // A text price reads as its number; a value that is no number keeps the leg's.
    expect(live.payload[0].data).toMatchObject({ LTP: 101.25, vol: 900, bid: 101, ask: 101.5, OI: 100, oichng: 5, ltpDirection: 1 });
    expect(live.payload[1].data.ltpDirection).toBe(-1);
    expect(cached.payload[0].data.ltpDirection).toBe(0);
  });

  it('merges prices sent without a reply into its chain: the next greeks are priced on them', () => {
    const { logic, replies } = worker();
    // Strike 24100's call drops from 340 to 1 in the worker's chain only; the greeks reply below
    // is the one place the merge can be seen.
    logic.handle({ type: 'UPDATE_PRICES', payload: [{ key: 'NSE-D-3', data: { LTP: 1 } }], reply: false });
    expect(replies).toEqual([]);
    logic.handle({ type: 'CALCULATE_GREEKS', payload: { strikes: ['24100'] } });
    const greeks = replies[0] as Extract<OptionChainWorkerReply, { type: 'GREEKS_CALCULATED' }>;
    expect(greeks.payload['24100'].ce?.LTP).toBe(1);
    expect(greeks.payload['24100'].pe?.LTP).toBe(300);
  });

  it('takes the underlying\'s quote as the spot without a reply, and ignores keys of another chain', () => {
    const { logic, replies } = worker();
    // Neither key has a slot in the key index, so nothing is merged into a leg and no batch is
    // posted; the underlying's key still updates the spot.
    logic.handle({ type: 'UPDATE_PRICES', payload: [{ key: 'IDX-I-13', data: { LTP: 24400 } }, { key: 'NSE-D-99', data: { LTP: 5 } }], live: true });
    logic.handle({ type: 'UPDATE_PRICE', payload: { key: 'IDX-I-13', data: { LTP: 24400 } } });
    expect(replies).toEqual([]);
    // With no `spotPrice` given, the underlying's last LTP is used. At the original spot of 24050
    // the bound on the 24000 call would be about 143, and its price of 400 would solve; the zeros
    // below therefore show that 24400 was taken.
    logic.handle({ type: 'CALCULATE_GREEKS', payload: {} });
    const greeks = replies[0] as Extract<OptionChainWorkerReply, { type: 'GREEKS_CALCULATED' }>;
    // Spot 24400 puts the 24000 call 400 in the money: 400 is below S − K·e^(−rT), so no volatility prices it.
    expect(greeks.payload['24000'].ce).toMatchObject({ IV: 0, delta: 0, gamma: 0, theta: 0, vega: 0 });
    // A single update counts as live, yet this quote names no direction, so 0 is expected. That
    // the key is still found also shows the index holds after a full greeks run has replaced the
    // chain.
    logic.handle({ type: 'UPDATE_PRICE', payload: { key: 'NSE-D-1', data: { LTP: 420 } } });
    expect(replies[1]).toMatchObject({ type: 'PRICE_UPDATE', payload: { strike: '24000', optionType: 'ce', data: { LTP: 420, ltpDirection: 0 } } });
  });
});

describe('option-chain worker: greeks', () => {
  it('computes every strike, or only the listed ones, and nothing for an empty list', () => {
    const { logic, replies } = worker();
    // An empty list means no strikes, whereas a missing list means all of them.
    logic.handle({ type: 'CALCULATE_GREEKS', payload: { strikes: [] } });
    expect(replies).toEqual([]);
    logic.handle({ type: 'CALCULATE_GREEKS', payload: { strikes: ['24100'] } });
    const one = replies[0] as Extract<OptionChainWorkerReply, { type: 'GREEKS_CALCULATED' }>;
    expect(Object.keys(one.payload)).toEqual(['24100']);
    const call = one.payload['24100'].ce!;
    expect(call.IV).toBeGreaterThan(5);
    expect(call.iv).toBe(call.IV);
    expect(call.delta).toBeGreaterThan(0.3);
    expect(call.delta).toBeLessThan(0.7);
    expect(call.optgeeks).toEqual({ delta: call.delta, gamma: call.gamma, theta: call.theta, vega: call.vega });
    expect(one.payload['24100'].pe!.delta).toBeLessThan(0);
    logic.handle({ type: 'CALCULATE_GREEKS', payload: {} });
    // The earlier run for 24100 alone must not have dropped 24000 from the worker's chain.
    expect(Object.keys((replies[1] as Extract<OptionChainWorkerReply, { type: 'GREEKS_CALCULATED' }>).payload)).toEqual(['24000', '24100']);
  });

  it('solves an in-the-money put priced below its undiscounted intrinsic value, and stands in the broker\'s IV where none solves', () => {
    const { logic, replies } = worker();
    // 24300 PE at 262 with spot 24,035.60: under its 264.40 intrinsic value, above the 170 or so
    // left once the strike is discounted over the 20 days. The 24100 CE at 0 has no price to
    // solve, so the broker's 13.5 % stands.
    logic.handle({
      type: 'PROCESS_OPTION_CHAIN',
      payload: {
        chainData: { '24300': { ce: leg('NSE-D-5', 40), pe: leg('NSE-D-6', 262) }, '24100': { ce: leg('NSE-D-3', 0, { serverIv: 13.5 }), pe: leg('NSE-D-4', 300) } },
        underlying: { KEY: 'IDX-I-13', LTP: 24_035.6 },
        expiry: { julianDate: 0, expiry: EXPIRY_S, expiryDate: new Date(EXPIRY_S * 1000) },
      },
    });
    logic.handle({ type: 'CALCULATE_GREEKS', payload: {} });
    const { payload } = replies[0] as Extract<OptionChainWorkerReply, { type: 'GREEKS_CALCULATED' }>;
    expect(payload['24300'].pe!.IV).toBeGreaterThan(1);
    expect(payload['24300'].pe!.delta).toBeLessThan(-0.6);
    // A leg left without a volatility has gamma 0, so a positive one confirms that the price was
    // solved.
    expect(payload['24300'].pe!.gamma).toBeGreaterThan(0);
    expect(payload['24100'].ce).toMatchObject({ IV: 13.5 });
    expect(payload['24100'].ce!.delta).toBeGreaterThan(0.3);
  });

  it('prices a commodity chain on its future: the at-the-money call and put read one IV', () => {
    const { logic, replies } = worker();
    // The prices are made with the worker's own rate, expiry and clock, so solving them must give
    // back the 35 % put in. With strike equal to future, Black-76 prices call and put alike; read
    // as a spot, the same two prices would give two different IVs.
    const onFuture = { spotPrice: 6_150, strikePrice: 6_150, timeToExpiry: OptionMath.getTimeToExpiryYears(EXPIRY_S * 1000, 'M', NOW), riskFreeRate: 0.07, volatility: 0.35, onFuture: true };
    const call = OptionMath.calculateOptionPrice({ ...onFuture, optionType: 'call' });
    const put = OptionMath.calculateOptionPrice({ ...onFuture, optionType: 'put' });
    logic.handle({
      type: 'PROCESS_OPTION_CHAIN',
      payload: {
        chainData: { '6150': { ce: leg('MCX-M-1', call, { SEGMENT: 'M' }), pe: leg('MCX-M-2', put, { SEGMENT: 'M' }) } },
        underlying: { KEY: 'MCX-M-9', LTP: 6_150 },
        expiry: { julianDate: 0, expiry: EXPIRY_S, expiryDate: new Date(EXPIRY_S * 1000) },
      },
    });
    logic.handle({ type: 'CALCULATE_GREEKS', payload: {} });
    const row = (replies[0] as Extract<OptionChainWorkerReply, { type: 'GREEKS_CALCULATED' }>).payload['6150'];
    expect(row.ce!.IV).toBeCloseTo(35, 3);
    expect(row.pe!.IV).toBeCloseTo(35, 3);
    // Per rupee of the future, the call's and put's deltas part by the discount, not by 1.
    expect(row.ce!.delta! - row.pe!.delta!).toBeCloseTo(Math.exp(-0.07 * onFuture.timeToExpiry), 6);
  });

  it('gives a leg priced 0 no IV nor greeks', () => {
    const { logic, replies } = worker();
    // 0 is a valid number and replaces the 300. The leg has no `serverIv` to fall back on, unlike
    // the 13.5 % call above. This batch posts a reply, so the greeks are `replies[1]`.
    logic.handle({ type: 'UPDATE_PRICES', payload: [{ key: 'NSE-D-4', data: { LTP: 0 } }], live: true });
    logic.handle({ type: 'CALCULATE_GREEKS', payload: { strikes: ['24100'] } });
    expect((replies[1] as Extract<OptionChainWorkerReply, { type: 'GREEKS_CALCULATED' }>).payload['24100'].pe).toMatchObject({ IV: 0, delta: 0, vega: 0 });
  });

  it('posts nothing for an expired chain', () => {
    // The day after expiry.
    const { logic, replies } = worker(Date.UTC(2025, 0, 31, 4, 30));
    logic.handle({ type: 'CALCULATE_GREEKS', payload: {} });
    expect(replies).toEqual([]);
  });

  it('reports a failure as ERROR and keeps working', () => {
    const { logic, replies } = worker();
    const broken = {
      // Indexing reads only `KEY`, so the chain loads without error and the getter throws once the
      // greeks read the price.
      get LTP(): number {
        throw new Error('bad leg');
      },
    };
    // Underlying and expiry are left out, so the worker keeps the earlier ones; the run gets past
    // the expiry check and reaches the broken leg.
    logic.handle({ type: 'PROCESS_OPTION_CHAIN', payload: { chainData: { '24000': { ce: broken, pe: broken } } } });
    logic.handle({ type: 'CALCULATE_GREEKS', payload: {} });
    expect(replies[0]).toEqual({ type: 'ERROR', payload: 'bad leg' });
    logic.handle({ type: 'INIT' });
    expect(replies[1]).toEqual({ type: 'INITIALIZED' });
  });
});
