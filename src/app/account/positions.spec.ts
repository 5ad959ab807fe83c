import { normalizePosition, updatePnl } from './positions';

/** A net-positions row as the broker sends it; every number may come as text. */
function row(fields: Record<string, unknown>) {
  return {
    exchange: 'NSE', segment: 'D', security_id: 35001, display_name: 'NIFTY JAN FUT', product: 'M',
    net_qty: 0, tot_buy_qty: 0, tot_sell_qty: 0, tot_buy_qty_cf: 0, tot_sell_qty_cf: 0,
    buy_avg: 0, sell_avg: 0, cost_price: 0, realised_profit: 0, unrealised_profit: 0, last_traded_price: 0,
    ...fields,
  };
}

describe('normalizePosition', () => {
  it.each([
    // Long 50 at 100, nothing sold: the cost is the buy average; 2 × 50 unrealised; the server's realised stays.
    ['long', { net_qty: 50, tot_buy_qty: 50, cost_price: 100, buy_avg: 99, realised_profit: 7, last_traded_price: 102 }, { buy_avg: 100, realised_profit: 7, unrealised_profit: 100, pnl: 107, investment_value: 5000, current_value: 5100 }],
    // Short 30 at 250: (250 − 240) × 30.
    ['short', { net_qty: -30, tot_sell_qty: '30', cost_price: '250', sell_avg: 251, last_traded_price: 240 }, { sell_avg: 250, unrealised_profit: 300, pnl: 300 }],
    // Bought 100, sold 60 at 105: 60 × (105 − 100) realised, 40 × (110 − 100) unrealised. As text, "100" < "60".
    ['matched', { net_qty: '40', tot_buy_qty: '100', tot_sell_qty: '60', cost_price: '100', buy_avg: '98', sell_avg: '105', last_traded_price: '110' }, { buy_avg: 100, realised_profit: 300, unrealised_profit: 400, pnl: 700 }],
    // Carried in long at 200 and sold today at 210: the carried cost is the buy average.
    ['carried buy, closed', { tot_buy_qty: 75, tot_sell_qty: 75, tot_buy_qty_cf: 75, cost_price: 200, buy_avg: 0, sell_avg: 210 }, { buy_avg: 200, sell_avg: 210, realised_profit: 750 }],
    // Carried on both sides: the averages stay the server's.
    ['carried both, closed', { tot_buy_qty: 50, tot_sell_qty: 50, tot_buy_qty_cf: 50, tot_sell_qty_cf: 50, cost_price: 0, buy_avg: 100, sell_avg: 104 }, { buy_avg: 100, sell_avg: 104, realised_profit: 200 }],
    // 2 lots of a contract quoted per 10 g with multiplier 100: 100 × 2 × 100.
    ['multiplier', { segment: 'M', exchange: 'MCX', net_qty: 2, tot_buy_qty: 2, cost_price: 76000, multiplier: '100', last_traded_price: 76100 }, { unrealised_profit: 20000, pnl: 20000 }],
    // A multiplier of 0 counts as 1.
    ['multiplier 0', { net_qty: 10, tot_buy_qty: 10, cost_price: 50, multiplier: 0, last_traded_price: 51 }, { unrealised_profit: 10 }],
  ])('%s', (_name, fields, expected) => {
    expect(normalizePosition(row(fields))).toMatchObject(expected);
  });

  it('converts a cross-currency contract at its reference rate once, however often it is repriced', () => {
    // EURUSD, 1000 long at 1.085: 5 dollars open, 2 dollars booked by the server; at 88.5 rupees a dollar.
    const position = normalizePosition(row({ segment: 'C', net_qty: 1000, tot_buy_qty: 1000, cost_price: 1.085, realised_profit: 2, last_traded_price: 1.09, cross_cur_flag: 'Y', rbi_reference_rate: '88.5' }));
    expect(position.realised_profit).toBeCloseTo(177, 9);
    expect(position.unrealised_profit).toBeCloseTo(442.5, 6);
    const ticked = updatePnl(updatePnl({ ...position, LTP: 1.095 }));
    expect(ticked.realised_profit).toBeCloseTo(177, 9);
    expect(ticked.unrealised_profit).toBeCloseTo(885, 6);
    expect(ticked.pnl).toBeCloseTo(1062, 6);
  });

  it('gives a cross-currency contract without a reference rate no P&L', () => {
    const position = normalizePosition(row({ segment: 'C', net_qty: 1000, tot_buy_qty: 1000, cost_price: 1.085, realised_profit: 2, last_traded_price: 1.09, cross_cur_flag: 'Y' }));
    expect([position.realised_profit, position.unrealised_profit, position.pnl]).toEqual([0, 0, 0]);
  });
});

describe('updatePnl', () => {
  it('reprices a copy at a new last price and keeps a closed position\'s server unrealised figure', () => {
    const open = normalizePosition(row({ net_qty: 75, tot_buy_qty: 75, cost_price: 24100, last_traded_price: 24150 }));
    const ticked = updatePnl({ ...open, LTP: 24200 });
    expect(ticked).not.toBe(open);
    expect([ticked.unrealised_profit, open.unrealised_profit]).toEqual([7500, 3750]);
    const closed = normalizePosition(row({ tot_buy_qty: 75, tot_sell_qty: 75, buy_avg: 24100, sell_avg: 24120, unrealised_profit: -12 }));
    expect(updatePnl(closed)).toMatchObject({ realised_profit: 1500, unrealised_profit: -12, pnl: 1488 });
  });
});
