import type { PositionRecord } from '../positions';
import { applyPriceUpdate, computePositionSummary, mergeFetchedPosition } from './position-summary-math';

function position(fields: Partial<PositionRecord> & Record<string, unknown>): PositionRecord {
  return {
    EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I', MULTIPLIER: 1, LTP: 0,
    net_qty: 0, tot_buy_qty: 0, tot_sell_qty: 0, tot_buy_qty_cf: 0, tot_sell_qty_cf: 0, cost_price: 0, avg_price: 0, buy_avg: 0, sell_avg: 0,
    realised_profit: 0, unrealised_profit: 0, server_realised_profit: 0, server_unrealised_profit: 0, pnl: 0, investment_value: 0, current_value: 0,
    ...fields,
  } as PositionRecord;
}

describe('computePositionSummary', () => {
  it.each([
    // Long 10 at 100, LTP 105.004 rounds to 105: only buys, so the total is net × (LTP − buy avg).
    ['long', { net_qty: 10, tot_buy_qty: 10, cost_price: 100, buy_avg: 100, buy_avg_day: 100, LTP: 105.004 },
      { LTP: 105, ltp_net_qty: 10, ltp_total_val: 1050, tot_buy_val: 1000, total_val: 50, total_val_today: 50, tot_sell_val: undefined, rpl: undefined }],
    // Short 5 at 200 (sold), LTP 190: net × (LTP − sell avg) = −5 × −10.
    ['short', { net_qty: -5, tot_sell_qty: 5, cost_price: 200, sell_avg: 200, sell_avg_day: 200, LTP: 190 },
      { ltp_net_qty: 5, ltp_total_val: 950, tot_sell_val: 1000, total_val: 50, tot_buy_val: undefined }],
    // Bought 100, sold 60 (multiplier 2): realised on the smaller 60, unrealised on the 40 left; only the totals carry the multiplier.
    ['both sides', { net_qty: 40, tot_buy_qty: 100, tot_sell_qty: 60, cost_price: 100, buy_avg: 100, sell_avg: 105, buy_avg_day: 100, sell_avg_day: 105, LTP: 110, MULTIPLIER: 2 },
      { rpl: 300, rpl_today: 300, nrpl: 400, nrpl_today: 400, total_val: 1400, total_val_today: 1400, tot_buy_val: 20000, ltp_total_val: 8800 }],
    // Flat, carried-forward buys sold today: only the sell value (buy cf is not 0 → buy value), no at-LTP value, nrpl 0.
    ['flat carried buy', { net_qty: 0, tot_buy_qty: 50, tot_sell_qty: 50, tot_buy_qty_cf: 50, cost_price: 90, buy_avg: 90, sell_avg: 95, LTP: 97 },
      { tot_buy_val: 4500, tot_sell_val: undefined, ltp_total_val: 0, rpl: 250, nrpl: 0, total_val: 250 }],
    // Flat, carried-forward sells bought back: tot_buy_qty_cf is 0 → the sell value.
    ['flat carried sell', { net_qty: 0, tot_buy_qty: 20, tot_sell_qty: 20, tot_sell_qty_cf: 20, cost_price: 50, buy_avg: 48, sell_avg: 50, LTP: 49 },
      { tot_sell_val: 1000, tot_buy_val: undefined, rpl: 40 }],
    // Flat without carried quantity: neither value is set; nothing traded leaves no total.
    ['nothing', { net_qty: 0, LTP: 10 }, { tot_buy_val: undefined, tot_sell_val: undefined, total_val: undefined }],
  ])('%s', (_name, fields, expected) => {
    const summary = computePositionSummary(position(fields), 2);
    for (const [field, value] of Object.entries(expected)) expect([field, summary[field as keyof typeof summary]]).toEqual([field, value]);
  });
});

describe('applyPriceUpdate', () => {
  const base = position({ LTP: 100, CHANGE: 1, CHANGE_PER: 0.5, totalBuy: 10, HIGH: 101 });

  it('takes the live fields and keeps the old LTP when the update has none or 0', () => {
    for (const LTP of [undefined, 0, '0']) {
      const next = applyPriceUpdate(base, { LTP, CHANGE: 2, pclose: '98', OPEN: 99, HIGH: 103, LOW: 97, VOLUME: 5000 });
      expect(next).toMatchObject({ LTP: 100, CHANGE: 2, CHANGE_PER: 0.5, CLOSE: 98, OPEN: 99, HIGH: 103, LOW: 97, VOLUME: 5000, totalBuy: 10 });
    }
    expect(applyPriceUpdate(base, { LTP: '101.5' }).LTP).toBe(101.5);
    expect(applyPriceUpdate(base, {})).toMatchObject({ HIGH: 101, CHANGE: 1 });
    expect(base.LTP).toBe(100);
  });
});

describe('mergeFetchedPosition', () => {
  it('takes the fetched quantities and averages, keeps the live price, and sees no change as none', () => {
    const live = position({ net_qty: 10, tot_buy_qty: 10, buy_avg: 100, cost_price: 100, LTP: 105, HIGH: 106 });
    const fetched = position({ net_qty: 0, tot_buy_qty: 10, tot_sell_qty: 10, buy_avg: 100, sell_avg: 98, cost_price: 100, LTP: 99 });
    expect(mergeFetchedPosition(live, fetched)).toMatchObject({ net_qty: 0, tot_sell_qty: 10, sell_avg: 98, LTP: 105, HIGH: 106 });
    expect(mergeFetchedPosition(live, position({ net_qty: '10', tot_buy_qty: 10, buy_avg: 100, cost_price: 100, LTP: 99 } as never))).toBeNull();
  });
});
