import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startSim, testing, type SimInstrument, type SimServer, type SimTesting } from '../testing';
import { liveScannerHub } from './live-scanner';
import { scannerSocket, until } from './scanner-socket.testing';

/** A Wednesday afternoon, 20 s into a five-minute (and a fifteen-minute) candle. */
const START = Date.parse('2026-12-16T13:00:20+05:30');

describe('sim live scanner: patterns and circuits only from what the market did', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let jwt = '';
  let tcs: SimInstrument;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { seed: 17, market: 'open', startTime: START } });
    broker = testing(sim);
    jwt = broker.createSession({ entityId: 'VK8311', loginId: '9000008311' }).jwt;
    tcs = broker.findInstrument('TCS')!;
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    broker.freezeClock(START);
    broker.setScannerRate(50);
  });

  const onTick = (value: number) => Math.round(value / tcs.tickSize) * tcs.tickSize;
  const rounds = () => liveScannerHub(broker.state).rounds;
  /** Waits until the scanner has looked at the market `n` more times. */
  const looked = async (n = 1) => {
    const after = rounds() + n;
    await until(() => rounds() >= after, 20_000);
  };
  /** A socket of the IT universe, once the broker has taken its subscription. */
  const itTab = async () => {
    const before = broker.scannerSubscriptions().length;
    const tab = await scannerSocket(sim, jwt, 0, 0, 29);
    await until(() => broker.scannerSubscriptions().length > before);
    await looked();
    return tab;
  };

  it('sends nothing while the clock stands still', async () => {
    const tabs = await Promise.all([scannerSocket(sim, jwt, 0, 0, 311), scannerSocket(sim, jwt, 0, 0, 13), scannerSocket(sim, jwt, 2, 0, 13)]);
    // Thirty looks at the market, at fifty a second.
    await looked(30);
    for (const tab of tabs) {
      expect(tab.events()).toEqual([]);
      tab.close();
    }
  });

  // Candles in percent of the price they start from: open, high, low, close, one minute each.
  it.each<[string, number, number[][]]>([
    ['a bullish engulfing', 2001, [[100, 100.2, 97.8, 98], [97.9, 100.6, 97.7, 100.5]]],
    ['a bearish engulfing', 2002, [[100, 102.2, 99.8, 102], [102.1, 102.3, 99.4, 99.5]]],
    ['a hammer', 2003, [[100, 100.2, 97.8, 98], [98, 98.3, 96, 98.2]]],
    ['an evening star', 2006, [[100, 102.2, 99.8, 102], [102.3, 102.5, 102.2, 102.35], [102.2, 102.3, 100.2, 100.4]]],
  ])('%s completed by the last candle gives that one event', async (_name, code, shape) => {
    const tab = await itTab();
    const base = broker.quote(tcs).ltp;
    let minute = 1;
    for (const candle of shape) {
      broker.advanceClock(START + (minute++ * 60 - 20) * 1000 - broker.now());
      for (const percent of candle) {
        const q = broker.quote(tcs);
        q.ltp = onTick((base * percent) / 100);
        q.version++;
        // Each price stays until the scanner has seen it.
        await looked();
      }
    }
    // The next minute finishes the last candle.
    broker.advanceClock(START + (minute * 60 - 20) * 1000 - broker.now());
    await until(() => tab.events().some((e) => e.code >= 2001 && e.secId === tcs.secId));
    await looked();
    const patterns = tab.events().filter((e) => e.code >= 2001 && e.code <= 2017);
    expect(patterns.map((e) => [e.secId, e.code, e.day])).toEqual([[tcs.secId, code, 1]]);
    tab.close();
  });

  it('sends one upper-circuit event within two looks (2 s) of a one-tick touch, none for a bounce of a tick, and a second after the price left and came back', async () => {
    broker.setScannerRate(1);
    const tab = await itTab();
    const q = broker.quote(tcs);
    const tick = tcs.tickSize;
    const touches = () => tab.events().filter((e) => e.code === 101 && e.flag === 'H' && e.secId === tcs.secId);
    // At the limit for one trade, a tick below at the next.
    broker.pushTrades(1, tcs.secId, [{ quantity: 1, price: q.upper }, { quantity: 1, price: onTick(q.upper - tick) }]);
    const touched = rounds();
    await until(() => touches().length === 1, 20_000);
    expect(rounds() - touched).toBeLessThanOrEqual(2);
    expect(touches()[0].price).toBeCloseTo(q.upper, 2);
    // Bouncing a tick under the limit is still one touch.
    broker.pushTrades(1, tcs.secId, [{ quantity: 1, price: q.upper }, { quantity: 1, price: onTick(q.upper - tick) }, { quantity: 1, price: q.upper }]);
    await looked(3);
    expect(touches()).toHaveLength(1);
    // Two ticks away, and back.
    broker.pushTrades(1, tcs.secId, [{ quantity: 1, price: onTick(q.upper - 2 * tick) }, { quantity: 1, price: q.upper }, { quantity: 1, price: onTick(q.upper - 3 * tick) }]);
    const back = rounds();
    await until(() => touches().length === 2, 20_000);
    expect(rounds() - back).toBeLessThanOrEqual(2);
    await looked(2);
    expect(touches()).toHaveLength(2);
    tab.close();
  });
});
