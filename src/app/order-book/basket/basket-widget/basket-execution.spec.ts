/*
 * Checks the path of a basket run: ticked legs are read again from the current list, turned into
 * lots, and afterwards matched against the order book. The matching depends on order numbers
 * collected before the run, which keep older basket orders from counting as new ones.
 */
import { describe, expect, it } from 'vitest';

import { legUnits } from '@app/orders/order-requests';

import { basketLegName, basketOrderNumbers, basketStrategyLeg, standingBasketLegs, tickedLegsNow } from './basket-execution';

describe('basket execution', () => {
  it('sends the ticked legs as the list holds them now, in its order', () => {
    // Leg 9 is ticked but gone from the list, so it is dropped; leg 3 is listed but not ticked.
    // Leg 1 goes out with 130, not the 65 it had when ticked.
    const ticked = [{ s_id: 2, QUANTITY: 65 }, { s_id: 1, QUANTITY: 65 }, { s_id: 9, QUANTITY: 65 }];
    const current = [{ s_id: 1, QUANTITY: 130 }, { s_id: 2, QUANTITY: 65 }, { s_id: 3, QUANTITY: 65 }];
    expect(tickedLegsNow(ticked, current)).toEqual([{ s_id: 1, QUANTITY: 130 }, { s_id: 2, QUANTITY: 65 }]);
  });

  // 130 units at a lot size of 65 make 2 lots. 70 leaves a remainder of 5, so the lot size becomes
  // 1 and the lots 70, which keeps the units unchanged.
  it.each([
    ['two lots of an option', { QUANTITY: 130, LOT_SIZE: 65 }, 130, 2],
    ['shares', { QUANTITY: 7, LOT_SIZE: 1 }, 7, 7],
    ['no lot size', { QUANTITY: 3 }, 3, 3],
    ['units off the lot are sent as they are', { QUANTITY: 70, LOT_SIZE: 65 }, 70, 70],
  ])('%s', (_name, row, units, lots) => {
    const leg = basketStrategyLeg(row);
    expect(legUnits(leg)).toBe(units);
    expect(leg.LOT).toBe(lots);
  });

  describe('the legs that stand after a run on the broker\'s side', () => {
    const legs = [
      { security_id: '1333', txn_typ: 'B', display_name: 'HDFC Bank' },
      { security_id: '11536', txn_typ: 'B', display_name: 'TCS' },
      { security_id: '2885', txn_typ: 'S', display_name: 'Reliance' },
    ];
    const order = (no: string, secId: string, side: string, status = 'Pending', tag = 'BSKT') => ({ order_no: no, SEC_ID: secId, TXN_TYPE: side, status, remarks_1: tag });

    it('are the legs with a new basket order of their instrument and side that the exchange did not refuse', () => {
      // Order 2 carries another tag, so only order 1 is remembered.
      const before = basketOrderNumbers([order('1', '2885', 'S', 'Traded'), order('2', '2885', 'B', 'Traded', 'trading_terminal')]);
      expect([...before]).toEqual(['1']);
      const book = [
        order('1', '2885', 'S', 'Traded'),
        order('3', '1333', 'B', 'Traded'),
        order('4', '11536', 'B', 'Rejected'),
        // Another road's order of the same instrument is not the basket's.
        order('5', '2885', 'S', 'Pending', 'trading_terminal'),
      ];
      // TCS drops out because its order was rejected. Reliance has only order 1, known from
      // before, and order 5 with a foreign tag.
      expect(standingBasketLegs(legs, book, before).map(basketLegName)).toEqual(['BUY HDFC Bank']);
      expect(standingBasketLegs(legs, [...book, order('6', '2885', 'S')], before).map(basketLegName)).toEqual(['BUY HDFC Bank', 'SELL Reliance']);
    });

    it('match one order to one leg, side by side', () => {
      const twice = [legs[0], { ...legs[0] }, { security_id: '1333', txn_typ: 'S', display_name: 'HDFC Bank' }];
      // The first leg uses up order 7, so its twin finds nothing, and the sell leg cannot match a
      // buy.
      expect(standingBasketLegs(twice, [order('7', '1333', 'B')], new Set()).map(basketLegName)).toEqual(['BUY HDFC Bank']);
    });
  });
});
