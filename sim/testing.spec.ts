/*
 * Drives running brokers in-process through the object `testing` returns. The first suite shares
 * one broker on a fixed seed, so whatever a case places or forces is still there for the next one.
 * The second suite starts a fresh broker for each run and compares whole tables of prices between
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SimClock } from './clock';
import { startSim, testing, type LedgerEvent, type SimServer, type SimTesting } from './testing';

describe('test surface: orders of a client', () => {
  let sim: SimServer;
  let broker: SimTesting;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 5, market: 'open' } });
    broker = testing(sim);
  });
  afterAll(() => sim.close());

  it('places and fills orders, streams their events, and shows positions and funds', () => {
    const events: LedgerEvent[] = [];
    const stop = broker.onLedgerEvent((e) => events.push(e));
    const bought = broker.placeOrder('VK1001', { segCode: 1, secId: 2885, side: 'B', quantity: 5, orderType: 'MKT', product: 'I' });
    expect(bought.ok && bought.value.status).toBe('Traded');
    const resting = broker.placeOrder('VK1001', { segCode: 1, secId: 2885, side: 'S', quantity: 5, orderType: 'LMT', product: 'I', price: 1400 });
    const no = resting.ok ? resting.value.orderNo : '';
    expect(broker.fillOrder('VK1001', no, 5, 1400).ok).toBe(true);
    broker.pushOrderUpdate('VK1001', { order_no: 'X1', status: 'Frozen' });
    stop();
    broker.pushOrderUpdate('VK1001', { order_no: 'X2', status: 'Frozen' });

    // The market buy gives the first three entries, the resting sell adds `Pending`, and its fill
    // adds `Traded` and `trade`. X1 gives the closing `push`; X2 is absent because `stop()` ran
    // before it.
    expect(events.map((e) => (e.kind === 'order' ? e.order.status : e.kind))).toEqual(['Pending', 'Traded', 'trade', 'Pending', 'Traded', 'trade', 'push']);
    const [position] = broker.positions('VK1001');
    expect(position.net).toMatchObject({ netQty: 0, buyQty: 5, sellQty: 5, sellAvg: 1400 });
    expect(broker.funds('VK1001').realisedPnl).toBeCloseTo(5 * (1400 - position.net.buyAvg), 6);
  });

  it('refuses orders while the market is held closed', () => {
    broker.forceMarket('closed');
    const refused = broker.placeOrder('VK1002', { segCode: 2, secId: 35001, side: 'B', quantity: 65, orderType: 'MKT', product: 'M' });
    expect(refused.ok ? '' : refused.reason).toBe('Market is closed');
    // The suite's broker is shared, so a case added below would otherwise meet a closed market.
    broker.forceMarket('open');
  });
});

describe('test surface: seed and clock', () => {
  it('gives two brokers on one seed and start the same first minute of prices, and another seed others', async () => {
    const start = Date.UTC(2026, 11, 21, 5, 0);
    const minute = async (seed: number) => {
      const clock = new SimClock(() => 0, start);
      // Frozen before the broker starts, so only the 60 steps of 1000 ms below move its time and
      // equal seeds are read at equal instants.
      clock.freeze();
      const sim = await startSim({ port: 0, staticDir: null, settings: { seed }, clock });
      const broker = testing(sim);
      const picks = [broker.instrument(1, 2885)!, broker.instrument(0, 13)!, broker.findInstrument(/^NIFTY \d+ \w+ \d+ CE$/)!];
      const prices: number[][] = [];
      for (let s = 0; s < 60; s++) {
        broker.advanceClock(1000);
        prices.push(picks.map((i) => broker.quote(i).ltp));
      }
      await sim.close();
      return prices;
    };
    const first = await minute(77);
    expect(await minute(77)).toEqual(first);
    expect(await minute(78)).not.toEqual(first);
    // Column 0 is instrument 2885. Without this check, prices that stood still would also pass the
    // comparison of equal seeds.
    expect(new Set(first.map((p) => p[0])).size).toBeGreaterThan(5);
  });
});
