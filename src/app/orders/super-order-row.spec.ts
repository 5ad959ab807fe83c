/*
 * Runs hand-made order records through `shapeSuperOrders` and checks the sorted rows and what is
 * derived on them: one test for the order, one for status, legs, flags and P&L.
 */
import { shapeSuperOrders } from './super-order-row';

/**
 * An entry of 20 traded at 100 with both exits active. `fields` is spread last, so a `LegDtls` in
 * it replaces both legs instead of merging with them.
 */
function raw(order_no: string, order_date_time: string | undefined, fields: Record<string, unknown> = {}) {
  return {
    order_no, order_date_time, status: 'Traded', traded_qty: 20, trdprice: '100', txn_type: 'B', ltp: 105, multiplier: 1,
    exchange: 'NSE', segment: 'E', security_id: 2885, remarks_1: 'VTT',
    LegDtls: [
      { leg_no: 2, status: 'Active', price: '95.005', trailing_jump: 0 },
      { leg_no: 3, status: 'Active', price: 110, trailing_jump: '0.5' },
    ],
    ...fields,
  };
}

describe('shapeSuperOrders', () => {
  it('lists the newest first, an unreadable time last', () => {
    const rows = shapeSuperOrders([
      raw('A', '2025-01-30 09:20:00'),
      raw('B', undefined),
      raw('C', '2025-01-30 14:05:10'),
      raw('D', '2025-01-29 15:00:00'),
    ]);
    expect(rows.map((r) => r.order_no)).toEqual(['C', 'A', 'D', 'B']);
  });

  it('gives each row its display status, legs, flags and live P&L', () => {
    // The two names depend on the sort: A was placed an hour after B, so it comes out first.
    const [active, closedSell] = shapeSuperOrders([
      raw('A', '2025-01-30 10:00:00'),
      // A sell of 10 at 100 whose target traded at 90, on a contract with multiplier 2.
      raw('B', '2025-01-30 09:00:00', {
        txn_type: 'S', traded_qty: 10, multiplier: 2,
        LegDtls: [{ leg_no: 2, status: 'Cancelled', price: 104 }, { leg_no: 3, status: 'Traded', price: 90, exit_price: 90 }],
      }),
    ]);
    // (105 − 100) × 20, over 100 × 20.
    expect(active).toMatchObject({ updatedStatus: 'Active', isSuperOrder: true, leg2Present: true, leg3Present: true, oneLeg: false, bothCancel: false, trdprice: 100, TARGET_JUMP: 0.5, PNL: 100, PNL_PER: 5 });
    // The leg arrived with its price as text under `price`; it is read back as a number under
    // `PRICE`, rounded from 95.005 to 95.01.
    expect(active.LegDtls?.[0]).toMatchObject({ PRICE: 95.01, leg_no: 2 });
    // 10 × 10 × 2 booked.
    expect(closedSell).toMatchObject({ updatedStatus: 'Closed', exit_price: 90, trade_journey: 10, PNL: 200, PNL_PER: 10, oneLeg: true });
  });
});
