import { describe, expect, it } from 'vitest';

import { legUnits } from '@app/orders/order-requests';

import { basketStrategyLeg, tickedLegsNow } from './basket-execution';

describe('basket execution', () => {
  it('sends the ticked legs as the list holds them now, in its order', () => {
    const ticked = [{ s_id: 2, QUANTITY: 65 }, { s_id: 1, QUANTITY: 65 }, { s_id: 9, QUANTITY: 65 }];
    const current = [{ s_id: 1, QUANTITY: 130 }, { s_id: 2, QUANTITY: 65 }, { s_id: 3, QUANTITY: 65 }];
    expect(tickedLegsNow(ticked, current)).toEqual([{ s_id: 1, QUANTITY: 130 }, { s_id: 2, QUANTITY: 65 }]);
  });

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
});
