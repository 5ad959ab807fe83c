/*
 * Table-driven checks of how loosely shaped order rows are classified and keyed. Each case hands a
 * literal row, or null, straight to one function and compares the result, so cases share no state
 * and can run in any order.
 */
import { getOrderKey, getSuperOrderKey, isPartialSuperOrder, isPartTradedOrder, isVTTOrder } from './order-rows';
import { leg } from './testing/order-rows';

describe('order kinds and keys', () => {
  it.each([
    [{ PROFIT_VALUE: 120 }, true],
    [{ STOP_LOSS_VALUE: '80.5' }, true],
    [{ remarks_1: 'VTT_PARTIAL' }, true],
    [{ remarks: 'VTT' }, true],
    [{ sPlatform: 'VTT' }, true],
    [{ remarks: 'VTTX' }, false],
    [{ PRODUCT_NAME: 'BO', PROFIT_VALUE: 120 }, false],
    [{ product_name: 'CO', remarks_1: 'VTT' }, false],
    [{ PROFIT_VALUE: 0, STOP_LOSS_VALUE: '0' }, false],
  ])('isVTTOrder(%o) is %s', (row, expected) => {
    // BO and CO rows fail despite a profit value or VTT tag because the product name is tested
    // first. `remarks` must equal VTT, whereas `remarks_1` need only contain it.
    expect(isVTTOrder(row)).toBe(expected);
  });

  // One leg numbered 5 or 6 is enough; legs 2 and 3 alone are not.
  it.each([
    [{ remarks_1: 'VTT PARTIAL' }, true],
    [{ super_type: 2 }, true],
    [{ super_type: '2' }, true],
    [{ filler1: 'Partial_exit' }, true],
    [{ remarks: 'PARTIAL' }, true],
    [{ partialExitEnabled: true }, true],
    [{ LegDtls: [leg(2, 'Active'), leg(6, 'Active')] }, true],
    [{ LegDtls: [leg(2, 'Active'), leg(3, 'Active')] }, false],
    [{ remarks_1: 'partial' }, false], // only filler1 ignores letter case
    [null, false],
  ])('isPartialSuperOrder(%o) is %s', (row, expected) => {
    expect(isPartialSuperOrder(row)).toBe(expected);
  });

  // The status decides before quantities are compared, so 100 remaining of 100 still passes;
  // without it, 100 > 40 > 0 is needed.
  it.each([
    [{ status: 'Part-Traded', quantity: 100, remaining_quantity: 100 }, true],
    [{ quantity: 100, remaining_quantity: 100 }, false],
    [{ quantity: 100, REM_QTY: 40 }, true],
    [{ quantity: '100', remaining_quantity: '40' }, true],
    [{ total_qty: 0, quantity: 100, remaining_quantity: 40 }, false], // a present 0 counts
    [{ quantity: 100 }, false],
    [null, false],
  ])('isPartTradedOrder(%o) is %s', (row, expected) => {
    expect(isPartTradedOrder(row)).toBe(expected);
  });

  // A missing, empty or zero leg number becomes 1.
  it.each([
    [{ order_no: '1225013001042', leg_no: 3 }, '1225013001042-3'],
    [{ order_no: '1225013001042' }, '1225013001042-1'],
    [{ order_no: 1225013001042, leg_no: '' }, '1225013001042-1'],
    [{ order_no: '77', leg_no: 0 }, '77-1'],
  ])('getOrderKey(%o) is %s', (row, key) => {
    expect(getOrderKey(row)).toBe(key);
  });

  it('keys all legs of a super order by its number', () => {
    expect(getSuperOrderKey({ order_no: 1225013002077, leg_no: 2 })).toBe('1225013002077');
  });
});
