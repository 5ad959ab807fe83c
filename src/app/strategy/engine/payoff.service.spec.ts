/*
 * Runs PayoffService through Angular's injector with a fake quote cache, a frozen clock and
 * repeatable random draws, so the figures can be worked out by hand. Most of the checks rest on
 * one two-leg call spread, followed from the legs through the request and calculator to the
 * summary, what-if columns and P&L table. A second group computes a good payoff first and then
 * sends legs that can't be priced, to show that the earlier state is dropped. The last test
 * separates the attribution preview from the stored attribution.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { CLOCK, type Clock } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { FakeMarketData } from '@app/market-data/testing/fake-market-data';

import { optionChainRowToLeg } from '@app/market-data/options/leg-converters';
import { PAYOFF_RANDOM } from './calc.service';
import type { PayoffSimData } from './payoff-calc';
import { PayoffService } from './payoff.service';

const NOW = Date.UTC(2025, 0, 20, 4, 0);
/**
 * Exchange expiry in seconds, counted from a later start than the Unix epoch; legExpiryMs adds the
 * offset back before scaling to milliseconds. In India time this instant is 15:30 on 30 January.
 */
const JAN30 = Date.UTC(2025, 0, 30, 10, 0) / 1000 - 315_532_800;

function setup() {
  const market = new FakeMarketData();
  // Only the time of day is frozen. The timers stay real, because the service resolves its promise
  // through `clock.setTimeout` and an awaited result would otherwise never arrive.
  const clock: Clock = { now: () => NOW, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  let seed = 1;
  TestBed.configureTestingModule({
    providers: [
      { provide: MarketDataService, useValue: market },
      { provide: CLOCK, useValue: clock },
      // A fixed cycle of uniform draws keeps the simulated probability the same run to run.
      { provide: PAYOFF_RANDOM, useValue: () => ((seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647) },
    ],
  });
  return { service: TestBed.inject(PayoffService), market };
}

/**
 * Builds new legs on each call, since a computation rewrites `expiry_date` on the legs it is
 * given. Net premium paid is 150 − 40 = 110 a unit, over a strike width of 300.
 */
const spread = () => [
  optionChainRowToLeg({ opt_type: 'CE', STRIKE: 24_000, callLtp: 150, callIV: 14, expiry: JAN30, SEGMENT: 'D', LOT_SIZE: 75, callKey: 'NSE-D-1' }),
  optionChainRowToLeg({ opt_type: 'CE', STRIKE: 24_300, callLtp: 40, callIV: 13, expiry: JAN30, SEGMENT: 'D', LOT_SIZE: 75, callKey: 'NSE-D-2', TXN_TYPE: 'S' }),
];

describe('PayoffService', () => {
  it('publishes the summary, the what-if columns and the P&L table, and resolves on the next turn', async () => {
    const { service, market } = setup();
    market.cache.set('IDX-I-13', { KEY: 'IDX-I-13', LTP: 24_050 } as never);
    market.cache.set('NSE-D-1', { KEY: 'NSE-D-1', LTP: 160 } as never);
    // Subscribed before the computation because the summary stream is a plain Subject: a later
    // subscriber would miss the value and wait forever.
    const summaries = firstValueFrom(service.payoffSimData$.pipe(take(1), toArray()));
    const legs = spread();
    let resolved = false;
    const pending = service.getpayOffGraph(legs, 24_000, 0, 24_000, true, { KEY: 'IDX-I-13', LTP: 24_000, IV: 1 });
    void pending.then(() => (resolved = true));
    await Promise.resolve();
    // One microtask turn has passed, yet the result is held back by a zero-delay timer.
    expect(resolved).toBe(false);
    const result = await pending;

    // A bull call spread: the loss is the net premium, the profit the width less it.
    expect(result).toMatchObject({ max_loss: 110 * 75, max_loss_unlimited: 'N', max_profit_unlimited: 'N' });
    expect(result.max_profit).toBeCloseTo(190 * 75, 6);
    expect(result.breakeven[0]).toBeCloseTo(24_110, 6);
    const [summary] = (await summaries) as PayoffSimData[];
    expect(summary).toMatchObject({ max_loss: 8_250, isLossUnlimited: false, isProfitUnlimited: false });
    expect(summary.rr).toBeCloseTo(110 / 190, 9);
    expect(result.payoffsimData).toBe(summary);
    // 24,050 is the cached index price, which buildPayoffRequest puts in `spotPrice` ahead of the
    // 24,000 handed in as LTP.
    expect(service.scenarioData().map((c) => c.underlying)[3]).toBe(24_050);

    const table = await firstValueFrom(service.pnlTableData$);
    // The bought leg gains (160 − 150) × 75 = 750. The sold leg has no quote, so its live price
    // falls back to the entry price of 40 and its P&L is 0.
    expect(table.map((r) => [r.LOT, r.LTP, r.currPnl])).toEqual([[1, 160, 750], [-1, 40, 0]]);
    expect(table[0].totCurrPnl).toBe(750);
    expect(legs[0].expiry_date).toBe('2025-01-30T00:00:00');
    // The request keeps the legs as built, before the calculator touched them.
    expect(service.strategyReqObject?.Legs[0].IV).toBe(14);
  });

  it.each([
    ['no legs', []],
    ['a leg whose price does not parse', [{ ...spread()[0], PRICE: 'n/a' as unknown as number }]],
  ])('gives only the empty result for %s', async (_what, legs) => {
    const { service } = setup();
    // Fills the columns and the stored request first, so the empty values checked below prove
    // clearing and not just a fresh start.
    await service.getpayOffGraph(spread(), 24_000, 0, 24_000, true, null);
    let published = 0;
    service.payoffSimData$.subscribe(() => published++);
    const result = await service.getpayOffGraph(legs, 24_000, 0, 24_000, true, null);
    expect(result).toMatchObject({ spot_list: [], pop: 0, max_loss_unlimited: '', payoffsimData: { rr: 0, isLossUnlimited: false } });
    expect(published).toBe(0);
    expect(service.scenarioData()).toEqual([]);
    // With the stored request now null, this publishes an empty table in place of the spread's two
    // rows.
    service.calculatePnlTable(24_000, false, false);
    expect(await firstValueFrom(service.pnlTableData$)).toEqual([]);
  });

  it('stores the attribution only when asked to commit it', () => {
    const { service } = setup();
    const preview = service.calculateAttributionPreview(spread(), 24_000, 24_200, 1);
    expect(preview?.legs).toHaveLength(2);
    expect(service.attributionData()).toBeNull();
    service.calculateAttribution(spread(), 24_000, 24_200, 1);
    // Both runs read the same frozen time, so the totals can be compared exactly.
    expect(service.attributionData()?.totals).toEqual(preview?.totals);
    service.calculateAttribution([], 24_000, 24_200, 1);
    expect(service.attributionData()).toBeNull();
    service.toggleChange(true);
    expect(service.currentTargetToggle()).toBe(true);
  });
});
