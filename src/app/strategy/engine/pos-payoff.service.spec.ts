/*
 * Takes one underlying with a long and a short futures row through a whole opening of the position
 * analyzer: load, tick, open, build legs, reset. The steps share one service instance and depend
 * on their order, since each expectation builds on the state left by the one before.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { PositionRecord } from '@app/account/positions';
import type { UnderlyingPositionEntry } from '@app/account/underlying-positions';
import { MarketDataService } from '@app/market-data/market-data.service';
import { FakeMarketData } from '@app/market-data/testing/fake-market-data';

import { PosPayoffService } from './pos-payoff.service';

function setup() {
  const market = new FakeMarketData();
  TestBed.configureTestingModule({ providers: [{ provide: MarketDataService, useValue: market }] });
  return { service: TestBed.inject(PosPayoffService), market };
}

/**
 * A long row half closed: 150 bought at 24,000 and 75 sold at 24,040, which leaves 75 open and 75
 * × 40 = 3,000 realised.
 */
const position = (over: Record<string, unknown>) =>
  ({ KEY: 'NSE-D-1', SEGMENT: 'D', INST: 'FUTIDX', opt_type: 'XX', net_qty: 75, LOT_SIZE: 75, buy_avg: 24_000, cost_price: 24_000, LTP: 24_000, tot_buy_qty: 150, tot_sell_qty: 75, sell_avg: 24_040, realised_profit: 3_000, MULTIPLIER: 1, expiry_date: '2025-01-30T00:00:00', ...over }) as unknown as PositionRecord;

describe('PosPayoffService', () => {
  it('follows the open underlying\'s P&L on ticks and builds legs of the ticked rows', () => {
    const { service, market } = setup();
    const long = position({});
    // Sold 75 at 24,100 with nothing bought back, so at its own price of 24,000 it stands 7,500
    // up, all unrealised.
    const other = position({ KEY: 'NSE-D-2', net_qty: -75, sell_avg: 24_100, tot_buy_qty: 0, tot_sell_qty: 75 });
    const nifty = { KEY: 'IDX-I-13', data: [long, other], PNL: 0, LTP: 0, CHANGE: 0, CHANGE_PER: 0 } as unknown as UnderlyingPositionEntry;
    service.prepareData(new Map([['IDX-I-13', nifty]]));
    expect(service.underlyingPnlMap().get('IDX-I-13')).toBe(0);

    market.cache.set('NSE-D-1', { KEY: 'NSE-D-1', LTP: 24_020 } as never);
    service.updateltp(nifty, true);
    // Nothing open yet: the map moves, the open P&L stays 0.
    expect(service.underlyingPnlMap().get('IDX-I-13')).toBe(20 * 75 + 75 * 40 + 100 * 75);
    expect(service.selectedPnl()).toBe(0);
    service.currentOpenUnderlyingKey = 'IDX-I-13';
    service.currectSeletedData = nifty;
    // Without the rows flag nothing is repriced; the open P&L is read from the rows as the
    // previous tick left them: 1,500 + 3,000 + 7,500.
    service.updateltp(nifty);
    expect(service.selectedPnl()).toBe(12_000);
    service.payoffSimData.set({ max_profit: 20_000, max_loss: 5_000, rr: 0, pop: 0, isLossUnlimited: false, isProfitUnlimited: false });
    // Measured from the 12,000 already made: 20,000 − 12,000 is left to gain, and falling to the
    // maximum loss would cost 5,000 + 12,000.
    expect([service.ptnlupside(), service.ptnldownside()]).toEqual([8_000, -17_000]);

    service.selection.select(long);
    service.prepareLegData();
    expect(service.legData()[0]).toMatchObject({ TXN_TYPE: 'B', LOT: 1, rlpnl: long.realised_profit });
    service.includeRealisedPnl = false;
    // The switch is a plain field, read only while legs are built, so changing it has no effect
    // until they are rebuilt.
    service.prepareLegData();
    expect(service.legData()[0].rlpnl).toBe(0);
    // Legs are made of copies: the engine never writes the rows.
    service.legData()[0].PRICE = 1;
    expect(long.cost_price).toBe(24_000);

    service.sdMapping.set('IDX-I-13', {});
    service.reset();
    expect([service.fnoData, service.legData(), service.selection.selected, service.selectedPnl(), service.underlyingPnlMap().size]).toEqual([[], [], [], 0, 0]);
    // Scrip details outlive an opening, so reset must leave this map alone.
    expect(service.sdMapping.size).toBe(1);
  });
});
