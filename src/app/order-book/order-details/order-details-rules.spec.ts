/*
 * Checks the pure functions behind the order details dialog by feeding them small literal rows and
 * comparing what comes back, with no Angular set-up. The cases run from the values of a single row
 * (average price, price and trigger, status tone) to a row combined with its super order, and then
 * to the legs and the cards made from them. The super order list declared midway is shared by the
 * two tests after it, so neither may change it.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { enrichPartialOrderLegs } from '../order-legs';
import {
  buildSuperLegsFromOrder,
  legCards,
  mergeWithSuperOrder,
  normalizeFetchedLegs,
  orderPrice,
  orderTriggerPrice,
  priceValue,
  resolveLegSourceOrder,
  shouldUseDialogSuperLegs,
  showsReason,
  statusLook,
} from './order-details-rules';

describe('order details', () => {
  it.each<[string, OrderRow, number | null]>([
    // Nothing filled: no average price.
    ['a pending market order', { status: 'Pending', PRICE: 0, ORDER_TYPE: 'MKT' }, null],
    ['a pending limit order, 0 of 100 filled', { status: 'Pending', PRICE: 800, QUANTITY: 100, traded_qty: 0 }, null],
    ['a cancelled order that never filled', { status: 'Cancelled', PRICE: 250, avg_traded_price: 0 }, null],
    ['a part-traded order', { status: 'Part-Traded', PRICE: 250, traded_qty: 40, avg_traded_price: 249.95 }, 249.95],
    ['a cancelled order after a part fill', { status: 'Cancelled', PRICE: 250, traded_qty: 40, avg_traded_price: 249.9 }, 249.9],
    ['a traded regular order', { status: 'Traded', PRICE: 250, avg_traded_price: 249.85 }, 249.85],
    ['a traded super order', { status: 'Traded', remarks: 'VTT', PRICE: 250, trdprice: 249.9, avg_traded_price: 1 }, 249.9],
    ['a pending super order', { status: 'Pending', remarks: 'VTT', PRICE: 250 }, null],
  ])('Avg.Price of %s', (_name, row, value) => {
    // A super order takes its average from trdprice, which is why the traded one expects 249.9
    // although avg_traded_price is 1. A regular order needs a fill as well as an average above
    // zero: 40 traded at 249.95 gives 249.95, while a limit of 800 with nothing traded gives null.
    expect(priceValue(row)).toBe(value);
  });

  it.each<[string, OrderRow, number, number]>([
    ['a pending limit order', { status: 'Pending', PRICE: 800, traded_qty: 0 }, 800, 0],
    ['a pending market order', { status: 'Pending', PRICE: 0, ORDER_TYPE: 'MKT' }, 0, 0],
    ['a stop-loss limit order, in the reply\'s own names', { status: 'Pending', price: 1276, trigger_price: 1270.5 }, 1276, 1270.5],
  ])('the order price and trigger of %s', (_name, row, price, trigger) => {
    // The lower-case names are read first and the upper-case ones stand in, so both spellings of a
    // row give numbers. A field that is absent counts as 0.
    expect([orderPrice(row), orderTriggerPrice(row)]).toEqual([price, trigger]);
  });

  it.each<[string, string, boolean]>([
    ['Rejected', 'rejected', true],
    ['Mod-Rejected', 'rejected', true],
    ['Cancelled', 'cancelled', false],
    ['Traded', 'traded', false],
    ['Pending', 'pending', false],
  ])('%s is %s; its reason shows: %s', (status, tone, reason) => {
    expect(statusLook(status).tone).toBe(tone);
    // Each row here carries a reason text, so the status alone decides whether it shows.
    expect(showsReason({ status, reason_description: 'RMS: margin exceeds' })).toBe(reason);
  });

  it('the row wins over its super order, but legs and flags come from the super order', () => {
    // The row's empty LegDtls would win in a plain spread; the legs of the super order are put
    // back afterwards, while PRICE stays 11 from the row.
    const merged = mergeWithSuperOrder({ order_no: '7', PRICE: 11, LegDtls: [] }, { order_no: '7', PRICE: 10, trdprice: 9, LegDtls: [{ leg_no: 2 }], bothCancel: true });
    expect(merged).toMatchObject({ PRICE: 11, trdprice: 9, LegDtls: [{ leg_no: 2 }], bothCancel: true });
  });

  // Leg 3 is unpriced on purpose: the lookups below hand legs over as they are, and dropping
  // unpriced exits belongs to a later step.
  const superOrders = [{ order_no: '7', STOP_LOSS_VALUE: 95, VALIDITY: 'DAY', LOT_SIZE: 25, GROUP_ID: 3, LegDtls: [{ leg_no: 2, PRICE: 95 }, { leg_no: 3, PRICE: 0 }] }];

  it('a super order without legs takes them from the super order book', () => {
    const row: OrderRow = { order_no: '7', remarks: 'VTT', VALIDITY: 'GTD' };
    expect(resolveLegSourceOrder(row, superOrders)).toMatchObject({ VALIDITY: 'GTD', STOP_LOSS_VALUE: 95, LegDtls: superOrders[0]!.LegDtls });
    expect(shouldUseDialogSuperLegs(row, superOrders)).toBe(true);
    expect(shouldUseDialogSuperLegs(row, [])).toBe(false);
    // The same row marked as partial answers false even though the book has its legs, because the
    // legs of partial orders are fetched.
    expect(shouldUseDialogSuperLegs({ ...row, super_type: '2' }, superOrders)).toBe(false);
  });

  it('partial legs are copied onto the row, so an edit of them leaves the book alone', () => {
    const row: OrderRow = { order_no: '7', super_type: '2', group_id: 1 };
    const enriched = enrichPartialOrderLegs(row, superOrders);
    expect(enriched).toMatchObject({ LOT_SIZE: 25, GROUP_ID: 3, STOP_LOSS_VALUE: 95 });
    expect(enriched.LegDtls).toEqual(superOrders[0]!.LegDtls);
    // Equal content in a different array is the point: sharing the array would let a change made
    // in the order window reach the super order book.
    expect(enriched.LegDtls).not.toBe(superOrders[0]!.LegDtls);
    expect(enrichPartialOrderLegs({ order_no: '8', super_type: '2' }, superOrders)).toEqual({ order_no: '8', super_type: '2' });
  });

  it('legs built from the row take its prices and trails, and unpriced or placeholder exits go', () => {
    const legs = buildSuperLegsFromOrder({
      QUANTITY: 50,
      STOP_LOSS_VALUE: 105,
      PROFIT_VALUE: 0,
      trailing_jump: 0.5,
      target_jump: 2,
      LegDtls: [{ leg_no: 2 }, { leg_no: 3 }, { leg_no: 3, status: 'Dummy', PRICE: 120 }],
    });
    // Leg 2 has no values of its own and takes 105, 0.5 and 50 from the row. The first leg 3 finds
    // a profit value of 0, stays unpriced and is dropped; the second is priced at 120 but goes
    // because its status is Dummy.
    expect(legs).toEqual([expect.objectContaining({ leg_no: 2, PRICE: 105, TRAILING_JUMP: 0.5, QUANTITY: 50 })]);
  });

  it('fetched legs move a target trail to TARGET_JUMP and drop placeholders', () => {
    const legs = normalizeFetchedLegs([{ leg_no: 3, price: 120, trailing_jump: 1.5 }, { leg_no: 2, status: 'Dummy' }]);
    // The service sends the trail of a target under the same name as that of a stop loss, so 1.5
    // moves across and the old field is zeroed.
    expect(legs).toEqual([expect.objectContaining({ leg_no: 3, PRICE: 120, TARGET_JUMP: 1.5, TRAILING_JUMP: 0 })]);
  });

  it('cards: targets numbered by child id, a stop loss only when priced', () => {
    const partial: OrderRow = { super_type: '2', QUANTITY: 90 };
    const legs = [
      { leg_no: 5, chld_unique_leg_no: 53, PRICE: 130, QUANTITY: 30 },
      { leg_no: 5, chld_unique_leg_no: 51, PRICE: 110, QUANTITY: 30 },
      { leg_no: 5, chld_unique_leg_no: 52, PRICE: 120, QUANTITY: 30, total_trigger_qty: 30 },
      { leg_no: 6, PRICE: 95 },
    ];
    // Sorting by child id (51, 52, 53) gives the numbering, whatever order the legs arrive in.
    // Targets count against their own quantity of 30, the stop loss against the order's 90.
    expect(legCards(partial, legs).map((c) => [c.title, c.leg.PRICE, `${c.executed}/${c.total}`])).toEqual([
      ['Target 1', 110, '0/30'],
      ['Target 2', 120, '30/30'],
      ['Target 3', 130, '0/30'],
      ['Stop Loss', 95, '0/90'],
    ]);
    const plain: OrderRow = { remarks: 'VTT', QUANTITY: 50 };
    // The target at price 0 yields no card, and the trail of 1 changes the title of the stop loss.
    expect(legCards(plain, [{ leg_no: 3, PRICE: 0 }, { leg_no: 2, PRICE: 105, TRAILING_JUMP: 1 }]).map((c) => [c.title, c.trailJump])).toEqual([['Trailing Stop Loss', 1]]);
  });
});
